/*
 * Runs the shorts store inside whole sessions on a fake backend and checks feed order, like
 * counts, stored lists, comments and the user's own shorts. shortsSession serves a list of shorts
 * as the catalog the session loads; a test then acts on session.shorts and reads the outcome from
 * the snapshot, the preferences map or the recorded backend calls. Two sessions built on one
 * MemoryRaw stand for a restart. A changed short is a new object, so an older reference still
 * shows the old counts. Events are sent without being awaited, so settle has to run before they
 * are checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRaw } from '../../platform/prefs';
import { arrange } from '../../test/arrange';
import { type FakeHandler, testSession } from '../../test/fake_backend';
import { type ShortFields, ShortVideo } from '../models';
import type { AppSession } from '.';
import { captionTags, shortScore, shownLikes } from './shorts';

/**
 * Filled by shortsSession and emptied by the hook below, so a session is disposed even when an
 * expectation in its test throws.
 */
let sessions: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of sessions) s.dispose();
  sessions = [];
});

/**
 * The default creator is built from the id, so shorts made without one have different creators,
 * and following or blocking one leaves the others alone. Fields in `f` come last and win.
 */
const short = (id: string, f: Partial<ShortFields> = {}) => new ShortVideo({ id, creator: `c-${id}`, ...f });
/**
 * The catalog form of a short. An empty creator identity becomes undefined, so the loaded short
 * falls back to its display name as follow key. The flag that says a count holds the user's like
 * is not sent, just as a server count never holds it.
 */
const asJson = (v: ShortVideo) => ({
  id: v.id,
  title: v.title,
  creator: v.creator,
  creator_identity: v.creatorIdentity || undefined,
  likes: v.likes,
  comments: v.comments,
  shares: v.shares,
  video_url: v.videoUrl,
});

/** A signed-in session (so its lists are kept) whose catalog holds `list`. */
async function shortsSession(
  list: ShortVideo[] = [],
  opts: { raw?: MemoryRaw; routes?: Record<string, FakeHandler> } = {},
) {
  // Passing the MemoryRaw of an earlier session lets the new one find what that session stored.
  const raw = opts.raw ?? new MemoryRaw();
  // Has to be set before the session is built, because the session starts loading at once and
  // keeps its lists only when signed in.
  raw.map.set('auth_token', 'tok');
  const catalog = { shorts: list.map(asJson) };
  // The test's own routes are spread last, so they can replace a default answer as well as add
  // one.
  const t = testSession(
    {
      'GET /bootstrap': () => ({ body: catalog }),
      'POST /event': () => ({ body: {} }),
      'GET /auth/me': () => ({ body: {} }),
      ...opts.routes,
    },
    { raw },
  );
  // Registered before the load is awaited, so a session whose load fails is disposed too.
  sessions.push(t.session);
  await t.session.loaded;
  // Evaluated at the time of the call, as pairs of type and message. The login event is dropped
  // because it comes from the signed-in setup and not from the action under test.
  const events = () =>
    t.calls
      .filter((c) => c.path === '/event' && c.body?.type !== 'login')
      .map((c) => [c.body?.type, c.body?.message]);
  // A key that was never written gives null, which keeps it apart from a list that was written
  // empty.
  const stored = (key: string) => JSON.parse(raw.map.get(key) ?? 'null');
  return { ...t, catalog, events, stored };
}

