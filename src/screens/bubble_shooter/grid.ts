/**
 * The bubble shooter's board: a honeycomb of 12 rows of 11 cells hanging from the top of the play
 * area, the five colours and the special bubbles, the geometry of cells, the neighbour rule, the
 * five levels' themes, and the schedule that deals the bubbles the player shoots.
 * The board's shape, cell values and level layouts are shared with the stand-in's score check.
 */
import {
  COLS,
  clampLevel,
  type Grid,
  isOccupied,
  LOSING_ROW,
  ROWS,
  STAR,
} from '../../contract/bubble_levels';

export {
  _bubbleLayouts,
  _letterColors,
  BOMB,
  COLS,
  clampLevel,
  EMPTY,
  emptyGrid,
  type Grid,
  gridOfLevel,
  isOccupied,
  LEVEL_COUNT,
  LOSING_ROW,
  occupiedCount,
  RAINBOW,
  ROWS,
  STAR,
} from '../../contract/bubble_levels';

export interface Point {
  x: number;
  y: number;
}

export interface Cell {
  row: number;
  col: number;
}

/** Palette by colour index: red, blue, green, yellow, purple (0xAARRGGBB). */
export const bubbleColors: readonly number[] = [0xffef4444, 0xff3b82f6, 0xff22c55e, 0xfff59e0b, 0xffa855f7];

export interface BubbleTheme {
  name: string;
  skyTop: number;
  skyMid: number;
  skyBottom: number;
  hillFar: number;
  hillNear: number;
  accent: number;
}

/** Themes of levels 1 to 5. */
export const _bubbleThemes: readonly BubbleTheme[] = [
  {
    name: 'Meadow Dawn',
    skyTop: 0xff14532d,
    skyMid: 0xff166534,
    skyBottom: 0xff052e16,
    hillFar: 0xff22c55e,
    hillNear: 0xff15803d,
    accent: 0xfffde68a,
  },
  {
    name: 'Ocean Reef',
    skyTop: 0xff0c4a6e,
    skyMid: 0xff075985,
    skyBottom: 0xff082f49,
    hillFar: 0xff0ea5e9,
    hillNear: 0xff0369a1,
    accent: 0xff67e8f9,
  },
  {
    name: 'Forest Canopy',
    skyTop: 0xff052e16,
    skyMid: 0xff14532d,
    skyBottom: 0xff022c22,
    hillFar: 0xff166534,
    hillNear: 0xff052e16,
    accent: 0xffa7f3d0,
  },
  {
    name: 'Desert Sunset',
    skyTop: 0xff7c2d12,
    skyMid: 0xff9a3412,
    skyBottom: 0xff431407,
    hillFar: 0xffea580c,
    hillNear: 0xff7c2d12,
    accent: 0xfffde68a,
  },
  {
    name: 'Volcano Peak',
    skyTop: 0xff1c0a0a,
    skyMid: 0xff450a0a,
    skyBottom: 0xff0c0a09,
    hillFar: 0xff7f1d1d,
    hillNear: 0xff450a0a,
    accent: 0xfffb923c,
  },
];

export function themeOf(level: number): BubbleTheme {
  return _bubbleThemes[clampLevel(level) - 1];
}

/** A plain colour (0 to 4) or a star of a colour (10 to 14). */
export function isColoured(value: number): boolean {
  return (value >= 0 && value <= 4) || (value >= STAR && value <= STAR + 4);
}

export function isStar(value: number): boolean {
  return value >= STAR && value <= STAR + 4;
}

/** The colour index of a colour or star bubble; rainbows and bombs answer their own value. */
export function colorIndex(value: number): number {
  return value >= STAR ? value - STAR : value;
}

/** Column 10 of an odd row has its centre on the board's right edge: never a landing cell. */
export function isEdgeSlot(row: number, col: number): boolean {
  return row % 2 === 1 && col === COLS - 1;
}

export function cellCenter(row: number, col: number, cell: number): Point {
  const shift = row % 2 === 1 ? 0.5 : 0;
  return { x: (col + 0.5 + shift) * cell, y: (row + 0.5) * cell };
}

/** Neighbours in the order the rainbow rule and the landing ties depend on. */
export function neighbors(row: number, col: number): Cell[] {
  const pairs: [number, number][] =
    row % 2 === 0
      ? [
          [row, col - 1],
          [row, col + 1],
          [row - 1, col - 1],
          [row - 1, col],
          [row + 1, col - 1],
          [row + 1, col],
        ]
      : [
          [row, col - 1],
          [row, col + 1],
          [row - 1, col],
          [row - 1, col + 1],
          [row + 1, col],
          [row + 1, col + 1],
        ];
  const out: Cell[] = [];
  for (const [r, c] of pairs) if (r >= 0 && r < ROWS && c >= 0 && c < COLS) out.push({ row: r, col: c });
  return out;
}

/** The free candidate (other than an odd row's edge slot) whose centre is nearest; ties keep the earlier. */
export function nearestFreeCell(
  grid: Grid,
  point: Point,
  candidates: readonly Cell[],
  cell: number,
): Cell | undefined {
  let best: Cell | undefined;
  let bestDist = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    if (isOccupied(grid[c.row][c.col]) || isEdgeSlot(c.row, c.col)) continue;
    const centre = cellCenter(c.row, c.col, cell);
    const d = Math.hypot(centre.x - point.x, centre.y - point.y);
    if (d < bestDist) {
      best = c;
      bestDist = d;
    }
  }
  return best;
}

/** Whether any bubble is in the losing row. */
export function inDanger(grid: Grid): boolean {
  return grid[LOSING_ROW].some(isOccupied);
}

/**
 * A colour present on the board, each present colour with the same chance however many bubbles
 * carry it; any of the five when none is (rainbows and bombs do not count). `random` is uniform
 * in [0, 1).
 */
export function randomPresentColor(grid: Grid, random: () => number): number {
  const present: number[] = [];
  for (const row of grid) {
    for (const v of row) {
      if (!isColoured(v)) continue;
      const colour = colorIndex(v);
      if (!present.includes(colour)) present.push(colour);
    }
  }
  if (present.length === 0) return Math.floor(random() * 5);
  return present[Math.floor(random() * present.length)];
}

/** What deal number k (counted from 1 since the level was loaded) gives outside a fever. */
export function scheduledKind(k: number): 'bomb' | 'rainbow' | 'star' | 'colour' {
  if (k % 10 === 0) return 'bomb';
  if (k % 10 === 5) return 'rainbow';
  if (k % 7 === 3) return 'star';
  return 'colour';
}
