import { withAlpha } from './colors';
import { palette } from './tokens';

/** A page's or a worker's 2D context. */
export type FrameContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** One loop of the animation, in ms. */
export const FRAME_LOOP_MS = 6000;

/**
 * Paints a whole overlay canvas at phase t: a square of `size` with `margin` around it, at `dpr`
 * device pixels to the CSS pixel, scaled about its centre by `scale` (the pulse of that phase).
 */
export function paintFramePhase(
  ctx: FrameContext,
  size: number,
  margin: number,
  dpr: number,
  t: number,
  scale = framePulse(t),
): void {
  const side = size + 2 * margin;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  const c = side / 2;
  ctx.setTransform(dpr * scale, 0, 0, dpr * scale, dpr * c * (1 - scale), dpr * c * (1 - scale));
  ctx.translate(margin, margin);
  paintFrame(ctx, size, size, t);
}

/** What the page tells the frames' worker about one overlay. */
export type FrameWorkerMessage =
  | { kind: 'add'; id: number; canvas: OffscreenCanvas; size: number; margin: number; dpr: number }
  | { kind: 'show'; id: number; shown: boolean }
  | { kind: 'remove'; id: number };

/** Paints the animated frame at phase t (0 to 1) on a w × h area centred in the context's space. */
export function paintFrame(ctx: FrameContext, w: number, h: number, t: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = 0.442 * w;
  const turn = 2 * Math.PI * t;
  ctx.lineCap = 'round';

  // A comet-like coloured arc that travels once around per loop.
  const start = -1.15 + turn;
  const sweep = 2.3;
  if (typeof ctx.createConicGradient === 'function') {
    const g = ctx.createConicGradient(start, cx, cy);
    const span = sweep / (2 * Math.PI);
    g.addColorStop(0, withAlpha(palette.cyan, 0));
    g.addColorStop(span * 0.25, palette.cyan);
    g.addColorStop(span * 0.5, palette.violet);
    g.addColorStop(span * 0.75, palette.rose);
    g.addColorStop(span, withAlpha(palette.rose, 0));
    g.addColorStop(1, withAlpha(palette.rose, 0));
    ctx.strokeStyle = g;
    ctx.lineWidth = 0.03 * w;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.stroke();
  } else {
    // Engines without conic gradients get the arc in the middle colour.
    ctx.strokeStyle = withAlpha(palette.violet, 0.9);
    ctx.lineWidth = 0.03 * w;
    ctx.beginPath();
    ctx.arc(cx, cy, r, start + sweep * 0.2, start + sweep * 0.8);
    ctx.stroke();
  }

  // Glow ring, pulsing twice per loop.
  const pulse = 0.5 + 0.5 * Math.sin(12.566 * t);
  ctx.strokeStyle = withAlpha(palette.cyan, 0.16 + 0.13 * pulse);
  ctx.lineWidth = 2.2;
  ctx.beginPath();
  ctx.arc(cx, cy, 1.09 * r, 0, 2 * Math.PI);
  ctx.stroke();

  // Six twinkling sparkles circling with the arc.
  for (let i = 0; i < 6; i++) {
    const a = turn + (i * Math.PI) / 3;
    const px = cx + 1.14 * r * Math.cos(a);
    const py = cy + 1.14 * r * Math.sin(a);
    const k = 0.55 + 0.45 * Math.sin(25.13 * t + 2.1 * i);
    const color = i % 2 === 0 ? palette.white : palette.champagne;
    const reach = 0.028 * w * (0.7 + 0.3 * k);
    ctx.strokeStyle = withAlpha(color, 0.35 + 0.6 * k);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(px - reach, py);
    ctx.lineTo(px + reach, py);
    ctx.moveTo(px, py - reach);
    ctx.lineTo(px, py + reach);
    ctx.stroke();
    ctx.fillStyle = withAlpha(color, 0.5 + 0.5 * k);
    ctx.beginPath();
    ctx.arc(px, py, 2.2, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** The drawing's scale about its centre at phase t: two gentle pulses per loop. */
export function framePulse(t: number): number {
  return 1 + 0.018 * Math.sin(12.566 * t);
}
