/** The minimised live stream: a small window that can be dragged, restores on a tap and closes the stream. */
import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import type { AppSession } from '../../core/session';
import { brandGradient, Icon, KAvatar, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { type LiveStreamController, liveVideoTrack } from '../live/controller';
import { Elapsed } from './top_bar';
import { VideoView } from './video';

export const MINI_WIDTH = 132;
/** A touch that moves further than this drags the window instead of restoring the stream. */
export const DRAG_SLOP = 14;

export interface Point {
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Keeps the window's corner on the screen: x within 0 to width − 140, y within 0 to height − 200. */
export function clampMini(p: Point, screen: { width: number; height: number }): Point {
  const maxX = clamp(screen.width - 140, 0, screen.width);
  const maxY = clamp(screen.height - 200, 0, screen.height);
  return { x: clamp(p.x, 0, maxX), y: clamp(p.y, 0, maxY) };
}

/** Where the window first appears: near the bottom right. */
export function firstMiniPlace(screen: { width: number; height: number }): Point {
  return {
    x: clamp(screen.width - 148, 0, screen.width),
    y: clamp(screen.height - 250, 0, screen.height),
  };
}

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Drag handling of a minimised room: where it sits now (kept on screen) and the pointer handlers
 * for its outer element. A touch that stays within the slop is a tap and restores the room; a
 * touch that starts on a button is left to the button.
 */
export function useMiniDrag(position: Point, onMove: (p: Point) => void, onRestore: () => void) {
  const drag = useRef<{ start: Point; from: Point; dragged: boolean } | null>(null);
  const place = clampMini(position, screenSize());
  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      if ((e.target as HTMLElement).closest('button')) return;
      drag.current = { start: place, from: { x: e.clientX, y: e.clientY }, dragged: false };
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d) return;
      const dx = e.clientX - d.from.x;
      const dy = e.clientY - d.from.y;
      if (!d.dragged && Math.hypot(dx, dy) > DRAG_SLOP) d.dragged = true;
      if (d.dragged) onMove(clampMini({ x: d.start.x + dx, y: d.start.y + dy }, screenSize()));
    },
    onPointerUp: () => {
      const d = drag.current;
      drag.current = null;
      if (d && !d.dragged) onRestore();
    },
    onPointerCancel: () => {
      drag.current = null;
    },
  };
  return { place, handlers };
}

export function MiniWindow({
  session,
  controller,
  title,
  roomHue,
  position,
  onMove,
  onRestore,
}: {
  session: AppSession;
  controller: LiveStreamController;
  title: string;
  roomHue: number;
  position: Point;
  onMove: (p: Point) => void;
  onRestore: () => void;
}) {
  const micOn = useStore(controller.model, (s) => s.micOn);
  const { place, handlers } = useMiniDrag(position, onMove, onRestore);
  const host = controller.hostParticipant();
  const track = liveVideoTrack(host);
  const connection = controller.connection;
  const hostName = host ? host.name || host.identity : controller.init.hostName;
  return (
    <div
      className="live-mini"
      data-testid="live-mini"
      style={{ left: place.x, top: place.y, width: MINI_WIDTH, background: brandGradient('135deg') }}
      {...handlers}
    >
      <div className="live-mini-inner">
        {host && track?.hasMedia && connection ? (
          <VideoView
            connection={connection}
            identity={host.identity}
            mirror={host.identity === controller.myId}
          />
        ) : (
          <div className="live-mini-placeholder">
            <KAvatar
              name={hostName}
              hue={roomHue}
              size={44}
              imageUrl={session.catalog.avatarForName(hostName)}
            />
          </div>
        )}
        <div className="live-mini-top">
          <span className="live-mini-time">
            <i className="live-dot" />
            <Elapsed controller={controller} />
          </span>
          <span className="live-flex" />
          {controller.isHost && (
            <button
              type="button"
              className="live-mini-btn"
              aria-label={micOn ? 'Mute microphone' : 'Unmute microphone'}
              onClick={() => void controller.toggleMic()}
            >
              <Icon name={micOn ? 'mic' : 'mic_off'} size={16} color={ZorvaColors.white} />
            </button>
          )}
          <button
            type="button"
            className="live-mini-btn live-mini-close"
            aria-label="Close live"
            onClick={() => void controller.leave()}
          >
            <Icon name="close" size={16} color={ZorvaColors.white} />
          </button>
        </div>
        <button
          type="button"
          className="live-mini-btn live-mini-expand"
          aria-label="Full screen"
          onClick={onRestore}
        >
          <Icon name="open_in_full" size={16} color={ZorvaColors.white} />
        </button>
        <div className="live-mini-bottom">
          <div className="live-mini-title">{title}</div>
          <div className="live-mini-hint">Tap to return</div>
        </div>
      </div>
    </div>
  );
}
