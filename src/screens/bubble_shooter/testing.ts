import { BubbleShooterState } from './engine';
import { BOMB, COLS, EMPTY, type Grid, RAINBOW, ROWS, STAR, themeOf } from './grid';
import type { BubblePainterInput } from './painter';
import type { BubbleSoundName } from './sounds';

/**
 * Board pictures for tests: one string per row from row 0, "R B G Y P" colours, lower case the
 * star of that colour, "W" a rainbow, "X" a bomb, anything else empty.
 */
export function board(...rows: string[]): Grid {
  const letters = 'RBGYP';
  return Array.from({ length: ROWS }, (_, r) =>
    Array.from({ length: COLS }, (_, c) => {
      const ch = rows[r]?.[c] ?? '.';
      if (ch === 'W') return RAINBOW;
      if (ch === 'X') return BOMB;
      const i = letters.indexOf(ch);
      if (i >= 0) return i;
      const s = letters.indexOf(ch.toUpperCase());
      return s >= 0 ? STAR + s : EMPTY;
    }),
  );
}

/** A small deterministic uniform source. */
export function seeded(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

export interface TestGame {
  game: BubbleShooterState;
  sounds: BubbleSoundName[];
  saved: number[];
  submits: number;
}

/** A state on a 352 x 440 board (cell 32) with recorded sounds, saves and submissions. */
export function testGame(grid?: Grid): TestGame {
  const out = { sounds: [] as BubbleSoundName[], saved: [] as number[], submits: 0 } as TestGame;
  const game = new BubbleShooterState({
    sound: (name) => out.sounds.push(name),
    saveProgress: (n) => out.saved.push(n),
    submitScore: () => {
      out.submits++;
    },
    now: () => 1_000_000,
    random: seeded(),
  });
  game.boardWidth = 352;
  game.boardHeight = 440;
  game.loadLevel(1);
  if (grid) game.grid = grid;
  out.game = game;
  return out;
}

/** A painter's input for a still board of these rows: nothing flies, falls or glows, aiming up. */
export function painterInput(rows: string[], change: Partial<BubblePainterInput> = {}): BubblePainterInput {
  const { game } = testGame(board(...rows));
  return {
    grid: game.grid,
    flying: undefined,
    falling: [],
    particles: [],
    floatTexts: [],
    guide: [],
    shooter: game.shooterPos,
    current: 0,
    ready: true,
    shake: 0,
    danger: false,
    theme: themeOf(1),
    level: 1,
    landing: undefined,
    recoil: 0,
    t: 1,
    ambient: [],
    aim: { x: 0, y: -1 },
    wallMs: 0,
    ...change,
  };
}
