// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, ZorvaApi } from '../../src/core/api';
import { memberToken, TEST_SETTINGS } from '../../src/test/stand_in';
import { buildServer, type StandIn } from '../app';
import { contentOf } from './content';
import { gamesOf } from './games';
import { START_BALANCE } from './games_wallet';

let server: StandIn;
let url: string;
let now = Date.parse('2026-03-10T12:00:00Z');

/** The app's client, signed in with this token (none: a guest). */
function client(token?: string): ZorvaApi {
  const api = new ZorvaApi({ baseUrl: `${url}/api/client`, livekitUrl: 'ws://unused' });
  if (token) api.setAuthTokenSource(() => token);
  return api;
}

const date = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY = 86_400_000;

async function refusal(run: Promise<unknown>): Promise<number | undefined> {
  try {
    await run;
  } catch (e) {
    if (e instanceof ApiException) return e.statusCode;
    throw e;
  }
  return undefined;
}

beforeAll(async () => {
  server = await buildServer({ settings: TEST_SETTINGS });
  url = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.app.close());
beforeEach(() => {
  server.ctx.reset();
  now = Date.parse('2026-03-10T12:00:00Z');
  contentOf(server.ctx).daily.clock.now = () => now;
});

describe('the one wallet', () => {
  it('keeps an account balance across its identities, and credits purchases into it', async () => {
    const token = await memberToken(server, 'Ann', 'kl_ann');
    const api = client(token);
    expect((await api.wallet('kl_ann')).coins).toBe(START_BALANCE);
    const bought = await api.storePurchase(5000, 'kl_ann', 'Ann', 'txn-1', 4.99);
    expect(bought.coins).toBe(START_BALANCE + 5000);
    // The same account on another device (identity) holds the same wallet.
    const account = server.accounts.byEmail.get('ann@example.com')!;
    server.accounts.link(account, 'kl_ann_phone2');
    expect((await api.wallet('kl_ann_phone2')).coins).toBe(START_BALANCE + 5000);
    // Nobody else reads it.
    expect(await refusal(client().wallet('kl_ann'))).toBe(401);
  });

  it.each<{ name: string; days: number[]; coins: number[]; last: number }>([
    { name: 'three days running', days: [0, 1, 2], coins: [50, 100, 150], last: 3 },
    { name: 'a gap starts again', days: [0, 2], coins: [50, 50], last: 1 },
    {
      name: 'after day seven comes day one',
      days: [0, 1, 2, 3, 4, 5, 6, 7],
      coins: [50, 100, 150, 200, 300, 500, 1000, 50],
      last: 1,
    },
  ])('daily claims: $name', async ({ days, coins, last }) => {
    const api = client(await memberToken(server, 'Ann', 'kl_ann'));
    const start = now;
    let balance = START_BALANCE;
    for (const [i, d] of days.entries()) {
      now = start + d * DAY;
      const today = date(now);
      expect((await api.wallet('kl_ann', today)).daily).toEqual({
        claimed: false,
        day: i === days.length - 1 ? last : expect.any(Number),
        coins: coins[i],
      });
      balance += coins[i];
      expect(await api.walletDaily('kl_ann', today)).toMatchObject({
        ok: true,
        coins_added: coins[i],
        coins: balance,
      });
    }
    expect((await api.wallet('kl_ann', date(now))).daily).toEqual({
      claimed: true,
      day: last,
      coins: coins.at(-1),
    });
  });

  it.each<{ name: string; claim: () => string; status: number }>([
    { name: 'a second claim the same day', claim: () => date(now), status: 409 },
    { name: 'a date two days ahead', claim: () => date(now + 2 * DAY), status: 422 },
    { name: 'the day before the last claim', claim: () => date(now - DAY), status: 409 },
  ])('refuses $name', async ({ claim, status }) => {
    const api = client(await memberToken(server, 'Ann', 'kl_ann'));
    await api.walletDaily('kl_ann', date(now));
    expect(await refusal(api.walletDaily('kl_ann', claim()))).toBe(status);
    expect((await api.wallet('kl_ann')).coins).toBe(START_BALANCE + 50);
  });

  it('prices gifts and VIP from the catalog, and refuses what the balance does not cover', async () => {
    const api = client(await memberToken(server, 'Ann', 'kl_ann'));
    const { gifts, vipTiers } = server.catalog.catalog;
    const gift = gifts[0];
    expect((await api.walletSpend('kl_ann', 'gift', gift.id)).coins).toBe(START_BALANCE - gift.coins);
    gamesOf(server.ctx).wallets.debit('kl_ann', START_BALANCE - gift.coins, '');
    expect(await refusal(api.walletSpend('kl_ann', 'vip', vipTiers[0].name))).toBe(422);
    expect(await refusal(api.walletSpend('kl_ann', 'gift', 'no-such-gift'))).toBe(422);
    // Nobody spends someone else's coins.
    expect(await refusal(client().walletSpend('kl_ann', 'gift', gift.id))).toBe(401);
  });
});

describe('followers', () => {
  it('counts the members who follow an account, each once, and never the account itself', async () => {
    const rin = client(await memberToken(server, 'Rin', 'kl_rin'));
    const ann = client(await memberToken(server, 'Ann', 'kl_ann'));
    const follow = (api: ZorvaApi, who: string, on: boolean) => api.setFollow(who, 'kl_rin', on);
    expect((await follow(ann, 'kl_ann', true)).followers).toBe(1);
    expect((await follow(ann, 'kl_ann', true)).followers).toBe(1);
    expect((await follow(rin, 'kl_rin', true)).followers).toBe(1);
    expect((await rin.adsConfig('kl_rin')).followers).toBe(1);
    expect((await follow(ann, 'kl_ann', false)).followers).toBe(0);
    // A guest's follow does not count.
    expect(await refusal(client().setFollow('kl_guest', 'kl_rin', true))).toBe(401);
  });
});
