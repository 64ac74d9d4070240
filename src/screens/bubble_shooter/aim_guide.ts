import {
  type Cell,
  COLS,
  cellCenter,
  clampCol,
  type Grid,
  isOccupied,
  nearestFreeCell,
  neighbors,
  type Point,
  ROWS,
  roundHalfAway,
  rowsNear,
} from './grid';

/** How fast a shot flies, in pixels per second. */
export const SHOT_SPEED = 980;

/** The aim guide: its dots, and the centre of the cell it says the shot lands in. */
export interface GuidePath {
  points: readonly Point[];
  landing: Point | undefined;
}

/**
 * The aim guide's path from the cannon to where a shot would meet the ceiling or a bubble, worked
 * out again only when the aim, the board's size or the grid differs from the last time.
 */
export class AimGuide {
  private aimX = Number.NaN;
  private aimY = Number.NaN;
  private width = 0;
  private height = 0;
  private readonly cells = new Array<number>(ROWS * COLS).fill(Number.NaN);
  private found: GuidePath = { points: [], landing: undefined };

  trace(grid: Grid, aim: Point, shooter: Point, width: number, height: number): GuidePath {
    let same = this.aimX === aim.x && this.aimY === aim.y && this.width === width && this.height === height;
    for (let row = 0; row < ROWS; row++) {
      for (let col = 0; col < COLS; col++) {
        const i = row * COLS + col;
        const v = grid[row][col];
        if (this.cells[i] !== v) {
          this.cells[i] = v;
          same = false;
        }
      }
    }
    if (!same) {
      this.aimX = aim.x;
      this.aimY = aim.y;
      this.width = width;
      this.height = height;
      this.found = tracePath(grid, aim, shooter, width);
    }
    return this.found;
  }
}

/** The dots of the aim's path (at most 55) and where it lands, on a board `width` wide. */
function tracePath(grid: Grid, aim: Point, shooter: Point, width: number): GuidePath {
  const cell = width / COLS;
  const r = cell / 2;
  const start = 0.95 * cell + r;
  const p = { x: shooter.x + aim.x * start, y: shooter.y + aim.y * start };
  let vx = aim.x * SHOT_SPEED;
  const vy = aim.y * SHOT_SPEED;
  const points: Point[] = [];
  const landing = (target: Cell | undefined) => ({
    points,
    landing: target ? cellCenter(target.row, target.col, cell) : undefined,
  });
  for (let i = 0; i < 220; i++) {
    p.x += vx / 120;
    p.y += vy / 120;
    if (p.x < r) {
      p.x = r;
      vx = Math.abs(vx);
    } else if (p.x > width - r) {
      p.x = width - r;
      vx = -Math.abs(vx);
    }
    if (i % 4 === 0) points.push({ x: p.x, y: p.y });
    if (p.y <= r) {
      const c = clampCol(roundHalfAway(p.x / cell - 0.5));
      const candidates = (
        [
          [0, c],
          [0, c - 1],
          [0, c + 1],
          [1, c],
        ] as const
      )
        .filter(([, col]) => col >= 0 && col < COLS)
        .map(([row, col]) => ({ row, col }));
      return landing(nearestFreeCell(grid, p, candidates, cell));
    }
    const hit = firstInReach(grid, p, 0.92 * cell, cell);
    if (hit) return landing(nearestFreeCell(grid, p, neighbors(hit.row, hit.col), cell));
  }
  return { points, landing: undefined };
}

/** The first bubble, row by row, whose centre lies within `reach` of p. */
function firstInReach(grid: Grid, p: Point, reach: number, cell: number): Cell | undefined {
  const [first, last] = rowsNear(p.y, reach, cell);
  for (let row = first; row <= last; row++) {
    const shift = row % 2 === 1 ? 0.5 : 0;
    const y = (row + 0.5) * cell;
    for (let col = 0; col < COLS; col++) {
      if (!isOccupied(grid[row][col])) continue;
      if (Math.hypot((col + 0.5 + shift) * cell - p.x, y - p.y) < reach) return { row, col };
    }
  }
  return undefined;
}
