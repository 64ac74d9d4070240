import { palette } from '../../core/theme/tokens';
import { argbOf, BLACK, css, mix, WHITE } from './colors';
import { BOMB, bubbleColors, colorIndex, isStar, type Point, RAINBOW } from './grid';

/** What the bubble drawing routines use of a 2D context (the real one, or a recorder in tests). */
export type Ctx = CanvasRenderingContext2D;

const SLATE = argbOf(palette.slate);
const FUSE_BROWN = argbOf(palette.fuse);
const AMBER = argbOf(palette.honey);
const STAR_GOLD = argbOf(palette.starGold);
/** The rainbow sweep, round from the positive x axis. */
export const RAINBOW_SWEEP = [
  argbOf(palette.scarlet),
  argbOf(palette.amber),
  argbOf(palette.emerald),
  argbOf(palette.blue),
  argbOf(palette.purple),
  argbOf(palette.scarlet),
];
const DEG = Math.PI / 180;

function disc(ctx: Ctx, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
}

function shadowOval(ctx: Ctx, c: Point, a: number, b: number): void {
  ctx.beginPath();
  ctx.ellipse(c.x, c.y + 0.82 * a, 0.85 * a, 0.31 * a, 0, 0, 2 * Math.PI);
  ctx.fillStyle = css(BLACK, 0.22 * b);
  ctx.fill();
}

/** A shaded glossy bubble of radius a at opacity b; nothing at all when b ≤ 0. */
export function _drawBubble(ctx: Ctx, c: Point, color: number, a: number, b: number): void {
  if (b <= 0) return;
  shadowOval(ctx, c, a, b);

  const body = ctx.createRadialGradient(
    c.x - 0.35 * a,
    c.y - 0.4 * a,
    0,
    c.x - 0.35 * a,
    c.y - 0.4 * a,
    0.95 * a,
  );
  body.addColorStop(0, css(mix(color, 1, 0.55), b));
  body.addColorStop(0.55, css(color, b));
  body.addColorStop(1, css(mix(color, 0, 0.28), b));
  disc(ctx, c.x, c.y, a, body);

  disc(ctx, c.x, c.y + 0.22 * a, 0.62 * a, css(mix(color, 1, 0.35), 0.2 * b));

  const gloss = ctx.createLinearGradient(0, c.y - 0.55 * a, 0, c.y + 0.55 * a);
  gloss.addColorStop(0, css(WHITE, 0.28 * b));
  gloss.addColorStop(1, css(WHITE, 0));
  ctx.beginPath();
  ctx.roundRect(c.x - 0.52 * a, c.y - 0.55 * a, 0.2 * a, 1.1 * a, 0.1 * a);
  ctx.fillStyle = gloss;
  ctx.fill();

  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(c.x, c.y, a - 1, 171 * DEG, 279 * DEG);
  ctx.lineWidth = 0.1 * a;
  ctx.strokeStyle = css(WHITE, 0.6 * b);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(c.x, c.y, a - 1, 36 * DEG, 144 * DEG);
  ctx.lineWidth = 0.12 * a;
  ctx.strokeStyle = css(mix(color, 0, 0.45), 0.5 * b);
  ctx.stroke();

  ctx.beginPath();
  ctx.arc(c.x, c.y, a, 0, 2 * Math.PI);
  ctx.lineWidth = 1.3;
  ctx.strokeStyle = css(WHITE, 0.3 * b);
  ctx.stroke();

  disc(ctx, c.x - 0.34 * a, c.y - 0.38 * a, 0.26 * a, css(WHITE, 0.55 * b));
  disc(ctx, c.x - 0.12 * a, c.y - 0.18 * a, 0.1 * a, css(WHITE, 0.7 * b));
}

/** A five-pointed star of outer radius R, the first point straight up. */
export function _drawStarCore(ctx: Ctx, c: Point, color: number, R: number, b: number): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const angle = (i * Math.PI) / 5 - Math.PI / 2;
    const d = i % 2 === 0 ? R : 0.48 * R;
    const x = c.x + Math.cos(angle) * d;
    const y = c.y + Math.sin(angle) * d;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  ctx.fillStyle = css(color, b);
  ctx.fill();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = css(WHITE, 0.7 * b);
  ctx.stroke();
}

/** The rainbow's disc: its sweep stays opaque whatever the opacity, the rest follows it. */
function drawRainbow(ctx: Ctx, c: Point, a: number, b: number): void {
  shadowOval(ctx, c, a, b);
  const sweep = ctx.createConicGradient(0, c.x, c.y);
  RAINBOW_SWEEP.forEach((color, i) => {
    sweep.addColorStop(i / (RAINBOW_SWEEP.length - 1), css(color));
  });
  disc(ctx, c.x, c.y, a, sweep);
  ctx.beginPath();
  ctx.arc(c.x, c.y, a, 0, 2 * Math.PI);
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = css(WHITE, 0.5 * b);
  ctx.stroke();
  _drawStarCore(ctx, c, WHITE, 0.4 * a, b);
}

/** A bomb's body and fuse; the spark, which flickers, is drawn apart. */
function drawBombBody(ctx: Ctx, c: Point, a: number, b: number): void {
  _drawBubble(ctx, c, SLATE, a, b);
  ctx.beginPath();
  ctx.moveTo(c.x + 0.25 * a, c.y - 0.8 * a);
  ctx.lineTo(c.x + 0.55 * a, c.y - 0.95 * a);
  ctx.lineWidth = 0.12 * a;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(FUSE_BROWN);
  ctx.stroke();
  ctx.lineCap = 'butt';
}

