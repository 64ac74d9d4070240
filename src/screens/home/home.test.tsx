import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrange } from '../../test/arrange';

vi.mock('../../platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));

import { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { navigator } from '../../navigator';
import { HomeScreen } from '.';
import { newLocalVoiceRoom } from './actions';
import { hostPicturesAhead, joinText, liveRowOrder, roomsLiveText } from './logic';
import { AppHosts, bootstrapWith, loadedSession, ROOMS, resetHosts } from './testing';

afterEach(resetHosts);

/** A loaded session, with the code of the pages the home opens (not of the whole app) loaded. */
const loaded = (...[body, routes]: Parameters<typeof loadedSession>) =>
  loadedSession(body, routes, ['party', 'socialFeed', 'login']);

function shorts(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: `s${i}`, caption: `Clip ${i}`, creator: `c${i}` }));
}

function renderHome(session: AppSession) {
  const onTab = vi.fn();
  render(
    <AppHosts session={session}>
      <HomeScreen onTab={onTab} />
    </AppHosts>,
  );
  return onTab;
}

function setFlags(session: AppSession, flags: Record<string, boolean>) {
  act(() => {
    arrange(session.catalog, { flags: { ...session.catalog.getSnapshot().flags, ...flags } });
  });
}

describe('count lines', () => {
  it.each([
    [0, '0 rooms live now', 'Be the first to start the party'],
    [1, '1 room live now', 'Join 1 live room happening now'],
    [2, '2 rooms live now', 'Join 2 live rooms happening now'],
  ])('%i rooms read "%s" and "%s"', (n, count, join) => {
    expect(roomsLiveText(n)).toBe(count);
    expect(joinText(n)).toBe(join);
  });
});

describe('live row and pictures', () => {
  it('puts rooms with a host picture first and keeps catalog order within each group', async () => {
    const { session } = await loaded();
    const avatars = new Map([['luna', 'http://pics/luna.png']]);
    expect(liveRowOrder(session.catalog.getSnapshot().rooms, avatars).map((r) => r.id)).toEqual([
      'r3',
      'r1',
      'r2',
    ]);
  });

  it('draws a room that comes in front alone: the cards already there stay as they are', async () => {
    let body = bootstrapWith();
    const { session } = await loaded(undefined, { 'GET /bootstrap': () => ({ body }) });
    renderHome(session);
    const before = screen.getAllByTestId('live-card');
    const fresh = { id: 'r0', title: 'Fresh start', host: 'Kai', listeners: 1, hue: 40, badge: 'LIVE' };
    body = bootstrapWith({ rooms: [fresh, ...ROOMS] });
    await act(() => session.catalog.refresh());
    const after = screen.getAllByTestId('live-card');
    expect(after).toHaveLength(4);
    expect(after.filter((card) => before.includes(card))).toHaveLength(3);
  });

  it('loads at most eight host pictures ahead, each once', async () => {
    const avatars = new Map([['aria', 'http://pics/aria.png']]);
    const rooms = [
      ...Array.from({ length: 3 }, (_, i) => new Room(`a${i}`, 't', 'Aria')),
      ...Array.from({ length: 10 }, (_, i) => {
        avatars.set(`h${i}`, `http://pics/h${i}.png`);
        return new Room(`h${i}`, 't', `H${i}`);
      }),
    ];
    const urls = hostPicturesAhead(rooms, avatars);
    expect(urls).toHaveLength(8);
    expect(urls[0]).toBe('http://pics/aria.png');
    expect(new Set(urls).size).toBe(8);
  });
});

