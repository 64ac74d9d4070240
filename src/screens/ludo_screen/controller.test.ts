import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../contract/json';
import { ApiException } from '../../core/api/transport';
import { LudoMatchState } from '../../core/models/ludo';
import { ludoTokenPos } from '../ludo_board/geometry';
import { systemClock } from '../ludo_clock';
import type { LudoSounds } from '../ludo_sound';
import {
  FACE_MS,
  LEAVE_PAID_QUESTION,
  LEAVE_QUESTION,
  type LudoMatchApi,
  LudoMatchController,
  POLL_MS,
} from './controller';

const B = -1;
const ME = 'kl_me';

/** A match answer: two players, me on seat 0 and Bob on seat 2. */
function answer(version: number, over: JsonMap = {}, mine = [B, B, B, B], bobs = [B, B, B, B]): JsonMap {
  return {
    match: {
      id: 7,
      status: 'playing',
      entry_fee: 0,
      pot: 0,
      max_players: 2,
      players: [
        { seat: 0, identity: ME, name: 'Me', tokens: mine },
        { seat: 2, identity: 'kl_bob', name: 'Bob', tokens: bobs },
      ],
      turn_seat: 2,
      phase: 'roll',
      version,
      my_seat: 0,
      wallet_balance: 1000 + version,
      ...over,
    },
  };
}

interface Pending {
  resolve: (a: JsonMap) => void;
  reject: (e: unknown) => void;
  args: unknown[];
}

/** An API whose every call waits until the test answers it. */
function fakeApi() {
  const calls: Record<string, Pending[]> = { ludoState: [], ludoRoll: [], ludoMove: [], ludoLeave: [] };
  const make =
    (name: string) =>
    (...args: unknown[]) =>
      // The client reads the answer's match as the backend client does.
      new Promise<JsonMap>((resolve, reject) => calls[name].push({ resolve, reject, args })).then((a) =>
        LudoMatchState.fromAnswer(a),
      );
  const api = {
    ludoState: make('ludoState'),
    ludoRoll: make('ludoRoll'),
    ludoMove: make('ludoMove'),
    ludoLeave: make('ludoLeave'),
  } as LudoMatchApi;
  return { api, calls };
}

