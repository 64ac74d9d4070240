/**
 * The bubble shooter's board as both sides know it: 12 rows of 11 cells, the cell values, and the
 * five levels' starting layouts. The game draws and plays them; the stand-in's score check counts
 * the bubbles a level starts with.
 */

export const ROWS = 12;
export const COLS = 11;
/** The row a bubble must not be left in. */
export const LOSING_ROW = 11;
export const LEVEL_COUNT = 5;

/** Cell values. */
export const EMPTY = -1;
export const RAINBOW = 5;
export const BOMB = 6;
/** Star bubbles are 10 to 14: the colour index plus this. */
export const STAR = 10;

export type Grid = number[][];

/** Layout letters and the colours they stand for. */
export const _letterColors: Readonly<Record<string, number>> = { R: 0, B: 1, G: 2, Y: 3, P: 4 };

/** Layouts of levels 1 to 5, row 0 first; rows below the last string start empty. */
export const _bubbleLayouts: readonly (readonly string[])[] = [
  ['RRBBYYGGPPR', 'RBBYGGPRRBY', '.BYYGPPB...', '..PPGGB....', '...YY......'],
  ['BBRRYYGGBBR', 'BRRYYGGBBRR', '.RYYPPGG...', '..PPBBRR...', '...GGYY....', '...BB......'],
  ['GGPPRRBBYYG', 'GPPRRBBYYGP', '.PRRBBYYG..', '..RBBYYP...', '.GBBPPRR...', '..YYGGPP...', '...RRBB....'],
  [
    'YYPPGGRRBBY',
    'YPPGGRRBBYP',
    '.PPGGRRBB..',
    '.PGRRBBYY..',
    '..GRBYYPP..',
    '..RBYYGG...',
    '...BYYRR...',
    '....GG.....',
  ],
  [
    'RRBBYYGGPPR',
    'RBBYYGGPPRB',
    '.BBGGPPRRB.',
    '.BGGRRBBYP.',
    '..GRRBBYP..',
    '..RBBYPPG..',
    '...BYYGG...',
    '...YYRRB...',
    '....PP.....',
  ],
];

export function clampLevel(n: number): number {
  return Math.min(LEVEL_COUNT, Math.max(1, Math.trunc(n) || 1));
}

export function isOccupied(value: number): boolean {
  return value >= 0;
}

export function emptyGrid(): Grid {
  return Array.from({ length: ROWS }, () => new Array<number>(COLS).fill(EMPTY));
}

/** The starting board of level n (clamped to 1..5). */
export function gridOfLevel(n: number): Grid {
  const grid = emptyGrid();
  _bubbleLayouts[clampLevel(n) - 1].forEach((line, row) => {
    for (let col = 0; col < Math.min(COLS, line.length); col++) {
      const colour = _letterColors[line[col]];
      if (colour !== undefined) grid[row][col] = colour;
    }
  });
  return grid;
}

export function occupiedCount(grid: Grid): number {
  let n = 0;
  for (const row of grid) for (const v of row) if (isOccupied(v)) n++;
  return n;
}
