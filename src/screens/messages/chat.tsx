import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChatBubble, Conversation } from '../../core/models';
import type { AppSession } from '../../core/session';
import { avatarFor } from '../../core/session/catalog';
import { botPersonaFor } from '../../core/session/chat';
import { useSession } from '../../core/session/context';
import {
  BackButton,
  Icon,
  IconButton,
  type IconName,
  KAvatar,
  kHaptic,
  klSnack,
  showKSheet,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import { pickFile } from '../../platform/file_picker';
import { openExternal, openLocalFile } from '../../platform/launcher';
import { AudioPlayer } from '../../platform/player';
import { VoiceRecorder } from '../../platform/recorder';
import { ensureLoggedIn } from '../login_gate';
import { FileBubble, MessageRow, RecordingBar, TextBubble, TypingDots, VoiceBubble } from './bubbles';
import { callFromChat, chatPeer, giftFromChat } from './chat_actions';
import { confirmDelete } from './confirm';
import { ChatController } from './controller';
import { EMOJIS, followsNewest, insertEmoji, isAtBottom, shownBubbles } from './logic';
import './messages.css';
import './chat.css';

/** Length of the scroll to the newest message after an own send, in ms. */
const SEND_SCROLL_MS = 220;

function useChatController(session: AppSession, conversation: Conversation): ChatController {
  const [controller] = useState(
    () =>
      new ChatController(session, conversation, {
        recorder: new VoiceRecorder(),
        player: new AudioPlayer(),
        snack: (message, icon) => klSnack(message, { icon }),
        haptic: (kind) => kHaptic(kind),
        ensureLoggedIn: (action) => ensureLoggedIn(session, action),
        pickFile,
        openUrl: openExternal,
        openLocal: openLocalFile,
      }),
  );
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Animates a scroll box to its end over `ms`, easing out. */
function scrollToEnd(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  const t0 = performance.now();
  const step = (t: number) => {
    const to = el.scrollHeight - el.clientHeight;
    const k = Math.min(1, (t - t0) / ms);
    el.scrollTop = from + (to - from) * (1 - (1 - k) ** 3);
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The page of one conversation with a member or an AI host. */
export function ChatScreen({ conversation }: { conversation: Conversation }) {
  const session = useSession();
  const page = usePage();
  const controller = useChatController(session, conversation);
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [input, setInput] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const atBottom = useRef(true);
  const lastShown = useRef<string | undefined>(undefined);
  const shown = () => page.mounted && !controller.disposed;

  const c = conversation;
  const persona = botPersonaFor(c);
  const peer = chatPeer(c);
  const avatar = useStore(session.catalog, (cat) => avatarFor(cat.botAvatars, c.name));
  const {
    list: all,
    typing,
    blocked,
  } = useStore(session.chat, (s) => ({
    list: s.chats.get(c.id),
    typing: s.typing.get(c.id) === true,
    blocked: s.blocked.has(c.id),
  }));
  const bubbles = shownBubbles(all, blocked);

  // The list follows a new message only while the reader is at the bottom.
  const lastId = bubbles.at(-1)?.id;
  useLayoutEffect(() => {
    const el = list.current;
    if (el && followsNewest(lastShown.current, lastId, atBottom.current)) el.scrollTop = el.scrollHeight;
    lastShown.current = lastId;
  });
  useEffect(() => {
    if (view.sends === 0) return;
    const frame = requestAnimationFrame(() => {
      if (list.current) scrollToEnd(list.current, SEND_SCROLL_MS);
    });
    return () => cancelAnimationFrame(frame);
  }, [view.sends]);

  const openProfile = () => {
    if (!peer) return;
    const person = { ...peer, name: c.name, hue: c.hue, avatar: avatar ?? '' };
    void navigator.push('userProfile', { person });
  };

  const send = async () => {
    if (await controller.send(input)) setInput('');
  };

  const addEmoji = (emoji: string) => {
    const el = field.current;
    const next = insertEmoji(input, el?.selectionStart ?? -1, el?.selectionEnd ?? -1, emoji);
    setInput(next.text);
    requestAnimationFrame(() => el?.setSelectionRange(next.caret, next.caret));
  };

  const removeBubble = async (b: ChatBubble) => {
    if (await confirmDelete('Delete message?', 'Delete this message from this device?')) {
      session.chat.removeBubble(c.id, b.id);
    }
  };

  const call = (video: boolean) => void callFromChat(session, c, video, shown);
  const showOptions = () => void chatOptions(controller, peer);
  const showPlus = () =>
    void plusSheet({
      file: () => void controller.pickAndSendFile(),
      gift: () => void giftFromChat(session, c, shown),
      call,
    });

  return (
    <ZorvaBackground className="chat">
      <header className="chat-header">
        <BackButton onBack={() => page.pop()} icon="chevron_left" size={35} />
        <button type="button" className="chat-peer" aria-label={`Profile of ${c.name}`} onClick={openProfile}>
          <KAvatar name={c.name} hue={c.hue} size={37} imageUrl={avatar} badgeIcon="circle" />
          <span className="chat-peer-texts">
            <span className="chat-peer-name">
              <span className="chat-peer-name-text">{c.name}</span>
              {persona !== undefined && <span className="chat-ai-tag">AI</span>}
            </span>
            <span className="chat-peer-status">
              {persona !== undefined ? 'AI host · online' : 'Active now'}
            </span>
          </span>
        </button>
        <IconButton icon="call" label="Voice call" size={34} iconSize={18} onTap={() => call(false)} />
        <IconButton icon="videocam" label="Video call" size={34} iconSize={18} onTap={() => call(true)} />
        <IconButton icon="more_horiz" label="Chat options" size={34} iconSize={18} onTap={showOptions} />
      </header>

      <div
        ref={list}
        className="chat-list"
        data-testid="chat-list"
        onScroll={(e) => {
          atBottom.current = isAtBottom(e.currentTarget);
        }}
      >
        {bubbles.map((b) => (
          <MessageRow key={b.id} bubble={b} conversation={c} avatar={avatar} onLongPress={removeBubble}>
            {b.kind === 'voice' ? (
              <VoiceBubble bubble={b} view={view} controller={controller} />
            ) : b.kind === 'file' ? (
              <FileBubble bubble={b} controller={controller} />
            ) : (
              <TextBubble bubble={b} />
            )}
          </MessageRow>
        ))}
      </div>

      {typing && (
        <div className="chat-typing" data-testid="typing-row">
          <KAvatar name={c.name} hue={c.hue} size={30} imageUrl={avatar} />
          <span className="chat-bubble k-theirs chat-typing-bubble">
            <TypingDots />
          </span>
        </div>
      )}
      {view.showEmoji && (
        <div className="chat-emoji" data-testid="emoji-panel">
          {EMOJIS.map((e) => (
            <button key={e} type="button" className="chat-emoji-cell" onClick={() => addEmoji(e)}>
              {e}
            </button>
          ))}
        </div>
      )}
      {view.recording && <RecordingBar view={view} controller={controller} />}

      <form
        className="chat-input-bar"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <button type="button" className="chat-plus" aria-label="Chat actions" onClick={showPlus}>
          <Icon name="add" size={22} color={ZorvaColors.white} />
        </button>
        <span className="chat-field">
          <input
            ref={field}
            className="k-field-input"
            value={input}
            placeholder="Message..."
            aria-label="Message"
            enterKeyHint="send"
            autoComplete="off"
            onChange={(e) => setInput(e.target.value)}
          />
          <button
            type="button"
            className="chat-emoji-toggle"
            aria-label={view.showEmoji ? 'Keyboard' : 'Emoji'}
            onClick={() => controller.toggleEmoji()}
          >
            <Icon name={view.showEmoji ? 'keyboard' : 'mood'} size={20} color={ZorvaColors.textSecondary} />
          </button>
        </span>
        {input.trim() ? (
          <button type="submit" key="send" className="chat-send" aria-label="Send">
            <Icon name="arrow_upward" size={20} color={ZorvaColors.white} />
          </button>
        ) : (
          <button
            type="button"
            key="mic"
            className={view.recording ? 'chat-send chat-mic k-recording' : 'chat-send chat-mic'}
            aria-label="Hold to record"
            onPointerDown={(e) => {
              e.currentTarget.setPointerCapture?.(e.pointerId);
              controller.pointerDown(e.clientY);
            }}
            onPointerMove={(e) => controller.pointerMove(e.clientY)}
            onPointerUp={() => void controller.finishHold()}
            onPointerCancel={() => void controller.finishHold(true)}
            onContextMenu={(e) => e.preventDefault()}
          >
            <Icon name="mic" size={20} color={ZorvaColors.white} />
          </button>
        )}
      </form>
    </ZorvaBackground>
  );
}

interface SheetEntryProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  danger?: boolean;
  onTap: () => void;
}

function SheetEntry({ icon, title, subtitle, danger, onTap }: SheetEntryProps) {
  return (
    <button type="button" className="chat-sheet-entry" onClick={onTap}>
      <span className={danger ? 'chat-sheet-icon k-danger' : 'chat-sheet-icon'}>
        <Icon name={icon} size={20} color={ZorvaColors.white} />
      </span>
      <span className="chat-sheet-texts">
        <span className="chat-sheet-title">{title}</span>
        {subtitle && <span className="chat-sheet-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

async function chatOptions(
  controller: ChatController,
  peer: { type: string; identity: string } | undefined,
): Promise<void> {
  const muted = controller.isMuted();
  const blocked = controller.isBlocked();
  const choice = await showKSheet<'mute' | 'block' | 'unblock'>(
    (close) => (
      <div className="chat-sheet">
        <SheetEntry
          icon={muted ? 'notifications' : 'notifications_off'}
          title={muted ? 'Unmute notifications' : 'Mute notifications'}
          onTap={() => close('mute')}
        />
        {blocked ? (
          <SheetEntry icon="block" title="Unblock" onTap={() => close('unblock')} />
        ) : (
          peer && <SheetEntry icon="block" title="Block and report" danger onTap={() => close('block')} />
        )}
      </div>
    ),
    'Chat options',
    { scroll: false },
  );
  if (choice === 'mute') await controller.toggleMute();
  else if (choice === 'block' && peer) await controller.blockAndReport(peer);
  else if (choice === 'unblock') await controller.unblock();
}

async function plusSheet(a: { file: () => void; gift: () => void; call: (video: boolean) => void }) {
  const choice = await showKSheet<'file' | 'gift' | 'voice' | 'video'>(
    (close) => (
      <div className="chat-sheet">
        <SheetEntry
          icon="attach_file"
          title="Send a file"
          subtitle="PDF, documents, images · up to 10 MB"
          onTap={() => close('file')}
        />
        <SheetEntry icon="redeem" title="Send a gift" onTap={() => close('gift')} />
        <SheetEntry icon="call" title="Voice call" onTap={() => close('voice')} />
        <SheetEntry icon="videocam" title="Video call" onTap={() => close('video')} />
      </div>
    ),
    'Chat actions',
    { scroll: false },
  );
  if (choice === 'file') a.file();
  else if (choice === 'gift') a.gift();
  else if (choice === 'voice') a.call(false);
  else if (choice === 'video') a.call(true);
}
