/**
 * How the floating emojis of a live stream are painted on a canvas, frame by frame. Each emoji is
 * drawn once into a picture of its own and then only moved, scaled and faded. This module uses no
 * document: the floaters' worker runs it as well as the page.
 */

/** What the painter needs of a floater. */
export interface FloaterMark {
  id: number;
  emoji: string;
  /** The left edge of its box as a fraction of the screen's width. */
  x: number;
  colour: string;
}

/** Where a floater starts: its box stands this far above the bottom edge of the screen. */
export const FLOAT_BOTTOM_PX = 180;
/** How far it rises over its life. */
export const FLOAT_RISE_PX = 320;
const START_SCALE = 0.8;
export const END_SCALE = 1.2;

/** CSS's `ease-out`, cubic-bezier(0, 0, 0.58, 1), at the time fraction t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve's parameter u by bisection (x rises with u), then answer y(u).
  const x = (u: number) => 3 * (1 - u) * u * u * 0.58 + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * (1 - u) * u + 3 * (1 - u) * u * u + u * u * u;
}

/** A floater's rise, scale and opacity at the time fraction t of its life. */
export function floaterPose(t: number): { rise: number; scale: number; opacity: number } {
  const e = easeOut(t);
  return {
    rise: FLOAT_RISE_PX * e,
    scale: START_SCALE + (END_SCALE - START_SCALE) * e,
    opacity: 1 - e,
  };
}

/** One emoji drawn once: its picture and the box it stands in at scale 1, in CSS pixels. */
export interface Sprite {
  image: CanvasImageSource;
  /** The box of the emoji's line: its advance by the font's line height. */
  width: number;
  height: number;
  /** The picture reaches this far beyond the box on every side (glyphs overhang their advance). */
  pad: number;
}

/** Where the canvas lies on the screen and how big the screen is, in CSS pixels. */
export interface FloaterBox {
  screenWidth: number;
  screenHeight: number;
  /** The canvas's top-left corner on the screen. */
  left: number;
  top: number;
  /** The canvas's size. */
  width: number;
  height: number;
}

/** The few calls of a 2D context that the painter uses. */
export type FloaterContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'drawImage' | 'globalAlpha'
>;

const MAX_SPRITES = 32;

/**
 * Paints the floaters frame by frame. A floater's life runs from the first frame that paints it;
 * the room's state removes it when its time is over, and from then on it is not painted.
 */
export class FloaterPainter {
  private floaters: readonly FloaterMark[] = [];
  private readonly born = new Map<number, number>();
  private readonly sprites = new Map<string, Sprite>();
  private painted = false;

  constructor(
    private readonly lifeMs: number,
    private readonly makeSprite: (emoji: string, colour: string) => Sprite,
  ) {}

  /** The floaters the room shows now. */
  setFloaters(floaters: readonly FloaterMark[]): void {
    this.floaters = floaters;
    if (this.born.size === 0) return;
    const ids = new Set(floaters.map((f) => f.id));
    for (const id of this.born.keys()) if (!ids.has(id)) this.born.delete(id);
  }

  /** Whether another frame would change what the canvas shows. */
  get wantsFrame(): boolean {
    return this.floaters.length > 0 || this.painted;
  }

  /** Paints the frame at `now` (ms) with `scale` device pixels to the CSS pixel. */
  paint(ctx: FloaterContext, box: FloaterBox, now: number, scale: number): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, Math.ceil(box.width * scale), Math.ceil(box.height * scale));
    this.painted = false;
    for (const f of this.floaters) {
      let born = this.born.get(f.id);
      if (born === undefined) {
        born = now;
        this.born.set(f.id, now);
      }
      const t = (now - born) / this.lifeMs;
      if (t >= 1) continue;
      const pose = floaterPose(t);
      const sprite = this.sprite(f.emoji, f.colour);
      // The centre of the floater's box, which it scales about, on the canvas.
      const cx = f.x * box.screenWidth + sprite.width / 2 - box.left;
      const cy = box.screenHeight - FLOAT_BOTTOM_PX - sprite.height / 2 - pose.rise - box.top;
      const w = (sprite.width + 2 * sprite.pad) * pose.scale;
      const h = (sprite.height + 2 * sprite.pad) * pose.scale;
      ctx.globalAlpha = pose.opacity;
      ctx.drawImage(sprite.image, (cx - w / 2) * scale, (cy - h / 2) * scale, w * scale, h * scale);
      this.painted = true;
    }
    ctx.globalAlpha = 1;
  }

  private sprite(emoji: string, colour: string): Sprite {
    const key = `${colour} ${emoji}`;
    let sprite = this.sprites.get(key);
    if (!sprite) {
      // Reactions may bring any emoji; the pictures kept stay few.
      if (this.sprites.size >= MAX_SPRITES) this.sprites.clear();
      sprite = this.makeSprite(emoji, colour);
      this.sprites.set(key, sprite);
    }
    return sprite;
  }
}

