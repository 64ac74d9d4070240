import { palette } from '../../core/theme/tokens';
import { type BubbleSprites, type Ctx, drawSpark, drawValueBubble } from './bubble_art';
import { argbOf, BLACK, css, mix, opacity, WHITE } from './colors';
import type { Ambient, Falling, FloatText, Particle } from './effects';
import { PARTICLE_LIFE } from './effects';
import type { Fly } from './engine';
import {
  BOMB,
  type BubbleTheme,
  type Cell,
  COLS,
  cellCenter,
  type Grid,
  isEdgeSlot,
  isOccupied,
  LOSING_ROW,
  type Point,
  RAINBOW,
  ROWS,
  STAR,
} from './grid';
import { TEXT_SHADOW, type TextShadows, textFont } from './text_art';

const DANGER_RED = argbOf(palette.signalRed);
const BARREL = [argbOf(palette.steelLight), argbOf(palette.steel), argbOf(palette.steelDark)];
const GOLD = argbOf(palette.coinGold);

/** A snapshot of what the play area shows; the painter reads the lists as they stand and changes nothing. */
export interface BubblePainterInput {
  grid: Grid;
  flying: Fly | undefined;
  falling: readonly Falling[];
  particles: readonly Particle[];
  floatTexts: readonly FloatText[];
  guide: readonly Point[];
  shooter: Point;
  current: number;
  /** No bubble flies and the run is not over. */
  ready: boolean;
  shake: number;
  /** A bubble is in the losing row. */
  danger: boolean;
  theme: BubbleTheme;
  level: number;
  landing: Point | undefined;
  recoil: number;
  /** The screen's clock in seconds. */
  t: number;
  ambient: readonly Ambient[];
  aim: Point;
  /** Wall-clock milliseconds, for the shake. */
  wallMs: number;
}

const opaqueTexts = new Map<number, string>();

/**
 * The colour, fully opaque, as the canvas takes it, made once per colour: the many small shapes of
 * a frame that fade (guide dots, ambient bubbles, particles) fade through the context's opacity
 * rather than a colour text each.
 */
function opaqueCss(color: number): string {
  let text = opaqueTexts.get(color);
  if (text === undefined) {
    text = css(color);
    if (opaqueTexts.size > 64) opaqueTexts.clear();
    opaqueTexts.set(color, text);
  }
  return text;
}

const barrels = new WeakMap<Ctx, { cell: number; gradient: CanvasGradient }>();

/**
 * The cannon barrel's shading across its width, in the barrel's own turned frame; made once per
 * context and cell size, since a gradient follows the transform it is filled under.
 */
function barrelGradient(ctx: Ctx, cell: number): CanvasGradient {
  const known = barrels.get(ctx);
  if (known?.cell === cell) return known.gradient;
  const gradient = ctx.createLinearGradient(0, -0.27 * cell, 0, 0.27 * cell);
  BARREL.forEach((c, i) => {
    gradient.addColorStop(i / 2, css(c));
  });
  barrels.set(ctx, { cell, gradient });
  return gradient;
}

/** The radius of a bubble that sits in the grid or falls, for cells of this size. */
export function settledRadius(cell: number): number {
  return 0.96 * (cell / 2);
}

/** The radius of the bubble in flight. */
function flyingRadius(cell: number): number {
  return 0.98 * (cell / 2);
}

/** The radius of the bubble loaded in the cannon. */
function loadedRadius(cell: number): number {
  return 1.02 * (cell / 2);
}

/** Every kind of bubble the game deals. */
const BUBBLE_KINDS = [0, 1, 2, 3, 4, STAR, STAR + 1, STAR + 2, STAR + 3, STAR + 4, RAINBOW, BOMB];

/**
 * The pictures of bubbles (value, radius) a board of cells of this size draws, those of the grid
 * first, then the cannon's, then the flying ones.
 */
export function bubblePictures(cell: number): [number, number][] {
  return [settledRadius(cell), loadedRadius(cell), flyingRadius(cell)].flatMap((a) =>
    BUBBLE_KINDS.map((value): [number, number] => [value, a]),
  );
}

/** How far the shake moves the board at this moment. */
export function shakeOffset(shake: number, wallMs: number): Point {
  if (shake <= 0) return { x: 0, y: 0 };
  const ms = Math.trunc(wallMs);
  return { x: Math.sin(ms / 31) * shake, y: Math.cos(ms / 37) * shake * 0.7 };
}

