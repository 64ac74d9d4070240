import { gridOfLevel, LEVEL_COUNT, occupiedCount } from '../../src/contract/bubble_levels';
import type { BubbleLeader } from '../../src/contract/games';
import { fail } from '../context';

/** The reward rule the app shows and the server applies. */
export const BUBBLE_CONFIG = { min_score: 500, reward_per_1000: 25, max_reward: 250 } as const;
const LEADERBOARD_SIZE = 10;
/** A paid run counts as lasting at least this long, so paid runs of one account are this far apart. */
export const MIN_PAID_RUN_MS = 10_000;
/** Leeway for a run's length rounded to whole seconds and the time its score took to arrive. */
const RUN_SLACK_MS = 2_000;
/** Paid runs remembered per account, so that the same figures are not paid again. */
const RECENT_RUNS = 20;
/** Coins one account can earn from bubble runs in a day (UTC). */
export const DAILY_BUBBLE_CAP = 1000;
export const DAILY_LIMIT_TEXT = 'Daily bubble reward limit reached — play again tomorrow for more Coins';
const DAY_MS = 86_400_000;

/** The bubbles each level starts with, from its layout. */
const LEVEL_BUBBLES = Array.from({ length: LEVEL_COUNT }, (_, i) => occupiedCount(gridOfLevel(i + 1)));

export interface BubbleRun {
  score: number;
  level: number;
  shots: number;
  popped: number;
  best_combo: number;
  duration_sec: number;
}

/** Coins a run earns: a share of every full thousand points above the minimum, up to the cap. */
export function bubbleReward(score: number): number {
  if (score < BUBBLE_CONFIG.min_score) return 0;
  return Math.min(Math.floor(score / 1000) * BUBBLE_CONFIG.reward_per_1000, BUBBLE_CONFIG.max_reward);
}

/**
 * Rejects a run that the game cannot produce. Only the level's own bubbles and the ones shot can
 * pop. A popped bubble is worth at most 600 points (a star in a group at the highest combo during
 * fever), a shot's rainbow bonus at most 1000, and clearing the board 500. A shot flies before
 * the next can go, so a second holds at most ten. Points need pops, and a combo above 1 needs a
 * group that popped.
 */
export function checkBubbleRun(run: BubbleRun): void {
  const bubbles = LEVEL_BUBBLES[run.level - 1];
  const plausible =
    bubbles !== undefined &&
    run.popped <= bubbles + run.shots &&
    run.score <= 600 * run.popped + 1000 * run.shots + 500 &&
    run.shots <= 10 * run.duration_sec + 10 &&
    (run.score === 0 || run.shots > 0) &&
    run.best_combo >= 1 &&
    (run.best_combo === 1 || run.popped >= 3);
  if (!plausible) fail(422, 'This score does not add up');
}

/** Each identity's best run, the leaderboard made of them, and each account's paid runs. */
export class BubbleStore {
  private readonly best = new Map<string, { name: string; score: number }>();
  private readonly paid = new Map<string, { endedAt: number; recent: string[] }>();
  private readonly today = new Map<string, { day: number; coins: number }>();

  reset(seed: { identity: string; name: string; score: number }[]): void {
    this.best.clear();
    this.paid.clear();
    this.today.clear();
    for (const s of seed) this.best.set(s.identity, { name: s.name, score: s.score });
  }

  bestOf(identity: string): number {
    return this.best.get(identity)?.score ?? 0;
  }

  /** Records a run; answers the identity's best score after it. */
  record(identity: string, name: string | undefined, score: number): number {
    const old = this.best.get(identity);
    const entry = { name: name ?? old?.name ?? 'Player', score: Math.max(old?.score ?? 0, score) };
    this.best.set(identity, entry);
    return entry.score;
  }

  /**
   * Books a paying run of the account that ended now: one game is paid once. Runs of one player
   * follow each other, so a run that would have started before the last paid one ended is refused,
   * and so are the figures of a run already paid.
   */
  claim(account: string, run: BubbleRun, now: number): void {
    const signature = [run.score, run.level, run.shots, run.popped, run.best_combo, run.duration_sec].join();
    const last = this.paid.get(account);
    if (last?.recent.includes(signature)) fail(409, 'This game was already counted.');
    const startedAt = now - Math.max(run.duration_sec * 1000, MIN_PAID_RUN_MS);
    if (last && startedAt + RUN_SLACK_MS < last.endedAt) {
      fail(429, 'Too many scores in a short time. Please finish a new game first.');
    }
    const recent = [...(last?.recent ?? []), signature].slice(-RECENT_RUNS);
    this.paid.set(account, { endedAt: now, recent });
  }

  /** Pays up to `reward` coins within the account's daily allowance; answers what it pays. */
  payToday(account: string, reward: number, now: number): number {
    const day = Math.floor(now / DAY_MS);
    const spent = this.today.get(account);
    const coins = spent?.day === day ? spent.coins : 0;
    const pay = Math.max(0, Math.min(reward, DAILY_BUBBLE_CAP - coins));
    this.today.set(account, { day, coins: coins + pay });
    return pay;
  }

  leaderboard(): BubbleLeader[] {
    return [...this.best.values()]
      .filter((e) => e.score > 0)
      .sort((a, b) => b.score - a.score)
      .slice(0, LEADERBOARD_SIZE)
      .map((e) => ({ name: e.name, score: e.score }));
  }
}
