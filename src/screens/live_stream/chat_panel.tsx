/** The chat panel of a live stream: the pinned line, the last lines, the input; and the actions on a sender. */
import { memo, useCallback, useRef, useState } from 'react';
import type { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { Icon, type IconName, klSnack, showKSheet, withNamesIsolated, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { chatHint, chatInputDisabled, visibleLines } from '../live/chat';
import type { LiveRoomModel } from '../live/model';
import type { LiveLine } from '../live/state';
import { ensureLoggedIn } from '../login_gate';
import { nameColour, SystemLine, textColour } from '../rooms/chat_lines';
import { useLiveRoom } from './context';
import { framed } from './frame_store';
import { reportLiveUser } from './ports';

const REFUSAL_ICON: Record<'muted' | 'locked' | 'slow', IconName> = {
  muted: 'mic_off',
  locked: 'lock',
  slow: 'timer',
};

const ChatLine = memo(function ChatLine({
  line,
  onTap,
}: {
  line: LiveLine;
  onTap: (line: LiveLine) => void;
}) {
  if (line.system) return <SystemLine tone="live" text={line.text} names={line.names} />;
  return (
    <button type="button" className="live-chat-line" onClick={() => onTap(line)} disabled={line.mine}>
      <b style={{ color: nameColour('live', line) }}>
        <bdi>{line.name}</bdi>
      </b>{' '}
      <span style={{ color: textColour('live', line) }}>
        {withNamesIsolated(line.text, line.names ?? [])}
      </span>
    </button>
  );
});

export interface ChatPanelProps {
  /** Receives the input's focus function, for the viewer's "Comment" control. */
  focusRef: { current: (() => void) | null };
}

/**
 * The host's pinned line, "<name>: <text>", its sender's name isolated from the words after it; the
 * host has its close icon.
 */
export function PinnedLine({ text, name, onUnpin }: { text: string; name: string; onUnpin?: () => void }) {
  return (
    <div className="live-pinned" data-testid="live-pinned">
      <Icon name="push_pin" size={15} color={ZorvaColors.gold} />
      <span className="live-pinned-text">{withNamesIsolated(text, [name])}</span>
      {onUnpin && (
        <button type="button" aria-label="Unpin" className="live-pinned-close" onClick={onUnpin}>
          <Icon name="close" size={14} color={ZorvaColors.white} />
        </button>
      )}
    </div>
  );
}

/**
 * The last lines. It alone follows the lines, so that a new one draws the list and nothing else
 * of the panel; each line draws once, when it comes.
 */
const ChatList = memo(function ChatList({
  model,
  onTap,
}: {
  model: LiveRoomModel;
  onTap: (line: LiveLine) => void;
}) {
  const lines = useStore(framed(model), (s) => visibleLines(s));
  return (
    <div className="live-chat-list" role="log" aria-label="Live chat">
      {lines.map((line) => (
        <ChatLine key={line.id} line={line} onTap={onTap} />
      ))}
    </div>
  );
});

/** The pinned line, the chat list and the input row. */
export function ChatPanel({ focusRef }: ChatPanelProps) {
  const session = useSession();
  const { room, controller } = useLiveRoom();
  const model = controller.model;
  const pinned = useStore(framed(model), (s) => s.pinned);
  const pinnedName = useStore(framed(model), (s) => s.pinnedName);
  const isHost = useStore(framed(model), (s) => s.isHost);
  const hint = useStore(framed(model), chatHint);
  const disabled = useStore(framed(model), chatInputDisabled);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  focusRef.current = () => input.current?.focus();

  const send = async () => {
    if (!text.trim()) return;
    if (!(await ensureLoggedIn(session, 'chat in live'))) return;
    if (model.disposed) return;
    const r = model.sendChat(text);
    if (r.refusal) klSnack(r.refusal.text, { icon: REFUSAL_ICON[r.refusal.kind] });
    if (r.sent) setText('');
  };
  // One handler for every line, so that the lines already shown need not draw again.
  const onTap = useCallback(
    (line: LiveLine) => {
      if (!line.mine && line.senderIdentity) void showUserActions(session, room, model, line);
    },
    [session, room, model],
  );

  return (
    <div className="live-chat-panel" data-testid="live-chat">
      {pinned !== null && (
        <PinnedLine text={pinned} name={pinnedName} onUnpin={isHost ? () => model.unpin() : undefined} />
      )}
      <ChatList model={model} onTap={onTap} />
      <form
        className="live-chat-input"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <input
          ref={input}
          value={text}
          placeholder={hint}
          aria-label="Chat message"
          disabled={disabled}
          maxLength={300}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" aria-label="Send" className="live-chat-send">
          <Icon name="send" size={20} color={ZorvaColors.white} />
        </button>
      </form>
    </div>
  );
}

interface ActionRow {
  icon: IconName;
  label: string;
  colour: string;
  act: () => void;
}

/** The actions on the sender of a line: everyone mutes, blocks and reports; the host moderates too. */
export async function showUserActions(
  session: AppSession,
  room: Room,
  model: LiveRoomModel,
  line: LiveLine,
): Promise<void> {
  const identity = line.senderIdentity;
  const s = model.state;
  if (!identity || identity === s.myId) return;
  const name = line.name;
  const rows: ActionRow[] = [];
  if (s.isHost)
    rows.push({
      icon: 'push_pin',
      label: 'Pin message',
      colour: ZorvaColors.gold,
      act: () => model.pinMessage(name, line.text),
    });
  rows.push({
    icon: 'comments_disabled',
    label: s.mutedChat.has(identity) ? 'Unmute messages' : 'Mute messages',
    colour: ZorvaColors.sky,
    act: () => model.toggleMutedChat(identity),
  });
  rows.push({
    icon: 'block',
    label: s.blocked.has(identity) ? 'Unblock user' : 'Block user',
    colour: ZorvaColors.salmon,
    act: () => model.toggleBlocked(identity),
  });
  if (s.isHost) {
    const muted = s.micMuted.has(identity);
    rows.push({
      icon: muted ? 'mic' : 'mic_off',
      label: muted ? 'Unmute microphone' : 'Mute microphone',
      colour: ZorvaColors.pink,
      act: () => model.setUserMute(identity, !muted),
    });
    rows.push({
      icon: 'person_remove',
      label: 'Remove from live',
      colour: ZorvaColors.blush,
      act: () => model.kickUser(identity),
    });
  }
  rows.push({
    icon: 'flag',
    label: 'Report user',
    colour: ZorvaColors.yellow,
    act: () => void reportLiveUser(session, room, identity, name),
  });
  const chosen = await showKSheet<ActionRow>(
    (close) => (
      <div className="live-actions">
        {rows.map((row) => (
          <button key={row.label} type="button" className="live-action-row" onClick={() => close(row)}>
            <Icon name={row.icon} size={20} color={row.colour} />
            <span>{row.label}</span>
          </button>
        ))}
      </div>
    ),
    name,
  );
  if (chosen && !model.disposed) chosen.act();
}
