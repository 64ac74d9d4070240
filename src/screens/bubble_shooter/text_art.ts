import { withAlpha } from '../../core/theme/colors';
import { palette } from '../../core/theme/tokens';
import type { Ctx } from './bubble_art';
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
 * and draw the letters over it, as a text drawn with its shadow looks.
 */
export class TextShadows {
  private readonly cache = new Map<string, ShadowPicture | null>();

  constructor(
    readonly pixelRatio: number,
    private readonly make: () => HTMLCanvasElement | undefined = () => document.createElement('canvas'),
  ) {}

  /**
   * Copies the shadow of `text` at (x, y) at opacity `alpha` onto a context whose font and
   * alignment are the floating texts' (centred, halfway up); false when no picture can be made.
   */
  draw(ctx: Ctx, text: string, x: number, y: number, cell: number, alpha: number): boolean {
    const key = `${cell.toFixed(3)}:${text}`;
    let picture = this.cache.get(key);
    if (picture === undefined) {
      picture = this.render(ctx, text, cell);
      if (this.cache.size > 48) this.cache.clear();
      this.cache.set(key, picture);
    }
    if (!picture) return false;
    ctx.globalAlpha = alpha;
    ctx.drawImage(picture.canvas, x - picture.x, y - picture.y, picture.width, picture.height);
    ctx.globalAlpha = 1;
    return true;
  }

  private render(measure: Ctx, text: string, cell: number): ShadowPicture | null {
    const canvas = this.make();
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return null;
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