/** A bomb's flickering spark at the tip of its fuse. */
export function drawSpark(ctx: Ctx, c: Point, a: number, b: number, t: number): void {
  const k = 0.7 + 0.3 * Math.sin(18 * t + c.x);
  const tip = { x: c.x + 0.55 * a, y: c.y - 0.95 * a };
  disc(ctx, tip.x, tip.y, 0.22 * a * k, css(AMBER, b));
  disc(ctx, tip.x, tip.y, 0.1 * a * k, css(WHITE, b));
}

/** Everything of a bubble but a bomb's spark, straight onto the context. */
function drawStill(ctx: Ctx, c: Point, value: number, a: number, b: number): void {
  if (value === BOMB) drawBombBody(ctx, c, a, b);
  else if (value === RAINBOW) drawRainbow(ctx, c, a, b);
  else {
    _drawBubble(ctx, c, bubbleColors[colorIndex(value) % 5], a, b);
    if (isStar(value)) _drawStarCore(ctx, c, STAR_GOLD, 0.42 * a, b);
  }
}

/**
 * Half the side of the square that holds everything drawn of a bubble of radius a (the shadow
 * below, the fuse above and the rims), spark left aside.
 */
export function pictureHalf(a: number): number {
  return Math.ceil(a * 1.3) + 2;
}

/**
 * Runs `work` when the page has time to spare, or after `withinMs` at the latest (then `overdue`),
 * telling it the milliseconds left; false where it cannot.
 */
export type IdleRunner = (
  work: (timeLeft: () => number, overdue: boolean) => void,
  withinMs: number,
) => boolean;

export const browserIdle: IdleRunner = (work, withinMs) => {
  if (typeof requestIdleCallback !== 'function') return false;
  requestIdleCallback((deadline) => work(() => deadline.timeRemaining(), deadline.didTimeout), {
    timeout: withinMs,
  });
  return true;
};

/** Idle time a picture drawn ahead needs left, in milliseconds. */
export const IDLE_NEEDED_MS = 3;

/**
 * Pictures of fully opaque bubbles, drawn once per value and size at the screen's pixel ratio and
 * then copied: a board holds up to 132 bubbles of a dozen kinds. The pictures a board will need can
 * be drawn ahead in idle time, so that no frame waits for one.
 */
export class BubbleSprites {
  private readonly cache = new Map<string, HTMLCanvasElement>();
  private waiting: (readonly [number, number])[] = [];
  private scheduled = false;
  private scratch: CanvasRenderingContext2D | null | undefined;

  constructor(
    readonly pixelRatio: number,
    private readonly make: () => HTMLCanvasElement | undefined = () => document.createElement('canvas'),
    private readonly idle: IdleRunner = browserIdle,
  ) {}

  /** Draws the still part of an opaque bubble; false when no picture can be made here. */
  draw(ctx: Ctx, c: Point, value: number, a: number): boolean {
    const sprite = this.cache.get(keyOf(value, a)) ?? this.render(value, a);
    if (!sprite) return false;
    const half = pictureHalf(a);
    ctx.drawImage(sprite, c.x - half, c.y - half, 2 * half, 2 * half);
    return true;
  }

  /**
   * The pictures of these bubbles (value, radius) that are not drawn yet, drawn one by one while the
   * page is idle, in this order; a later list (for a new size) takes the place of an earlier one.
   */
  prepare(list: readonly (readonly [number, number])[]): void {
    // The pictures of other sizes are not needed any more.
    const keys = new Set(list.map(([value, a]) => keyOf(value, a)));
    for (const key of this.cache.keys()) if (!keys.has(key)) this.cache.delete(key);
    this.waiting = list.filter(([value, a]) => !this.cache.has(keyOf(value, a)));
    this.schedule();
  }

  /** How many pictures wait to be drawn ahead. */
  get pending(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = this.idle((timeLeft, overdue) => {
      this.scheduled = false;
      // A page never idle still gets one picture a second.
      let one = overdue;
      while (this.waiting.length && (one || timeLeft() >= IDLE_NEEDED_MS)) {
        one = false;
        const [value, a] = this.waiting.shift()!;
        if (this.cache.has(keyOf(value, a))) continue;
        const sprite = this.render(value, a);
        if (!sprite) {
          this.waiting = [];
          return;
        }
        // A canvas paints what it is told only when its pixels are needed: copying the picture
        // once, where nobody sees it, has that done now rather than in a frame.
        this.scratch ??= this.make()?.getContext('2d');
        this.scratch?.drawImage(sprite, 0, 0, 1, 1);
      }
      this.schedule();
    }, 1000);
  }

  private render(value: number, a: number): HTMLCanvasElement | undefined {
    const canvas = this.make();
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return undefined;
    const half = pictureHalf(a);
    const px = Math.ceil(2 * half * this.pixelRatio);
    canvas.width = px;
    canvas.height = px;
    g.scale(this.pixelRatio, this.pixelRatio);
    drawStill(g, { x: half, y: half }, value, a, 1);
    if (this.cache.size > 64) this.cache.clear();
    this.cache.set(keyOf(value, a), canvas);
    return canvas;
  }
}

function keyOf(value: number, a: number): string {
  return `${value}:${a.toFixed(2)}`;
}

/**
 * A bubble of any kind: radius a, opacity b, t the clock in seconds (a bomb's spark flickers; it is
 * left out without `spark`).
 */
export function drawValueBubble(
  ctx: Ctx,
  c: Point,
  value: number,
  a: number,
  b: number,
  t: number,
  sprites?: BubbleSprites,
  spark = true,
): void {
  if (!(b >= 1 && sprites?.draw(ctx, c, value, a))) drawStill(ctx, c, value, a, b);
  if (spark && value === BOMB) drawSpark(ctx, c, a, b, t);
}
