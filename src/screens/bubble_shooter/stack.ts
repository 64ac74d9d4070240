import type { Ctx } from './bubble_art';
import { COLS, type Grid, ROWS } from './grid';
import { type BubblePainter, paintBackdrop, shakeOffset } from './painter';

/** Size, scale and pictures of the play area at one paint. */
export interface StackFrame {
  painter: BubblePainter;
  /** The board's size; the play canvas reaches `radius` further right. */
  width: number;
  height: number;
  radius: number;
  pixelRatio: number;
}

/**
 * The play area in layers, so that a frame paints only what moves: the still board (sky, hills,
 * scenery, outline and slots) on a canvas of its own under the play canvas, moved with the shake by
 * a transform; the danger line and the bubbles in the grid on a picture painted only when the grid
 * changes and copied pixel for pixel into each frame, between what moves behind the bubbles (the
 * light rays and the ambient bubbles) and what moves in front of them.
 */
export class PlayStack {
  private backdropKey = '';
  private settledKey = '';
  private readonly settledCells = new Array<number>(ROWS * COLS).fill(Number.NaN);
  private shift = '';

  constructor(
    readonly backdrop: HTMLCanvasElement,
    private readonly settled: HTMLCanvasElement = document.createElement('canvas'),
  ) {}

  /** Paints a frame onto the play canvas's context, cleared and scaled to the pixel ratio. */
  paint(ctx: Ctx, f: StackFrame): void {
    const s = f.painter.input;
    const size = `${f.width}:${f.height}:${f.pixelRatio}`;

    const backdropKey = `${s.level}:${size}`;
    if (backdropKey !== this.backdropKey) {
      const g = sized(this.backdrop, f.width, f.height, f.pixelRatio);
      if (g) {
        this.backdropKey = backdropKey;
        paintBackdrop(g, s.theme, s.level, f.width, f.height);
      }
    }

    const settledKey = `${s.danger}:${size}`;
    const gridChanged = this.gridChanged(s.grid);
    if (settledKey !== this.settledKey || gridChanged) {
      const g = sized(this.settled, f.width + f.radius, f.height, f.pixelRatio);
      this.settledKey = g ? settledKey : '';
      if (g) f.painter.paintSettled(g, f.width, false);
    }

    const d = shakeOffset(s.shake, s.wallMs);
    const shift = d.x === 0 && d.y === 0 ? '' : `translate(${d.x.toFixed(2)}px, ${d.y.toFixed(2)}px)`;
    if (shift !== this.shift) {
      this.shift = shift;
      this.backdrop.style.transform = shift;
    }

    ctx.save();
    ctx.translate(d.x, d.y);
    f.painter.paintBehind(ctx, f.width, f.height);
    if (this.settledKey) {
      ctx.setTransform(1, 0, 0, 1, d.x * f.pixelRatio, d.y * f.pixelRatio);
      ctx.drawImage(this.settled, 0, 0);
      ctx.setTransform(f.pixelRatio, 0, 0, f.pixelRatio, d.x * f.pixelRatio, d.y * f.pixelRatio);
    } else f.painter.paintSettled(ctx, f.width, false);
    f.painter.paintMoving(ctx, f.width, f.pixelRatio, true);
    ctx.restore();
  }

  /** Whether the grid differs from the one last painted; remembers this one. */
  private gridChanged(grid: Grid): boolean {
    let changed = false;
    for (let row = 0; row < ROWS; row++) {
      for (let col = 0; col < COLS; col++) {
        const i = row * COLS + col;
        const v = grid[row][col];
        if (v !== this.settledCells[i]) {
          this.settledCells[i] = v;
          changed = true;
        }
      }
    }
    return changed;
  }
}

/**
 * The canvas cleared for a picture of w x h at the pixel ratio, its context scaled to match; its
 * pixels are allocated afresh only when the size changes.
 */
function sized(canvas: HTMLCanvasElement, w: number, h: number, pixelRatio: number): Ctx | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const width = Math.round(w * pixelRatio);
  const height = Math.round(h * pixelRatio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
  }
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  return ctx;
}
