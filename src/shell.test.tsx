import { act, render, screen, waitFor } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// Each tab and the room layer is drawn inside a Profiler of its own, so the test sees every commit
// of its subtree, whether its parent drew it again or one of its own subscriptions did.
const commits = vi.hoisted(() => new Map<string, number>());
vi.mock('./platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));

function counted(id: string, children: ReactNode) {
  return (
    <Profiler id={id} onRender={() => commits.set(id, (commits.get(id) ?? 0) + 1)}>
      {children}
    </Profiler>
  );
}

vi.mock('./screens/shorts', async (load) => {
  const real = await load<typeof import('./screens/shorts')>();
  return {
    ...real,
    ShortFeedScreen: (p: Parameters<typeof real.ShortFeedScreen>[0]) =>
      counted('shorts', <real.ShortFeedScreen {...p} />),
  };
});
vi.mock('./screens/home', async (load) => {
  const real = await load<typeof import('./screens/home')>();
  return {
    ...real,
    HomeScreen: (p: Parameters<typeof real.HomeScreen>[0]) => counted('explore', <real.HomeScreen {...p} />),
  };
});
vi.mock('./screens/own_profile', async (load) => {
  const real = await load<typeof import('./screens/own_profile')>();
  return {
    ...real,
    ProfileScreen: () => counted('profile', <real.ProfileScreen />),
  };
});
vi.mock('./screens/messages', async (load) => {
  const real = await load<typeof import('./screens/messages')>();
  return {
    ...real,
    MessagesScreen: (p: Parameters<typeof real.MessagesScreen>[0]) =>
      counted('messages', <real.MessagesScreen {...p} />),
  };
});
vi.mock('./screens/room_layer', async (load) => {
  const real = await load<typeof import('./screens/room_layer')>();
  return {
    ...real,
    RoomLayer: () => counted('rooms', <real.RoomLayer />),
  };
});

import { ZorvaApp } from './app';
import { Room } from './core/models';
import { preloadPages } from './routes';
import { bootstrapWith, resetHosts } from './screens/home/testing';
import { testSession } from './test/fake_backend';

const SHORTS = [
  { id: 's1', title: 'First', creator: 'Aria', video_url: '/media/s1.mp4', likes: 4 },
  { id: 's2', title: 'Second', creator: 'Zed', video_url: '/media/s2.mp4', likes: 2 },
];
const catalog = (version: string, roomTitle = 'Late lounge') => {
  const body = bootstrapWith({ shorts: SHORTS, version });
  const rooms = body.rooms as { title: string }[];
  return { ...body, rooms: [{ ...rooms[0], title: roomTitle }, ...rooms.slice(1)] };
};

beforeAll(async () => {
  // jsdom plays no media; the players only need the calls to succeed.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => {};
  HTMLMediaElement.prototype.load = () => {};
  // The shell loads these tabs on demand; loaded up front, the waits below are for the build alone.
  await Promise.all([
    import('./screens/home'),
    import('./screens/own_profile'),
    import('./core/gift_effects/overlay'),
  ]);
});
afterEach(resetHosts);

/** The real app on a fake backend whose sync answers `next()`; every tab built, counters at zero. */
async function app(next: () => Record<string, unknown>) {
  const t = testSession({
    'GET /bootstrap': () => ({ body: catalog('1') }),
    'GET /sync': () => ({ body: next() }),
    'POST /presence': () => ({ body: { online: 3 } }),
    'POST /event': () => ({ body: {} }),
  });
  // The messages tab and the voice room are pages of the table: their code is loaded here, not while
  // the test waits.
  await Promise.all([t.session.loaded, preloadPages('messages', 'voiceRoom')]);
  t.session.dispose();
  let all = 0;
  render(
    <Profiler id="app" onRender={() => all++}>
      <ZorvaApp session={t.session} />
    </Profiler>,
  );
  // The messages tab loads its code on first use, and the tabs after the first are built in idle
  // time; under a full test run either can take a while.
  await waitFor(() => expect(commits.get('messages')).toBeGreaterThan(0), { timeout: 10_000 });
  await waitFor(() => expect(commits.get('profile')).toBeGreaterThan(0), { timeout: 10_000 });
  await act(() => t.session.sync.pullLiveState());
  // The feed builds its neighbour page a part at a time: the counters start once it has stopped.
  let before = -1;
  await waitFor(
    () => {
      const now = commits.get('shorts') ?? 0;
      const still = now === before;
      before = now;
      expect(still).toBe(true);
    },
    { interval: 200, timeout: 10_000 },
  );
  commits.clear();
  all = 0;
  const pass = async () => {
    await act(() => t.session.sync.pullLiveState());
    await act(() => new Promise((r) => setTimeout(r, 20)));
  };
  return { session: t.session, pass, drawn: () => Object.fromEntries(commits), appCommits: () => all };
}

describe('what a change draws again', () => {
  it('a sync pass that changes nothing draws nothing, nor one that sends the same catalog again', async () => {
    let answer: Record<string, unknown> = { changed: false, version: '1', online: 3 };
    const { pass, drawn, appCommits } = await app(() => answer);
    await pass();
    expect([appCommits(), drawn()]).toEqual([0, {}]);
    answer = { changed: true, ...catalog('1'), online: 3 };
    await pass();
    expect([appCommits(), drawn()]).toEqual([0, {}]);
  });

  it('a sync pass that changes only the rooms draws the tab that shows rooms, not the feed, profile or messages', async () => {
    let answer: Record<string, unknown> = { changed: false, version: '1', online: 3 };
    const { pass, drawn } = await app(() => answer);
    answer = { changed: true, ...catalog('2', 'Renamed lounge'), online: 3 };
    await pass();
    expect(screen.getByText('Renamed lounge')).toBeTruthy();
    expect(Object.keys(drawn())).toEqual(['explore']);
  });

  it('opening a room draws the room layer and the feed it covers, not the other tabs', async () => {
    const { session, drawn } = await app(() => ({ changed: false, version: '1', online: 3 }));
    act(() => session.rooms.openVoiceRoom(new Room('v1', 'Chill room')));
    expect(await screen.findByTestId('voice-layer', {}, { timeout: 8000 })).toBeTruthy();
    expect(Object.keys(drawn()).sort()).toEqual(['rooms', 'shorts']);
  });
});
