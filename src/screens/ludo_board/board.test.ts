import { describe, expect, it } from 'vitest';
import { ludoCellAt, ludoNearestToken, ludoRing, ludoTokenPos } from './geometry';
import { LudoBoardPainter, ludoPlaceTokens } from './painter';

const near = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

describe('ludoTokenPos', () => {
  it.each([
    // Bases: each token has its own slot.
    { seat: 0, token: 0, pos: -1, at: [1.5, 1.5] },
    { seat: 0, token: 3, pos: -1, at: [3.5, 3.5] },
    { seat: 1, token: 1, pos: -1, at: [3.5, 10.5] },
    { seat: 2, token: 2, pos: -1, at: [10.5, 12.5] },
    { seat: 3, token: 0, pos: -1, at: [10.5, 1.5] },
    // The ring, from each seat's start cell.
    { seat: 0, token: 0, pos: 0, at: [6.5, 1.5] },
    { seat: 0, token: 0, pos: 5, at: [5.5, 6.5] },
    { seat: 0, token: 0, pos: 11, at: [0.5, 7.5] },
    { seat: 0, token: 0, pos: 50, at: [7.5, 0.5] },
    { seat: 1, token: 0, pos: 0, at: [1.5, 8.5] },
    { seat: 1, token: 0, pos: 50, at: [0.5, 7.5] },
    { seat: 2, token: 0, pos: 0, at: [8.5, 13.5] },
    { seat: 2, token: 0, pos: 25, at: [6.5, 0.5] },
    { seat: 3, token: 1, pos: 0, at: [13.5, 6.5] },
    { seat: 3, token: 1, pos: 12, at: [6.5, 0.5] },
    { seat: 3, token: 1, pos: 13, at: [6.5, 1.5] },
    // Home columns, 51 nearest the ring.
    { seat: 0, token: 0, pos: 51, at: [7.5, 1.5] },
    { seat: 0, token: 0, pos: 55, at: [7.5, 5.5] },
    { seat: 1, token: 0, pos: 51, at: [1.5, 7.5] },
    { seat: 2, token: 0, pos: 53, at: [7.5, 11.5] },
    { seat: 3, token: 0, pos: 55, at: [9.5, 7.5] },
    // Home: the seat's centre spot with the token's offset; beyond 56 counts as 56.
    { seat: 0, token: 0, pos: 56, at: [6.55, 6.55] },
    { seat: 1, token: 1, pos: 56, at: [6.95, 8.05] },
    { seat: 2, token: 3, pos: 56, at: [8.45, 8.45] },
    { seat: 3, token: 2, pos: 60, at: [8.05, 6.95] },
  ])('seat $seat token $token at $pos rests at $at', ({ seat, token, pos, at }) => {
    near(ludoTokenPos(seat, token, pos), { x: at[0], y: at[1] });
  });

  it('walks the ring one neighbouring cell at a time, round to the start', () => {
    expect(ludoRing).toHaveLength(52);
    expect(new Set(ludoRing.map((c) => `${c.col},${c.row}`)).size).toBe(52);
    ludoRing.forEach((cell, g) => {
      const next = ludoRing[(g + 1) % 52];
      const d = Math.abs(next.col - cell.col) + Math.abs(next.row - cell.row);
      // Corners of the cross step diagonally (e.g. (6, 5) to (5, 6)).
      expect(d === 1 || (d === 2 && next.col !== cell.col && next.row !== cell.row)).toBe(true);
    });
  });
});

describe('taps', () => {
  it.each([
    { x: 1, y: 1, cell: { col: 0, row: 0 }, why: 'the top-left corner' },
    { x: 150, y: 150, cell: { col: 7, row: 7 }, why: 'the middle of the board' },
    { x: 299.9, y: 0, cell: { col: 14, row: 0 }, why: 'the top-right corner' },
    { x: 300, y: 300, cell: { col: 14, row: 14 }, why: 'the far edge belongs to the last cell' },
    { x: 39.9, y: 40.1, cell: { col: 1, row: 2 }, why: 'a cell is 20 wide at 300' },
  ])('$why', ({ x, y, cell }) => {
    expect(ludoCellAt(x, y, 300, 300)).toEqual(cell);
  });

  it('picks the legal token nearest the cell centre, under 1.6 cells, earlier on a tie', () => {
    const at = (token: number, x: number, y: number) => ({ token, point: { x, y } });
    const cell = { col: 6, row: 6 };
    expect(ludoNearestToken(cell, [at(0, 8.5, 6.5), at(1, 6.5, 7.5)])).toBe(1);
    expect(ludoNearestToken(cell, [at(2, 6.5, 6.5), at(3, 6.5, 6.5)])).toBe(2);
    expect(ludoNearestToken(cell, [at(0, 8.125, 6.5)])).toBeNull();
    expect(ludoNearestToken(cell, [at(0, 8.0, 6.5)])).toBe(0);
  });
});

