/**
 * Paints the Ludo board on a canvas 2D context. Sizes are logical pixels; the caller scales the
 * context for the device pixel ratio. The board itself never changes, so it is drawn once per
 * size into an offscreen layer, and so is each seat's token body; a frame then copies the layer
 * and stamps the tokens, which keeps a frame of a moving token cheap.
 */

import { withAlpha } from '../../core/theme/colors';
import { palette } from '../../core/theme/tokens';
import {
  LUDO_GRID,
  type LudoPoint,
  ludoBaseOrigins,
  ludoBaseSlots,
  ludoHomeColumns,
  ludoRing,
  ludoSeatColors,
  ludoSeatStart,
  ludoTokenKey,
  ludoTokenPos,
} from './geometry';

/** One token to draw. */
export interface LudoTokenDraw {
  readonly seat: number;
  /** Token index 0..3. */
  readonly token: number;
  readonly pos: number;
}

/** The five tokens of the decorative boards (the lobby's logo and the games hub's card). */
export const LUDO_SAMPLE_TOKENS: readonly LudoTokenDraw[] = [
  { seat: 0, token: 0, pos: 8 },
  { seat: 0, token: 1, pos: 22 },
  { seat: 1, token: 0, pos: 5 },
  { seat: 2, token: 0, pos: 33 },
  { seat: 3, token: 1, pos: 47 },
];

/** Where a token is drawn (cell units, stacking applied) and which ring it carries. */
export interface PlacedToken {
  key: string;
  seat: number;
  x: number;
  y: number;
  ring: 'highlight' | 'turn' | null;
}

export type LudoAnimated = ReadonlyMap<string, LudoPoint>;

const SAFE_STARS = new Set([8, 21, 34, 47]);
const BOARD_BG = palette.ludoPaper;
const CELL_LINE = palette.ludoLine;
const AMBER = palette.amber;
const GOLD = palette.coinGold;

const spotKey = (p: LudoPoint) => `${p.x.toFixed(1)}:${p.y.toFixed(1)}`;

/**
 * Places the tokens in drawing order: each at its animated point when it has one, else at its
 * resting point; tokens resting on one spot are spread evenly round it.
 */
