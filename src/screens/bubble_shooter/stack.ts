import { type Ctx, pictureHalf } from './bubble_art';
import { type Cell, COLS, cellCenter, type Grid, isOccupied, LOSING_ROW, ROWS } from './grid';
import { type BubblePainter, paintBackdrop, settledRadius, shakeOffset } from './painter';

/** Size, scale and pictures of the play area at one paint. */
export interface StackFrame {
  painter: BubblePainter;
  /** The board's size; the play canvas reaches `radius` further right. */
  width: number;
  height: number;
  radius: number;
  pixelRatio: number;
}

/** A rectangle of device pixels: columns x0 up to x1 and rows y0 up to y1, the ends left out. */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The device pixels the picture of a settled bubble in (row, col) may touch, and one to spare. */
export function cellBox(row: number, col: number, cell: number, pixelRatio: number): PixelBox {
  const c = cellCenter(row, col, cell);
  const half = pictureHalf(settledRadius(cell));
  return {
    x0: Math.floor((c.x - half) * pixelRatio) - 1,
    y0: Math.floor((c.y - half) * pixelRatio) - 1,
    x1: Math.ceil((c.x + half) * pixelRatio) + 1,
    y1: Math.ceil((c.y + half) * pixelRatio) + 1,
  };
}

function overlap(a: PixelBox, b: PixelBox): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

/** A repaint of part of the settled bubbles' picture. */
export interface SettledRepaint {
  /** What is cleared and painted again: the boxes of the cells that changed. */
  boxes: PixelBox[];
  /** The bubbles whose pictures reach into a box, in the order a full paint draws them. */
  cells: Cell[];
}

/**
 * What to paint again when the cells `changed` (indices row * COLS + col) changed: their boxes,
 * and every bubble of `grid` that reaches into one, so that the boxes end up as a full paint of
 * `grid` would leave them and nothing outside them changes.
 */
export function settledRepaint(
  grid: Grid,
  changed: readonly number[],
  cell: number,
  pixelRatio: number,
): SettledRepaint {
  const boxes = changed.map((i) => cellBox(Math.floor(i / COLS), i % COLS, cell, pixelRatio));
  const cells: Cell[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLS; col++) {
      if (!isOccupied(grid[row][col])) continue;
      const box = cellBox(row, col, cell, pixelRatio);
      if (boxes.some((b) => overlap(b, box))) cells.push({ row, col });
    }
  }
  return { boxes, cells };
}

/**
 * The bands of rows of the settled picture that can hold anything: from the top to the lowest
 * bubble's box, and the danger line's rows; the rest is clear and need not be copied.
 */
export function settledBands(
  lowestRow: number,
  cell: number,
  pixelRatio: number,
  height: number,
): PixelBox[] {
  const y = LOSING_ROW * cell;
  // The line is at most 3 wide; a pixel to spare either side.
  const line = { y0: Math.floor((y - 1.5) * pixelRatio) - 2, y1: Math.ceil((y + 1.5) * pixelRatio) + 2 };
  const bubbles = lowestRow < 0 ? 0 : cellBox(lowestRow, 0, cell, pixelRatio).y1 + 1;
  const band = (y0: number, y1: number) => ({ x0: 0, y0: Math.max(0, y0), x1: 0, y1: Math.min(height, y1) });
  if (bubbles >= line.y0) return [band(0, Math.max(bubbles, line.y1))];
  return bubbles > 0 ? [band(0, bubbles), band(line.y0, line.y1)] : [band(line.y0, line.y1)];
}

/** More changed cells than this repaint the whole picture rather than the cells' boxes. */
const PARTIAL_LIMIT = 24;

/**
 * The play area in layers, so that a frame paints only what moves: the still board (sky, hills,
 * scenery, outline and slots) on a canvas of its own under the play canvas, moved with the shake by
 * a transform; the danger line and the bubbles in the grid on a picture kept apart, in which only
 * the cells that changed are painted again, and copied pixel for pixel into each frame (the rows
 * that hold anything), between what moves behind the bubbles (the light rays and the ambient
 * bubbles) and what moves in front of them.
 */
export class PlayStack {
  private backdropKey = '';
  private settledKey = '';
  private readonly settledCells = new Array<number>(ROWS * COLS).fill(Number.NaN);
  private lowestRow = -1;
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
    const changed = this.takeChanges(s.grid);
    if (settledKey !== this.settledKey || changed.length > PARTIAL_LIMIT) {
      const g = sized(this.settled, f.width + f.radius, f.height, f.pixelRatio);
      this.settledKey = g ? settledKey : '';
      if (g) f.painter.paintSettled(g, f.width, false);
    } else if (changed.length) {
      this.repaintSettled(f, changed);
    }

    // The shake moves everything by whole device pixels, so that the settled picture is copied
    // pixel for pixel rather than smoothed across the whole board in every frame of a shake.
    const shake = shakeOffset(s.shake, s.wallMs);
    const d = {
      x: Math.round(shake.x * f.pixelRatio) / f.pixelRatio,
      y: Math.round(shake.y * f.pixelRatio) / f.pixelRatio,
    };
    const shift = d.x === 0 && d.y === 0 ? '' : `translate(${d.x.toFixed(2)}px, ${d.y.toFixed(2)}px)`;
    if (shift !== this.shift) {
      this.shift = shift;
      this.backdrop.style.transform = shift;
    }

    ctx.save();
    ctx.translate(d.x, d.y);
    f.painter.paintBehind(ctx, f.width, f.height);
    if (this.settledKey) {
      ctx.setTransform(1, 0, 0, 1, Math.round(d.x * f.pixelRatio), Math.round(d.y * f.pixelRatio));
      const w = this.settled.width;
      const cell = f.width / COLS;
      for (const b of settledBands(this.lowestRow, cell, f.pixelRatio, this.settled.height)) {
        ctx.drawImage(this.settled, 0, b.y0, w, b.y1 - b.y0, 0, b.y0, w, b.y1 - b.y0);
      }
      ctx.setTransform(f.pixelRatio, 0, 0, f.pixelRatio, d.x * f.pixelRatio, d.y * f.pixelRatio);
    } else f.painter.paintSettled(ctx, f.width, false);
    f.painter.paintMoving(ctx, f.width, f.pixelRatio, true);
    ctx.restore();
  }

  /** Clears the changed cells' boxes on the settled picture and paints what reaches into them. */
  private repaintSettled(f: StackFrame, changed: readonly number[]): void {
    const g = this.settled.getContext('2d');
    if (!g) return;
    const plan = settledRepaint(f.painter.input.grid, changed, f.width / COLS, f.pixelRatio);
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.beginPath();
    for (const b of plan.boxes) g.rect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    g.clip();
    g.clearRect(0, 0, this.settled.width, this.settled.height);
    g.setTransform(f.pixelRatio, 0, 0, f.pixelRatio, 0, 0);
    f.painter.paintSettled(g, f.width, false, plan.cells);
    g.restore();
  }

  /** The cells (row * COLS + col) that differ from the grid last painted; remembers this one. */
  private takeChanges(grid: Grid): number[] {
    const changed: number[] = [];
    this.lowestRow = -1;
    for (let row = 0; row < ROWS; row++) {
      for (let col = 0; col < COLS; col++) {
        const i = row * COLS + col;
        const v = grid[row][col];
        if (isOccupied(v)) this.lowestRow = row;
        if (v !== this.settledCells[i]) {
          this.settledCells[i] = v;
          changed.push(i);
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