describe('ludoPlaceTokens', () => {
  const none = new Set<string>();
  const still = new Map();

  it('spreads tokens sharing a spot round it and leaves lone tokens alone', () => {
    const placed = ludoPlaceTokens(
      [
        { seat: 0, token: 0, pos: 8 }, // ring cell 8: (2, 6)
        { seat: 1, token: 2, pos: 47 }, // (47 + 13) % 52 = 8 as well
        { seat: 2, token: 0, pos: 0 },
        { seat: 2, token: 1, pos: 0 },
        { seat: 2, token: 2, pos: 0 },
        { seat: 3, token: 0, pos: -1 },
        { seat: 3, token: 1, pos: -1 },
      ],
      none,
      -1,
      still,
    );
    const xy = placed.map((p) => [p.x, p.y]);
    near({ x: xy[0][0], y: xy[0][1] }, { x: 2.5 - 0.17, y: 6.5 - 0.1 });
    near({ x: xy[1][0], y: xy[1][1] }, { x: 2.5 + 0.17, y: 6.5 + 0.1 });
    near({ x: xy[2][0], y: xy[2][1] }, { x: 8.5 - 0.34, y: 13.5 - 0.1 });
    near({ x: xy[3][0], y: xy[3][1] }, { x: 8.5, y: 13.5 + 0.1 });
    near({ x: xy[4][0], y: xy[4][1] }, { x: 8.5 + 0.34, y: 13.5 - 0.1 });
    // Base slots never stack.
    expect(xy.slice(5)).toEqual([
      [10.5, 1.5],
      [12.5, 1.5],
    ]);
  });

  it('draws an animated token at its point and gives each token at most one ring', () => {
    const placed = ludoPlaceTokens(
      [
        { seat: 1, token: 0, pos: 3 },
        { seat: 1, token: 1, pos: 9 },
        { seat: 2, token: 0, pos: 9 },
      ],
      new Set(['1:0']),
      1,
      new Map([['1:0', { x: 4.25, y: 8.5 }]]),
    );
    expect(placed.map((p) => [p.key, p.ring])).toEqual([
      ['1:0', 'highlight'],
      ['1:1', 'turn'],
      ['2:0', null],
    ]);
    near(placed[0], { x: 4.25, y: 8.5 });
    expect(ludoPlaceTokens([{ seat: 0, token: 0, pos: 4 }], none, -1, still)[0].ring).toBeNull();
  });
});

describe('LudoBoardPainter.shouldRepaint', () => {
  const tokens = [{ seat: 0, token: 0, pos: 3 }];
  const set = new Set<string>();
  const still = new Map();
  const painter = (t = tokens, h = set, turn = 0, a = still) => new LudoBoardPainter(t, h, turn, a);

  it.each([
    { why: 'nothing changed', next: painter([{ seat: 0, token: 0, pos: 3 }]), repaint: false },
    { why: 'a token moved', next: painter([{ seat: 0, token: 0, pos: 4 }]), repaint: true },
    { why: 'a new highlight set', next: painter(tokens, new Set<string>()), repaint: true },
    { why: 'the turn passed', next: painter(tokens, set, 1), repaint: true },
    {
      why: 'a token is animated',
      next: painter(tokens, set, 0, new Map([['0:0', { x: 1, y: 1 }]])),
      repaint: true,
    },
  ])('$why: $repaint', ({ next, repaint }) => {
    expect(next.shouldRepaint(painter())).toBe(repaint);
  });

  it('repaints once more after an animation ends', () => {
    const moving = painter(tokens, set, 0, new Map([['0:0', { x: 1, y: 1 }]]));
    expect(painter().shouldRepaint(moving)).toBe(true);
  });
});
