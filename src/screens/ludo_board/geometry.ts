/**
 * The Ludo board's fixed geometry on a grid of 15 by 15 cells. Coordinates are in cell units:
 * x grows to the right (column), y downwards (row); cell (c, r) covers (c, r) to (c + 1, r + 1).
 * Positions count a token's steps as the rules do: -1 base, 0..50 ring, 51..55 home column,
 * 56 home.
 */
import { LUDO_HOME, LUDO_RING_CELLS, LUDO_RING_LAST, LUDO_START_OFFSETS } from '../../contract/ludo_rules';
import { palette } from '../../core/theme/tokens';

export interface LudoPoint {
  x: number;
  y: number;
}

export interface LudoCell {
  col: number;
  row: number;
}

/** Cells per side of the board. */
export const LUDO_GRID = 15;

/** Seat colours: red, green, amber, blue. */
export const ludoSeatColors: readonly string[] = [
  palette.scarlet,
  palette.emerald,
  palette.amber,
  palette.blue,
];

/** Top-left cell of each seat's 6 by 6 base: top-left, bottom-left, bottom-right, top-right. */
export const ludoBaseOrigins: readonly LudoCell[] = [
  { col: 0, row: 0 },
  { col: 0, row: 9 },
  { col: 9, row: 9 },
  { col: 9, row: 0 },
];

/** Centres of each seat's four base slots, by token index. */
export const ludoBaseSlots: readonly (readonly LudoPoint[])[] = ludoBaseOrigins.map(({ col, row }) =>
  [
    [1.5, 1.5],
    [3.5, 1.5],
    [1.5, 3.5],
    [3.5, 3.5],
  ].map(([dx, dy]) => ({ x: col + dx, y: row + dy })),
);

function run(fixed: 'col' | 'row', at: number, from: number, to: number): LudoCell[] {
  const step = to >= from ? 1 : -1;
  const cells: LudoCell[] = [];
  for (let v = from; v !== to + step; v += step) {
    cells.push(fixed === 'col' ? { col: at, row: v } : { col: v, row: at });
  }
  return cells;
}

/** The 52 ring cells by global ring index, in the direction of travel; 0 is seat 0's start. */
export const ludoRing: readonly LudoCell[] = [
  ...run('col', 6, 1, 5),
  ...run('row', 6, 5, 0),
  { col: 0, row: 7 },
  ...run('row', 8, 0, 5),
  ...run('col', 6, 9, 14),
  { col: 7, row: 14 },
  ...run('col', 8, 14, 9),
  ...run('row', 8, 9, 14),
  { col: 14, row: 7 },
  ...run('row', 6, 14, 9),
  ...run('col', 8, 5, 0),
  { col: 7, row: 0 },
  { col: 6, row: 0 },
];

/** Global ring index of each seat's start cell. */
export const ludoSeatStart: readonly number[] = LUDO_START_OFFSETS;

/** Cells of positions 51..55 of each seat, 51 nearest the ring. */
export const ludoHomeColumns: readonly (readonly LudoCell[])[] = [
  run('col', 7, 1, 5),
  run('row', 7, 1, 5),
  run('col', 7, 13, 9),
  run('row', 7, 13, 9),
];

/** Where each seat's finished tokens stand, before the offset of the token index. */
export const ludoCentreSpots: readonly LudoPoint[] = [
  { x: 6.75, y: 6.75 },
  { x: 6.75, y: 8.25 },
  { x: 8.25, y: 8.25 },
  { x: 8.25, y: 6.75 },
];

/** Offsets of finished tokens round their seat's centre spot, by token index. */
export const ludoCentreOffsets: readonly LudoPoint[] = [
  { x: -0.2, y: -0.2 },
  { x: 0.2, y: -0.2 },
  { x: -0.2, y: 0.2 },
  { x: 0.2, y: 0.2 },
];

const centreOf = (cell: LudoCell): LudoPoint => ({ x: cell.col + 0.5, y: cell.row + 0.5 });

/** The point (cell units) where a token of a seat (0..3) at a position rests. */
export function ludoTokenPos(seat: number, token: number, pos: number): LudoPoint {
  const t = token & 3;
  if (pos < 0) return ludoBaseSlots[seat][t];
  if (pos <= LUDO_RING_LAST) {
    return centreOf(ludoRing[(pos + ludoSeatStart[seat]) % LUDO_RING_CELLS]);
  }
  if (pos < LUDO_HOME) return centreOf(ludoHomeColumns[seat][pos - LUDO_RING_LAST - 1]);
  const spot = ludoCentreSpots[seat];
  const off = ludoCentreOffsets[t];
  return { x: spot.x + off.x, y: spot.y + off.y };
}

/** The token key: seat, a colon and the token index, e.g. "2:3". */
export function ludoTokenKey(seat: number, token: number): string {
  return `${seat}:${token}`;
}

/**
 * The cell under a point of a board drawn width by height: whole-number column and row, not
 * the centre. A point on the far edge belongs to the last cell.
 */
export function ludoCellAt(x: number, y: number, width: number, height: number): LudoCell {
  const clamp = (v: number) => Math.min(LUDO_GRID - 1, Math.max(0, v));
  return {
    col: clamp(Math.floor((x / width) * LUDO_GRID)),
    row: clamp(Math.floor((y / height) * LUDO_GRID)),
  };
}

/**
 * Of the candidate tokens (in order), the one nearest a tapped cell's centre by |dx| + |dy|,
 * when nearer than 1.6 cells; on equal distances the earlier one. Null when none is that near.
 */
export function ludoNearestToken(
  cell: LudoCell,
  candidates: readonly { token: number; point: LudoPoint }[],
): number | null {
  const cx = cell.col + 0.5;
  const cy = cell.row + 0.5;
  let best: number | null = null;
  let bestD = 1.6;
  for (const c of candidates) {
    const d = Math.abs(c.point.x - cx) + Math.abs(c.point.y - cy);
    if (d < bestD) {
      best = c.token;
      bestD = d;
    }
  }
  return best;
}
