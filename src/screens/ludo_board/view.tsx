import { type MouseEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type LudoCell, ludoCellAt } from './geometry';
import { type LudoAnimated, LudoBoardPainter, type LudoTokenDraw } from './painter';

const NO_ANIMATION: LudoAnimated = new Map();
const NO_HIGHLIGHT: ReadonlySet<string> = new Set();

export interface LudoBoardViewProps {
  /** In drawing order: later tokens are drawn over earlier ones. */
  tokens: readonly LudoTokenDraw[];
  /** Token keys drawn with the amber highlight ring. */
  highlight?: ReadonlySet<string>;
  /** The seat whose tokens get the turn ring; -1 for none. */
  turnSeat?: number;
  /** Token keys drawn at a point (cell units) in place of their position's point. */
  animated?: LudoAnimated;
  /** Receives the tapped cell; without it the board ignores taps. */
  onCell?: (cell: LudoCell) => void;
  /** Side of the board; the parent's width when absent. */
  size?: number;
  label?: string;
}

function useWidth(el: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return width;
}

/** The square Ludo board with rounded corners, drawn on a canvas at the device's pixel ratio. */
export function LudoBoardView({
  tokens,
  highlight = NO_HIGHLIGHT,
  turnSeat = -1,
  animated = NO_ANIMATION,
  onCell,
  size,
  label = 'Ludo board',
}: LudoBoardViewProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: LudoBoardPainter; key: string } | null>(null);
  const measured = useWidth(size === undefined ? box : null);
  const side = size ?? measured;
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !(side > 0)) return;
    const painter = new LudoBoardPainter(tokens, highlight, turnSeat, animated);
    const key = `${side}@${dpr}`;
    const prev = last.current;
    if (prev && prev.key === key && !painter.shouldRepaint(prev.painter)) {
      last.current = { painter, key };
      return;
    }
    const px = Math.round(side * dpr);
    if (el.width !== px) el.width = px;
    if (el.height !== px) el.height = px;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, side, side);
    painter.paint(ctx, { width: side, height: side }, dpr);
    last.current = { painter, key };
  });

  // A board shown again after its canvas was dropped paints afresh.
  useEffect(
    () => () => {
      last.current = null;
    },
    [],
  );

  const onClick = (e: MouseEvent<HTMLCanvasElement>) => {
    if (!onCell) return;
    const rect = e.currentTarget.getBoundingClientRect();
    if (!(rect.width > 0 && rect.height > 0)) return;
    onCell(ludoCellAt(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height));
  };

  return (
    <div
      ref={setBox}
      className="ludo-board"
      data-moving={animated.size ? [...animated.keys()].join(' ') : undefined}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        className="ludo-board-canvas"
        style={{ width: side || '100%', height: side || '100%' }}
        onClick={onCell ? onClick : undefined}
      />
    </div>
  );
}