/** The still parts of a level's board in one picture, for a layer below the moving parts. */
export function paintBackdrop(ctx: Ctx, theme: BubbleTheme, level: number, w: number, h: number): void {
  paintSky(ctx, theme, w, h);
  _drawHills(ctx, theme.hillFar, 0.74 * h, 0.55 * (w / COLS), 0, w, h);
  _drawHills(ctx, theme.hillNear, 0.86 * h, 0.42 * (w / COLS), 2.1, w, h);
  _drawProps(ctx, theme, level, w, h);
  paintSlots(ctx, w, h);
}

/**
 * The still parts of a level's board, drawn once per level and size: the sky, the sun glow, the
 * hills and the scenery below; the outline and the empty slots above the ambient bubbles.
 */
export class BoardLayers {
  private key = '';
  private below?: HTMLCanvasElement;
  private above?: HTMLCanvasElement;

  constructor(
    readonly pixelRatio: number,
    private readonly make: () => HTMLCanvasElement | undefined = () => document.createElement('canvas'),
  ) {}

  /** The two layers for this level and size, or undefined where no canvas can be made. */
  layers(theme: BubbleTheme, level: number, w: number, h: number) {
    const key = `${level}:${w}:${h}`;
    if (key !== this.key) {
      this.below = this.render(w, h, (g) => {
        paintSky(g, theme, w, h);
        _drawHills(g, theme.hillFar, 0.74 * h, 0.55 * (w / COLS), 0, w, h);
        _drawHills(g, theme.hillNear, 0.86 * h, 0.42 * (w / COLS), 2.1, w, h);
        _drawProps(g, theme, level, w, h);
      });
      this.above = this.render(w, h, (g) => paintSlots(g, w, h));
      this.key = this.below && this.above ? key : '';
    }
    return this.below && this.above ? { below: this.below, above: this.above } : undefined;
  }

  private render(w: number, h: number, draw: (g: Ctx) => void): HTMLCanvasElement | undefined {
    const canvas = this.make();
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return undefined;
    canvas.width = Math.max(1, Math.round(w * this.pixelRatio));
    canvas.height = Math.max(1, Math.round(h * this.pixelRatio));
    g.scale(this.pixelRatio, this.pixelRatio);
    draw(g);
    return canvas;
  }
}

function boardPath(ctx: Ctx, w: number, h: number): void {
  ctx.beginPath();
  ctx.roundRect(1, 1, w - 2, h - 2, 20);
}

function paintSky(ctx: Ctx, theme: BubbleTheme, w: number, h: number): void {
  const sky = ctx.createLinearGradient(0, 1, 0, h - 1);
  sky.addColorStop(0, css(theme.skyTop));
  sky.addColorStop(0.55, css(theme.skyMid));
  sky.addColorStop(1, css(theme.skyBottom));
  boardPath(ctx, w, h);
  ctx.fillStyle = sky;
  ctx.fill();

  const sun = { x: 0.78 * w, y: 0.1 * h, r: 0.34 * w };
  const glow = ctx.createRadialGradient(sun.x, sun.y, 0, sun.x, sun.y, sun.r);
  glow.addColorStop(0, css(theme.accent, 0.38));
  glow.addColorStop(1, css(theme.accent, 0));
  ctx.beginPath();
  ctx.arc(sun.x, sun.y, sun.r, 0, 2 * Math.PI);
  ctx.fillStyle = glow;
  ctx.fill();
}

/** One layer of hills: a wavy ridge around `base` with amplitude A and phase φ. */
export function _drawHills(
  ctx: Ctx,
  color: number,
  base: number,
  A: number,
  phi: number,
  w: number,
  h: number,
) {
  const ridge = (x: number) =>
    base + A * Math.sin((5.2 * x) / w + phi) + 0.35 * A * Math.sin((11 * x) / w + 2 * phi);
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let x = 0; x < w; x += 14) ctx.lineTo(x, ridge(x));
  ctx.lineTo(w, ridge(w));
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fillStyle = css(color, 0.9);
  ctx.fill();
}

