import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRaw } from '../../platform/prefs';
import { listenAll } from '../../test/arrange';
import { emptyBootstrap, testSession } from '../../test/fake_backend';
import { readStoredConversations, readStoredUser } from './load';

const routes = { 'GET /bootstrap': emptyBootstrap };
let sessions: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of sessions) s.dispose();
  sessions = [];
});

async function launch(raw: MemoryRaw, now?: () => Date) {
  const t = testSession(routes, { raw, now });
  sessions.push(t.session);
  await t.session.loaded;
  return t.session;
}

function storeWith(entries: Record<string, string>) {
  const raw = new MemoryRaw();
  for (const [k, v] of Object.entries(entries)) raw.map.set(k, v);
  return raw;
}

describe('start-up load', () => {
  const kept = {
    daily_streak: '3',
    agency_status: 'applied',
    bd_status: 'applied',
    user_avatar: 'https://x/a.png',
    allow_messages: 'false',
    app_language: 'Bangla',
  };
  const guestOnly = {
    user: '{"name":"Old"}',
    member_convs: '[]',
    likedShorts: '["a"]',
    blockedCreators: '["b"]',
    followedCreators: '["c"]',
    pinnedShorts: '["d"]',
    savedShorts: '["e"]',
    hiddenShorts: '["f"]',
    daily: '2026-01-01',
    equipped: 'crown',
  };

  it('gives a guest a new identity each launch and clears what a guest must not keep', async () => {
    const raw = storeWith({ ...kept, ...guestOnly, identity: 'kl_aaaaaaaaaa' });
    const first = await launch(raw);
    expect(first.account.identity).toMatch(/^kl_[0-9a-f]{10}$/);
    expect(first.account.identity).not.toBe('kl_aaaaaaaaaa');
    expect(raw.map.get('identity')).toBe(first.account.identity);
    for (const key of Object.keys(guestOnly)) expect(raw.map.has(key)).toBe(false);
    for (const [key, value] of Object.entries(kept)) expect(raw.map.get(key)).toBe(value);
    expect([
      first.account.getSnapshot().allowMessages,
      first.account.getSnapshot().appLanguage,
      first.account.getSnapshot().avatarUrl,
    ]).toEqual([false, 'Bangla', 'https://x/a.png']);
    expect(first.account.user.guest).toBe(true);
    expect(first.sync.getSnapshot().ready).toBe(true);
    const second = await launch(raw);
    expect(second.account.identity).not.toBe(first.account.identity);
  });

  it('keeps the identity and the stored profile and lists of a signed-in user', async () => {
    const raw = storeWith({
      auth_token: 'tok',
      identity: 'kl_0123456789',
      user: '{"name":"Mia","coins":120}',
      likedShorts: '["s1","s2"]',
      followedCreators: 'not json',
    });
    const s = await launch(raw);
    expect(s.account.identity).toBe('kl_0123456789');
    expect(s.account.getSnapshot().authToken).toBe('tok');
    expect(s.account.user).toMatchObject({ name: 'Mia', coins: 120, guest: false, level: 1, hue: 288 });
    expect([...s.shorts.getSnapshot().likedShorts]).toEqual(['s1', 's2']);
    expect(s.shorts.getSnapshot().followedCreators.size).toBe(0);
  });

  it('makes and stores an identity for a signed-in user who has none', async () => {
    const raw = storeWith({ auth_token: 'tok' });
    const s = await launch(raw);
    expect(s.account.identity).toMatch(/^kl_[0-9a-f]{10}$/);
    expect(raw.map.get('identity')).toBe(s.account.identity);
  });

  it('leaves the balance, the presence call and the opening event for the idle time after the shell', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const t = testSession({ ...routes, 'POST /presence': () => ({ body: {} }) });
    sessions.push(t.session);
    await t.session.loaded;
    const later = () =>
      t.calls.filter((c) => ['/wallet', '/presence', '/event'].includes(c.path)).map((c) => c.path);
    // Frames and timers come and go meanwhile; only the idle time lets the calls out.
    await new Promise((r) => setTimeout(r, 60));
    expect(later()).toEqual([]);
    for (const task of idle.splice(0)) task();
    await vi.waitFor(() => expect(later().sort()).toEqual(['/event', '/presence', '/wallet']));
    vi.unstubAllGlobals();
  });

  it('becomes ready on the built-in catalog when the server is unreachable', async () => {
    const t = testSession({ 'GET /bootstrap': () => 'network-down' });
    sessions.push(t.session);
    await t.session.loaded;
    expect(t.session.sync.getSnapshot().ready).toBe(true);
    expect(t.session.catalog.getSnapshot().lastError).toBe('Network error: Failed to fetch');
    expect(t.session.catalog.getSnapshot().gifts).toHaveLength(9);
    expect(t.session.catalog.getSnapshot().coinPlans.map((p) => p.coins)).toEqual([
      5000, 10000, 50000, 100000, 250000,
    ]);
  });

  it.each([
    ['2026-03-07', '0', 1],
    ['2026-03-07', '5', 5],
    ['2026-03-06', '7', 1],
    ['2026-03-06', '3', 4],
    ['2026-02-01', '3', 1],
  ])('with the last claim on %s at streak %s the day shown is %i', async (daily, streak, day) => {
    const raw = storeWith({ auth_token: 't', daily, daily_streak: streak });
    const s = await launch(raw, () => new Date(2026, 2, 7, 10, 0));
    expect(s.wallet.getSnapshot().streakDay).toBe(day);
    expect(s.wallet.getSnapshot().dailyClaimedToday).toBe(daily === '2026-03-07');
  });
});

