import { describe, expect, it } from 'vitest';
import type { Ctx } from './bubble_art';
import { EMPTY } from './grid';
import { BubblePainter, type BubblePainterInput } from './painter';
import { PlayStack } from './stack';
import { board, painterInput } from './testing';

/** A canvas whose context counts the bubbles' rims drawn on it and the pictures copied onto it. */
function fakeCanvas() {
  const drawn = { arcs: 0, copies: [] as unknown[] };
  const ctx = new Proxy(
    {},
    {
      get: (_, prop) => {
        if (prop === 'arc') return () => drawn.arcs++;
        if (prop === 'drawImage') return (image: unknown) => drawn.copies.push(image);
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
    const frame = (change: Partial<BubblePainterInput> = {}) => {
      const before = settled.drawn.arcs;
      stack.paint(play.ctx, frameOf({ grid, ...change }));
      paints.push(settled.drawn.arcs > before ? 1 : 0);
    };

    frame();
    frame({ t: 2, aim: { x: 0.6, y: -0.8 } });
    grid[1][1] = EMPTY;
    frame({ t: 3 });
    frame({ t: 4, danger: true });
    frame({ t: 5, danger: true });
    expect(paints).toEqual([1, 0, 1, 1, 0]);
    expect(play.drawn.copies).toEqual(Array(5).fill(settled.canvas));
    expect(settled.canvas.width).toBe((352 + 16) * 2);
  });
});