/** The level's scenery on the ground line: trees, seaweed, cacti or a volcano. */
export function _drawProps(ctx: Ctx, theme: BubbleTheme, level: number, w: number, h: number): void {
  const cell = w / COLS;
  const g = 0.92 * h;
  const prop = mix(theme.hillNear, 0, 0.35);
  const fill = (alpha = 1) => {
    ctx.fillStyle = css(prop, alpha);
    ctx.fill();
  };
  const circle = (x: number, y: number, r: number) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
  };
  const rounded = (x: number, y: number, rw: number, rh: number, r: number) => {
    ctx.beginPath();
    ctx.roundRect(x, y, rw, rh, r);
    fill();
  };
  if (level === 1 || level === 3) {
    for (const f of [0.06, 0.16, 0.84, 0.94]) {
      const x = f * w;
      ctx.beginPath();
      ctx.rect(x - 2, g - 0.7 * cell, 4, 0.7 * cell);
      fill();
      circle(x, g - 0.95 * cell, 0.42 * cell);
      fill(0.85);
      circle(x - 0.3 * cell, g - 0.68 * cell, 0.3 * cell);
      fill(0.85);
      circle(x + 0.3 * cell, g - 0.68 * cell, 0.3 * cell);
      fill(0.85);
    }
  } else if (level === 2) {
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.strokeStyle = css(theme.accent, 0.5);
    for (const f of [0.08, 0.2, 0.88]) {
      const x = f * w;
      ctx.beginPath();
      ctx.moveTo(x, g);
      ctx.quadraticCurveTo(x - 0.25 * cell, g - 0.5 * cell, x - 0.1 * cell, g - 0.85 * cell);
      ctx.moveTo(x, g);
      ctx.quadraticCurveTo(x + 0.2 * cell, g - 0.45 * cell, x + 0.32 * cell, g - 0.7 * cell);
      ctx.stroke();
    }
    ctx.lineCap = 'butt';
  } else if (level === 4) {
    for (const f of [0.1, 0.88]) {
      const x = f * w;
      rounded(x - 0.12 * cell, g - 1.1 * cell, 0.24 * cell, 1.1 * cell, 0.12 * cell);
      rounded(x - 0.42 * cell, g - 0.75 * cell, 0.2 * cell, 0.5 * cell, 0.1 * cell);
      rounded(x + 0.22 * cell, g - 0.62 * cell, 0.2 * cell, 0.42 * cell, 0.1 * cell);
    }
  } else if (level === 5) {
    const x = 0.1 * w;
    ctx.beginPath();
    ctx.moveTo(x - 0.9 * cell, g);
    ctx.lineTo(x, g - 1.5 * cell);
    ctx.lineTo(x + 0.9 * cell, g);
    ctx.closePath();
    fill();
    circle(x, g - 1.5 * cell, 0.16 * cell);
    ctx.fillStyle = css(theme.accent, 0.95);
    ctx.fill();
  }
}

