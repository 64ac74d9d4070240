/*
 * Runs the account, catalog and live-state calls against a fake backend that answers by method and
 * path. Some tests look at the request that was recorded, others at how an answer is read: which
 * odd answers fall back to an empty value and which make the call fail.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend } from '../../test/fake_backend';

describe('account, catalog and live-state endpoints', () => {
  it('builds the sync query from what is given', async () => {
    const { api, calls } = fakeBackend({ 'GET /sync': () => ({ body: {} }) });
    // Identity is the first argument, yet version comes first in the query. Empty texts drop out,
    // and with both empty no question mark is left.
    await api.sync('kl_0123456789', '12');
    await api.sync('', '');
    expect(calls.map((c) => c.path + (c.query.size ? `?${c.query}` : ''))).toEqual([
      '/sync?version=12&identity=kl_0123456789',
      '/sync',
    ]);
  });

  // A value of 0 is sent because value is compared with undefined, while an empty message or a
  // missing room leaves its key out.
  it.each([
    ['an empty message and no room', ['', undefined, undefined], { identity: 'kl_1', name: 'N', type: 't' }],
    ['a value of 0', ['', undefined, 0], { identity: 'kl_1', name: 'N', type: 't', value: 0 }],
    [
      'message and room',
      ['m', 'r', 3],
      { identity: 'kl_1', name: 'N', type: 't', message: 'm', room: 'r', value: 3 },
    ],
  ] as const)('trackEvent with %s', async (_label, [message, room, value], expected) => {
    const { api, calls } = fakeBackend({ 'POST /event': () => ({ body: {} }) });
    await api.trackEvent('kl_1', 'N', 't', message, room, value);
    // Unlike toEqual, toStrictEqual also fails on a key that is present but undefined.
    expect(calls[0].body).toStrictEqual(expected);
  });

  it.each([
    [
      { phone: undefined, referralCode: undefined },
      ['name', 'email', 'password', 'password_confirmation', 'identity', 'hue'],
    ],
    [
      { phone: '+1', referralCode: 'R1' },
      ['name', 'email', 'password', 'password_confirmation', 'phone', 'identity', 'referral_code', 'hue'],
    ],
  ])('authRegister sends its keys in order (%j)', async (extra, keys) => {
    const { api, calls } = fakeBackend({ 'POST /auth/register': () => ({ body: { token: 't' } }) });
    await api.authRegister({
      name: 'A',
      email: 'a@b.c',
      password: 'pw',
      identity: 'kl_1',
      hue: 12.7,
      ...extra,
    });
    // Object.keys follows insertion order, so this pins the order in which authRegister fills the
    // body, with the optional keys in their places.
    expect(Object.keys(calls[0].body!)).toEqual(keys);
    expect(calls[0].body!.hue).toBe(12);
  });

  it.each([
    [{ online: 12.7 }, 12],
    [undefined, 0],
    [[1, 2], 0],
  ])('presence answered %j gives %i', async (body, online) => {
    const { api } = fakeBackend({ 'POST /presence': () => ({ body }) });
    expect(await api.presence('kl_1', 'N')).toBe(online);
  });

  // A missing count reads as 0, but a count of the wrong kind is an error and not a 0.
  it('presence with a non-number online count fails', async () => {
    const { api } = fakeBackend({ 'POST /presence': () => ({ body: { online: 'many' } }) });
    await expect(api.presence('kl_1', 'N')).rejects.toThrow();
  });

  // Entries that are not objects are skipped, a numeric name becomes text and a missing picture
  // becomes an empty text.
  it.each([
    [{ data: [{ slug: 'a', name: 7 }, 3, 'x'] }, [{ slug: 'a', name: '7', avatar_url: '' }]],
    [{}, []],
    ['text', []],
  ])('bots answered %j', async (body, expected) => {
    const { api } = fakeBackend({ 'GET /bots': () => ({ body }) });
    expect(await api.bots()).toEqual(expected);
  });

  it('bots with a data value that is not a list fails', async () => {
    const { api } = fakeBackend({ 'GET /bots': () => ({ body: { data: {} } }) });
    await expect(api.bots()).rejects.toThrow();
  });

  it('me answered with a list gives an empty object; a 401 keeps its message and status', async () => {
    const list = fakeBackend({ 'GET /auth/me': () => ({ body: [1] }) });
    // A list is no account, but it does not fail the call; the caller gets an answer without a
    // user.
    expect(await list.api.me('t')).toEqual({});
    const denied = fakeBackend({
      'GET /auth/me': () => ({ status: 401, body: { message: 'Unauthenticated.' } }),
    });
    await expect(denied.api.me('t')).rejects.toMatchObject({ message: 'Unauthenticated.', statusCode: 401 });
  });

  it('bootstrap and sync reject answers that are not objects with their own texts', async () => {
    // An empty list is an object to JavaScript, so this covers the check that tells lists from
    // maps.
    const { api } = fakeBackend({ 'GET /bootstrap': () => ({ body: [] }), 'GET /sync': () => ({ body: 5 }) });
    await expect(api.bootstrap()).rejects.toThrow('Invalid bootstrap response.');
    await expect(api.sync('kl_1')).rejects.toThrow('Invalid live sync response.');
  });

  it('sign-in answers of another JSON kind fail', async () => {
    const { api } = fakeBackend({ 'POST /auth/login': () => ({ body: ['token'] }) });
    await expect(api.authLogin('a@b.c', 'pw', 'kl_1')).rejects.toThrow();
  });
});
