import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ludoTokenPos } from '../ludo_board/geometry';
import type { LudoSounds } from '../ludo_sound';
import {
  LudoPassPlayController,
  PASS_MS,
  type PassPlayState,
  ROLL_TICK_MS,
  ROLL_TICKS,
  START_STATUS,
  STEP_MS,
} from './controller';

const B = -1;
const ROLL_MS = ROLL_TICK_MS * ROLL_TICKS;

/** Records the sounds played, in order. */
function soundLog(): { sound: LudoSounds; played: string[] } {
  const played: string[] = [];
  const names = ['pop', 'dice', 'click', 'turn', 'home', 'capture', 'win', 'playUrl'] as const;
  const sound = Object.fromEntries(names.map((n) => [n, () => played.push(n)])) as unknown as LudoSounds;
  return { sound, played };
}

/**
 * A game whose dice show the given faces in turn. Each roll draws its value first and then five
 * random faces for the animation, which draw 0 here.
 */
function game(players: number, ...faces: number[]) {
  const queue: number[] = [];
  for (const f of faces) queue.push((f - 1) / 6 + 0.01, 0, 0, 0, 0, 0);
  const { sound, played } = soundLog();
  const haptics: number[] = [];
  const c = new LudoPassPlayController({
    sound,
    random: () => queue.shift() ?? 0,
    haptic: () => haptics.push(1),
  });
  c.choosePlayers(players);
  played.length = 0;
  const s = () => c.getSnapshot();
  /** Rolls and lets the roll animation end. */
  const roll = () => {
    c.roll();
    vi.advanceTimersByTime(ROLL_MS);
  };
  /** Taps the cell under a token of the seat to play and lets its steps run out. */
  const tapToken = (token: number) => {
    const { turn, tokens } = s();
    const p = ludoTokenPos(turn, token, tokens[turn][token]);
    c.onCell({ col: Math.floor(p.x), row: Math.floor(p.y) });
    vi.advanceTimersByTime(STEP_MS * 8);
  };
  /** Arranges the tokens and the seat to play, as a game in progress. */
  const arrange = (patch: Partial<PassPlayState>) =>
    (c as unknown as { setState(p: object): void }).setState(patch);
  return { c, s, roll, tapToken, arrange, played, haptics };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pass-and-play turns', () => {
  it('passes a seat without a legal move after 650 ms, with no extra turn even after a six', () => {
    const { c, s, roll, arrange, played } = game(2, 3, 6);
    roll();
    expect(s()).toMatchObject({ dice: 3, face: 3, turn: 0, status: 'Player 1 has no legal move — pass' });
    c.roll(); // the die is spent until the pass
    vi.advanceTimersByTime(PASS_MS - 1);
    expect(s().turn).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s()).toMatchObject({ turn: 1, dice: null, face: null, legal: [] });
    expect(played).toEqual(['dice']);

    // A six that moves nothing passes all the same.
    arrange({
      tokens: [
        [B, B, B, B],
        [56, 56, 56, 55],
        [B, B, B, B],
        [B, B, B, B],
      ],
    });
    roll();
    expect(s().status).toBe('Player 2 has no legal move — pass');
    vi.advanceTimersByTime(PASS_MS);
    expect(s().turn).toBe(0);
  });

  it('plays three players through entries, a capture with its extra roll, and the next seat', () => {
    // Seat 0: 6 (enter), 6, 6, 2 → position 14 on ring cell 14. Seat 1: 6 (enter on 13), 1 → 14.
    const { s, roll, tapToken, played, haptics } = game(3, 6, 6, 6, 2, 6, 1, 4);
    roll();
    expect(s().legal).toEqual([0, 1, 2, 3]);
    tapToken(0);
    // Leaving base jumps to the start cell at once and a six rolls again.
    expect(s()).toMatchObject({ turn: 0, dice: null, status: 'Player 1 moved' });
    expect(s().tokens[0]).toEqual([0, B, B, B]);
    roll();
    tapToken(0);
    roll();
    tapToken(0);
    roll();
    expect(s().legal).toEqual([0]);
    tapToken(0);
    expect(s().tokens[0][0]).toBe(14);
    expect(s().turn).toBe(1);

    roll();
    tapToken(2);
    expect(s().tokens[1]).toEqual([B, B, 0, B]);
    roll();
    // One legal token: a tap anywhere moves it.
    expect(s().legal).toEqual([2]);
    tapToken(0);
    expect(s().tokens[0]).toEqual([B, B, B, B]);
    expect(s().tokens[1][2]).toBe(1);
    expect(s()).toMatchObject({ turn: 1, dice: null, status: 'Player 2 captured a token!' });
    expect(played.filter((p) => p === 'capture')).toHaveLength(1);

    roll();
    tapToken(2);
    expect(s()).toMatchObject({ turn: 2, status: 'Player 2 moved' });
    expect(haptics.length).toBe(7);
  });

  it('animates a move cell by cell, 85 ms a step, and jumps a one-cell move at once', () => {
    const { c, s, arrange } = game(2);
    arrange({
      tokens: [
        [10, 20, B, B],
        [B, B, B, B],
        [B, B, B, B],
        [B, B, B, B],
      ],
      dice: 5,
      legal: [0, 1],
    });
    c.move(0);
    expect(s().moving).toBe(true);
    vi.advanceTimersByTime(STEP_MS);
    expect(s().animating.get('0:0')).toEqual(ludoTokenPos(0, 0, 11));
    vi.advanceTimersByTime(STEP_MS * 3);
    expect(s().animating.get('0:0')).toEqual(ludoTokenPos(0, 0, 14));
    expect(s().tokens[0][0]).toBe(10);
    vi.advanceTimersByTime(STEP_MS);
    expect(s()).toMatchObject({ moving: false, turn: 1 });
    expect(s().animating.size).toBe(0);
    expect(s().tokens[0][0]).toBe(15);

    arrange({ turn: 0, dice: 1, legal: [0, 1] });
    c.move(1);
    expect(s().tokens[0][1]).toBe(21);
    expect(s().moving).toBe(false);
  });

  it('gives an extra roll for a token home, and the game to the seat with four home', () => {
    const { c, s, arrange, played } = game(2);
    arrange({
      tokens: [
        [56, 56, 50, 54],
        [B, B, B, B],
        [B, B, B, B],
        [B, B, B, B],
      ],
      dice: 2,
      legal: [3],
    });
    c.move(3);
    vi.advanceTimersByTime(STEP_MS * 2);
    expect(s()).toMatchObject({ turn: 0, dice: null, status: 'Player 1 brought a token home!' });
    expect(played).toEqual(['home']);

    arrange({ dice: 6, legal: [2] });
    c.onCell({ col: 0, row: 14 });
    vi.advanceTimersByTime(STEP_MS * 6);
    expect(s()).toMatchObject({ winner: 0, status: 'Player 1 wins!' });
    expect(played).toEqual(['home', 'home', 'win']);
    c.roll();
    c.onCell({ col: 7, row: 7 });
    expect(s().rolling).toBe(false);
  });

  it('chooses among several legal tokens by the tapped cell, the lower token on one cell', () => {
    const { c, s, arrange } = game(2);
    arrange({
      tokens: [
        [5, 5, 30, B],
        [B, B, B, B],
        [B, B, B, B],
        [B, B, B, B],
      ],
      dice: 1,
      legal: [0, 1, 2],
    });
    // Far from every legal token: nothing.
    c.onCell({ col: 14, row: 14 });
    expect(s().tokens[0]).toEqual([5, 5, 30, B]);
    const p = ludoTokenPos(0, 0, 5);
    c.onCell({ col: Math.floor(p.x), row: Math.floor(p.y) });
    expect(s().tokens[0]).toEqual([6, 5, 30, B]);
  });
});