const ids = (list: readonly ShortVideo[]) => list.map((v) => v.id);
/**
 * The store starts its tracking calls with `void`, so awaiting a store method does not wait for
 * them. A zero timeout lets the pending promise steps run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('feed order', () => {
  it.each<{
    name: string;
    shorts: ShortVideo[];
    /**
     * Follow keys: the creator's identity where the short has one, else the display name.
     */
    follow?: string[];
    hide?: string[];
    /**
     * Display names, since the feed compares blocked entries with `creator` and not with the
     * identity.
     */
    block?: string[];
    order: string[];
  }>([
    {
      name: 'the higher score first: 5 likes, 4 comments, 2 shares (27) over 10, 2, 1 (21)',
      shorts: [
        short('a', { likes: 10, comments: 2, shares: 1 }),
        short('b', { likes: 5, comments: 4, shares: 2 }),
      ],
      order: ['b', 'a'],
    },
    {
      name: 'equal scores, the second by a followed creator: the second first',
      shorts: [short('a', { likes: 3 }), short('b', { likes: 3, creator: 'Bo' })],
      follow: ['Bo'],
      order: ['b', 'a'],
    },
    {
      name: 'a followed creator before any score',
      shorts: [short('a', { likes: 900 }), short('b', { likes: 1, creator: 'Bo' })],
      follow: ['Bo'],
      order: ['b', 'a'],
    },
    {
      name: 'hidden shorts and every short of a blocked name are left out',
      shorts: [short('a'), short('b', { creator: 'Bo' }), short('c', { creator: 'Bo' }), short('d')],
      hide: ['d'],
      block: ['Bo'],
      order: ['a'],
    },
    {
      name: 'a short that names its creator is followed by that identity, not by a shared display name',
      shorts: [
        short('a', { likes: 9, creator: 'Sam', creatorIdentity: 'kl_sam1' }),
        short('b', { likes: 1, creator: 'Sam', creatorIdentity: 'kl_sam2' }),
      ],
      follow: ['kl_sam2'],
      order: ['b', 'a'],
    },
  ])('$name', async ({ shorts, follow = [], hide = [], block = [], order }) => {
    const { session } = await shortsSession(shorts);
    // The sets are given directly instead of through the toggles, so the case depends on the
    // filter and sort alone.
    arrange(session.shorts, {
      followedCreators: new Set(follow),
      hiddenShorts: new Set(hide),
      blockedCreators: new Set(block),
    });
    expect(ids(session.shorts.visibleShorts)).toEqual(order);
  });

  it('scores likes, 3 per comment and 5 per share', async () => {
    const { session } = await shortsSession();
    // 10 + 3 × 2 + 5 × 1 = 21. The short is not in the store, which is fine: the score needs the
    // snapshot just to see whether the user likes it, and here the liked set is empty.
    expect(shortScore(session.shorts.getSnapshot(), short('a', { likes: 10, comments: 2, shares: 1 }))).toBe(
      21,
    );
  });

  it('blocking a creator hides the user own shorts of the same name too', async () => {
    const { session, events } = await shortsSession([short('x', { creator: 'Rin' })]);
    arrange(session.account, { user: session.account.user.copyWith({ name: 'Rin' }) });
    await session.shorts.addShort(short('mine-1', { creator: 'Rin', isMine: true }));
    await session.shorts.blockCreator('Rin');
    // Both Rin shorts go, the catalog's and the user's own, because the filter looks at the
    // creator name and makes no exception for `isMine`.
    expect(session.shorts.visibleShorts).toEqual([]);
    await settle();
    // Checked by containment because addShort has sent an upload event as well.
    expect(events()).toContainEqual(['block', 'Rin']);
  });
});

