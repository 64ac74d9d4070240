/*
 * Runs a test session against faked server answers and checks what a catalog load leaves in the
 * stores it reaches: catalog, shorts, notifications and account. The answers are functions, so a
 * case can change what the next load receives by changing a variable they read. Several cases look
 * at the state right after start-up; others alter the answer or the device state and refresh
 * again. The last group tests the name lookup for host pictures on a plain map, without a session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRaw } from '../../platform/prefs';
import { arrange } from '../../test/arrange';
import { type FakeAnswer, testSession } from '../../test/fake_backend';
import { ShortVideo } from '../models';
import { avatarFor } from './catalog';

let sessions: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of sessions) s.dispose();
  sessions = [];
});

const liveRooms = [
  { id: 'r1', host: 'Aria', title: 'One', badge: 'LIVE' },
  { id: 'r2', host: 'Luna', title: 'Two', badge: 'live' },
  { id: 'r3', host: 'Nova', title: 'Three', badge: 'LIVE' },
];

async function sessionWith(
  bootstrap: () => FakeAnswer,
  extra: Record<string, () => FakeAnswer> = {},
  raw = new MemoryRaw(),
) {
  const t = testSession({ 'GET /bootstrap': bootstrap, ...extra }, { raw });
  sessions.push(t.session);
  // Start-up includes the first catalog load, so the given answers are already in the stores when
  // this returns.
  await t.session.loaded;
  return t;
}

describe('catalog refresh', () => {
  it('keeps the built-in gifts for an empty list and takes a non-empty one whole', async () => {
    let gifts: unknown[] = [];
    const { session } = await sessionWith(() => ({ body: { gifts } }));
    // An empty list has length 0, so applyCatalog keeps the nine built-in gifts instead of
    // emptying the shop.
    expect(session.catalog.getSnapshot().gifts).toHaveLength(9);
    gifts = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    await session.catalog.refresh();
    expect(session.catalog.getSnapshot().gifts.map((g) => g.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a short recorded on the device first, over the server copy with its id', async () => {
    const { session } = await sessionWith(() => ({
      body: { shorts: [{ id: 'x', title: 'server' }, { id: 'y' }] },
    }));
    // The state now holds two shorts with id x, the device's in front. The merge must leave one of
    // them, and the title tells which.
    arrange(session.shorts, {
      shorts: [
        new ShortVideo({ id: 'x', title: 'mine', localPath: '/v.mp4' }),
        ...session.shorts.getSnapshot().shorts,
      ],
    });
    await session.catalog.refresh();
    expect(session.shorts.getSnapshot().shorts.map((s) => [s.id, s.title])).toEqual([
      ['x', 'mine'],
      ['y', 'Short video'],
    ]);
  });

  it.each([
    [{ name: '  Mia ', handle: '' }, ['mia'], true],
    [{ name: '', handle: '@Mia' }, ['someone', '@mia '], true],
    [{ name: '', handle: '' }, ['', ''], false],
  ])('profile %j marks a server short by %j as own: %s', async (profile, [creator, handle], mine) => {
    const { session } = await sessionWith(() => ({
      body: { shorts: [{ id: 's', creator, handle: handle ?? '' }] },
    }));
    arrange(session.account, { user: session.account.user.copyWith(profile) });
    // The short was merged at start-up under the old profile, so it has to be merged again for
    // isMine to follow the new name and handle.
    arrange(session.shorts, { shorts: session.shorts.mergeLocalShorts(session.shorts.getSnapshot().shorts) });
    expect(session.shorts.getSnapshot().shorts[0].isMine).toBe(mine);
  });

  it('adds one notification per first two live rooms and one for comments, once', async () => {
    const { session } = await sessionWith(() => ({
      body: { rooms: liveRooms, shorts: [{ id: 's', creator: 'Me' }] },
    }));
    arrange(session.account, { user: session.account.user.copyWith({ name: 'Me' }) });
    // With the load at start-up this makes three loads of the same rooms, yet each notification id
    // appears once. Room r2 counts despite its lower-case badge, and r3 is live but falls beyond
    // the first two.
    await session.catalog.refresh();
    await session.catalog.refresh();
    expect(session.notifications.getSnapshot().notifications.map((n) => n.id)).toEqual([
      'live-r1',
      'live-r2',
      'comments-mine',
    ]);
    expect(session.notifications.getSnapshot().notifications[0]).toMatchObject({
      title: 'Aria is live now',
      body: 'One',
      type: 'host',
    });
    expect(session.notifications.getSnapshot().notifications[2].body).toBe(
      '3 people commented on your videos.',
    );
    expect(session.shorts.commentsFor(session.shorts.getSnapshot().shorts[0])).toHaveLength(3);
  });

  it('an offline refresh keeps catalog and flags and records the failure; the next success clears it', async () => {
    let down = false;
    const { session } = await sessionWith(() =>
      down ? 'network-down' : { body: { flags: { flags: { live: false } } } },
    );
    down = true;
    await session.catalog.refresh();
    expect(session.catalog.getSnapshot().lastError).toMatch(/^Network error: /);
    // A failed load never reaches applyCatalog, so the flag from the first load still holds. Had
    // the flags been dropped, "live" would fall back to on.
    expect(session.catalog.featureOn('live')).toBe(false);
    down = false;
    await session.catalog.refresh();
    expect(session.catalog.getSnapshot().lastError).toBeUndefined();
  });

  it.each([
    ['live', {}, true],
    ['live', { live: false }, false],
    ['maintenance', {}, false],
    ['maintenance', { maintenance: true }, true],
  ])('featureOn(%s) with flags %j is %s', async (name, flags, on) => {
    const { session } = await sessionWith(() => ({ body: { flags: { flags } } }));
    expect(session.catalog.featureOn(name)).toBe(on);
    // The maintenance field is set from the same flags, so it is true in the last row only.
    expect(session.catalog.getSnapshot().maintenance).toBe(name === 'maintenance' && on);
  });

  it('refreshes the account of a signed-in user, clearing a missing frame', async () => {
    const raw = new MemoryRaw();
    raw.map.set('auth_token', 'tok');
    // Coins are missing from the account answer and must stay 40, while the frame is missing too
    // but must become empty: withAccountFields overwrites the frame and leaves the balance alone.
    raw.map.set('user', '{"name":"Old","coins":40,"frame_id":"gold"}');
    const { session, calls } = await sessionWith(
      () => ({ body: {} }),
      { 'GET /auth/me': () => ({ body: { user: { profile_id: 'p9', name: 'New', hue: '30' } } }) },
      raw,
    );
    expect(calls.find((c) => c.path === '/auth/me')?.headers.get('authorization')).toBe('Bearer tok');
    expect(session.account.user).toMatchObject({
      id: 'p9',
      name: 'New',
      hue: 30,
      coins: 40,
      frameId: '',
      guest: false,
    });
    expect(JSON.parse(raw.map.get('user')!)).toMatchObject({ name: 'New', coins: 40, frame_id: '' });
  });

  it('keeps host pictures only for entries with a slug and a name', async () => {
    const { session } = await sessionWith(() => ({ body: {} }), {
      'GET /bots': () => ({
        body: {
          data: [
            { slug: 'aria', name: 'Aria Rose', avatar_url: 'https://x/aria.png' },
            { slug: '', name: 'Ghost', avatar_url: 'https://x/ghost.png' },
          ],
        },
      }),
    });
    expect([...session.catalog.getSnapshot().botAvatars.entries()]).toEqual([
      ['aria rose', 'https://x/aria.png'],
    ]);
  });
});

describe('host pictures by name', () => {
  const avatars = new Map([
    ['aria', 'https://x/aria.png'],
    ['luna bell', 'https://x/luna-b.png'],
  ]);
  // "Luna Star" shows the last step: neither "luna star" nor "luna" is a key, but "luna bell"
  // starts with "luna ". An empty name must not match the first key by accident; the space added
  // to the prefix prevents that.
  it.each([
    ['Aria Rose', 'https://x/aria.png'],
    ['ARIA', 'https://x/aria.png'],
    ['Luna Star', 'https://x/luna-b.png'],
    ['Nobody', undefined],
    ['', undefined],
  ])('avatarFor(%j) is %s', (name, url) => {
    expect(avatarFor(avatars, name)).toBe(url);
  });
});
