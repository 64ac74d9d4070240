import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../contract/json';
import { type BubbleScoreArgs, readBubbleInfo, readBubbleScore } from '../../core/api/games';
import { ApiException } from '../../core/api/transport';
import {
  BUBBLE_UNLOCKED_KEY,
  BubbleShooterController,
  type BubbleShooterDeps,
  RESULT_TEXT,
} from './controller';
import { FixedStepLoop, type FrameHost } from './loop';
import { seeded } from './testing';

/** Frames and page visibility driven by hand. */
function manualFrames() {
  let pending: ((t: number) => void) | undefined;
  let hidden = false;
  let onVis: (() => void) | undefined;
  const host: FrameHost = {
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => {
      pending = undefined;
    },
    hidden: () => hidden,
    onVisibility: (fn) => {
      onVis = fn;
      return () => {
        onVis = undefined;
      };
    },
  };
  return {
    host,
    fire(t: number) {
      const cb = pending;
      pending = undefined;
      cb?.(t);
    },
    get waiting() {
      return pending !== undefined;
    },
    setHidden(h: boolean) {
      hidden = h;
      onVis?.();
    },
  };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(opts: { token?: string; stored?: number; info?: JsonMap; prefsFail?: boolean } = {}) {
  let infoFails = false;
  const store = new Map<string, number>();
  if (opts.stored !== undefined) store.set(BUBBLE_UNLOCKED_KEY, opts.stored);
  const submits: BubbleScoreArgs[] = [];
  let answer = deferred<JsonMap>();
  const balances: number[] = [];
  let now = 1_000_000;
  const api = {
    bubbleInfo: vi.fn(async () => {
      if (infoFails) throw new ApiException('down', 503);
      return readBubbleInfo(opts.info ?? {});
    }),
    bubbleSubmitScore: vi.fn((a: BubbleScoreArgs) => {
      submits.push(a);
      return answer.promise.then(readBubbleScore);
    }),
    walletBalance: vi.fn(async () => 4321),
  };
  const deps: BubbleShooterDeps = {
    api,
    player: () => ({ identity: 'kl_0123456789', token: opts.token }),
    prefs: async () => {
      if (opts.prefsFail) throw new Error('no store');
      return {
        getInt: async (k: string) => store.get(k),
        setInt: async (k: string, v: number) => {
          store.set(k, v);
        },
      };
    },
    wallet: { applyWalletBalance: (c) => balances.push(c) },
    now: () => now,
    random: seeded(7),
    sound: () => {},
    frames: manualFrames().host,
  };
  const c = new BubbleShooterController(deps);
  return {
    c,
    api,
    store,
    submits,
    balances,
    answer: () => answer,
    newAnswer: () => {
      answer = deferred<JsonMap>();
    },
    failInfo: () => {
      infoFails = true;
    },
    later: (ms: number) => {
      now += ms;
    },
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Ends the run as the engine does. */
function finish(c: BubbleShooterController, score: number, won = true) {
  c.game.score = score;
  c.game.shots = 12;
  c.game.popped = 30;
  c.game.bestCombo = 3;
  c.game.endGame(won);
}

describe('estimated reward', () => {
  it.each([
    [undefined, 5000, 0],
    ['tok', 499, 0],
    ['tok', 999, 0],
    ['tok', 1000, 25],
    ['tok', 9999, 225],
    ['tok', 20000, 250],
  ])('token %s, score %i: %i coins', (token, score, coins) => {
    const { c } = setup({ token });
    c.game.score = score;
    expect(c.estReward()).toBe(coins);
  });
});

describe('progress', () => {
  it.each([
    [9, 5],
    [0, 1],
    [undefined, 1],
    [3, 3],
  ])('a stored %s unlocks up to level %i', async (stored, unlocked) => {
    const { c } = setup({ stored });
    await c.loadProgress();
    expect(c.getHud().unlocked).toBe(unlocked);
  });

  it('stores the next level when a win unlocks it, and survives a store that fails', async () => {
    const { c, store } = setup({ stored: 2 });
    await c.loadProgress();
    c.game.loadLevel(2);
    finish(c, 100);
    await settle();
    expect(store.get(BUBBLE_UNLOCKED_KEY)).toBe(3);

    const broken = setup({ prefsFail: true });
    await broken.c.loadProgress();
    finish(broken.c, 100);
    await settle();
    expect(broken.c.game.unlocked).toBe(2);
  });
});

describe('server values', () => {
  const good = {
    best_score: 1234.9,
    config: { min_score: 600, reward_per_1000: 30, max_reward: 300 },
    leaderboard: [{ name: 'Aria', score: 18400 }, { score: 50 }, { name: 'Kai' }],
  };

  it('applies the reward rule, the best score and the leaderboard with their defaults', () => {
    const { c } = setup();
    c.applyInfo(readBubbleInfo(good));
    expect([c.serverBest, c.rewardMinScore, c.rewardRate, c.rewardCap]).toEqual([1234, 600, 30, 300]);
    c.refreshHud();
    expect(c.getHud().topScores).toEqual([
      { name: 'Aria', score: '18400' },
      { name: 'Player', score: '50' },
      { name: 'Kai', score: '0' },
    ]);
    c.applyInfo(readBubbleInfo({}));
    expect([c.serverBest, c.rewardMinScore, c.rewardRate, c.rewardCap, c.topScores]).toEqual([
      0,
      500,
      25,
      250,
      [],
    ]);
  });

  it.each([
    ['a config that is not an object changes nothing', { ...good, config: 'x' }, [0, 500, 25, 250], 0],
    [
      'a field that is not a number keeps those after it',
      { ...good, config: { min_score: 600, reward_per_1000: 'x' } },
      [1234, 600, 25, 250],
      0,
    ],
    [
      'a leaderboard entry that is not an object keeps the list',
      { ...good, leaderboard: [{ name: 'A' }, 3] },
      [1234, 600, 30, 300],
      0,
    ],
  ])('%s', (_, info, values, board) => {
    const { c } = setup();
    c.applyInfo(readBubbleInfo(info as JsonMap));
    expect([c.serverBest, c.rewardMinScore, c.rewardRate, c.rewardCap]).toEqual(values);
    expect(c.topScores).toHaveLength(board);
  });
});

describe('score submission', () => {
  it('sends the run once, with its duration, and shows the credit and the new balance', async () => {
    const t = setup({ token: 'tok' });
    t.failInfo();
    t.later(75_900);
    finish(t.c, 2500);
    void t.c.submitScore();
    expect(t.submits).toEqual([
      {
        identity: 'kl_0123456789',
        score: 2500,
        level: 1,
        shots: 12,
        popped: 30,
        bestCombo: 3,
        durationSec: 75,
        token: 'tok',
      },
    ]);
    expect(t.c.getHud().resultMessage).toBe('');
    t.answer().resolve({ credited: 30, server_balance: 1250 });
    await settle();
    expect(t.balances).toEqual([1250]);
    expect(t.c.getHud().resultMessage).toBe('+30 Coins credited to your wallet');
    expect(t.c.serverBest).toBe(2500);
    // The leaderboard is asked for again after the answer.
    expect(t.api.bubbleInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a guest', undefined, 800, {}, RESULT_TEXT.guest],
    ['a score under the minimum', 'tok', 120, { credited: 0 }, 'Score saved — reach 500 pts to earn Coins'],
    [
      'a score under the first full thousand',
      'tok',
      700,
      { credited: 0 },
      'Score saved — reach 1000 pts to earn Coins',
    ],
    [
      'the server’s reason',
      'tok',
      5000,
      { credited: 0, reason: 'Daily Coin limit reached' },
      'Daily Coin limit reached',
    ],
    ['a paying score the server did not pay', 'tok', 5000, { credited: 0 }, RESULT_TEXT.noCoins],
  ])('says why nothing was credited: %s', async (_, token, score, answer, text) => {
    const t = setup({ token });
    finish(t.c, score);
    t.answer().resolve(answer);
    await settle();
    expect(t.c.getHud().resultMessage).toBe(text);
  });

  it.each([
    ['an error answer', new ApiException('Boom', 500), RESULT_TEXT.failed, []],
    ['a time-out', new ApiException('The connection timed out.'), RESULT_TEXT.unknown, [4321]],
  ])('after %s says what may have happened', async (_, error, text, balances) => {
    const t = setup({ token: 'tok' });
    finish(t.c, 3000);
    t.answer().reject(error);
    await settle();
    expect(t.c.getHud().resultMessage).toBe(text);
    expect(t.balances).toEqual(balances);
  });

  it('takes an answer whose credit does not read as one that may have paid', async () => {
    const t = setup({ token: 'tok' });
    finish(t.c, 3000);
    t.answer().resolve({ credited: 'lots', server_balance: 9075 });
    await settle();
    expect(t.c.getHud().resultMessage).toBe(RESULT_TEXT.unknown);
    expect(t.balances).toEqual([4321]);
  });

  it('credits the balance even when the page closed before the answer', async () => {
    const t = setup({ token: 'tok' });
    finish(t.c, 3000);
    t.c.dispose();
    t.answer().resolve({ credited: 75, server_balance: 9075 });
    await settle();
    expect(t.balances).toEqual([9075]);
    expect(t.c.game.resultMessage).toBe('');
  });

  it('never lands an old run’s answer on the run of a level loaded since', async () => {
    const t = setup({ token: 'tok' });
    t.failInfo();
    finish(t.c, 3000);
    t.c.nextLevel();
    t.c.game.score = 40;
    t.answer().resolve({ credited: 75, server_balance: 9075 });
    await settle();
    expect(t.c.getHud().resultMessage).toBe('');
    expect(t.balances).toEqual([9075]);
    expect(t.c.serverBest).toBe(3000);
    // The new run sends its own score when it ends.
    t.newAnswer();
    finish(t.c, 40, false);
    expect(t.submits.map((s) => [s.level, s.score])).toEqual([
      [1, 3000],
      [2, 40],
    ]);
  });
});

describe('game loop', () => {
  it('runs fixed 16 ms steps on frames, one only after a long gap, and pauses while hidden', () => {
    const frames = manualFrames();
    const steps: number[] = [];
    const loop = new FixedStepLoop(
      16,
      () => steps.push(1),
      (n) => steps.push(-n),
      frames.host,
    );
    loop.start();
    frames.fire(1000);
    frames.fire(1016.7);
    frames.fire(1033.4);
    frames.fire(1050.1);
    expect(steps.filter((s) => s === 1)).toHaveLength(3);
    steps.length = 0;
    frames.fire(1300);
    expect(steps).toEqual([1, -1]);

    frames.setHidden(true);
    expect(frames.waiting).toBe(false);
    frames.setHidden(false);
    expect(frames.waiting).toBe(true);
    steps.length = 0;
    frames.fire(9000);
    expect(steps).toEqual([-0]);
    loop.dispose();
    expect(frames.waiting).toBe(false);
  });

  it('moves the run forward on the loop’s steps', () => {
    const { c } = setup();
    c.game.shoot();
    const y = c.game.flying!.y;
    c.advance(5);
    expect(c.game.flying!.y).toBeCloseTo(y - 5 * 980 * 0.016, 6);
    expect(c.clockMs).toBe(80);
  });
});