describe('HomeScreen sections', () => {
  it('shows the catalog: hero counts, announcement, games, eight shorts, ad, live cards', async () => {
    const { session } = await loaded(bootstrapWith({ shorts: shorts(9) }));
    renderHome(session);
    expect(screen.getByTestId('rooms-live').textContent).toBe('3 rooms live now');
    expect(screen.getByText('Festival on Friday')).toBeTruthy();
    expect(screen.getByTestId('home-games')).toBeTruthy();
    expect(screen.getAllByTestId('home-short')).toHaveLength(8);
    expect(screen.getByTestId('ad-banner')).toBeTruthy();
    const cards = screen.getAllByTestId('live-card');
    expect(cards).toHaveLength(3);
    // A room without listeners still shows eight viewers.
    expect(within(cards.find((c) => c.textContent?.includes('Late lounge'))!).getByText('8')).toBeTruthy();
  });

  it.each([
    ['ludo', 'home-games'],
    ['shorts', 'home-shorts'],
    ['ads', 'ad-banner'],
  ])('hides the section of flag "%s" while it is off and shows it again', async (flag, testId) => {
    const { session } = await loaded();
    renderHome(session);
    expect(screen.queryByTestId(testId)).not.toBeNull();
    setFlags(session, { [flag]: false });
    expect(screen.queryByTestId(testId)).toBeNull();
    setFlags(session, { [flag]: true });
    expect(screen.queryByTestId(testId)).not.toBeNull();
  });

  it('follows the "social" flag in the header, both ways', async () => {
    const { session } = await loaded();
    renderHome(session);
    expect(screen.getByRole('button', { name: 'Social' })).toBeTruthy();
    setFlags(session, { social: false });
    expect(screen.queryByRole('button', { name: 'Social' })).toBeNull();
    setFlags(session, { social: true });
    fireEvent.click(screen.getByRole('button', { name: 'Social' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows the offline banner while the last load failed; Retry reloads', async () => {
    let fail = true;
    const { session, calls } = await loaded(bootstrapWith(), {
      'GET /bootstrap': () => (fail ? { status: 503, body: { message: 'Down' } } : { body: bootstrapWith() }),
    });
    renderHome(session);
    expect(screen.getByTestId('home-offline').textContent).toContain('Offline mode · showing cached rooms');
    fail = false;
    const before = calls.filter((c) => c.path === '/bootstrap').length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId('home-offline')).toBeNull());
    expect(calls.filter((c) => c.path === '/bootstrap').length).toBe(before + 1);
  });

  it('keeps a dismissed guest card and announcement away, through a login and a logout', async () => {
    const { session } = await loaded();
    renderHome(session);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss welcome' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    act(() => {
      arrange(session.account, { authToken: 'tok' });
      arrange(session.catalog, { announcement: 'Another text' });
    });
    act(() => {
      arrange(session.account, { authToken: undefined });
    });
    expect(screen.queryByTestId('home-guest')).toBeNull();
    expect(screen.queryByTestId('home-announcement')).toBeNull();
  });

  it('hides the guest card for a signed-in user', async () => {
    const { session } = await loaded();
    arrange(session.account, { authToken: 'tok' });
    renderHome(session);
    expect(screen.queryByTestId('home-guest')).toBeNull();
  });
});