export function ludoPlaceTokens(
  tokens: readonly LudoTokenDraw[],
  highlight: ReadonlySet<string>,
  turnSeat: number,
  animated: LudoAnimated,
): PlacedToken[] {
  const counts = new Map<string, number>();
  const rest = tokens.map((t) => ludoTokenPos(t.seat, t.token, t.pos));
  for (const p of rest) {
    const k = spotKey(p);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const drawn = new Map<string, number>();
  return tokens.map((t, i) => {
    const key = ludoTokenKey(t.seat, t.token);
    const at = animated.get(key) ?? rest[i];
    const k = spotKey(rest[i]);
    const d = counts.get(k) ?? 1;
    const e = drawn.get(k) ?? 0;
    drawn.set(k, e + 1);
    let { x, y } = at;
    if (d >= 2) {
      x += (e - (d - 1) / 2) * 0.34;
      y += e % 2 === 1 ? 0.1 : -0.1;
    }
    const ring = highlight.has(key) ? 'highlight' : t.seat === turnSeat ? 'turn' : null;
    return { key, seat: t.seat, x, y, ring };
  });
}

// ---- colours

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgba(hex: string, alpha: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The colour moved the fraction t of the way towards white (or black). */
function mix(hex: string, towards: 'white' | 'black', t: number): string {
  const target = towards === 'white' ? 255 : 0;
  const [r, g, b] = rgbOf(hex).map((v) => Math.round(v + (target - v) * t));
  return `rgb(${r}, ${g}, ${b})`;
}

// ---- drawing helpers

type Ctx = CanvasRenderingContext2D;

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function disc(ctx: Ctx, x: number, y: number, r: number, fill: string | CanvasGradient): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function ring(ctx: Ctx, x: number, y: number, r: number, width: number, stroke: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.lineWidth = width;
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

function line(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, width: number, stroke: string) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineWidth = width;
  ctx.strokeStyle = stroke;
  ctx.stroke();
}

function star(ctx: Ctx, x: number, y: number, size: number, color: string): void {
  ctx.font = `${size}px system-ui, "Segoe UI Symbol", "DejaVu Sans", sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = color;
  ctx.fillText('★', x, y);
}

/** Everything but the tokens, for a board w by h logical pixels. */
export function paintLudoBoardLayer(ctx: Ctx, w: number, h: number): void {
  const c = w / LUDO_GRID;
  ctx.fillStyle = BOARD_BG;
  ctx.fillRect(0, 0, w, h);
  roundRect(ctx, 0.05 * c, 0.05 * c, w - 0.1 * c, h - 0.1 * c, 0.28 * c);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = withAlpha(palette.black, 0.1);
  ctx.stroke();

  // Bases
  ludoBaseOrigins.forEach(({ col, row }, seat) => {
    const color = ludoSeatColors[seat];
    const ox = col * c;
    const oy = row * c;
    ctx.fillStyle = rgba(color, 0.3);
    ctx.fillRect(ox, oy, 6 * c, 6 * c);
    const ix = ox + 0.7 * c;
    const iy = oy + 0.7 * c;
    roundRect(ctx, ix, iy + 0.12 * c, 4.6 * c, 4.6 * c, 0.5 * c);
    ctx.fillStyle = withAlpha(palette.black, 0.1);
    ctx.fill();
    roundRect(ctx, ix, iy, 4.6 * c, 4.6 * c, 0.5 * c);
    ctx.fillStyle = withAlpha(palette.white, 0.95);
    ctx.fill();
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = withAlpha(palette.black, 0.12);
    ctx.stroke();
    for (const slot of ludoBaseSlots[seat]) {
      const x = slot.x * c;
      const y = slot.y * c;
      disc(ctx, x, y, 0.42 * c, rgba(color, 0.25));
      ring(ctx, x, y, 0.42 * c, 1.4, color);
      disc(ctx, x, y + 0.06 * c, 0.3 * c, withAlpha(palette.black, 0.1));
      ctx.beginPath();
      ctx.arc(x, y, 0.36 * c, 3.6, 3.6 + 2.0);
      ctx.lineWidth = 1.3;
      ctx.strokeStyle = withAlpha(palette.white, 0.55);
      ctx.stroke();
    }
  });

  // Ring
  ludoRing.forEach(({ col, row }, g) => {
    const x0 = col * c + 0.8;
    const y0 = row * c + 0.8;
    const x1 = (col + 1) * c - 0.8;
    const y1 = (row + 1) * c - 0.8;
    roundRect(ctx, x0, y0, x1 - x0, y1 - y0, 0.16 * c);
    ctx.fillStyle = palette.white;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = CELL_LINE;
    ctx.stroke();
    line(ctx, x0 + 0.14 * c, y0 + 1.2, x1 - 0.14 * c, y0 + 1.2, 1.4, withAlpha(palette.white, 0.7));
    line(ctx, x0 + 0.14 * c, y1 - 1.2, x1 - 0.14 * c, y1 - 1.2, 1.4, withAlpha(palette.black, 0.09));
    const cx = (col + 0.5) * c;
    const cy = (row + 0.5) * c;
    const seat = ludoSeatStart.indexOf(g);
    if (seat >= 0) {
      roundRect(ctx, x0, y0, x1 - x0, y1 - y0, 0.16 * c);
      ctx.fillStyle = rgba(ludoSeatColors[seat], 0.9);
      ctx.fill();
      star(ctx, cx, cy, 0.48 * c, palette.white);
    } else if (SAFE_STARS.has(g)) {
      star(ctx, cx, cy, 0.55 * c, AMBER);
    }
  });

  // Home columns
  ludoHomeColumns.forEach((cells, seat) => {
    for (const { col, row } of cells) {
      ctx.fillStyle = rgba(ludoSeatColors[seat], 0.55);
      ctx.fillRect(col * c, row * c, c, c);
      ctx.lineWidth = 1;
      ctx.strokeStyle = CELL_LINE;
      ctx.strokeRect(col * c, row * c, c, c);
      line(
        ctx,
        col * c + 0.14 * c,
        row * c + 1.2,
        (col + 1) * c - 0.14 * c,
        row * c + 1.2,
        1.3,
        withAlpha(palette.white, 0.45),
      );
    }
  });

  // Centre: each triangle faces its seat's home column.
  const m = 7.5 * c;
  const lo = 6 * c;
  const hi = 9 * c;
  const triangles: [number, [number, number], [number, number]][] = [
    [0, [lo, lo], [hi, lo]],
    [3, [hi, lo], [hi, hi]],
    [2, [hi, hi], [lo, hi]],
    [1, [lo, hi], [lo, lo]],
  ];
  for (const [seat, a, b] of triangles) {
    ctx.beginPath();
    ctx.moveTo(m, m);
    ctx.lineTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.closePath();
    ctx.fillStyle = rgba(ludoSeatColors[seat], 0.75);
    ctx.fill();
  }
  disc(ctx, m, m, 0.2 * c, withAlpha(palette.white, 0.95));
  ring(ctx, m, m, 0.27 * c, 1.6, rgba(GOLD, 0.8));
  star(ctx, m, m, 0.3 * c, AMBER);
}

/** One token body (shadow, shaded disc, rim, ring and gloss) centred at (x, y), radius r. */
export function paintLudoToken(ctx: Ctx, x: number, y: number, r: number, c: number, seat: number): void {
  const color = ludoSeatColors[seat];
  ctx.save();
  ctx.filter = 'blur(3.5px)';
  ctx.beginPath();
  ctx.ellipse(x, y + 0.17 * c, (2.15 * r) / 2, (1.05 * r) / 2, 0, 0, Math.PI * 2);
  ctx.fillStyle = withAlpha(palette.black, 0.3);
  ctx.fill();
  ctx.restore();
  // Radial gradient centred at (-0.35, -0.4) of the bounding box (alignment units), radius 0.95.
  const g = ctx.createRadialGradient(x - 0.35 * r, y - 0.4 * r, 0, x - 0.35 * r, y - 0.4 * r, 0.95 * r);
  g.addColorStop(0, mix(color, 'white', 0.5));
  g.addColorStop(0.55, color);
  g.addColorStop(1, mix(color, 'black', 0.22));
  disc(ctx, x, y, r, g);
  ctx.beginPath();
  ctx.arc(x, y, r - 1, Math.PI / 5, Math.PI / 5 + (3 * Math.PI) / 5);
  ctx.lineWidth = 2.2;
  const [rr, gg, bb] = rgbOf(color).map((v) => Math.round(v * 0.55));
  ctx.strokeStyle = `rgba(${rr}, ${gg}, ${bb}, 0.55)`;
  ctx.stroke();
  ring(ctx, x, y, r, 1.6, withAlpha(palette.white, 0.9));
  disc(ctx, x - 0.34 * r, y - 0.38 * r, 0.26 * r, withAlpha(palette.white, 0.55));
}

// ---- cached layers

type Surface = HTMLCanvasElement | OffscreenCanvas;

function makeSurface(w: number, h: number): Surface | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
    if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      return canvas;
    }
  } catch {
    // fall through: paint straight onto the target
  }
  return null;
}

function context2d(surface: Surface): Ctx | null {
  try {
    return surface.getContext('2d') as Ctx | null;
  } catch {
    return null;
  }
}

interface Sprite {
  surface: Surface;
  /** Offset of the token's centre inside the sprite, logical pixels. */
  cx: number;
  cy: number;
  w: number;
  h: number;
}

interface Layers {
  board: Surface | null;
  tokens: (Sprite | null)[];
}

const layerCache = new Map<string, Layers>();
const LAYER_CACHE_MAX = 8;

function buildLayers(w: number, h: number, dpr: number): Layers {
  const c = w / LUDO_GRID;
  const board = makeSurface(Math.ceil(w * dpr), Math.ceil(h * dpr));
  const bctx = board ? context2d(board) : null;
  if (bctx) {
    bctx.scale(dpr, dpr);
    paintLudoBoardLayer(bctx, w, h);
  }
  const r = 0.44 * c;
  const pad = 12;
  const sw = 2.2 * r + 2 * pad;
  const top = r + pad;
  const sh = top + 0.17 * c + 0.53 * r + pad;
  const tokens = ludoSeatColors.map((_, seat): Sprite | null => {
    const surface = makeSurface(Math.ceil(sw * dpr), Math.ceil(sh * dpr));
    const sctx = surface ? context2d(surface) : null;
    if (!surface || !sctx) return null;
    sctx.scale(dpr, dpr);
    paintLudoToken(sctx, sw / 2, top, r, c, seat);
    return { surface, cx: sw / 2, cy: top, w: Math.ceil(sw * dpr) / dpr, h: Math.ceil(sh * dpr) / dpr };
  });
  return { board: bctx ? board : null, tokens };
}

function layersFor(w: number, h: number, dpr: number): Layers {
  const key = `${w}x${h}@${dpr}`;
  let layers = layerCache.get(key);
  if (!layers) {
    layers = buildLayers(w, h, dpr);
    if (layerCache.size >= LAYER_CACHE_MAX) layerCache.delete(layerCache.keys().next().value as string);
    layerCache.set(key, layers);
  }
  return layers;
}

/** The board's painter: the four values it draws; it keeps no state between frames. */
export class LudoBoardPainter {
  constructor(
    readonly tokens: readonly LudoTokenDraw[],
    readonly highlight: ReadonlySet<string>,
    readonly turnSeat: number,
    readonly animated: LudoAnimated,
  ) {}

  /** Draws the board w by h logical pixels; dpr is the context's scale, for the cached layers. */
  paint(ctx: Ctx, size: { width: number; height: number }, dpr = 1): void {
    const { width: w, height: h } = size;
    if (!(w > 0 && h > 0)) return;
    const c = w / LUDO_GRID;
    const layers = layersFor(w, h, dpr);
    if (layers.board) ctx.drawImage(layers.board, 0, 0, w, h);
    else paintLudoBoardLayer(ctx, w, h);
    const r = 0.44 * c;
    for (const t of ludoPlaceTokens(this.tokens, this.highlight, this.turnSeat, this.animated)) {
      const x = t.x * c;
      const y = t.y * c;
      const sprite = layers.tokens[t.seat];
      if (sprite) ctx.drawImage(sprite.surface, x - sprite.cx, y - sprite.cy, sprite.w, sprite.h);
      else paintLudoToken(ctx, x, y, r, c, t.seat);
      if (t.ring === 'highlight') ring(ctx, x, y, 1.28 * r, 2.6, AMBER);
      else if (t.ring === 'turn') ring(ctx, x, y, 1.18 * r, 1.6, rgba(ludoSeatColors[t.seat], 0.8));
    }
  }

  /** Whether this painter draws something other than the old one. */
  shouldRepaint(old: LudoBoardPainter): boolean {
    return !(
      old.tokens.length === this.tokens.length &&
      old.highlight === this.highlight &&
      old.turnSeat === this.turnSeat &&
      LudoBoardPainter.sameTokens(old.tokens, this.tokens) &&
      old.animated.size === 0 &&
      this.animated.size === 0
    );
  }

  static sameTokens(a: readonly LudoTokenDraw[], b: readonly LudoTokenDraw[]): boolean {
    return (
      a.length === b.length &&
      a.every((t, i) => t.seat === b[i].seat && t.token === b[i].token && t.pos === b[i].pos)
    );
  }
}
