import { describe, expect, it } from 'vitest';
import type { Ctx } from './bubble_art';
import { COLS, EMPTY, type Grid, LOSING_ROW, ROWS } from './grid';
import { BubblePainter, type BubblePainterInput } from './painter';
import { cellBox, type PixelBox, PlayStack, settledBands, settledRepaint } from './stack';
import { board, painterInput, seeded } from './testing';

/** A canvas whose context counts the bubbles' rims drawn on it and the pictures copied onto it. */
function fakeCanvas() {
  const drawn = { arcs: 0, copies: [] as unknown[], moves: [] as number[][] };
  const ctx = new Proxy(
    {},
    {
      get: (_, prop) => {
        if (prop === 'arc') return () => drawn.arcs++;
        if (prop === 'drawImage') return (image: unknown) => drawn.copies.push(image);
        if (prop === 'translate' || prop === 'setTransform')
          return (...args: number[]) => drawn.moves.push(args);
        if (typeof prop === 'string' && prop.startsWith('create')) return () => ({ addColorStop() {} });
        return () => {};
      },
      set: () => true,
    },
  ) as unknown as Ctx;
  const canvas = { width: 0, height: 0, style: {} as CSSStyleDeclaration, getContext: () => ctx };
  return { canvas: canvas as unknown as HTMLCanvasElement, ctx, drawn };
}

function frameOf(change: Partial<BubblePainterInput>) {
  const input = painterInput(['RBG', '.Y'], change);
  return { painter: new BubblePainter(input), width: 352, height: 440, radius: 16, pixelRatio: 2 };
}

describe('play area layers', () => {
  it('repaints the settled bubbles only when the grid, the danger or the size changes, and copies them into every frame', () => {
    const backdrop = fakeCanvas();
    const settled = fakeCanvas();
    const play = fakeCanvas();
    const stack = new PlayStack(backdrop.canvas, settled.canvas);
    const grid = board('RBG', '.Y');
    const paints: number[] = [];
    const copies: unknown[][] = [];
    const frame = (change: Partial<BubblePainterInput> = {}) => {
      const before = settled.drawn.arcs;
      const copied = play.drawn.copies.length;
      stack.paint(play.ctx, frameOf({ grid, ...change }));
      paints.push(settled.drawn.arcs > before ? 1 : 0);
      copies.push(play.drawn.copies.slice(copied));
    };

    frame();
    frame({ t: 2, aim: { x: 0.6, y: -0.8 } });
    grid[1][1] = EMPTY;
    frame({ t: 3 });
    frame({ t: 4, danger: true });
    frame({ t: 5, danger: true });
    expect(paints).toEqual([1, 0, 1, 1, 0]);
    for (const c of copies) {
      expect(c.length).toBeGreaterThan(0);
      expect(c.every((image) => image === settled.canvas)).toBe(true);
    }
    expect(settled.canvas.width).toBe((352 + 16) * 2);
  });

  it('shakes the board by whole device pixels', () => {
    const backdrop = fakeCanvas();
    const play = fakeCanvas();
    const stack = new PlayStack(backdrop.canvas, fakeCanvas().canvas);
    for (const wallMs of [1000, 1017, 1033, 1111]) {
      play.drawn.moves.length = 0;
      stack.paint(play.ctx, frameOf({ shake: 10, wallMs }));
      const shifts = play.drawn.moves.map((m) => (m.length === 2 ? [m[0] * 2, m[1] * 2] : [m[4], m[5]]));
      expect(shifts.length).toBeGreaterThan(0);
      for (const [x, y] of shifts) {
        expect(Math.abs(x - Math.round(x))).toBeLessThan(1e-9);
        expect(Math.abs(y - Math.round(y))).toBeLessThan(1e-9);
      }
      const css = /translate\((.+)px, (.+)px\)/.exec(backdrop.canvas.style.transform);
      expect(css).not.toBeNull();
      expect((Number(css?.[1]) * 2) % 1).toBeCloseTo(0, 6);
    }
  });
});

const W = 370;
const H = 440;

/**
 * A picture of a board at one pixel per unit, each bubble blending its cell's number into every
 * pixel of its box, so that a pixel tells which bubbles were painted on it and in what order; with
 * `clip`, the boxes are cleared first and nothing outside them is painted.
 */
