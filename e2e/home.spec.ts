import type { Page } from '@playwright/test';
import type { ShortWire } from '../src/contract/content';
import type { AppSession } from '../src/core/session';
import { expect, type Server, test, waitReady } from './fixtures';
import { fromSession } from './session';

const explore = (page: Page) => page.locator('.shell-tab[data-tab="explore"]');

/** Nine shorts, with only what the strip reads: one more than the strip shows. */
function seedShorts(server: Server) {
  server.catalog.change((c) => {
    c.shorts = Array.from({ length: 9 }, (_, i) => ({
      id: `s${i}`,
      title: `Short ${i}`,
      caption: `Sunset clip number ${i}`,
      creator: i === 0 ? 'Aria' : `@maker${i}`,
      handle: `@maker${i}`,
      avatar_hue: 40 * i,
      likes: 100 - i,
      cover_url: i % 2 === 0 ? `${server.url}/media/hosts/luna.svg` : `${server.url}/missing-${i}.png`,
      video_url: '',
    })) as ShortWire[];
  });
}

async function openExplore(page: Page) {
  await page.goto('/');
  await waitReady(page);
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  // The tab's screen loads on its first visit if idle time has not built it yet.
  await expect(explore(page).getByTestId('home')).toBeVisible();
}

/** Drags a finger down the page from its top, the way a pull to refresh is made. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 220);
  for (let y = 240; y <= 480; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 480);
  await cdp.detach();
}

test.describe('explore home', () => {
  test('shows every section of the catalog', async ({ page, server }) => {
    seedShorts(server);
    await openExplore(page);
    const home = explore(page);
    await expect(home.getByTestId('home-guest')).toBeVisible();
    await expect(home.getByTestId('rooms-live')).toHaveText('5 rooms live now');
    await expect(home.getByTestId('home-join')).toHaveText('Join 5 live rooms happening now');
    await expect(home.getByText('Welcome to Zorvalin! Weekend gift festival starts Friday.')).toBeVisible();
    await expect(home.getByTestId('home-games')).toBeVisible();
    await expect(home.getByTestId('home-short')).toHaveCount(8);
    await expect(home.getByTestId('ad-banner')).toBeVisible();
    await expect(home.getByTestId('home-offline')).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Social' })).toBeVisible();
    const cards = home.getByTestId('live-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first()).toContainText('Late night lounge');
    await expect(cards.first()).toContainText('136');
    await page.screenshot({ path: '.tmp/shots/home-top.png' });
    await home.getByTestId('home-live').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '.tmp/shots/home-bottom.png' });

    await home.getByRole('button', { name: 'Dismiss welcome' }).click();
    await home.getByRole('button', { name: 'Dismiss' }).click();
    await expect(home.getByTestId('home-guest')).toHaveCount(0);
    await expect(home.getByTestId('home-announcement')).toHaveCount(0);
    server.catalog.change((c) => {
      c.announcement = 'A new festival';
    });
    await expect
      .poll(() => fromSession(page, (s) => s.catalog.getSnapshot().announcement), { timeout: 8000 })
      .toBe('A new festival');
    await expect(home.getByTestId('home-announcement')).toHaveCount(0);
  });

  test('one room reads in the singular, and an empty catalog invites the first stream', async ({
    page,
    server,
  }) => {
    server.catalog.change((c) => {
      c.rooms = c.rooms.slice(0, 1);
      c.shorts = [];
    });
    await openExplore(page);
    const home = explore(page);
    await expect(home.getByTestId('rooms-live')).toHaveText('1 room live now');
    await expect(home.getByTestId('home-join')).toHaveText('Join 1 live room happening now');
    await expect(home.getByTestId('home-shorts-empty')).toContainText('No shorts yet');
    await page.evaluate(() => {
      // The catalog keeps its rooms when the server sends none, so the test empties them itself.
      const s = (window as unknown as { zorvaSession: { catalog: { setState(c: object): void } } })
        .zorvaSession;
      s.catalog.setState({ rooms: [] });
    });
    await expect(home.getByTestId('rooms-live')).toHaveText('0 rooms live now');
    await expect(home.getByTestId('home-join')).toHaveText('Be the first to start the party');
    await expect(home.getByTestId('home-empty-live')).toContainText('No one is live right now');
  });

  test('a flag turned off hides its section at the next sync, and back on shows it', async ({
    page,
    server,
  }) => {
    seedShorts(server);
    await openExplore(page);
    const home = explore(page);
    await expect(home.getByTestId('home-games')).toBeVisible();
    server.catalog.change((c) => Object.assign(c.flags, { ludo: false, ads: false, social: false }));
    await expect(home.getByTestId('home-games')).toHaveCount(0, { timeout: 8000 });
    await expect(home.getByTestId('ad-banner')).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Social' })).toHaveCount(0);
    await expect(home.getByTestId('home-shorts')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/home-flags-off.png' });

    server.catalog.change((c) => Object.assign(c.flags, { social: true, shorts: false }));
    await expect(home.getByRole('button', { name: 'Social' })).toBeVisible({ timeout: 8000 });
    await expect(home.getByTestId('home-shorts')).toHaveCount(0);

    server.catalog.change((c) => Object.assign(c.flags, { live: false, voice: false }));
    await expect
      .poll(() => fromSession(page, (s) => s.catalog.featureOn('live')), { timeout: 8000 })
      .toBe(false);
    await home.getByTestId('live-card').first().click();
    await expect(page.getByText('Live streaming is temporarily unavailable')).toBeVisible();
    await home.getByRole('button', { name: 'Live', exact: true }).click();
    await expect(page.getByText('Voice rooms are temporarily unavailable')).toBeVisible();
    expect(
      await fromSession(page, (s) => [!!s.rooms.getSnapshot().live, !!s.rooms.getSnapshot().voice]),
    ).toEqual([false, false]);
  });

  test('pull to refresh reloads the catalog; the offline banner retries', async ({ page, server }) => {
    await openExplore(page);
    const home = explore(page);
    let bootstraps = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/client/bootstrap')) bootstraps++;
    });
    // A change the sync does not announce: only a full reload brings it.
    server.catalog.catalog.rooms.push({
      id: 'room-new',
      title: 'Fresh from the pull',
      host: 'Kiki',
      category: 'Party',
      tag: '',
      listeners: 1,
      max: 50,
      hue: 10,
      badge: 'LIVE',
    });
    await pullDown(page);
    await expect(home.getByTestId('rooms-live')).toHaveText('6 rooms live now');
    await expect(home.getByText('Fresh from the pull')).toBeVisible();
    expect(bootstraps).toBe(1);

    server.ctx.faults = { mode: 'error', path: '/bootstrap', delayMs: 0, status: 503 };
    await pullDown(page);
    await expect(home.getByTestId('home-offline')).toContainText('Offline mode · showing cached rooms');
    await expect(home.getByTestId('live-card')).toHaveCount(6);
    await page.screenshot({ path: '.tmp/shots/home-offline.png' });
    server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
    await home.getByRole('button', { name: 'Retry' }).click();
    await expect(home.getByTestId('home-offline')).toHaveCount(0);
    expect(bootstraps).toBe(3);
  });

  test('rooms open over the tabs; going live asks a guest to sign in', async ({ page }) => {
    await openExplore(page);
    const home = explore(page);
    await home.getByTestId('live-card').first().click();
    expect(
      await fromSession(page, (s) => [
        !!s.rooms.getSnapshot().live,
        s.rooms.getSnapshot().live?.asHost,
        s.rooms.getSnapshot().live?.room?.id,
      ]),
    ).toEqual([true, false, 'room-aria']);
    await page.evaluate(() =>
      (window as unknown as { zorvaSession: AppSession }).zorvaSession.rooms.closeLive(),
    );

    await home.getByRole('button', { name: 'Start a room' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByLabel('Room name').fill('Guest party');
    await sheet.getByRole('button', { name: 'Create room' }).click();
    expect(
      await fromSession(page, (s) => [
        !!s.rooms.getSnapshot().voice,
        s.rooms.getSnapshot().voice?.room?.title,
        s.rooms.getSnapshot().voice?.room?.hue,
      ]),
    ).toEqual([true, 'Guest party', 286]);
    await page.evaluate(() =>
      (window as unknown as { zorvaSession: AppSession }).zorvaSession.rooms.closeVoice(),
    );

    await home.getByRole('button', { name: 'Go live' }).first().click();
    await expect(page.getByText('Log in or sign up to go live')).toBeVisible();
    await expect(page.getByText('Welcome back')).toBeVisible();
  });
});

test.describe('people search', () => {
  test('finds members only once signed in, and opens their profile above the sheet', async ({
    page,
    server,
  }) => {
    for (const [name, email, identity] of [
      ['Mira Stone', 'mira@example.com', 'kl_mira000001'],
      ['Ann', 'ann@example.com', ''],
    ]) {
      await server.accounts.create({ email, password: 'pass1234', name, hue: 120, phone: '', identity });
    }
    await openExplore(page);
    await explore(page).getByRole('button', { name: 'Search' }).click();
    const sheet = page.getByRole('dialog', { name: 'Search people' });
    await expect(sheet.getByTestId('person-row').first()).toContainText('Aria');
    await expect(sheet.getByTestId('person-row').first()).toContainText('ID: aria · AI host');
    await page.screenshot({ path: '.tmp/shots/search-local.png' });

    // A guest's search lists no members.
    const searched = page.waitForResponse((r) => r.url().includes('/users/search?q=mira'));
    await sheet.getByRole('searchbox').fill('mira');
    await (await searched).finished();
    await expect(sheet.getByText('No results')).toBeVisible();
    await expect(sheet.getByTestId('person-row')).toHaveCount(0);

    // Following a host asks the guest to log in first; the follow goes on after it.
    await sheet.getByRole('searchbox').fill('aria');
    await sheet.getByTestId('person-row').filter({ hasText: 'Aria' }).click();
    const profile = page.getByTestId('user-profile');
    await profile.getByRole('button', { name: 'Follow' }).click();
    await expect(page.getByText('Log in or sign up to follow creators')).toBeVisible();
    await page.getByLabel('Email address').fill('ann@example.com');
    await page.getByLabel('Password', { exact: true }).fill('pass1234');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(profile.getByRole('button', { name: 'Following' })).toBeVisible();
    await profile.getByRole('button', { name: 'Back' }).click();

    await sheet.getByRole('searchbox').fill('mira');
    const row = sheet.getByTestId('person-row').filter({ hasText: 'Mira Stone' });
    await expect(row).toContainText('ID: kl_mira000001');
    await page.screenshot({ path: '.tmp/shots/search-server.png' });
    await row.click();

    await expect(profile).toContainText('Mira Stone');
    await expect(profile).toContainText('MEMBER');
    await expect(profile.getByRole('button', { name: /ID: / })).toContainText(/ID: \S+/);
    await expect(page.getByRole('progressbar', { name: 'Loading profile' })).toHaveCount(0);
    await page.screenshot({ path: '.tmp/shots/user-profile.png' });

    await profile.getByRole('button', { name: 'Back' }).click();
    await expect(sheet.getByRole('searchbox')).toHaveValue('mira');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'Search people' })).toHaveCount(0);
    await expect(explore(page)).toBeVisible();
  });
});
