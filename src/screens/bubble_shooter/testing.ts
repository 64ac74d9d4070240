import { BubbleShooterState } from './engine';
import { BOMB, COLS, EMPTY, type Grid, RAINBOW, ROWS, STAR } from './grid';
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