function paintModel(
  picture: Int32Array,
  grid: Grid,
  cells: { row: number; col: number }[],
  clip?: PixelBox[],
) {
  const boxes = (b: PixelBox, fn: (i: number) => void) => {
    for (let y = Math.max(0, b.y0); y < Math.min(H, b.y1); y++)
      for (let x = Math.max(0, b.x0); x < Math.min(W, b.x1); x++) fn(y * W + x);
  };
  const mask = new Uint8Array(W * H).fill(clip ? 0 : 1);
  for (const b of clip ?? [])
    boxes(b, (i) => {
      mask[i] = 1;
      picture[i] = 0;
    });
  for (const { row, col } of cells) {
    const id = 1 + row * COLS + col + 1000 * grid[row][col];
    boxes(cellBox(row, col, 32, 1), (i) => {
      if (mask[i]) picture[i] = (Math.imul(picture[i], 31) + id) | 0;
    });
  }
  return picture;
}

const differing = (a: Int32Array, b: Int32Array) => a.reduce((n, v, i) => n + (v === b[i] ? 0 : 1), 0);

const occupiedCells = (grid: Grid) =>
  grid.flatMap((cells, row) => cells.flatMap((v, col) => (v >= 0 ? [{ row, col }] : [])));

describe('repainting the settled bubbles in part', () => {
  it.each([
    ['one bubble added', ['RBGYP', '.RB'], ['RBGYP', '.RBG']],
    ['a group popped', ['RRRBG', 'RRB.', 'GR'], ['...BG', '..B.', 'G']],
    ['a colour changed under its neighbours', ['RBG', 'YPR', 'BGY'], ['RBG', 'YRR', 'BGY']],
    ['the board emptied but for one', ['RBGYPRBGYPR', 'BGYPRBGYPRB'], ['R']],
  ])('leaves the picture as a full paint would: %s', (_, before, after) => {
    const a = board(...before);
    const b = board(...after);
    const changed: number[] = [];
    for (let i = 0; i < ROWS * COLS; i++)
      if (a[Math.floor(i / COLS)][i % COLS] !== b[Math.floor(i / COLS)][i % COLS]) changed.push(i);
    const plan = settledRepaint(b, changed, 32, 1);
    const blank = () => new Int32Array(W * H);
    const partial = paintModel(paintModel(blank(), a, occupiedCells(a)), b, plan.cells, plan.boxes);
    const full = paintModel(blank(), b, occupiedCells(b));
    expect(differing(partial, full)).toBe(0);
    expect(plan.boxes).toHaveLength(changed.length);
  });

  it('paints again only the bubbles that reach into a changed cell, in painting order', () => {
    const grid = board('RBGYPRBGYPR', 'BGYPRBGYPR', 'RBGYPRBGYPR', 'BGYPRBGYPR');
    const plan = settledRepaint(grid, [1 * COLS + 4], 32, 2);
    // The cell itself and its six neighbours; the picture's margin reaches no further.
    expect(plan.cells).toEqual([
      { row: 0, col: 4 },
      { row: 0, col: 5 },
      { row: 1, col: 3 },
      { row: 1, col: 4 },
      { row: 1, col: 5 },
      { row: 2, col: 4 },
      { row: 2, col: 5 },
    ]);
    const random = seeded(3);
    const many = Array.from({ length: 12 }, () => Math.floor(random() * 44));
    const cells = settledRepaint(grid, many, 32, 2).cells.map((c) => c.row * COLS + c.col);
    expect(cells).toEqual([...cells].sort((x, y) => x - y));
  });
});

describe('the rows of the settled picture copied into a frame', () => {
  it.each([
    ['an empty board: the danger line only', -1, 1],
    ['bubbles well above the line: two bands', 4, 2],
    ['bubbles down to the line: one band', LOSING_ROW - 1, 1],
  ])('%s', (_, lowest, bands) => {
    const height = 440 * 2;
    const found = settledBands(lowest, 32, 2, height);
    expect(found).toHaveLength(bands);
    const line = LOSING_ROW * 32 * 2;
    expect(found.some((b) => b.y0 < line - 3 && b.y1 > line + 3)).toBe(true);
    if (lowest >= 0) expect(found[0]).toMatchObject({ y0: 0, y1: expect.any(Number) });
    if (lowest >= 0) expect(found[0].y1).toBeGreaterThanOrEqual(cellBox(lowest, 0, 32, 2).y1);
    for (const b of found) expect(b.y1).toBeLessThanOrEqual(height);
  });
});
