import type { FastifyInstance } from 'fastify';
import {
  DAILY_REWARDS,
  type DailyClaimAnswer,
  type DailyWire,
  type SpendAnswer,
  type SpendKind,
  type WalletAnswer,
} from '../../src/contract/wallet';
import { fail } from '../context';
import type { TopicDeps } from '../deps';
import { gamesOf } from './games';

const DAY_MS = 86_400_000;
const DATE = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const IDENTITY = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const ALREADY_CLAIMED_TEXT = 'Daily reward already claimed today';
export const NOT_ENOUGH_TEXT = 'Not enough coins.';

/** The last daily claim of each wallet: its local date and streak day. */
export class DailyClaims {
  readonly last = new Map<string, { date: string; day: number }>();
  /** The time the date check goes by; tests set their own. */
  readonly clock = { now: () => Date.now() };

  reset(): void {
    this.last.clear();
    this.clock.now = () => Date.now();
  }
}

const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The day before a "YYYY-MM-DD" date. */
const dayBefore = (date: string) => utcDate(Date.parse(`${date}T00:00:00Z`) - DAY_MS);

/**
 * A device's local date is at most one calendar day from the server's (time zones span -12 to +14
 * hours); any other date is refused, so a claim cannot be made for a day that has not come.
 */
function checkedDate(date: string, now: number): string {
  if (![utcDate(now - DAY_MS), utcDate(now), utcDate(now + DAY_MS)].includes(date))
    fail(422, 'The device date is off. Set the clock and try again.');
  return date;
}

/** Today's claim for a wallet: claimed or not, its streak day and coins. */
function dailyOf(claims: DailyClaims, wallet: string, date: string): DailyWire {
  const last = claims.last.get(wallet);
  const claimed = last?.date === date;
  const day = claimed ? last.day : last?.date === dayBefore(date) ? (last.day % 7) + 1 : 1;
  return { claimed, day, coins: DAILY_REWARDS[day - 1] };
}

/**
 * The one coin wallet (the games play from it too): its balance, the daily reward and what coins
 * buy. Prices come from the catalog, never from the request.
 */
export function registerWalletBalance(app: FastifyInstance, deps: TopicDeps, claims: DailyClaims): void {
  const wallets = () => gamesOf(deps.ctx).wallets;

  app.get<{ Querystring: { identity: string; date?: string }; Reply: WalletAnswer }>(
    '/wallet',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['identity'],
          properties: { identity: IDENTITY, date: DATE },
        },
      },
    },
    async (request) => {
      const { identity, date } = request.query;
      deps.guard.actor(request, identity);
      const coins = wallets().balance(identity);
      if (!date) return { coins };
      return {
        coins,
        daily: dailyOf(claims, wallets().keyOf(identity), checkedDate(date, claims.clock.now())),
      };
    },
  );

  app.post<{ Body: { identity: string; date: string }; Reply: DailyClaimAnswer }>(
    '/wallet/daily',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'date'],
          properties: { identity: IDENTITY, date: DATE },
        },
      },
    },
    async (request) => {
      const { identity } = request.body;
      deps.guard.actor(request, identity);
      const date = checkedDate(request.body.date, claims.clock.now());
      const wallet = wallets().keyOf(identity);
      const today = dailyOf(claims, wallet, date);
      if (today.claimed) fail(409, ALREADY_CLAIMED_TEXT);
      // A date before the last claim's would start a second streak beside it.
      const last = claims.last.get(wallet);
      if (last && last.date > date) fail(409, ALREADY_CLAIMED_TEXT);
      claims.last.set(wallet, { date, day: today.day });
      const coins = wallets().credit(identity, today.coins);
      return { ok: true, coins_added: today.coins, streak_day: today.day, coins };
    },
  );

  app.post<{ Body: { identity: string; kind: SpendKind; item: string }; Reply: SpendAnswer }>(
    '/wallet/spend',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'kind', 'item'],
          properties: {
            identity: IDENTITY,
            kind: { enum: ['gift', 'vip'] },
            item: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { identity, kind, item } = request.body;
      deps.guard.actor(request, identity);
      const { gifts, vipTiers } = deps.catalog.catalog;
      const price =
        kind === 'gift'
          ? gifts.find((g) => g.id === item || g.name === item)?.coins
          : vipTiers.find((t) => t.name === item)?.coins;
      if (price === undefined) fail(422, kind === 'gift' ? 'Unknown gift.' : 'Unknown VIP tier.');
      return { ok: true, coins: wallets().debit(identity, price, NOT_ENOUGH_TEXT) };
    },
  );
}
