/**
 * A minimised room: a small window over the tabs that can be dragged, restores on a tap and closes
 * the room from its close button. The live stream shows its video in it, the voice room its host.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { Icon, type IconName, ZorvaColors } from '../../core/theme';
import './rooms.css';

/** A touch that moves further than this drags the window instead of restoring the room. */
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

/** Each room's own cut of the window: sizes, colours and where the controls sit. */
export type MiniTone = 'live' | 'voice';

const ICON_SIZE: Record<MiniTone, number> = { live: 16, voice: 15 };

/** A round button of the window's top row. */
export function MiniButton({
  tone,
  icon,
  color = ZorvaColors.white,
  label,
  pressed,
  close = false,
  onTap,
}: {
  tone: MiniTone;
  icon: IconName;
  color?: string;
  label: string;
  pressed?: boolean;
  /** The red button that ends the room. */
  close?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={close ? 'room-mini-btn room-mini-close' : 'room-mini-btn'}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <Icon name={icon} size={ICON_SIZE[tone]} color={color} />
    </button>
  );
}

export function MiniRoom({
  tone,
  testId,
  title,
  picture,
  badge,
  actions,
  closeLabel,
  expandLabel,
  position,
  onMove,
  onRestore,
  onClose,
}: {
  tone: MiniTone;
  testId: string;
  title: string;
  /** What fills the window: the video, or a picture of the host. */
  picture: ReactNode;
  /** What sits at the top left: the running time, or the room's kind. */
  badge: ReactNode;
  /** The room's own buttons, before the close button. */
  actions?: ReactNode;
  closeLabel: string;
  expandLabel: string;
  position: Point;
  onMove: (p: Point) => void;
  onRestore: () => void;
  onClose: () => void;
}) {
  const { place, handlers } = useMiniDrag(position, onMove, onRestore);
  return (
    <div
      className={`room-mini room-mini-${tone}`}
      data-testid={testId}
      style={{ left: place.x, top: place.y }}
      {...handlers}
    >
      <div className="room-mini-inner">
        {picture}
        <div className="room-mini-top">
          {badge}
          <span className="room-mini-flex" />
          {actions}
          <MiniButton tone={tone} icon="close" label={closeLabel} close onTap={onClose} />
        </div>
        <button
          type="button"
          className="room-mini-btn room-mini-expand"
          aria-label={expandLabel}
          onClick={onRestore}
        >
          <Icon name="open_in_full" size={ICON_SIZE[tone]} color={ZorvaColors.white} />
        </button>
        <div className="room-mini-bottom">
          <b className="room-mini-title">{title}</b>
          <small className="room-mini-hint">Tap to return</small>
        </div>
      </div>
    </div>
  );
}
