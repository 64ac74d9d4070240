import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../contract/json';
import { ApiException } from '../../core/api/transport';
import { LudoMatchState, LudoTable, readLudoTables } from '../../core/models/ludo';
import type { LudoSounds } from '../ludo_sound';
import { LOGIN_FOR_COINS, type LudoLobbyApi, LudoLobbyController } from './controller';

const table = (id: number, fee: number, filled: number, max = 4) => ({
  id,
  host: `Host ${id}`,
  entry_fee: fee,
  max_players: max,
  filled,
});

function setUp(opts: { tables?: JsonMap[]; loggedIn?: boolean; claimed?: boolean; credit?: number } = {}) {
  const sent: { call: string; args: unknown }[] = [];
  let tables: JsonMap[] = opts.tables ?? [];
  let failTables = false;
  let createAnswer: JsonMap = { match: { id: 9, wallet_balance: 4900 } };
  const api: LudoLobbyApi = {
    ludoTables: async (identity) => {
      sent.push({ call: 'tables', args: identity });
      if (failTables) throw new ApiException('Network error: offline');
      return readLudoTables({ tables, wallet_balance: 5000 });
    },
    ludoCreate: async (a) => {
      sent.push({ call: 'create', args: a });
      return LudoMatchState.fromAnswer(createAnswer);
    },
    ludoJoin: async (identity, id, name) => {
      sent.push({ call: 'join', args: [identity, id, name] });
      return LudoMatchState.fromAnswer({ match: { id: 99, wallet_balance: 4500 } });
    },
  };
  const snacks: string[] = [];
  const opened: number[] = [];
  const balances: number[] = [];
  let logins = 0;
  let claims = 0;
  let claimed = opts.claimed ?? false;
  let closeMatch: () => void = () => {};
  const sounds: string[] = [];
  const c = new LudoLobbyController({
    api,
    identity: () => 'kl_ann',
    name: () => 'Ann',
    loggedIn: () => opts.loggedIn ?? false,
    wallet: { applyWalletBalance: (n) => balances.push(n) },
    daily: {
      claimedToday: () => claimed,
      claim: async () => {
        claims++;
        claimed = true;
        return opts.credit ?? 150;
      },
    },
    openMatch: (id) => {
      opened.push(id);
      return new Promise<void>((resolve) => {
        closeMatch = resolve;
      });
    },
    openLogin: () => {
      logins++;
    },
    snack: (text) => snacks.push(text),
    sound: { click: () => sounds.push('click') } as unknown as LudoSounds,
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    c,
    sent,
    snacks,
    opened,
    balances,
    sounds,
    flush,
    logins: () => logins,
    claims: () => claims,
    closeMatch: () => closeMatch(),
    setTables: (t: JsonMap[]) => {
      tables = t;
    },
    failTables: (on: boolean) => {
      failTables = on;
    },
    answerCreate: (a: JsonMap) => {
      createAnswer = a;
    },
  };
}

describe('the lobby', () => {
  it('sends a guest to the login for a coin table, and lets them create a free one', async () => {
    const t = setUp();
    t.c.setFee(100);
    await t.c.create();
    expect(t.sent).toEqual([]);
    expect(t.snacks).toEqual([LOGIN_FOR_COINS]);
    expect(t.logins()).toBe(1);
    await t.c.join(LudoTable.fromJson(table(3, 500, 1)));
    expect(t.sent).toEqual([]);

    t.c.setFee(0);
    t.c.setPlayers(2);
    void t.c.create();
    await t.flush();
    expect(t.sent).toEqual([
      { call: 'create', args: { identity: 'kl_ann', name: 'Ann', entryFee: 0, maxPlayers: 2, aiHost: true } },
    ]);
    expect(t.balances).toEqual([4900]);
    expect(t.opened).toEqual([9]);
    // Closing the match fetches the tables again.
    t.closeMatch();
    await t.flush();
    expect(t.sent.at(-1)).toEqual({ call: 'tables', args: 'kl_ann' });
  });

  it('sends no AI host to a coin table and shows the switch as it was once the table is free', async () => {
    const t = setUp({ loggedIn: true });
    t.c.setFee(1000);
    expect(t.c.aiHostShown).toBe(false);
    t.c.setAiHost(false); // cannot be toggled at a coin table
    void t.c.create();
    await t.flush();
    expect((t.sent[0].args as JsonMap).aiHost).toBe(false);
    t.c.setFee(0);
    expect(t.c.aiHostShown).toBe(true);
  });

  it('plays online at the first free table with a seat, else at a new free table for four', async () => {
    const t = setUp({
      tables: [table(1, 100, 1), table(2, 0, 4), table(3, 0, 2, 4), table(4, 0, 1)],
    });
    void t.c.quickPlay();
    await t.flush();
    expect(t.sent.map((s) => s.call)).toEqual(['tables', 'join']);
    expect(t.sent[1].args).toEqual(['kl_ann', 3, 'Ann']);
    expect(t.opened).toEqual([3]); // the table's own id, whatever the answer said
    expect(t.balances).toEqual([5000, 4500]);

    const u = setUp({ tables: [table(1, 500, 1), table(2, 0, 2, 2)] });
    u.c.setAiHost(false);
    u.c.setFee(500);
    void u.c.quickPlay();
    await u.flush();
    expect(u.sent[1]).toEqual({
      call: 'create',
      args: { identity: 'kl_ann', name: 'Ann', entryFee: 0, maxPlayers: 4, aiHost: false },
    });
  });

  it('keeps the old tables when a reload fails, and opens nothing for an answer without an id', async () => {
    const t = setUp({ tables: [table(1, 0, 1)] });
    await t.c.load();
    expect(t.c.getSnapshot()).toMatchObject({ loading: false, tables: [{ id: 1 }] });
    t.failTables(true);
    await t.c.load();
    expect(t.c.getSnapshot()).toMatchObject({ loading: false, tables: [{ id: 1 }] });
    expect(t.snacks).toEqual(['Network error: offline']);

    t.answerCreate({ match: null });
    await t.c.createVsComputer();
    t.answerCreate({ match: { id: 'x' } });
    await t.c.createVsComputer();
    expect(t.opened).toEqual([]);
    expect(t.snacks).toEqual(['Network error: offline', '"id" must be a number']);
    expect((t.sent[t.sent.length - 1].args as JsonMap).aiHost).toBe(true);
  });

  it('says the coins the daily claim really credited, and claims once a day', async () => {
    const t = setUp({ credit: 300 });
    await t.c.claimDaily();
    expect(t.snacks).toEqual(['+300 Coins claimed']);
    await t.c.claimDaily();
    expect(t.snacks.at(-1)).toBe('Daily reward already claimed today');
    expect(t.claims()).toBe(1);
    expect(t.sounds).toEqual(['click', 'click']);

    const off = setUp({ credit: 0 });
    await off.c.claimDaily();
    expect(off.snacks).toEqual(['Daily reward unavailable right now']);
  });
});