describe('a new game', () => {
  it('stops the old game’s roll, steps and pending pass, so none acts on the new game', () => {
    const { c, s, arrange } = game(2, 3, 4);
    c.roll();
    vi.advanceTimersByTime(ROLL_TICK_MS * 2);
    c.choosePlayers(3);
    vi.advanceTimersByTime(ROLL_MS);
    expect(s()).toMatchObject({
      playerCount: 3,
      dice: null,
      face: null,
      rolling: false,
      status: START_STATUS,
    });

    c.roll();
    vi.advanceTimersByTime(ROLL_MS);
    expect(s().status).toBe('Player 1 has no legal move — pass');
    c.reset();
    vi.advanceTimersByTime(PASS_MS * 2);
    expect(s()).toMatchObject({ turn: 0, dice: null, playerCount: 3, status: START_STATUS });

    arrange({
      tokens: [
        [10, B, B, B],
        [B, B, B, B],
        [B, B, B, B],
        [B, B, B, B],
      ],
      dice: 5,
      legal: [0],
    });
    c.move(0);
    vi.advanceTimersByTime(STEP_MS);
    c.choosePlayers(3);
    vi.advanceTimersByTime(STEP_MS * 10);
    expect(s().tokens[0]).toEqual([B, B, B, B]);
    expect(s()).toMatchObject({ moving: false, turn: 0 });
    expect(s().animating.size).toBe(0);
  });

  it('stops everything when the page closes', () => {
    const { c, s } = game(2, 6);
    c.roll();
    c.dispose();
    vi.advanceTimersByTime(ROLL_MS * 2);
    expect(s().dice).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