describe('stored forms', () => {
  it.each([
    ['{"name":"A","coins":"5"}', undefined],
    ['not json', undefined],
    ['[1]', undefined],
    [
      '{"name":"A","coins":5,"id":7,"handle":"@a","vip":true}',
      { name: 'A', coins: 5, id: '7', handle: '@a', vip: true },
    ],
  ])('stored user %s', (text, expected) => {
    const user = readStoredUser(text);
    if (expected === undefined) expect(user).toBeUndefined();
    else expect(user).toMatchObject({ ...expected, guest: true, diamonds: 0 });
  });

  it('restores conversations in reverse, with defaults, skipping unknown ids and stopping at an unreadable one', () => {
    const convs = readStoredConversations(
      JSON.stringify([
        { id: 'user-a' },
        { id: 'user-b', name: 'Bea' },
        { id: 'room-x', name: 'skip' },
        { id: 'bot-aria', hue: 'red' },
        { id: 'user-c' },
      ]),
    );
    expect(convs.map((c) => [c.id, c.name, c.hue, c.lastText, c.time, c.unread, c.updatedAt])).toEqual([
      ['user-b', 'Bea', 300, '', 'now', 0, 0],
      ['user-a', 'Member', 300, '', 'now', 0, 0],
    ]);
    expect(readStoredConversations('{"id":"user-a"}')).toEqual([]);
  });
});

describe('profile setters', () => {
  it('updateProfile trims, keeps a blank name and stores the profile', async () => {
    const raw = storeWith({ auth_token: 't', user: '{"name":"Kim"}' });
    const s = await launch(raw);
    await s.account.updateProfile('  hello  ', '   ');
    expect([s.account.user.name, s.account.user.bio]).toEqual(['Kim', 'hello']);
    expect(JSON.parse(raw.map.get('user')!)).toMatchObject({ name: 'Kim', bio: 'hello' });
  });

  it('applyWalletBalance with the current balance neither writes nor notifies', async () => {
    const raw = storeWith({ auth_token: 't', user: '{"coins":50}' });
    const s = await launch(raw);
    const listener = vi.fn();
    listenAll(s, listener);
    raw.map.delete('user');
    s.wallet.applyWalletBalance(50);
    expect(listener).not.toHaveBeenCalled();
    expect(raw.map.has('user')).toBe(false);
    s.wallet.applyWalletBalance(80);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s.account.user.coins).toBe(80);
  });

  it('never puts the login token into an analytics event', async () => {
    const t = testSession(
      { ...routes, 'POST /event': () => ({ body: {} }) },
      { raw: storeWith({ auth_token: 'abcdefgh12345' }) },
    );
    sessions.push(t.session);
    await t.session.loaded;
    await t.session.trackEvent('app_error', 'Error: bad header Bearer abcdefgh12345');
    const sent = t.calls.filter((c) => c.path === '/event').map((c) => c.body!.message);
    expect(sent).toContain('Error: bad header Bearer [token]');
  });
});
