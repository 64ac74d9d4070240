// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { memberToken, startStandIn } from '../../test/stand_in';
import { ApiException, ZorvaApi } from './index';

/**
 * One request as the spy saw it. `body` and `auth` are undefined when the call sent no text body
 * or no authorization header.
 */
interface Sent {
  method: string;
  path: string;
  body: string | undefined;
  auth: string | undefined;
}

let server: StandIn;
let url: string;
/**
 * Shared by the whole file: the spy appends to it, and each table row swaps in a fresh array
 * before its call, so the length check counts that row's requests alone.
 */
let sent: Sent[] = [];
/** Signed in as Ann: the login token goes with every call that names the identity. */
let api: ZorvaApi;
/**
 * Built without an `authToken` source, so its row can expect a request with no authorization
 * header.
 */
let guest: ZorvaApi;
let token: string;

beforeAll(async () => {
  ({ server, url } = await startStandIn());
  token = await memberToken(server, 'Ann', 'kl_ann');
  const spy: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      method: init?.method ?? 'GET',
      path: String(input).slice(`${url}/api/client`.length),
      body: typeof init?.body === 'string' ? init.body : undefined,
      auth: headers.get('authorization') ?? undefined,
    });
    return fetch(input, init);
  };
  api = new ZorvaApi({ baseUrl: `${url}/api/client`, livekitUrl: '', fetch: spy, authToken: () => token });
  guest = new ZorvaApi({ baseUrl: `${url}/api/client`, livekitUrl: '', fetch: spy });
});

afterAll(async () => {
  await server.app.close();
});