describe('likes', () => {
  it.each<{
    name: string;
    likes: number;
    inList: boolean;
    /**
     * Ids already in the stored liked list when the session starts.
     */
    stored: string[];
    acts: number;
    /**
     * What shownLikes gives: the held count, plus one when the user likes the short and the count
     * does not include it yet.
     */
    shown: number;
    /**
     * The count held in the short itself; left out when the short is not in the list and there is
     * nothing to raise.
     */
    field?: number;
  }>([
    { name: 'a like raises the count once', likes: 4, inList: true, stored: [], acts: 1, shown: 5, field: 5 },
    {
      name: 'like then unlike leaves it where it was',
      likes: 4,
      inList: true,
      stored: [],
      acts: 2,
      shown: 4,
      field: 4,
    },
    { name: 'unliking at 0 stays at 0', likes: 0, inList: true, stored: ['s'], acts: 1, shown: 0, field: 0 },
    {
      name: 'unliking a server count (which never held the like) does not go below it',
      likes: 7,
      inList: true,
      stored: ['s'],
      acts: 1,
      shown: 7,
      field: 7,
    },
    {
      name: 'a short not in the list only changes the set',
      likes: 4,
      inList: false,
      stored: [],
      acts: 1,
      shown: 5,
    },
  ])('$name', async ({ likes, inList, stored: before, acts, shown, field }) => {
    const raw = new MemoryRaw();
    // Written before the session exists, since the stored lists are read while it loads.
    raw.map.set('likedShorts', JSON.stringify(before));
    const s = short('s', { likes });
    const { session, stored, events } = await shortsSession(inList ? [s] : [], { raw });
    // Looks the short up again in each round, because a toggle puts a copy in its place. For a
    // short outside the list `s` serves, as toggleLike needs just the id.
    for (let i = 0; i < acts; i++)
      await session.shorts.toggleLike(session.shorts.getSnapshot().shorts.find((v) => v.id === 's') ?? s);
    const now = session.shorts.getSnapshot().shorts.find((v) => v.id === 's');
    // With 7 likes from the server and the like stored, 8 is shown at first. Unliking empties the
    // set and leaves the count alone, as it was never raised here, so 7 is shown. Taking one off
    // the count too would give 6.
    expect(shownLikes(session.shorts.getSnapshot(), now ?? s)).toBe(shown);
    if (field !== undefined) expect(now?.likes).toBe(field);
    else expect(session.shorts.getSnapshot().shorts).toEqual([]);
    expect(stored('likedShorts')).toEqual(session.shorts.isLiked(s) ? ['s'] : []);
    await settle();
    // Likes are stored but not tracked, so no event may appear.
    expect(events()).toEqual([]);
  });

  it('a liked short counts the like once after the catalog is loaded again', async () => {
    const { session } = await shortsSession([short('s', { likes: 10 })]);
    await session.shorts.toggleLike(session.shorts.getSnapshot().shorts[0]);
    expect(shownLikes(session.shorts.getSnapshot(), session.shorts.getSnapshot().shorts[0])).toBe(11);
    // The reload brings the server's 10 in place of the raised 11 and loses the mark that the like
    // is counted. shownLikes then adds the like itself, so the user still sees 11.
    await session.catalog.refresh({ silent: true });
    expect(session.shorts.getSnapshot().shorts[0].likes).toBe(10);
    expect(shownLikes(session.shorts.getSnapshot(), session.shorts.getSnapshot().shorts[0])).toBe(11);
    await session.shorts.toggleLike(session.shorts.getSnapshot().shorts[0]);
    expect(shownLikes(session.shorts.getSnapshot(), session.shorts.getSnapshot().shorts[0])).toBe(10);
  });

  it('a comment keeps the short counting its like', async () => {
    const { session } = await shortsSession([short('s', { likes: 2 })]);
    await session.shorts.toggleLike(session.shorts.getSnapshot().shorts[0]);
    // The comment replaces the short by a copy, which must keep the mark that its 3 likes include
    // the user's. Without it shownLikes would give 4.
    await session.shorts.addComment(session.shorts.getSnapshot().shorts[0], 'nice');
    expect(shownLikes(session.shorts.getSnapshot(), session.shorts.getSnapshot().shorts[0])).toBe(3);
  });
});

