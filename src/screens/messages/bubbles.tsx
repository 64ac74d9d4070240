import { type ReactNode, useEffect, useState } from 'react';
import type { ChatBubble, Conversation } from '../../core/models';
import { Icon, type IconName, KAvatar, withAlpha, ZorvaColors } from '../../core/theme';
import type { ChatController, ChatView } from './controller';
import {
  type DeliveryMark,
  deliveryMark,
  fileIcon,
  fmtDur,
  fmtSize,
  idHash16,
  recordClock,
  speedText,
  timeText,
  VOICE_BARS_WIDTH,
  waveLevels,
} from './logic';
import { useLongPress } from './press';

const VIOLET = ZorvaColors.violet;
const UNPLAYED = ZorvaColors.rose;
const MARK_COLORS: Record<DeliveryMark, string> = {
  failed: ZorvaColors.crimson,
  read: ZorvaColors.skyBlue,
  delivered: ZorvaColors.textMuted,
  sent: ZorvaColors.textMuted,
};

function Mark({ bubble }: { bubble: ChatBubble }) {
  const mark = deliveryMark(bubble);
  const icon: IconName = mark === 'failed' ? 'error' : mark === 'sent' ? 'done' : 'done_all';
  return (
    <span
      className="chat-mark"
      data-mark={mark}
      role="img"
      aria-label={mark === 'failed' ? 'Not sent' : mark}
    >
      <Icon name={icon} size={14} color={MARK_COLORS[mark]} />
    </span>
  );
}

/** The time under a message, with the delivery mark on own ones. */
function Meta({ bubble, indent }: { bubble: ChatBubble; indent: boolean }) {
  return (
    <div className={indent ? 'chat-meta k-indent' : 'chat-meta'}>
      <span>{timeText(bubble.time)}</span>
      {bubble.mine && <Mark bubble={bubble} />}
    </div>
  );
}

interface RowProps {
  bubble: ChatBubble;
  conversation: Conversation;
  avatar?: string;
  onLongPress: (b: ChatBubble) => void;
  children: ReactNode;
}

/** One message: its bubble, aligned by side, and the time line under it. */
export function MessageRow({ bubble, conversation, avatar, onLongPress, children }: RowProps) {
  const press = useLongPress(() => onLongPress(bubble));
  const side = bubble.mine ? 'k-mine' : 'k-theirs';
  return (
    <div
      className={`chat-row ${side}`}
      data-testid="chat-message"
      data-kind={bubble.kind}
      {...press.handlers}
    >
      <div className="chat-row-line">
        {!bubble.mine && (
          <KAvatar name={conversation.name} hue={conversation.hue} size={30} imageUrl={avatar} />
        )}
        {children}
      </div>
      <Meta bubble={bubble} indent={!bubble.mine} />
    </div>
  );
}

export function TextBubble({ bubble }: { bubble: ChatBubble }) {
  return <div className={bubble.mine ? 'chat-bubble k-mine' : 'chat-bubble k-theirs'}>{bubble.text}</div>;
}

interface WaveBarsProps {
  mine: boolean;
  seed: number;
  progress: number;
  count: number;
  peaks?: readonly number[];
  /** Fills the width (the recording strip) in place of the bubble's fixed width. */
  fill?: boolean;
}

export function WaveBars({ mine, seed, progress, count, peaks, fill }: WaveBarsProps) {
  const color = mine ? ZorvaColors.white : VIOLET;
  return (
    <span className={fill ? 'chat-bars k-fill' : 'chat-bars'} data-testid="wave-bars">
      {waveLevels(seed, count, peaks).map((level, i) => (
        <span
          key={i}
          className="chat-bar"
          style={{ height: 5 + 15 * level, background: color, opacity: progress < i / count ? 0.35 : 1 }}
        />
      ))}
    </span>
  );
}

