import { describe, expect, it } from 'vitest';
import {
  BOMB,
  cellCenter,
  gridOfLevel,
  nearestFreeCell,
  neighbors,
  occupiedCount,
  RAINBOW,
  randomPresentColor,
  STAR,
  scheduledKind,
} from './grid';
import { board, testGame } from './testing';

describe('grid geometry', () => {
  it.each([
    [
      0,
      0,
      [
        [0, 1],
        [1, 0],
      ],
    ],
    [
      1,
      10,
      [
        [1, 9],
        [0, 10],
        [2, 10],
      ],
    ],
    [
      2,
      5,
      [
        [2, 4],
        [2, 6],
        [1, 4],
        [1, 5],
        [3, 4],
        [3, 5],
      ],
    ],
    [
      3,
      5,
      [
        [3, 4],
        [3, 6],
        [2, 5],
        [2, 6],
        [4, 5],
        [4, 6],
      ],
    ],
    [
      11,
      0,
      [
        [11, 1],
        [10, 0],
        [10, 1],
      ],
    ],
  ])('neighbours of (%i, %i) in the order the rules rely on', (r, c, want) => {
    expect(neighbors(r, c).map((n) => [n.row, n.col])).toEqual(want);
  });

  it('shifts odd rows by half a cell, so an odd row’s last centre sits on the right edge', () => {
    expect(cellCenter(0, 0, 32)).toEqual({ x: 16, y: 16 });
    expect(cellCenter(1, 10, 32)).toEqual({ x: 352, y: 48 });
  });

  it('picks the nearest free candidate, never an odd row’s edge slot, earlier on ties', () => {
    const grid = board('RR.', '');
    const cands = [
      { row: 0, col: 0 },
      { row: 1, col: 10 },
      { row: 0, col: 2 },
      { row: 1, col: 1 },
    ];
    // Right on the edge slot's centre: that slot is skipped.
    expect(nearestFreeCell(grid, { x: 352, y: 48 }, cands, 32)).toEqual({ row: 0, col: 2 });
    // Equally far from (0, 2) and (1, 1): the earlier candidate wins.
    const mid = { x: (80 + 64) / 2, y: 32 };
    expect(nearestFreeCell(grid, mid, cands, 32)).toEqual({ row: 0, col: 2 });
    expect(nearestFreeCell(board('RRR'), { x: 0, y: 0 }, cands.slice(0, 1), 32)).toBeUndefined();
  });
});

describe('levels', () => {
  it.each([
    [0, 1, 36],
    [1, 1, 36],
    [2, 2, 41],
    [3, 3, 53],
    [4, 4, 58],
    [5, 5, 66],
    [6, 5, 66],
  ])('level %i loads level %i with %i bubbles and two dealt', (asked, level, count) => {
    const { game } = testGame();
    game.loadLevel(asked);
    expect(game.level).toBe(level);
    expect(occupiedCount(game.grid)).toBe(count);
    expect(game.dealtCount).toBe(2);
    // Every level's odd row 1 reaches column 10.
    expect(game.grid[1][10]).toBeGreaterThanOrEqual(0);
  });

  it('reads only the five letters of the first eleven characters of a row', () => {
    const g = gridOfLevel(1);
    expect(g[2]).toEqual([-1, 1, 3, 3, 2, 4, 4, 1, -1, -1, -1]);
    expect(g[4]).toEqual([-1, -1, -1, 3, 3, -1, -1, -1, -1, -1, -1]);
    expect(
      g
        .slice(5)
        .flat()
        .every((v) => v === -1),
    ).toBe(true);
  });
});

describe('schedule', () => {
  it('deals bombs every tenth, rainbows at 5 past, stars at 3 past a seventh', () => {
    const kinds = Array.from({ length: 45 }, (_, i) => scheduledKind(i + 1));
    const at = (kind: string) => kinds.flatMap((k, i) => (k === kind ? [i + 1] : []));
    expect(at('star')).toEqual([3, 17, 24, 31, 38]);
    expect(at('rainbow')).toEqual([5, 15, 25, 35, 45]);
    expect(at('bomb')).toEqual([10, 20, 30, 40]);
  });

  it('deals the level’s colours through the engine, and stars of them', () => {
    const { game } = testGame(board('R', '', '', '', '', '', '', '', '', '', 'B'));
    game.dealtCount = 2;
    expect(game.nextBubbleColor()).toSatisfy((v: number) => v === STAR || v === STAR + 1);
    expect([0, 1]).toContain(game.nextBubbleColor());
    expect(game.nextBubbleColor()).toBe(RAINBOW);
    game.dealtCount = 9;
    expect(game.nextBubbleColor()).toBe(BOMB);
  });

  it('leaves the deal count alone during a fever, so a due bomb still comes on the tenth deal', () => {
    const { game } = testGame();
    game.dealtCount = 9;
    game.feverTime = 3;
    for (let i = 0; i < 12; i++) expect(game.nextBubbleColor()).toBe(RAINBOW);
    expect(game.dealtCount).toBe(9);
    game.feverTime = 0;
    expect(game.nextBubbleColor()).toBe(BOMB);
  });

  it.each([
    ['only rainbows and bombs: any of the five', board('WX.W'), [0, 0.2, 0.4, 0.6, 0.8], [0, 1, 2, 3, 4]],
    // Fifty reds and one green: each present colour is as likely as the other.
    [
      'colours in order of first appearance',
      board('RRRRRRRRRRR', 'RRRRRRRRRRR', 'RRRRRRg'),
      [0, 0.49, 0.5, 0.99],
      [0, 0, 2, 2],
    ],
  ])('random present colour with %s', (_, grid, draws, want) => {
    expect(draws.map((d) => randomPresentColor(grid, () => d))).toEqual(want);
  });
});