/** A canvas of the given pixel size, with its 2D context. */
type CanvasMaker = (
  width: number,
  height: number,
) => { image: CanvasImageSource; ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null };

/** The font the floaters are drawn in: a context's `font` and its size in CSS pixels. */
export interface FloaterFont {
  font: string;
  size: number;
}

/**
 * Makes an emoji's picture, big enough for the largest size it takes on a screen of `scale`
 * device pixels to the CSS pixel, so that frames only scale it down.
 */
export function spriteMaker(font: FloaterFont, scale: number, canvas: CanvasMaker = makeCanvas) {
  const measure = canvas(1, 1).ctx;
  if (measure) measure.font = font.font;
  return (emoji: string, colour: string): Sprite => {
    const m = measure?.measureText(emoji);
    const width = m?.width || font.size;
    const ascent = m?.fontBoundingBoxAscent ?? 0.92 * font.size;
    const descent = m?.fontBoundingBoxDescent ?? 0.28 * font.size;
    const pad = Math.ceil(0.25 * font.size);
    const pixels = END_SCALE * scale;
    const made = canvas(
      Math.ceil((width + 2 * pad) * pixels),
      Math.ceil((ascent + descent + 2 * pad) * pixels),
    );
    if (made.ctx) {
      made.ctx.scale(pixels, pixels);
      made.ctx.font = font.font;
      made.ctx.fillStyle = colour;
      made.ctx.textBaseline = 'alphabetic';
      made.ctx.fillText(emoji, pad, pad + ascent);
    }
    return { image: made.image, width, height: ascent + descent, pad };
  };
}

/** A canvas of the given pixel size: an `OffscreenCanvas` where there is one (always in a worker). */
export function makeCanvas(width: number, height: number): ReturnType<CanvasMaker> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const image = new OffscreenCanvas(width, height);
    return { image, ctx: image.getContext('2d') };
  }
  const image = document.createElement('canvas');
  image.width = width;
  image.height = height;
  return { image, ctx: image.getContext('2d') };
}

/**
 * Runs a painter on a canvas: one frame loop while floaters show, none otherwise. The page runs one
 * where the canvas cannot be handed to a worker; the worker runs the other.
 */
export class FloaterLoop {
  private painter: FloaterPainter | undefined;
  private floaters: readonly FloaterMark[] = [];
  private box: FloaterBox | undefined;
  private scale = 0;
  private frame = 0;

  constructor(
    private readonly canvas: { width: number; height: number },
    private readonly ctx: FloaterContext | null,
    private readonly lifeMs: number,
    private readonly font: FloaterFont,
  ) {}

  /** The canvas's place on the screen and the screen's device pixels to the CSS pixel. */
  setBox(box: FloaterBox, scale: number): void {
    this.box = box;
    this.canvas.width = Math.ceil(box.width * scale);
    this.canvas.height = Math.ceil(box.height * scale);
    if (scale !== this.scale) {
      this.scale = scale;
      this.painter = new FloaterPainter(this.lifeMs, spriteMaker(this.font, scale));
      this.painter.setFloaters(this.floaters);
    }
    this.schedule();
  }

  setFloaters(floaters: readonly FloaterMark[]): void {
    this.floaters = floaters;
    this.painter?.setFloaters(floaters);
    this.schedule();
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.painter = undefined;
  }

  private schedule(): void {
    if (this.frame || !this.ctx || !this.box || !this.painter?.wantsFrame) return;
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    this.frame = 0;
    if (!this.ctx || !this.box || !this.painter) return;
    this.painter.paint(this.ctx, this.box, now, this.scale);
    this.schedule();
  };
}

/** What the page tells the floaters' worker. */
export type FloaterWorkerMessage =
  | { kind: 'start'; canvas: OffscreenCanvas; lifeMs: number; font: FloaterFont }
  | { kind: 'box'; box: FloaterBox; scale: number }
  | { kind: 'floaters'; floaters: FloaterMark[] };