describe('game endpoints against the stand-in', () => {
  // One match, walked through in order: table 1 is the first one created after the start.
  it.each<{
    call: string;
    /**
     * A closure, because the table is built while tests are collected, before `beforeAll` has set
     * `api`, `guest` and `token`.
     */
    run: () => Promise<unknown>;
    method: string;
    path: string;
    body?: string;
    /**
     * Only a flag: any non-empty text makes the row expect `Bearer` plus the real token, and
     * leaving it out means no header may be sent.
     */
    auth?: string;
  }>([
    {
      call: 'ludoTables with an identity',
      run: () => api.ludoTables('kl_ann'),
      method: 'GET',
      path: '/ludo/tables?identity=kl_ann',
      auth: 'token',
    },
    { call: 'ludoTables without one', run: () => api.ludoTables(''), method: 'GET', path: '/ludo/tables' },
    {
      call: 'ludoCreate without a name',
      // An empty name leaves the key out of the body altogether rather than sending an empty text.
      run: () => api.ludoCreate({ identity: 'kl_ann', name: '', entryFee: 0, maxPlayers: 2, aiHost: true }),
      method: 'POST',
      path: '/ludo/create',
      body: '{"identity":"kl_ann","entry_fee":0,"max_players":2,"ai_host":true}',
      auth: 'token',
    },
    {
      call: 'ludoCreate with a name',
      run: () =>
        api.ludoCreate({ identity: 'kl_bob', name: 'Bob', entryFee: 100, maxPlayers: 4, aiHost: false }),
      method: 'POST',
      path: '/ludo/create',
      body: '{"identity":"kl_bob","name":"Bob","entry_fee":100,"max_players":4,"ai_host":false}',
      auth: 'token',
    },
    {
      call: 'ludoJoin',
      run: () => api.ludoJoin('kl_cat', 1, 'Cat'),
      method: 'POST',
      path: '/ludo/1/join',
      body: '{"identity":"kl_cat","name":"Cat"}',
      auth: 'token',
    },
    {
      call: 'ludoState',
      run: () => api.ludoState('kl_ann', 1),
      method: 'GET',
      path: '/ludo/1/state?identity=kl_ann',
      auth: 'token',
    },
    {
      call: 'ludoRoll',
      run: () => api.ludoRoll('kl_ann', 1),
      method: 'POST',
      path: '/ludo/1/roll',
      body: '{"identity":"kl_ann"}',
      auth: 'token',
    },
    {
      call: 'ludoMove',
      // The arguments take the move id before the token index, while the body lists `token_index`
      // first.
      run: () => api.ludoMove('kl_ann', 1, 'm1700000000000000', 2),
      method: 'POST',
      path: '/ludo/1/move',
      body: '{"identity":"kl_ann","token_index":2,"move_id":"m1700000000000000"}',
      auth: 'token',
    },
    {
      call: 'ludoLeave',
      run: () => api.ludoLeave('kl_ann', 1),
      method: 'POST',
      path: '/ludo/1/leave',
      body: '{"identity":"kl_ann"}',
      auth: 'token',
    },
    {
      call: 'bubbleInfo',
      run: () => api.bubbleInfo('kl_ann'),
      method: 'GET',
      path: '/bubble/info?identity=kl_ann',
      auth: 'token',
    },
    {
      call: 'bubbleSubmitScore as a guest',
      // The duration is cut, not rounded: 95.8 goes out as 95. The empty token becomes undefined
      // in `bubbleSubmitScore`, so no header is expected.
      run: () =>
        guest.bubbleSubmitScore({
          identity: 'kl_gus',
          score: 1200,
          level: 2,
          shots: 30,
          popped: 41,
          bestCombo: 3,
          durationSec: 95.8,
          token: '',
        }),
      method: 'POST',
      path: '/bubble/score',
      body: '{"identity":"kl_gus","score":1200,"level":2,"shots":30,"popped":41,"best_combo":3,"duration_sec":95}',
    },
    {
      call: 'bubbleSubmitScore signed in',
      run: () =>
        api.bubbleSubmitScore({
          identity: 'kl_ann',
          score: 1200,
          level: 2,
          shots: 30,
          popped: 41,
          bestCombo: 3,
          durationSec: 95,
          token,
        }),
      method: 'POST',
      path: '/bubble/score',
      body: '{"identity":"kl_ann","score":1200,"level":2,"shots":30,"popped":41,"best_combo":3,"duration_sec":95}',
      auth: 'token',
    },
  ])('$call', async ({ run, method, path, body, auth }) => {
    sent = [];
    // Roll and move may be refused by the rules (not this seat's turn, no such move); the
    // request is what is checked here.
    const answer = await run().catch((e: unknown) => {
      // A refusal with a 4xx status becomes an empty object, which passes the type check below. A
      // 5xx, an ApiException without a status or any other error is rethrown and fails the row.
      if (e instanceof ApiException && e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return {};
      throw e;
    });
    expect(sent).toHaveLength(1);
    // Bodies are compared as JSON text, so the order in which a method adds its keys matters.
    // `toEqual` treats an undefined property like a missing one, so rows without a body match too.
    expect(sent[0]).toEqual({ method, path, body, auth: auth ? `Bearer ${token}` : undefined });
    expect(answer).toBeTypeOf('object');
  });

  it('answers with the keys the game screens read', async () => {
    const created = await api.ludoCreate({
      identity: 'kl_dan',
      name: 'Dan',
      entryFee: 0,
      maxPlayers: 2,
      aiHost: true,
    });
    expect(created).toMatchObject({ status: 'playing', mySeat: 0, walletBalance: 5000 });
    const tables = await api.ludoTables('kl_dan');
    expect(tables).toMatchObject({ walletBalance: 5000 });
    expect(Array.isArray(tables.tables)).toBe(true);
    const info = await api.bubbleInfo('kl_ann');
    expect(info.config).toEqual({ min_score: 500, reward_per_1000: 25, max_reward: 250 });
    // This is the score the signed-in row above submitted for kl_ann, so the test depends on that
    // row having run first.
    expect(info.best_score).toBe(1200);
  });

  it('fails a 404 with the server’s message and status', async () => {
    // Catching turns the rejection into a value that can be checked for both class and fields; a
    // call that resolved would fail the class check.
    const failure = await api.ludoState('kl_ann', 999).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Table not found', statusCode: 404 });
  });

  it('fails when the answer is some other kind of JSON than an object', async () => {
    const arrayApi = new ZorvaApi({
      baseUrl: 'http://backend.test/api/client',
      livekitUrl: '',
      fetch: async () => new Response('[1,2]', { headers: { 'content-type': 'application/json' } }),
    });
    await expect(arrayApi.ludoTables('kl_ann')).rejects.toThrow('Unexpected answer from the server.');
    // The object check comes before `readBubbleInfo`, which by itself swallows malformed fields
    // and returns what it had read so far.
    await expect(arrayApi.bubbleInfo('kl_ann')).rejects.toThrow();
  });
});