describe('HomeScreen taps', () => {
  it('a short tile opens the shorts tab, or says the feature is off when its flag went off meanwhile', async () => {
    const { session } = await loaded(bootstrapWith({ shorts: shorts(2) }));
    const onTab = renderHome(session);
    const tile = screen.getAllByTestId('home-short')[0];
    fireEvent.click(tile);
    expect(onTab).toHaveBeenCalledWith('shorts');
    onTab.mockClear();
    arrange(session.catalog, { flags: { shorts: false } });
    fireEvent.click(tile);
    expect(onTab).not.toHaveBeenCalled();
    expect(screen.getByText('Shorts are temporarily unavailable')).toBeTruthy();
  });

  it('the empty shorts card uploads through the shorts tab without a flag check', async () => {
    const { session } = await loaded();
    const onTab = renderHome(session);
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(onTab).toHaveBeenCalledWith('shorts');
  });

  it('a live card joins as a viewer, or is refused while "live" is off', async () => {
    const { session } = await loaded();
    renderHome(session);
    setFlags(session, { live: false });
    fireEvent.click(screen.getAllByTestId('live-card')[0]);
    expect(!!session.rooms.getSnapshot().live).toBe(false);
    expect(screen.getByText('Live streaming is temporarily unavailable')).toBeTruthy();
    setFlags(session, { live: true });
    fireEvent.click(screen.getAllByTestId('live-card')[0]);
    expect([
      !!session.rooms.getSnapshot().live,
      session.rooms.getSnapshot().live?.asHost,
      session.rooms.getSnapshot().live?.title,
    ]).toEqual([true, false, 'Late lounge']);
  });

  it('"Live" and "View all" open the party hub only while "voice" is on', async () => {
    const { session } = await loaded();
    renderHome(session);
    setFlags(session, { voice: false });
    fireEvent.click(screen.getByRole('button', { name: 'Live' }));
    expect(navigator.routes).toHaveLength(0);
    expect(screen.getByText('Voice rooms are temporarily unavailable')).toBeTruthy();
    setFlags(session, { voice: true });
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    expect(navigator.routes).toHaveLength(1);
  });

  it('"Start a room" makes a local voice room for a guest, without a login', async () => {
    const { session } = await loaded();
    arrange(session.account, { user: session.account.user.copyWith({ name: 'Guest 7' }) });
    renderHome(session);
    fireEvent.click(screen.getByRole('button', { name: 'Start a room' }));
    const sheet = await screen.findByRole('dialog', { name: 'Create a room' });
    fireEvent.change(within(sheet).getByLabelText('Room name'), { target: { value: 'Night owls' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create room' }));
    await waitFor(() => expect(!!session.rooms.getSnapshot().voice).toBe(true));
    const room = session.rooms.getSnapshot().voice!.room;
    expect(room.id).toMatch(/^custom_\d+$/);
    expect([room.title, room.host, room.tag, room.listeners, room.max, room.hue]).toEqual([
      'Night owls',
      'Guest 7',
      'New',
      1,
      50,
      286,
    ]);
    expect(session.catalog.getSnapshot().rooms.some((r) => r.id === room.id)).toBe(false);
  });

  it('two rooms made a second apart get different ids', async () => {
    const { session } = await loaded();
    const draft = { name: 'A', category: 'Party' } as const;
    expect(newLocalVoiceRoom(session, draft, 1000).id).not.toBe(newLocalVoiceRoom(session, draft, 2000).id);
  });

  it('"Go live" sends a guest to the login page and opens nothing when it closes unsigned', async () => {
    const { session } = await loaded();
    renderHome(session);
    fireEvent.click(screen.getAllByRole('button', { name: 'Go live' })[0]);
    expect(screen.getAllByText('Log in or sign up to go live').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Continue as guest' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
    expect(!!session.rooms.getSnapshot().live).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Go live' })).toBeNull();
  });
});

describe('pull to refresh', () => {
  const touch = (el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientY: y }] });

  it('refreshes once on a long pull from the top, not on a short one', async () => {
    const { session, calls } = await loaded();
    renderHome(session);
    const scroller = screen.getByTestId('home');
    const loads = () => calls.filter((c) => c.path === '/bootstrap').length;
    const before = loads();
    const spinner = () => screen.queryByRole('progressbar', { name: 'Refreshing' });
    // Folded, the indicator holds no spinner: it would turn unseen.
    expect(spinner()).toBeNull();
    touch(scroller, 'touchStart', 100);
    touch(scroller, 'touchMove', 140);
    touch(scroller, 'touchEnd', 140);
    expect(loads()).toBe(before);
    touch(scroller, 'touchStart', 100);
    touch(scroller, 'touchMove', 200);
    touch(scroller, 'touchMove', 320);
    touch(scroller, 'touchEnd', 320);
    expect(screen.getByTestId('home-pull').getAttribute('aria-hidden')).toBe('false');
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(loads()).toBe(before + 1));
    await waitFor(() => expect(screen.getByTestId('home-pull').getAttribute('aria-hidden')).toBe('true'));
    await waitFor(() => expect(spinner()).toBeNull());
  });
});