describe('stored social state', () => {
  it.each<{
    name: string;
    act: (s: Awaited<ReturnType<typeof shortsSession>>['session']) => Promise<void>;
    key: string;
    value: string[];
    /**
     * Left out for actions that send no event: save, pin and hide.
     */
    event?: [string, string];
  }>([
    {
      name: 'save',
      act: (s) => s.shorts.toggleSave(s.shorts.getSnapshot().shorts[0]),
      key: 'savedShorts',
      value: ['a'],
    },
    {
      name: 'pin',
      act: (s) => s.shorts.togglePin(s.shorts.getSnapshot().shorts[0]),
      key: 'pinnedShorts',
      value: ['a'],
    },
    {
      name: 'hide',
      act: (s) => s.shorts.hideShort(s.shorts.getSnapshot().shorts[0]),
      key: 'hiddenShorts',
      value: ['a'],
    },
    {
      name: 'follow by name',
      act: (s) => s.shorts.toggleFollowCreator('kl_x'),
      key: 'followedCreators',
      value: ['kl_x'],
      event: ['follow', 'kl_x'],
    },
    {
      name: 'follow from a short that names its creator',
      // The identity is what gets stored, while the event carries the display name.
      act: (s) => s.shorts.toggleFollow(s.shorts.getSnapshot().shorts[0]),
      key: 'followedCreators',
      value: ['kl_ann'],
      event: ['follow', 'Ann'],
    },
    {
      name: 'block',
      act: (s) => s.shorts.blockCreator('Ann'),
      key: 'blockedCreators',
      value: ['Ann'],
      event: ['block', 'Ann'],
    },
  ])('$name is written under its key and survives a restart', async ({ act, key, value, event }) => {
    const raw = new MemoryRaw();
    const a = short('a', { creator: 'Ann', creatorIdentity: 'kl_ann' });
    const first = await shortsSession([a], { raw });
    await act(first.session);
    expect(first.stored(key)).toEqual(value);
    await settle();
    expect(first.events()).toEqual(event ? [event] : []);
    // Same preferences and same catalog, but a new store, so whatever it holds in these sets was
    // read back from storage.
    const again = await shortsSession([a], { raw });
    const held = again.session.shorts.getSnapshot();
    const sets: Record<string, ReadonlySet<string>> = {
      savedShorts: held.savedShorts,
      pinnedShorts: held.pinnedShorts,
      hiddenShorts: held.hiddenShorts,
      followedCreators: held.followedCreators,
      blockedCreators: held.blockedCreators,
    };
    expect([...sets[key]]).toEqual(value);
  });

  it('follow and unfollow from a short leave the following count where it started', async () => {
    const { session, stored } = await shortsSession([short('a', { creator: 'Ann' })]);
    // Starts above 0 because the count is clamped there; from 3, a step in either direction stays
    // visible.
    arrange(session.account, { user: session.account.user.copyWith({ following: 3 }) });
    await session.shorts.toggleFollow(session.shorts.getSnapshot().shorts[0]);
    expect([
      session.account.user.following,
      session.shorts.isFollowing(session.shorts.getSnapshot().shorts[0]),
    ]).toEqual([4, true]);
    expect(stored('user').following).toBe(4);
    await session.shorts.toggleFollow(session.shorts.getSnapshot().shorts[0]);
    expect([session.account.user.following, stored('followedCreators')]).toEqual([3, []]);
  });

  // Each toggle changes the set before its first await, so the second call sees the first one's
  // result: {a}, then empty. Reading the set after an await would let both calls add the id.
  it('two quick toggles of one short flip it twice', async () => {
    const { session, stored } = await shortsSession([short('a')]);
    await Promise.all([
      session.shorts.toggleSave(session.shorts.getSnapshot().shorts[0]),
      session.shorts.toggleSave(session.shorts.getSnapshot().shorts[0]),
    ]);
    expect([session.shorts.isSaved(session.shorts.getSnapshot().shorts[0]), stored('savedShorts')]).toEqual([
      false,
      [],
    ]);
  });
});

describe('comments', () => {
  it('put the user comment first, count it and tell the backend', async () => {
    const { session, events } = await shortsSession([short('a', { title: 'Sunset', comments: 1233 })]);
    arrange(session.account, { user: session.account.user.copyWith({ name: 'Rin', hue: 40 }) });
    await session.shorts.addComment(session.shorts.getSnapshot().shorts[0], '  so good ');
    // Index 0 matters: loading the catalog has already given the short its demo comments, and the
    // user's goes ahead of them.
    expect(session.shorts.commentsFor(session.shorts.getSnapshot().shorts[0])[0]).toEqual({
      author: 'Rin',
      text: 'so good',
      time: 'now',
      hue: 40,
      mine: true,
    });
    expect(session.shorts.getSnapshot().shorts[0].comments).toBe(1234);
    // Text that is blank after trimming returns before any change, so the count stays at 1234 and
    // the event list below holds one entry.
    await session.shorts.addComment(session.shorts.getSnapshot().shorts[0], '   ');
    expect(session.shorts.getSnapshot().shorts[0].comments).toBe(1234);
    await settle();
    expect(events()).toEqual([['comment', 'on Sunset']]);
  });
});

