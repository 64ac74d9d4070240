/*
 * Drives the account store through a test session whose backend answers come from the routes each
 * test hands in. A shared helper builds the session, waits for its start-up and gives the guest
 * some coins; the tests then sign in, sign out, rename or delete and look at up to three places:
 * the state, the calls the backend recorded, and the raw preference map. Sessions gather in a
 * module-level list that is disposed and emptied after each test, so no session is carried into
 * the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRaw } from '../../platform/prefs';
import { arrange } from '../../test/arrange';
import { type FakeHandler, testSession } from '../../test/fake_backend';
import { NO_TOKEN_TEXT } from '../api/account';

let sessions: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of sessions) s.dispose();
  sessions = [];
});

/**
 * The test's routes are spread last, so a test can replace either default answer. The raw map is
 * handed back with the session so that a test can read what was really stored, not just what the
 * state says.
 */
async function guestWith(routes: Record<string, FakeHandler>, coins = 0) {
  const raw = new MemoryRaw();
  const t = testSession(
    { 'GET /bootstrap': () => ({ body: {} }), 'POST /event': () => ({ body: {} }), ...routes },
    { raw },
  );
  sessions.push(t.session);
  await t.session.loaded;
  // Coins are set only after loading has finished: loadStored puts a fresh guest profile into the
  // state and would overwrite them.
  arrange(t.session.account, { user: t.session.account.user.copyWith({ coins }) });
  return { ...t, raw };
}

/**
 * The answer carries no coins, which lets the login test show that the guest's own balance
 * survives.
 */
const goodAnswer = {
  token: 'tok-1',
  user: { email: 'a@b.co', profile_id: 'p1', name: 'Ana', hue: 40, level: 3 },
};

describe('signing in and out', () => {
  it('sends the login token with the identity’s calls while signed in, and none after', async () => {
    const { session, calls } = await guestWith({
      'POST /auth/login': () => ({ body: goodAnswer }),
      'POST /auth/logout': () => ({ body: {} }),
      'POST /presence': () => ({ body: { online: 1 } }),
    });
    // Reads the latest presence call, so each use sees the header of the request it has just made.
    // A call without the header gives null, while no call at all would give undefined and fail the
    // null checks.
    const presence = async () => {
      await session.api.presence(session.account.identity, session.account.user.name);
      return calls
        .filter((c) => c.path === '/presence')
        .at(-1)
        ?.headers.get('authorization');
    };
    expect(await presence()).toBeNull();
    await session.account.loginAccount('a@b.co', 'pass');
    expect(await presence()).toBe('Bearer tok-1');
    await session.account.logoutAccount();
    expect(await presence()).toBeNull();
  });

  it('keeps the identity and the coins on the device at login, and resets them at logout', async () => {
    const { session, raw } = await guestWith(
      {
        'POST /auth/login': () => ({ body: goodAnswer }),
        'POST /auth/logout': () => ({ body: {} }),
      },
      500,
    );
    const identity = session.account.identity;
    await session.account.loginAccount('a@b.co', 'pass');
    expect(session.account.user).toMatchObject({
      id: 'p1',
      name: 'Ana',
      hue: 40,
      level: 3,
      coins: 500,
      guest: false,
      frameId: '',
    });
    expect([
      session.account.isLoggedIn,
      session.account.getSnapshot().accountEmail,
      raw.map.get('auth_token'),
    ]).toEqual([true, 'a@b.co', 'tok-1']);
    await session.account.logoutAccount();
    // Signing out replaces the token, the email and the user but leaves the identity alone; a new
    // guest identity is drawn in loadStored.
    expect(session.account.identity).toBe(identity);
    expect(session.account.user.coins).toBe(0);
    expect(session.account.user.guest).toBe(true);
    expect(raw.map.has('auth_token') || raw.map.has('account_email')).toBe(false);
    // Login stored the profile with 500 coins, so this holds only because logoutAccount ends by
    // writing the guest profile over it.
    expect(JSON.parse(raw.map.get('user')!).coins).toBe(0);
  });

  // applyAuth changes the state before it writes to the device, so these answers have to be
  // rejected before that step for both the state and the store to stay untouched.
  it.each([
    ['without a token', { user: goodAnswer.user }, NO_TOKEN_TEXT],
    ['with an empty token', { token: '', user: goodAnswer.user }, NO_TOKEN_TEXT],
    ['with a user of the wrong kind', { token: 't', user: 'Ana' }, /unexpected answer/],
    ['with a name of the wrong kind', { token: 't', user: { name: 7 } }, /unexpected answer/],
  ])('an answer %s fails and keeps nothing', async (_label, body, message) => {
    const { session, raw } = await guestWith({ 'POST /auth/login': () => ({ body }) });
    await expect(session.account.loginAccount('a@b.co', 'pass')).rejects.toThrow(message);
    expect(session.account.getSnapshot().authToken).toBeUndefined();
    expect(session.account.user.guest).toBe(true);
    expect(raw.map.has('auth_token')).toBe(false);
  });

  it('registration sends the current hue and identity', async () => {
    const { session, calls } = await guestWith({ 'POST /auth/register': () => ({ body: goodAnswer }) });
    // The hue sent is the guest profile's 288, read before the answer brings the account's 40. The
    // password is given once and goes out a second time as its confirmation.
    await session.account.registerAccount('a@b.co', 'Ana', 'pass', '', '');
    expect(calls.find((c) => c.path === '/auth/register')?.body).toEqual({
      name: 'Ana',
      email: 'a@b.co',
      password: 'pass',
      password_confirmation: 'pass',
      identity: session.account.identity,
      hue: 288,
    });
  });

  it.each([
    [
      'refuses',
      { status: 403, body: { message: 'Accounts with coins cannot be deleted.' } },
      'Accounts with coins cannot be deleted.',
    ],
    ['is unreachable', 'network-down', /^Network error/],
  ] as const)(
    'when the server %s a deletion the account stays signed in',
    async (_label, answer, message) => {
      const { session } = await guestWith({
        'POST /auth/login': () => ({ body: goodAnswer }),
        'POST /auth/delete-account': () => answer,
      });
      await session.account.loginAccount('a@b.co', 'pass');
      // The request is awaited before logoutAccount, so its error skips the sign-out and reaches
      // the caller unchanged.
      await expect(session.account.deleteAccountAccount()).rejects.toThrow(message);
      expect(session.account.isLoggedIn).toBe(true);
    },
  );

  // Deletion signs out through logoutAccount, which still calls the logout route with the token it
  // read before clearing the state; hence the third route.
  it('a confirmed deletion signs out', async () => {
    const { session } = await guestWith({
      'POST /auth/login': () => ({ body: goodAnswer }),
      'POST /auth/delete-account': () => ({ body: { ok: true } }),
      'POST /auth/logout': () => ({ body: {} }),
    });
    await session.account.loginAccount('a@b.co', 'pass');
    await session.account.deleteAccountAccount();
    expect(session.account.isLoggedIn).toBe(false);
  });
});

