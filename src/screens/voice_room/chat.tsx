/** The voice room's chat panel: the lines, the microphone, the input and the emoji, gift and apps buttons. */

import { memo, useEffect, useRef, useState } from 'react';
import { useSession } from '../../core/session/context';
import { Icon, type IconName, KAvatar, withNamesIsolated, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { nameColour, SystemLine, textColour } from '../rooms/chat_lines';
import { useVoiceRoom } from './context';
import { chatPanelHeight, joinedSplit, type RoomLine } from './model';
import { pickAndSendGift, shareRoom, showApps } from './sheets';

const Line = memo(function Line({ line, hostName }: { line: RoomLine; hostName: string }) {
  const session = useSession();
  if (line.system) return <SystemLine tone="voice" text={line.text} lead={joinedSplit(line.text)?.who} />;
  return (
    <div className="voice-line">
      <KAvatar name={line.sender} hue={288} size={35} imageUrl={session.catalog.avatarForName(line.sender)} />
      <div className="voice-line-body">
        <div className="voice-line-head">
          <b style={{ color: nameColour('voice', line, line.sender === hostName) }}>
            <bdi>{line.sender}</bdi>
          </b>
        </div>
        <div className="voice-line-text" style={{ color: textColour('voice', line) }}>
          {withNamesIsolated(line.text, line.names ?? [])}
        </div>
      </div>
    </div>
  );
});

/** A round control of the chat row, lit while `active`. */
export function RoundBtn({
  icon,
  color,
  label,
  active = false,
  pressed,
  onTap,
}: {
  icon: IconName;
  color: string;
  label: string;
  active?: boolean;
  /** For a switch: whether it is on. */
  pressed?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`voice-round${active ? ' active' : ''}`}
      style={
        active
          ? { background: `${color}2e`, borderColor: `${color}8c`, boxShadow: `0 0 12px ${color}66` }
          : {}
      }
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <Icon name={icon} size={19} color={color} />
    </button>
  );
}

export function ChatPanel() {
  const { controller, room } = useVoiceRoom();
  const session = useSession();
  const lines = useStore(controller, (s) => s.lines);
  const micOn = useStore(controller, (s) => s.micOn);
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const lastOwnOrOther = useRef(0);

  // Chat and gift lines scroll the list to its end; system lines do not.
  useEffect(() => {
    const last = lines.at(-1);
    if (!last || last.system || last.id === lastOwnOrOther.current) return;
    lastOwnOrOther.current = last.id;
    const el = list.current;
    if (el) requestAnimationFrame(() => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }));
  }, [lines]);

  const send = async (value: string) => {
    const sent = await controller.sendChat(value);
    if (sent) setText('');
  };
  const apps = async () => {
    const chosen = await showApps();
    if (chosen === 'gift') await pickAndSendGift(session, controller);
    else if (chosen === 'share') await shareRoom(room);
    else if (chosen === 'emoji') {
      const value = `${text}🎉🎉`;
      setText(value);
      await send(value);
    }
  };

  return (
    <section className="voice-chat" style={{ height: chatPanelHeight(lines.length) }} aria-label="Room chat">
      <div className="voice-chat-list" ref={list}>
        {lines.map((line) => (
          <Line key={line.id} line={line} hostName={room.host} />
        ))}
      </div>
      <form
        className="voice-chat-row"
        onSubmit={(e) => {
          e.preventDefault();
          void send(text);
        }}
      >
        <RoundBtn
          icon={micOn ? 'mic' : 'mic_off'}
          color={micOn ? ZorvaColors.emerald : ZorvaColors.textSecondary}
          label="Microphone"
          active={micOn}
          pressed={micOn}
          onTap={() => void controller.toggleMic()}
        />
        <label className="voice-input">
          <input
            aria-label="Chat message"
            placeholder="Say Hi..."
            value={text}
            enterKeyHint="send"
            maxLength={300}
            onChange={(e) => setText(e.target.value)}
          />
          <button type="submit" className="voice-send" aria-label="Send">
            <Icon name="send" size={16} color={ZorvaColors.white} />
          </button>
        </label>
        <RoundBtn icon="mood" color={ZorvaColors.gold} label="Emoji" onTap={() => setText((t) => `${t}🙂`)} />
        <RoundBtn
          icon="redeem"
          color={ZorvaColors.coral}
          label="Gift"
          onTap={() => void pickAndSendGift(session, controller)}
        />
        <RoundBtn icon="apps" color={ZorvaColors.sky} label="Room apps" onTap={() => void apps()} />
      </form>
    </section>
  );
}