function setUp() {
  const { api, calls } = fakeApi();
  const played: string[] = [];
  const names = ['pop', 'dice', 'click', 'turn', 'home', 'capture', 'win', 'playUrl'] as const;
  const sound = Object.fromEntries(names.map((n) => [n, () => played.push(n)])) as unknown as LudoSounds;
  const balances: number[] = [];
  const errors: string[] = [];
  const questions: string[] = [];
  let answerLeave: (v: boolean | undefined) => void = () => {};
  const closed: number[] = [];
  const clock = {
    ...systemClock,
    requestFrame: (fn: (t: number) => void) => setTimeout(() => fn(Date.now()), 16),
    cancelFrame: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const c = new LudoMatchController({
    api,
    matchId: 7,
    identity: () => ME,
    wallet: { applyWalletBalance: (coins) => balances.push(coins) },
    sound,
    showError: (t) => errors.push(t),
    confirmLeave: (q) => {
      questions.push(q);
      return new Promise((r) => {
        answerLeave = r;
      });
    },
    close: () => closed.push(1),
    clock,
  });
  /** Answers the oldest unanswered call of that name. */
  const settle = async (name: string, a: JsonMap | Error, index = 0) => {
    const call = calls[name].splice(index, 1)[0];
    if (a instanceof Error) call.reject(a);
    else call.resolve(a);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    c,
    calls,
    played,
    balances,
    errors,
    questions,
    closed,
    settle,
    leave: (v: boolean | undefined) => answerLeave(v),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('polling', () => {
  it('shows only a state newer than the one shown, whatever order overlapping polls answer in', async () => {
    const t = setUp();
    t.c.start();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(t.calls.ludoState).toHaveLength(3); // polls do not wait for each other

    await t.settle('ludoState', answer(3));
    expect(t.c.getSnapshot().match?.version).toBe(3);
    expect(t.balances).toEqual([1003]);
    expect(t.played).toEqual([]); // the first state is only shown

    // The third poll answers first with a move of Bob's; the second poll's older state comes later.
    await t.settle('ludoState', answer(5, {}, [B, B, B, B], [0, B, B, B]), 1);
    await t.settle('ludoState', answer(4, { turn_seat: 0 }));
    expect(t.c.getSnapshot().match?.version).toBe(5);
    expect(t.c.getSnapshot().match?.turnSeat).toBe(2);
    expect(t.balances).toEqual([1003, 1005]);
    expect(t.played).toEqual(['pop']);

    // The same version with other content changes nothing either.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await t.settle('ludoState', answer(5, { status: 'finished' }));
    expect(t.c.getSnapshot().match?.status).toBe('playing');
    expect(t.balances).toEqual([1003, 1005]);

    // A failed poll shows nothing and the next one goes out a second later.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await t.settle('ludoState', new ApiException('Request failed', 500));
    expect(t.errors).toEqual([]);
    t.c.dispose();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(t.calls.ludoState).toHaveLength(0);
  });
});

describe('sounds and animation', () => {
  it('plays one capture-or-home sound per change, the turn sound, and the win sound once', async () => {
    const t = setUp();
    t.c.start();
    await t.settle('ludoState', answer(1, {}, [10, 55, B, B], [20, B, B, B]));
    // My token comes home while Bob's is captured: only the capture sound.
    t.c.applyState(stateOf(answer(2, { turn_seat: 0 }, [10, 56, B, B], [B, B, B, B])));
    expect(t.played).toEqual(['capture', 'turn', 'pop']);
    t.played.length = 0;
    t.c.applyState(stateOf(answer(3, { status: 'finished', winner_seat: 0 }, [10, 56, B, B])));
    t.c.applyState(stateOf(answer(4, { status: 'finished', winner_seat: 0 }, [11, 56, B, B])));
    expect(t.played.filter((p) => p === 'win')).toHaveLength(1);
  });

  it.each([
    { why: 'leaving base holds the start cell', from: B, to: 0, ms: 280, first: 0 },
    { why: 'two cells', from: 3, to: 5, ms: 480, first: 4 },
    { why: 'five cells are clamped', from: 3, to: 8, ms: 950, first: 4 },
  ])('glides a token along its path: $why ($ms ms)', async ({ from, to, ms, first }) => {
    const t = setUp();
    t.c.start();
    await t.settle('ludoState', answer(1, {}, [from, B, B, B]));
    t.c.applyState(stateOf(answer(2, {}, [to, B, B, B])));
    expect(t.c.getSnapshot().animating.get('0:0')).toEqual(ludoTokenPos(0, 0, first));
    await vi.advanceTimersByTimeAsync(ms - 20);
    expect(t.c.getSnapshot().animating.has('0:0')).toBe(true);
    const end = ludoTokenPos(0, 0, to);
    const at = t.c.getSnapshot().animating.get('0:0')!;
    expect(Math.abs(at.x - end.x) + Math.abs(at.y - end.y)).toBeLessThan(0.3);
    await vi.advanceTimersByTimeAsync(40);
    expect(t.c.getSnapshot().animating.size).toBe(0);
  });

  it('shows a gliding token at rest when the next token starts, and never animates a capture', async () => {
    const t = setUp();
    t.c.start();
    await t.settle('ludoState', answer(1, {}, [3, B, B, B], [20, B, B, B]));
    t.c.applyState(stateOf(answer(2, {}, [8, B, B, B], [20, B, B, B])));
    await vi.advanceTimersByTimeAsync(100);
    t.c.applyState(stateOf(answer(3, {}, [8, B, B, B], [22, B, B, B])));
    expect([...t.c.getSnapshot().animating.keys()]).toEqual(['2:0']);
    expect(t.c.getSnapshot().animKey).toBe('2:0');
    await vi.advanceTimersByTimeAsync(1000);
    // Bob's token is captured: it goes straight back to base.
    t.c.applyState(stateOf(answer(4, {}, [8, B, B, B], [B, B, B, B])));
    expect(t.c.getSnapshot().animating.size).toBe(0);
  });
});

describe('rolling and moving', () => {
  it('rolls with changing faces, shows the answer, and ignores taps meanwhile', async () => {
    const t = setUp();
    t.c.start();
    await t.settle('ludoState', answer(1, { turn_seat: 0 }));
    void t.c.roll();
    void t.c.roll();
    expect(t.calls.ludoRoll).toHaveLength(1);
    expect(t.c.getSnapshot()).toMatchObject({ busy: true, rolling: true });
    await vi.advanceTimersByTimeAsync(FACE_MS * 3);
    expect(t.c.getSnapshot().face).toBeGreaterThanOrEqual(1);
    await t.settle(
      'ludoRoll',
      answer(2, { turn_seat: 0, phase: 'move', dice: 6, legal_moves: [0, 1, 2, 3] }),
    );
    expect(t.c.getSnapshot()).toMatchObject({ busy: false, rolling: false });
    expect(t.c.getSnapshot().match?.dice).toBe(6);
    expect(t.played).toEqual(['dice']);
  });

  it('keeps the board when a roll or move answer carries no match, and reports a failure', async () => {
    const t = setUp();
    t.c.start();
    await t.settle('ludoState', answer(1, { turn_seat: 0 }));
    void t.c.roll();
    await t.settle('ludoRoll', {});
    expect(t.c.getSnapshot().match?.players).toHaveLength(2);
    expect(t.c.getSnapshot().match?.version).toBe(1);

    void t.c.roll();
    await t.settle('ludoRoll', new ApiException('Exception: It is not your turn', 409));
    expect(t.errors).toEqual(['It is not your turn']);
    expect(t.c.getSnapshot()).toMatchObject({ busy: false, rolling: false });
    expect(t.calls.ludoState).toHaveLength(1); // the reload
  });

  it('moves the one legal token on any tap, the nearest of several, and nothing out of turn', async () => {
    const t = setUp();
    t.c.start();
    await t.settle(
      'ludoState',
      answer(1, { turn_seat: 0, phase: 'move', dice: 3, legal_moves: [1] }, [B, 9, B, B]),
    );
    t.c.onCell({ col: 14, row: 14 });
    expect(t.calls.ludoMove).toHaveLength(1);
    expect(t.calls.ludoMove[0].args).toEqual([ME, 7, expect.stringMatching(/^m\d+$/), 1]);
    t.c.onCell({ col: 0, row: 0 }); // busy: ignored
    await t.settle(
      'ludoMove',
      answer(2, { turn_seat: 0, phase: 'move', dice: 6, legal_moves: [0, 1] }, [B, 12, B, B]),
    );
    expect(t.played).toContain('click');

    t.c.onCell({ col: 14, row: 14 }); // far from both
    expect(t.calls.ludoMove).toHaveLength(0);
    const p = ludoTokenPos(0, 0, B);
    t.c.onCell({ col: Math.floor(p.x), row: Math.floor(p.y) });
    expect(t.calls.ludoMove[0].args[3]).toBe(0);
    await t.settle('ludoMove', answer(3, { turn_seat: 2 }, [0, 12, B, B]));

    t.c.onCell({ col: 6, row: 1 }); // Bob's turn
    expect(t.calls.ludoMove).toHaveLength(0);
  });
});

describe('leaving', () => {
  it('asks first, sends the leave only on "Leave", and closes even when it fails', async () => {
    const t = setUp();
    t.c.start();
    await t.settle('ludoState', answer(1, { entry_fee: 100 }));
    void t.c.leave();
    await vi.advanceTimersByTimeAsync(0);
    t.leave(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls.ludoLeave).toHaveLength(0);
    void t.c.leave();
    await vi.advanceTimersByTimeAsync(0);
    t.leave(true);
    await vi.advanceTimersByTimeAsync(0);
    await t.settle('ludoLeave', new ApiException('Request failed', 500));
    expect(t.closed).toEqual([1]);
    expect(t.questions).toEqual([LEAVE_PAID_QUESTION, LEAVE_PAID_QUESTION]);
  });

  it.each([
    { why: 'a free table', over: { entry_fee: 0 }, q: LEAVE_QUESTION },
    { why: 'a paid table not yet playing', over: { entry_fee: 500, status: 'waiting' }, q: LEAVE_QUESTION },
  ])('asks "Leave this table?" at $why', async ({ over, q }) => {
    const t = setUp();
    t.c.start();
    await t.settle('ludoState', answer(1, over));
    expect(t.c.leaveQuestion()).toBe(q);
  });
});

function stateOf(a: JsonMap): LudoMatchState {
  return LudoMatchState.fromAnswer(a);
}
