/** The minimised voice room: a bubble that can be dragged, restores on a tap and leaves from its close button. */
import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import type { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { Icon, KAvatar, withAlpha, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { clampMini, DRAG_SLOP, type Point } from '../live_stream/mini';
import type { VoiceRoomController } from './controller';
import './bubble.css';

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

export function Bubble({
  session,
  room,
  controller,
  position,
  onMove,
  onRestore,
}: {
  session: AppSession;
  room: Room;
  controller: VoiceRoomController;
  position: Point;
  onMove: (p: Point) => void;
  onRestore: () => void;
}) {
  const micOn = useStore(controller, (s) => s.micOn);
  const drag = useRef<{ start: Point; from: Point; dragged: boolean } | null>(null);
  const place = clampMini(position, screenSize());

  const down = (e: ReactPointerEvent) => {
    if ((e.target as HTMLElement).closest('button')) return;
    drag.current = { start: place, from: { x: e.clientX, y: e.clientY }, dragged: false };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.from.x;
    const dy = e.clientY - d.from.y;
    if (!d.dragged && Math.hypot(dx, dy) > DRAG_SLOP) d.dragged = true;
    if (d.dragged) onMove(clampMini({ x: d.start.x + dx, y: d.start.y + dy }, screenSize()));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.dragged) onRestore();
  };

  return (
    <div
      className="voice-bubble"
      data-testid="voice-mini"
      style={{ left: place.x, top: place.y }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      <div className="voice-bubble-inner">
        <div className="voice-bubble-top">
          <Icon name="mic" size={14} color={withAlpha(ZorvaColors.white, 0.7)} />
          <span className="voice-flex" />
          <button
            type="button"
            className="voice-bubble-btn"
            aria-label="Microphone"
            aria-pressed={micOn}
            onClick={() => void controller.toggleMic()}
          >
            <Icon
              name={micOn ? 'mic' : 'mic_off'}
              size={15}
              color={micOn ? ZorvaColors.emerald : ZorvaColors.white}
            />
          </button>
          <button
            type="button"
            className="voice-bubble-btn close"
            aria-label="Leave"
            onClick={() => void controller.leave()}
          >
            <Icon name="close" size={15} color={ZorvaColors.white} />
          </button>
        </div>
        <span className="voice-bubble-pic">
          <KAvatar
            name={room.host}
            hue={room.hue}
            size={64}
            imageUrl={session.catalog.avatarForName(room.host)}
          />
        </span>
        <button
          type="button"
          className="voice-bubble-expand"
          aria-label="Return to the room"
          onClick={onRestore}
        >
          <Icon name="open_in_full" size={15} color={ZorvaColors.white} />
        </button>
        <div className="voice-bubble-bottom">
          <b>{room.title}</b>
          <small>Tap to return</small>
        </div>
      </div>
    </div>
  );
}