describe('own shorts', () => {
  // Duplicates are compared with case, so #Fun and #fun both stay. A tag needs at least one ASCII
  // letter, digit or underscore after the sign, so # and #- give nothing and #café stops at #caf.
  it.each([
    ['a word and #Fun #fun #Fun', ['#keluparty', '#Fun', '#fun']],
    ['Dance #Fun #fun #keluparty night', ['#keluparty', '#Fun', '#fun']],
    ['no tags # #- here', ['#keluparty']],
    ['#café', ['#keluparty', '#caf']],
  ])('tags of %j', (caption, tags) => {
    expect(captionTags(caption)).toEqual(tags);
  });

  it('an edit takes the caption as title, a blank caption keeps the title, and the server hears of it', async () => {
    const { session, calls } = await shortsSession([], {
      routes: { 'POST /shorts/update': () => ({ body: { ok: true } }) },
    });
    await session.shorts.addShort(short('up-1', { title: 'Old', videoUrl: 'http://x/v.mp4', isMine: true }));
    await session.shorts.updateMyShort(session.shorts.getSnapshot().shorts[0], 'Hi #Fun', 'Friends');
    expect([
      session.shorts.getSnapshot().shorts[0].title,
      session.shorts.getSnapshot().shorts[0].privacy,
      session.shorts.getSnapshot().shorts[0].tags,
    ]).toEqual(['Hi #Fun', 'Friends', ['#keluparty', '#Fun']]);
    // A blank caption falls back to the title of the short passed in, so the short is read again
    // after the first edit; the older object would bring back 'Old'.
    await session.shorts.updateMyShort(session.shorts.getSnapshot().shorts[0], '   ', 'Friends');
    expect(session.shorts.getSnapshot().shorts[0].title).toBe('Hi #Fun');
    // The blank edit is sent too, as it still carries the privacy.
    expect(calls.filter((c) => c.path === '/shorts/update')).toHaveLength(2);
  });

  it.each([
    ['update', (s: AppSession, v: ShortVideo) => s.shorts.updateMyShort(v, 'New #tag', 'Only me')],
    ['delete', (s: AppSession, v: ShortVideo) => s.shorts.deleteMyShort(v)],
  ])('a refused %s throws the server message and leaves the short as it was', async (name, run) => {
    const { session } = await shortsSession([], {
      routes: {
        // The case name doubles as the last part of the route.
        [`POST /shorts/${name}`]: () => ({ status: 403, body: { message: 'This short is not yours.' } }),
      },
    });
    await session.shorts.addShort(short('up-1', { title: 'Old', videoUrl: 'http://x/v.mp4', isMine: true }));
    const before = session.shorts.getSnapshot().shorts;
    // Pinning replaces the pinned set and leaves the shorts array as it is, so `before` still
    // works for the identity check below.
    await session.shorts.togglePin(before[0]);
    await expect(run(session, before[0])).rejects.toThrow('This short is not yours.');
    // Compares by reference: a refused request must throw before the store sets any state, so even
    // an equal copy of the list would fail.
    expect(session.shorts.getSnapshot().shorts).toBe(before);
    expect(session.shorts.isPinned(before[0])).toBe(true);
  });

  it.each([
    ['a local short', 'mine-1', 0],
    ['an uploaded short', 'up-1', 1],
  ])('deleting %s asks the server only when it has a copy', async (_name, id, sent) => {
    const { session, calls, stored } = await shortsSession([], {
      routes: { 'POST /shorts/delete': () => ({ body: { ok: true } }) },
    });
    // Both cases have a video URL, so the id prefix alone decides whether the server is asked.
    await session.shorts.addShort(short(id, { videoUrl: 'http://x/v.mp4', isMine: true }));
    await session.shorts.togglePin(session.shorts.getSnapshot().shorts[0]);
    await session.shorts.toggleLike(session.shorts.getSnapshot().shorts[0]);
    await session.shorts.deleteMyShort(session.shorts.getSnapshot().shorts[0]);
    expect(session.shorts.getSnapshot().shorts).toEqual([]);
    // Deleting takes the id out of the pins and writes them; the stored likes are not touched and
    // still hold it.
    expect([stored('pinnedShorts'), stored('likedShorts')]).toEqual([[], [id]]);
    expect(calls.filter((c) => c.path === '/shorts/delete')).toHaveLength(sent);
  });
});