export function VoiceBubble({
  bubble,
  view,
  controller,
}: {
  bubble: ChatBubble;
  view: ChatView;
  controller: ChatController;
}) {
  const playing = view.playingId === bubble.id;
  const shown = bubble.size >= 1 ? bubble.size : view.durationMs;
  const progress =
    playing && view.durationMs > 0 ? Math.min(Math.max(view.positionMs / view.durationMs, 0), 1) : 0;
  const unplayed = !bubble.mine && !view.played.has(bubble.id);
  return (
    <div
      className={bubble.mine ? 'chat-bubble chat-voice k-mine' : 'chat-bubble chat-voice k-theirs'}
      data-testid="voice-bubble"
      data-playing={playing || undefined}
      onClick={() => void controller.togglePlay(bubble)}
    >
      <button type="button" className="chat-play" aria-label={playing ? 'Pause' : 'Play'}>
        <Icon name={playing ? 'pause' : 'play_arrow'} size={22} color={ZorvaColors.white} />
        {unplayed && (
          <span className="chat-unplayed" style={{ background: UNPLAYED }} data-testid="unplayed-dot" />
        )}
      </button>
      <span
        className="chat-voice-bars"
        onClick={(e) => {
          e.stopPropagation();
          const box = e.currentTarget.getBoundingClientRect();
          controller.seekBubble(bubble, (e.clientX - box.left) / VOICE_BARS_WIDTH);
        }}
      >
        <WaveBars
          mine={bubble.mine}
          seed={idHash16(bubble.id)}
          progress={progress}
          count={22}
          peaks={bubble.peaks.length >= 8 ? bubble.peaks : undefined}
        />
      </span>
      <button
        type="button"
        className="chat-voice-label"
        aria-label="Change speed"
        onClick={(e) => {
          e.stopPropagation();
          controller.cycleSpeed();
        }}
      >
        {fmtDur(shown)}
        {view.speed > 1.0 ? ` · ${speedText(view.speed)}` : ''}
      </button>
    </div>
  );
}

export function FileBubble({ bubble, controller }: { bubble: ChatBubble; controller: ChatController }) {
  const name = bubble.text || 'File';
  return (
    <button
      type="button"
      className={bubble.mine ? 'chat-bubble chat-file k-mine' : 'chat-bubble chat-file k-theirs'}
      data-testid="file-bubble"
      onClick={() => void controller.openFile(bubble)}
    >
      <span className="chat-file-tile">
        <Icon name={fileIcon(name)} size={22} color={ZorvaColors.white} />
      </span>
      <span className="chat-file-texts">
        <span className="chat-file-name">{name}</span>
        <span className="chat-file-size">{fmtSize(bubble.size)}</span>
      </span>
      <Icon name="download" size={20} color={withAlpha(ZorvaColors.white, 0.8)} />
    </button>
  );
}

/** The strip above the input bar while a voice note is recorded. */
export function RecordingBar({ view, controller }: { view: ChatView; controller: ChatController }) {
  const bars = <WaveBars mine={false} seed={view.recordSeconds * 3 + 7} progress={0} count={26} fill />;
  const clock = <span className="chat-rec-clock">{recordClock(view.recordSeconds)}</span>;
  if (view.locked) {
    return (
      <div className="chat-recording k-locked" data-testid="recording-bar">
        <button
          type="button"
          className="chat-rec-delete"
          aria-label="Delete recording"
          onClick={() => void controller.finishHold(true)}
        >
          <Icon name="delete" size={20} color={ZorvaColors.red} />
        </button>
        <span className="chat-rec-dot" />
        {clock}
        {bars}
        <button
          type="button"
          className="chat-rec-send"
          aria-label="Send voice message"
          onClick={() => void controller.finishHold()}
        >
          <Icon name="send" size={20} color={ZorvaColors.white} />
        </button>
      </div>
    );
  }
  return (
    <div className="chat-recording" data-testid="recording-bar">
      <span className="chat-rec-dot" />
      {clock}
      {bars}
      <Icon
        name={view.cancelArmed ? 'delete' : 'mic'}
        size={18}
        color={view.cancelArmed ? ZorvaColors.red : ZorvaColors.white}
      />
      <span className="chat-rec-hint">{view.cancelArmed ? 'Release to cancel' : 'Release to send'}</span>
    </div>
  );
}

const DOTS_MS = 900;

/** Three dots that light up one after another every 900 ms. */
export function TypingDots() {
  const [v, setV] = useState(0);
  useEffect(() => {
    let frame = 0;
    const t0 = performance.now();
    const step = (t: number) => {
      setV(((t - t0) % DOTS_MS) / DOTS_MS);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <span className="chat-dots" role="img" aria-label="typing">
      {[0, 1, 2].map((i) => {
        const t = Math.min(Math.max(3 * v - i, 0), 1);
        return (
          <span
            key={i}
            className="chat-dot"
            style={{ opacity: 0.35 + 0.65 * (t < 0.5 ? 2 * t : 2 - 2 * t) }}
          />
        );
      })}
    </span>
  );
}