describe('renaming', () => {
  it('keeps a rename the server refused, stands it over the account answer, and sends it again', async () => {
    let up = false;
    // The name the server holds; it moves only when a rename is accepted, so until then the
    // account answer keeps returning the older one.
    let held = 'Ana';
    const { session, raw, calls } = await guestWith({
      'POST /auth/login': () => ({ body: goodAnswer }),
      'POST /auth/profile': (r) => {
        // A 503 is not among the statuses isRefusal counts (400, 403, 409, 422), so the rename
        // stays pending and updateProfile does not throw.
        if (!up) return { status: 503, body: {} };
        held = String(r.body?.name);
        return { body: { user: { ...goodAnswer.user, name: held } } };
      },
      'GET /auth/me': () => ({ body: { user: { ...goodAnswer.user, name: held } } }),
    });
    await session.account.loginAccount('a@b.co', 'pass');
    await session.account.updateProfile('hi', 'Ana Lee');
    await session.account.refreshAccount();
    expect([session.account.user.name, raw.map.get('pending_name')]).toEqual(['Ana Lee', 'Ana Lee']);
    up = true;
    await session.account.refreshAccount();
    expect([session.account.user.name, raw.map.has('pending_name')]).toEqual(['Ana Lee', false]);
    // One send comes from updateProfile, one from the refresh while the server is down, and one
    // from the refresh that succeeds.
    expect(calls.filter((c) => c.path === '/auth/profile').map((c) => c.body)).toEqual([
      { name: 'Ana Lee' },
      { name: 'Ana Lee' },
      { name: 'Ana Lee' },
    ]);
  });

  it('a name the server turns down gives way to the one before, and the refusal says why', async () => {
    const refusal = 'This name is reserved for the official account.';
    const { session, raw, calls } = await guestWith({
      'POST /auth/login': () => ({ body: goodAnswer }),
      'POST /auth/profile': () => ({ status: 422, body: { message: refusal } }),
      'GET /auth/me': () => ({ body: goodAnswer }),
    });
    await session.account.loginAccount('a@b.co', 'pass');
    const before = session.account.user.name;
    // A 422 counts as a refusal: pushName drops the pending name, then rename puts the earlier
    // name back and throws. Only the name is restored; the new bio stays.
    await expect(session.account.updateProfile('hi', 'Zorvalin')).rejects.toThrow(refusal);
    await session.account.refreshAccount();
    expect([session.account.user.name, raw.map.has('pending_name')]).toEqual([before, false]);
    // The refresh also goes through pushName, but with nothing pending it returns without a second
    // request.
    expect(calls.filter((c) => c.path === '/auth/profile')).toHaveLength(1);
  });
});
