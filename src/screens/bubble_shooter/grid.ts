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
import { palette } from '../../core/theme/tokens';
import { argbOf } from './colors';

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
export const bubbleColors: readonly number[] = [
  argbOf(palette.scarlet),
  argbOf(palette.blue),
  argbOf(palette.emerald),
  argbOf(palette.amber),
  argbOf(palette.purple),
];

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
    skyTop: argbOf(palette.meadowDeep),
    skyMid: argbOf(palette.meadow),
    skyBottom: argbOf(palette.meadowNight),
    hillFar: argbOf(palette.emerald),
    hillNear: argbOf(palette.meadowHill),
    accent: argbOf(palette.paleGold),
  },
  {
    name: 'Ocean Reef',
    skyTop: argbOf(palette.reefDeep),
    skyMid: argbOf(palette.reef),
    skyBottom: argbOf(palette.reefNight),
    hillFar: argbOf(palette.ocean),
    hillNear: argbOf(palette.reefHill),
    accent: argbOf(palette.reefFoam),
  },
  {
    name: 'Forest Canopy',
    skyTop: argbOf(palette.meadowNight),
    skyMid: argbOf(palette.meadowDeep),
    skyBottom: argbOf(palette.canopyNight),
    hillFar: argbOf(palette.meadow),
    hillNear: argbOf(palette.meadowNight),
    accent: argbOf(palette.canopyMint),
  },
  {
    name: 'Desert Sunset',
    skyTop: argbOf(palette.dune),
    skyMid: argbOf(palette.duneGlow),
    skyBottom: argbOf(palette.duneNight),
    hillFar: argbOf(palette.duneSun),
    hillNear: argbOf(palette.dune),
    accent: argbOf(palette.paleGold),
  },
  {
    name: 'Volcano Peak',
    skyTop: argbOf(palette.ash),
    skyMid: argbOf(palette.lava),
    skyBottom: argbOf(palette.soot),
    hillFar: argbOf(palette.lavaRock),
    hillNear: argbOf(palette.lava),
    accent: argbOf(palette.ember),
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
export function neighbors(row: number, col: number): readonly Cell[] {
  const inside = row >= 0 && row < ROWS && col >= 0 && col < COLS;
  return inside ? NEIGHBOURS[row * COLS + col] : neighboursOf(row, col);
}

function neighboursOf(row: number, col: number): readonly Cell[] {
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
  for (const [r, c] of pairs)
    if (r >= 0 && r < ROWS && c >= 0 && c < COLS) out.push(Object.freeze({ row: r, col: c }));
  return Object.freeze(out);
}

/** Every cell's neighbours, worked out once: the flood fills of a placement visit the whole board. */
const NEIGHBOURS: readonly (readonly Cell[])[] = Array.from({ length: ROWS * COLS }, (_, i) =>
  neighboursOf(Math.floor(i / COLS), i % COLS),
);

/** Rounds halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function clampCol(c: number): number {
  return Math.min(COLS - 1, Math.max(0, c));
}

/** The rows, first and last, whose centres may lie within `reach` of height y. */
export function rowsNear(y: number, reach: number, cell: number): [number, number] {
  const first = Math.max(0, Math.floor((y - reach) / cell - 0.5));
  const last = Math.min(ROWS - 1, Math.ceil((y + reach) / cell - 0.5));
  return [first, last];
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
