import { withAlpha } from '../../core/theme/colors';
import { palette } from '../../core/theme/tokens';
import { browserIdle, type Ctx, IDLE_NEEDED_MS, type IdleRunner } from './bubble_art';
import { BLACK, css } from './colors';

/** The floating texts' type. */
export const TEXT_FONT = "'Outfit', system-ui, sans-serif";

/** A floating text's soft shadow, in layout pixels. */
export const TEXT_SHADOW = { color: withAlpha(palette.black, 0.54), offsetY: 2, blur: 6 };

/** The font of floating texts on cells of this size. */
export function textFont(cell: number): string {
  return `900 ${0.52 * cell}px ${TEXT_FONT}`;
}

/** Room around a text for its blurred shadow, in layout pixels: three spreads of the blur and more. */
const MARGIN = 2 * TEXT_SHADOW.blur + TEXT_SHADOW.offsetY;
/** How far the text is drawn from its shadow, so that only the shadow falls on the picture. */
const AWAY = 10_000;

interface ShadowPicture {
  canvas: HTMLCanvasElement;
  /** Where the text's anchor (its centre, halfway up) lies on the picture, in layout pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Pictures of the floating texts' shadows, one per text and size at the screen's pixel ratio: a
 * blurred shadow is costly to draw, and a text shows for about a second. Frames copy the shadow
 * and draw the letters over it, as a text drawn with its shadow looks. A text's picture is made in
 * idle time after its first frame, which draws the shadow itself.
 */
export class TextShadows {
  private readonly cache = new Map<string, ShadowPicture | null>();
  private readonly waiting = new Map<string, { text: string; cell: number }>();
  private scheduled = false;
  private scratch: CanvasRenderingContext2D | null | undefined;

  constructor(
    readonly pixelRatio: number,
    private readonly make: () => HTMLCanvasElement | undefined = () => document.createElement('canvas'),
    private readonly idle: IdleRunner = browserIdle,
  ) {}

  /**
   * Copies the shadow of `text` at (x, y) at opacity `alpha` onto a context whose font and
   * alignment are the floating texts' (centred, halfway up); false while there is no picture.
   */
  draw(ctx: Ctx, text: string, x: number, y: number, cell: number, alpha: number): boolean {
    const key = `${cell.toFixed(3)}:${text}`;
    let picture = this.cache.get(key);
    if (picture === undefined) {
      if (!this.waiting.has(key)) this.waiting.set(key, { text, cell });
      if (this.schedule()) return false;
      picture = this.take(key, text, cell);
    }
    if (!picture) return false;
    ctx.globalAlpha = alpha;
    ctx.drawImage(picture.canvas, x - picture.x, y - picture.y, picture.width, picture.height);
    ctx.globalAlpha = 1;
    return true;
  }

  /** Whether the waiting pictures will be made in idle time. */
  private schedule(): boolean {
    if (this.scheduled) return true;
    this.scheduled = this.idle((timeLeft, overdue) => {
      this.scheduled = false;
      // A page never idle still gets one picture by the next frame or so.
      let one = overdue;
      for (const [key, { text, cell }] of this.waiting) {
        if (!one && timeLeft() < IDLE_NEEDED_MS) break;
        one = false;
        const picture = this.take(key, text, cell);
        // Copied once where nobody sees it, so that the blur is worked out now, not in a frame.
        if (picture) this.scratchContext()?.drawImage(picture.canvas, 0, 0, 1, 1);
      }
      if (this.waiting.size) this.schedule();
    }, 16);
    return this.scheduled;
  }

  private take(key: string, text: string, cell: number): ShadowPicture | null {
    this.waiting.delete(key);
    const picture = this.render(text, cell);
    if (this.cache.size > 48) this.cache.clear();
    this.cache.set(key, picture);
    return picture;
  }

  private scratchContext(): CanvasRenderingContext2D | null | undefined {
    this.scratch ??= this.make()?.getContext('2d');
    return this.scratch;
  }

  private render(text: string, cell: number): ShadowPicture | null {
    const canvas = this.make();
    const g = canvas?.getContext('2d');
    const measure = this.scratchContext();
    if (!canvas || !g || !measure) return null;
    measure.font = textFont(cell);
    measure.textAlign = 'center';
    measure.textBaseline = 'middle';
    measure.direction = 'ltr';
    const m = measure.measureText(text);
    const ratio = this.pixelRatio;
    // Whole device pixels, so that the anchor sits where it would on the screen's own pixel grid.
    const whole = (v: number) => Math.ceil(v * ratio) / ratio;
    const x = whole(MARGIN + m.actualBoundingBoxLeft);
    const y = whole(MARGIN + m.actualBoundingBoxAscent);
    const width = whole(x + m.actualBoundingBoxRight + MARGIN);
    const height = whole(y + m.actualBoundingBoxDescent + MARGIN);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.font = textFont(cell);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.direction = 'ltr';
    g.fillStyle = css(BLACK);
    // Shadows are measured in device pixels, whatever the transform.
    g.shadowColor = TEXT_SHADOW.color;
    g.shadowOffsetX = AWAY * ratio;
    g.shadowOffsetY = TEXT_SHADOW.offsetY * ratio;
    g.shadowBlur = TEXT_SHADOW.blur * ratio;
    g.fillText(text, x - AWAY, y);
    return { canvas, x, y, width, height };
  }
}