/** The board's outline and a faint slot at every cell but an odd row's edge slot. */
function paintSlots(ctx: Ctx, w: number, h: number): void {
  boardPath(ctx, w, h);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = css(WHITE, 0.14);
  ctx.stroke();
  const cell = w / COLS;
  ctx.fillStyle = css(WHITE, 0.05);
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLS; col++) {
      if (isEdgeSlot(row, col)) continue;
      const c = cellCenter(row, col, cell);
      ctx.beginPath();
      ctx.arc(c.x, c.y, 0.92 * (cell / 2), 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/** Draws the whole play area from one snapshot of the game. */
export class BubblePainter {
  constructor(
    readonly input: BubblePainterInput,
    private readonly sprites?: BubbleSprites,
    private readonly layers?: BoardLayers,
    private readonly shadows?: TextShadows,
  ) {}

  shouldRepaint(): boolean {
    return true;
  }

  /**
   * Paints everything onto one context at logical size w x h; `pixelRatio` is the context's scale
   * (shadows do not follow it). A stack of canvases paints the parts apart (`PlayStack`).
   */
  paint(ctx: Ctx, w: number, h: number, pixelRatio = 1): void {
    const s = this.input;
    ctx.save();
    if (s.shake > 0) {
      const d = shakeOffset(s.shake, s.wallMs);
      ctx.translate(d.x, d.y);
    }

    const cached = this.layers?.layers(s.theme, s.level, w, h);
    if (cached) ctx.drawImage(cached.below, 0, 0, w, h);
    else paintSky(ctx, s.theme, w, h);

    this.paintRays(ctx, w, h);
    if (!cached) {
      _drawHills(ctx, s.theme.hillFar, 0.74 * h, 0.55 * (w / COLS), 0, w, h);
      _drawHills(ctx, s.theme.hillNear, 0.86 * h, 0.42 * (w / COLS), 2.1, w, h);
      _drawProps(ctx, s.theme, s.level, w, h);
    }
    this.paintAmbient(ctx);

    if (cached) ctx.drawImage(cached.above, 0, 0, w, h);
    else paintSlots(ctx, w, h);

    this.paintSettled(ctx, w, true);
    this.paintMoving(ctx, w, pixelRatio);
    ctx.restore();
  }

  /**
   * What moves behind the board's bubbles: the light rays and the ambient bubbles, for a layer
   * between the backdrop and the settled bubbles. The caller applies the shake.
   */
  paintBehind(ctx: Ctx, w: number, h: number): void {
    this.paintRays(ctx, w, h);
    this.paintAmbient(ctx);
  }

  /**
   * The danger line and the bubbles that sit in the grid, which change only when the grid does;
   * without `sparks` a bomb's flickering spark is left to `paintMoving`. With `cells`, only those
   * bubbles (occupied ones, in painting order), for a repaint clipped to where they are.
   */
  paintSettled(ctx: Ctx, w: number, sparks: boolean, cells?: readonly Cell[]): void {
    const s = this.input;
    const cell = w / COLS;
    const a = settledRadius(cell);
    this.paintDangerLine(ctx, w, cell);
    const draw = (row: number, col: number) =>
      drawValueBubble(ctx, cellCenter(row, col, cell), s.grid[row][col], a, 1, s.t, this.sprites, sparks);
    if (cells) {
      for (const c of cells) draw(c.row, c.col);
      return;
    }
    for (let row = 0; row < ROWS; row++) {
      for (let col = 0; col < COLS; col++) if (isOccupied(s.grid[row][col])) draw(row, col);
    }
  }

  /**
   * Everything above the settled bubbles: with `sparks`, the grid's bombs' sparks first, then the
   * landing preview, the aim guide, the cannon, the flying and falling bubbles and the effects.
   */
  paintMoving(ctx: Ctx, w: number, pixelRatio: number, sparks = false): void {
    const s = this.input;
    const cell = w / COLS;
    const r = cell / 2;
    const t = s.t;
    if (sparks) {
      for (let row = 0; row < ROWS; row++) {
        for (let col = 0; col < COLS; col++) {
          if (s.grid[row][col] === BOMB)
            drawSpark(ctx, cellCenter(row, col, cell), settledRadius(cell), 1, t);
        }
      }
    }

    if (s.landing && !s.flying) {
      const k = 0.5 + 0.5 * Math.sin(6 * t);
      ctx.beginPath();
      ctx.arc(s.landing.x, s.landing.y, 0.98 * r, 0, 2 * Math.PI);
      ctx.fillStyle = css(WHITE, 0.1 + 0.08 * k);
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = css(WHITE, 0.45 + 0.4 * k);
      ctx.stroke();
    }

    s.guide.forEach((p, j) => {
      const k = 0.5 + 0.5 * Math.sin(7 * t - 0.55 * j);
      ctx.beginPath();
      ctx.arc(p.x, p.y, r * (0.14 + 0.09 * k), 0, 2 * Math.PI);
      ctx.fillStyle = opaqueCss(WHITE);
      ctx.globalAlpha = opacity(0.22 + 0.5 * k);
      ctx.fill();
    });
    ctx.globalAlpha = 1;

    if (s.ready) this.paintCannon(ctx, cell, r);

    if (s.flying) {
      const f = s.flying;
      ctx.save();
      ctx.translate(f.x, f.y);
      ctx.rotate(Math.atan2(f.vy, f.vx));
      ctx.scale(1.16, 0.88);
      drawValueBubble(ctx, { x: 0, y: 0 }, f.value, flyingRadius(cell), 1, t, this.sprites);
      ctx.restore();
    }

    for (const f of s.falling) {
      drawValueBubble(ctx, f, f.value, settledRadius(cell), f.opacity, t, this.sprites);
    }

    for (const p of s.particles) {
      const k = Math.min(1, Math.max(0, p.life / PARTICLE_LIFE));
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.size * (0.4 + 0.6 * k), 0, 2 * Math.PI);
      ctx.fillStyle = opaqueCss(p.color);
      ctx.globalAlpha = opacity(k);
      ctx.fill();
    }
    ctx.globalAlpha = 1;

    if (s.floatTexts.length) this.paintTexts(ctx, cell, pixelRatio);
  }

  /** Light rays; they end above the hills, so they may be drawn over the cached layer. */
  private paintRays(ctx: Ctx, w: number, h: number): void {
    const t = this.input.t;
    for (let i = 0; i < 3; i++) {
      const x0 = w * (0.16 + 0.27 * i);
      ctx.beginPath();
      ctx.moveTo(x0, 0);
      ctx.lineTo(x0 + 0.07 * w, 0);
      ctx.lineTo(x0 + 0.17 * w, 0.62 * h);
      ctx.lineTo(x0 + 0.02 * w, 0.62 * h);
      ctx.closePath();
      ctx.fillStyle = opaqueCss(WHITE);
      ctx.globalAlpha = opacity(0.045 + 0.02 * Math.sin(0.7 * t + 1.7 * i));
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  private paintAmbient(ctx: Ctx): void {
    const { ambient, theme, t } = this.input;
    for (const a of ambient) {
      ctx.beginPath();
      ctx.arc(a.x, a.y, a.radius, 0, 2 * Math.PI);
      ctx.fillStyle = opaqueCss(theme.accent);
      ctx.globalAlpha = opacity(0.28 * (0.55 + 0.45 * Math.sin(2.2 * t + a.phase)));
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }

  private paintDangerLine(ctx: Ctx, w: number, cell: number): void {
    const y = LOSING_ROW * cell;
    ctx.beginPath();
    for (let x = 6; x < w - 8; x += 18) {
      ctx.moveTo(x, y);
      ctx.lineTo(x + 10, y);
    }
    ctx.lineCap = 'butt';
    ctx.lineWidth = this.input.danger ? 3 : 2;
    ctx.strokeStyle = this.input.danger ? css(DANGER_RED, 0.95) : css(WHITE, 0.18);
    ctx.stroke();
  }

  private paintCannon(ctx: Ctx, cell: number, r: number): void {
    const { shooter, aim, recoil, current, t } = this.input;
    ctx.beginPath();
    ctx.ellipse(shooter.x, shooter.y + 0.85 * r, 1.7 * r, 0.45 * r, 0, 0, 2 * Math.PI);
    ctx.fillStyle = css(BLACK, 0.35);
    ctx.fill();

    ctx.save();
    ctx.translate(shooter.x - aim.x * 7 * recoil, shooter.y - aim.y * 7 * recoil);
    ctx.rotate(Math.atan2(aim.y, aim.x));
    const barrel = barrelGradient(ctx, cell);
    ctx.beginPath();
    ctx.roundRect(-0.35 * cell, -0.27 * cell, 1.5 * cell, 0.54 * cell, 0.27 * cell);
    ctx.fillStyle = barrel;
    ctx.fill();
    ctx.fillStyle = css(GOLD);
    for (const along of [0.18, 0.78]) {
      ctx.beginPath();
      ctx.roundRect(along * cell, -0.29 * cell, 0.16 * cell, 0.58 * cell, 0.08 * cell);
      ctx.fill();
    }
    ctx.restore();

    const loaded = { x: shooter.x + aim.x * 0.95 * cell, y: shooter.y + aim.y * 0.95 * cell };
    drawValueBubble(ctx, loaded, current, loadedRadius(cell), 1, t, this.sprites);
  }

  private paintTexts(ctx: Ctx, cell: number, pixelRatio: number): void {
    ctx.save();
    ctx.font = textFont(cell);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    for (const f of this.input.floatTexts) {
      const alpha = opacity(f.life);
      // Each text's shadow goes under that text alone, as with a text drawn with its shadow.
      if (!this.shadows?.draw(ctx, f.text, f.x, f.y, cell, alpha)) {
        this.paintTextWithShadow(ctx, f, alpha, pixelRatio);
        continue;
      }
      ctx.fillStyle = css(f.color, alpha);
      ctx.fillText(f.text, f.x, f.y);
    }
    ctx.restore();
  }

  /** A text and its shadow drawn in one, its blur worked out afresh. */
  private paintTextWithShadow(ctx: Ctx, f: FloatText, alpha: number, pixelRatio: number): void {
    ctx.save();
    ctx.shadowColor = TEXT_SHADOW.color;
    ctx.shadowOffsetY = TEXT_SHADOW.offsetY * pixelRatio;
    ctx.shadowBlur = TEXT_SHADOW.blur * pixelRatio;
    ctx.fillStyle = css(f.color, alpha);
    ctx.fillText(f.text, f.x, f.y);
    ctx.restore();
  }
}
