import type { Page } from '@playwright/test';
import { button, expect, type Server, test, waitReady } from './fixtures';
import { fromSession, walletHolds } from './session';

const feed = (page: Page) => page.locator('.shell-tab[data-tab="shorts"]');
const activePage = (page: Page) => feed(page).locator('[data-testid="short-page"][data-active]');
const sheet = (page: Page) => page.getByRole('dialog');
const snack = (page: Page) => page.getByRole('status');

interface VideoState {
  src: string;
  paused: boolean;
  muted: boolean;
  page: string | null;
  part: string | null;
}

/** Every video element in the page: its clip, whether it plays, and whose page holds it. */
const videos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')].map(
      (v): VideoState => ({
        src: v.currentSrc.split('/').pop() ?? '',
        paused: v.paused,
        muted: v.muted,
        page: v.closest('[data-short-id]')?.getAttribute('data-short-id') ?? null,
        part: v.closest('[data-video]')?.getAttribute('data-video') ?? null,
      }),
    ),
  );

async function openFeed(page: Page) {
  await page.goto('/');
  await waitReady(page);
  await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-aria-neon');
}

/** Drags a finger up the screen (to the next short) or down it (to the one before). */
async function swipe(page: Page, direction: 'up' | 'down') {
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'up' ? [620, 220] : [220, 620];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
  await touch('touchStart', from);
  const steps = 10;
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps);
  await touch('touchEnd', to);
  await cdp.detach();
}

/** The short's main video plays and every other video in the page is paused. */
async function expectOnlyPlaying(page: Page, id: string) {
  await expect
    .poll(async () => {
      const all = await videos(page);
      const playing = all.filter((v) => !v.paused).map((v) => `${v.page}:${v.part}`);
      return playing.filter((p) => p !== `${id}:partner`);
    })
    .toEqual([`${id}:main`]);
}

async function signIn(page: Page, server: Server, name = 'Rin', coins?: number) {
  const email = `${name.toLowerCase()}@example.com`;
  await server.accounts.create({ email, password: 'pass1234', name, hue: 40, phone: '', identity: '' });
  await page.evaluate(
    ([e, c]) => {
      const s = (window as unknown as { zorvaSession: import('../src/core/session').AppSession })
        .zorvaSession;
      return s.account.loginAccount(String(e), 'pass1234').then(() => {
        if (typeof c === 'number') s.wallet.applyWalletBalance(c);
      });
    },
    [email, coins] as const,
  );
}

const views = (server: Server) =>
  server.catalog.events.filter((e) => e.type === 'short_view').map((e) => e.message);

test.describe('short feed', () => {
  test('pages by swipe and keys; only the short shown plays, muted until the first touch', async ({
    page,
    server,
  }) => {
    await openFeed(page);
    await expectOnlyPlaying(page, 'short-aria-neon');
    expect((await videos(page)).find((v) => v.page === 'short-aria-neon')?.muted).toBe(true);
    await expect.poll(() => views(server)).toEqual(['short-aria-neon']);
    await page.screenshot({ path: '.tmp/shots/shorts-first.png' });

    await swipe(page, 'up');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-luna-waves');
    await expectOnlyPlaying(page, 'short-luna-waves');
    // The touch brought the sound.
    expect((await videos(page)).find((v) => v.page === 'short-luna-waves' && v.part === 'main')?.muted).toBe(
      false,
    );

    await page.keyboard.press('ArrowDown');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-zara-duet');
    await expectOnlyPlaying(page, 'short-zara-duet');
    // Only the page shown and its neighbours hold players.
    await expect
      .poll(async () => [...new Set((await videos(page)).map((v) => v.page))].sort())
      .toEqual(['short-kiki-stitch', 'short-luna-waves', 'short-zara-duet']);

    await page.keyboard.press('ArrowUp');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-luna-waves');
    await swipe(page, 'down');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-aria-neon');
    await expectOnlyPlaying(page, 'short-aria-neon');
    // Pulling down from the first short stays on it.
    await swipe(page, 'down');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-aria-neon');
    await expect
      .poll(() => views(server))
      .toEqual([
        'short-aria-neon',
        'short-luna-waves',
        'short-zara-duet',
        'short-luna-waves',
        'short-aria-neon',
      ]);

    // Another tab pauses the feed; coming back plays it again.
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await expect.poll(async () => (await videos(page)).every((v) => v.paused)).toBe(true);
    await page.getByRole('button', { name: 'Shorts', exact: true }).click();
    await expectOnlyPlaying(page, 'short-aria-neon');
  });

  test('a tap pauses and plays; a double tap likes with a heart', async ({ page, server }) => {
    await openFeed(page);
    await signIn(page, server);
    await expectOnlyPlaying(page, 'short-aria-neon');
    const box = (await activePage(page).boundingBox())!;
    await page.touchscreen.tap(box.width / 2, box.height / 3);
    await expect.poll(async () => (await videos(page)).every((v) => v.paused)).toBe(true);
    await page.touchscreen.tap(box.width / 2, box.height / 3);
    await expectOnlyPlaying(page, 'short-aria-neon');

    await page.touchscreen.tap(box.width / 2, box.height / 2);
    await page.touchscreen.tap(box.width / 2, box.height / 2);
    await expect(activePage(page).locator('.short-heart')).toBeVisible();
    await expect(button(activePage(page), 'Like')).toHaveAttribute('aria-pressed', 'true');
    // A second double tap never takes the like away.
    await page.touchscreen.tap(box.width / 2, box.height / 2);
    await page.touchscreen.tap(box.width / 2, box.height / 2);
    await page.waitForTimeout(400);
    await expect(button(activePage(page), 'Like')).toHaveAttribute('aria-pressed', 'true');
    await expectOnlyPlaying(page, 'short-aria-neon');
  });

  test('like and save ask a guest to log in, then stick across a reload with the count right', async ({
    page,
    server,
  }) => {
    server.catalog.change((c) => {
      Object.assign(c.shorts[0], { likes: 41, shares: 1000 });
    });
    await server.accounts.create({
      email: 'ana@example.com',
      password: 'pass1234',
      name: 'Ana',
      hue: 40,
      phone: '',
      identity: '',
    });
    await openFeed(page);
    const shown = activePage(page);
    await button(shown, 'Like').click();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(snack(page)).toContainText('Log in or sign up to like videos');
    await page.getByLabel('Email address').fill('ana@example.com');
    await page.getByLabel('Password', { exact: true }).fill('pass1234');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
    await expect(button(shown, 'Like')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(shown, 'Like')).toContainText('42');

    await button(shown, 'Save').click();
    await expect(button(shown, 'Save')).toHaveAttribute('aria-pressed', 'true');

    await page.reload();
    await waitReady(page);
    const again = activePage(page);
    await expect(button(again, 'Like')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(again, 'Like')).toContainText('42');
    await expect(button(again, 'Save')).toHaveAttribute('aria-pressed', 'true');
    expect(
      await fromSession(page, (s) => [
        [...s.shorts.getSnapshot().likedShorts],
        [...s.shorts.getSnapshot().savedShorts],
      ]),
    ).toEqual([['short-aria-neon'], ['short-aria-neon']]);
  });

  test('a guest who leaves the login page without signing in likes nothing', async ({ page }) => {
    await openFeed(page);
    await button(activePage(page), 'Save').click();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
    await expect(button(activePage(page), 'Save')).toHaveAttribute('aria-pressed', 'false');
  });

  test('comments: a guest logs in on the way and the comment lands first, counted in the title', async ({
    page,
    server,
  }) => {
    await server.accounts.create({
      email: 'kai@example.com',
      password: 'pass1234',
      name: 'Kai',
      hue: 90,
      phone: '',
      identity: '',
    });
    await openFeed(page);
    await button(activePage(page), 'Comment').click();
    await expect(sheet(page)).toContainText('126 comments');
    await expect(sheet(page)).toContainText('This energy is everything');
    await button(sheet(page), 'Send comment').click();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
    await page.getByLabel('Add a comment').fill('Love the colours');
    await button(sheet(page), 'Send comment').click();
    await page.getByLabel('Email address').fill('kai@example.com');
    await page.getByLabel('Password', { exact: true }).fill('pass1234');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(sheet(page)).toContainText('127 comments');
    const first = sheet(page).locator('.short-comment').first();
    await expect(first).toContainText('Kai');
    await expect(first).toContainText('YOU');
    await expect(first).toContainText('Love the colours');
    await expect(page.getByLabel('Add a comment')).toHaveValue('');
    await page.getByLabel('Add a comment').fill('Again');
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toContainText('128 comments');
    await page.screenshot({ path: '.tmp/shots/shorts-comments.png' });
    await expect
      .poll(() => server.catalog.events.filter((e) => e.type === 'comment').map((e) => e.message))
      .toEqual(['on Neon night warm-up', 'on Neon night warm-up']);
  });

  test('a gift takes its coins and plays its effect; without coins it says so', async ({ page, server }) => {
    await openFeed(page);
    await walletHolds(page, server, 15);
    await button(activePage(page), 'Gift').click();
    await expect(sheet(page)).toContainText('Gift for @aria');
    await page.getByRole('button', { name: 'Rose, 10 coins' }).click();
    await expect(snack(page)).toContainText('Rose sent to Aria');
    await expect(page.getByTestId('gift-fx')).toBeVisible();
    expect(await fromSession(page, (s) => s.account.user.coins)).toBe(5);
    await page.screenshot({ path: '.tmp/shots/shorts-gift.png' });

    await button(activePage(page), 'Gift').click();
    await page.getByRole('button', { name: 'Rose, 10 coins' }).click();
    await expect(snack(page)).toContainText('Not enough Coins for Rose.');
    expect(await fromSession(page, (s) => s.account.user.coins)).toBe(5);
    expect(server.catalog.events.filter((e) => e.type === 'gift')).toHaveLength(1);
  });

  test('share offers the short with its link, and the link opens the app', async ({ page }) => {
    await openFeed(page);
    await button(activePage(page), 'Share').click();
    await expect(sheet(page)).toContainText('Share');
    await expect(sheet(page)).toContainText('/app/shorts/short-aria-neon');
    // The link is a page below the root: the app's files still come from the root.
    await page.goto('/app/shorts/short-aria-neon');
    await waitReady(page);
    await expect(page.getByRole('button', { name: 'Explore', exact: true })).toBeVisible();
    await page.screenshot({ path: '/tmp/short-link.png' });
  });

  test('report, not interested and block act from the more sheet', async ({ page, server }) => {
    await openFeed(page);
    const more = () => button(activePage(page), 'Action').click();

    await more();
    await expect(sheet(page)).toContainText('More options');
    await page.screenshot({ path: '.tmp/shots/shorts-more.png' });
    await button(sheet(page), 'Report this short').click();
    await expect(snack(page)).toContainText('Thanks — report sent for review');
    server.ctx.faults = { mode: 'error', path: '/report', delayMs: 0, status: 500 };
    await more();
    await button(sheet(page), 'Report this short').click();
    await expect(snack(page)).toContainText('Could not send report. Try again.');
    server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };

    // Not interested on the third short: it goes, and the feed starts again from the first.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-zara-duet');
    await more();
    await button(sheet(page), 'Not interested').click();
    await expect(snack(page)).toContainText('We will show you less like this');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-aria-neon');
    await expectOnlyPlaying(page, 'short-aria-neon');
    expect(await fromSession(page, (s) => s.shorts.visibleShorts.map((v) => v.id))).not.toContain(
      'short-zara-duet',
    );

    await more();
    await button(sheet(page), 'Block creator').click();
    await expect(snack(page)).toContainText('Creator blocked — their content is hidden');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-luna-waves');
    expect(await fromSession(page, (s) => s.shorts.visibleShorts.map((v) => v.creator))).not.toContain(
      'Aria',
    );
    await page.reload();
    await waitReady(page);
    // A guest's lists do not outlive the launch.
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-aria-neon');
  });

  test('a duet shows its partner beside it, a stitch opens on its partner clip', async ({ page }) => {
    await openFeed(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const duet = activePage(page);
    await expect(duet).toHaveAttribute('data-short-id', 'short-zara-duet');
    await expect(duet.locator('.short-picture')).toHaveAttribute('data-layout', 'duet');
    await expect(duet.locator('.short-partner-pill')).toHaveText('DUET · @aria');
    await expect
      .poll(async () =>
        (await videos(page))
          .filter((v) => v.page === 'short-zara-duet' && !v.paused)
          .map((v) => `${v.part}:${v.src}:${v.part === 'partner' ? v.muted : ''}`)
          .sort(),
      )
      .toEqual(['main:zara-duet.mp4:', 'partner:aria-neon.mp4:true']);
    await page.screenshot({ path: '.tmp/shots/shorts-duet.png' });

    await page.keyboard.press('ArrowDown');
    const stitch = activePage(page);
    await expect(stitch).toHaveAttribute('data-short-id', 'short-kiki-stitch');
    await expect(stitch.locator('.short-partner-pill')).toHaveText('STITCH · @luna');
    await expect(stitch.locator('.short-picture')).toHaveAttribute('data-layout', 'stitch');
    await page.screenshot({ path: '.tmp/shots/shorts-stitch.png' });
    // The clip runs from 2 to 8 seconds of the partner, then the short's own video shows.
    // Video time runs slower on a busy machine, so the switch gets room.
    await expect(stitch.locator('.short-picture')).toHaveAttribute('data-layout', 'single', {
      timeout: 25_000,
    });
  });

  test('a filtered short is drawn through its colour matrix', async ({ page }) => {
    await openFeed(page);
    // The first short carries "Vivid".
    await expect(activePage(page).locator('video')).toHaveAttribute(
      'data-filter',
      'url(#short-filter-vivid)',
    );
    // Find the golden short by search and look at its pixels: its clip is grey, the filter makes it warm.
    await button(feed(page), 'Search shorts').click();
    await page.getByRole('textbox', { name: 'Search shorts' }).fill('iris');
    await expect(sheet(page).locator('.short-search-row')).toHaveCount(1);
    await sheet(page).locator('.short-search-row').click();
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-iris-golden');
    const video = activePage(page).locator('video');
    await expect(video).toHaveAttribute('data-filter', 'url(#short-filter-golden)');
    await expectOnlyPlaying(page, 'short-iris-golden');
    await page.screenshot({ path: '.tmp/shots/shorts-golden.png' });
    const tint = async () => {
      const shot = await video.screenshot();
      return page.evaluate(async (b64) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const d = ctx.getImageData(0, img.height * 0.3, img.width, img.height * 0.3).data;
        let r = 0;
        let b = 0;
        for (let i = 0; i < d.length; i += 4) {
          r += d[i];
          b += d[i + 2];
        }
        return (r - b) / (d.length / 4);
      }, shot.toString('base64'));
    };
    // Red rises over blue by tens of levels in every grey; unfiltered they would be even.
    expect(await tint()).toBeGreaterThan(25);
  });

  test('follow from the page, the Following tab, and the creator profile leaves follows alone', async ({
    page,
  }) => {
    await openFeed(page);
    await feed(page).getByRole('tab', { name: 'Following' }).click();
    await expect(feed(page).getByText('No shorts here yet')).toBeVisible();
    await expect(button(feed(page), 'Upload a short')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/shorts-following-empty.png' });
    await feed(page).getByRole('tab', { name: 'For you' }).click();

    await page.keyboard.press('ArrowDown');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-luna-waves');
    await button(activePage(page), 'Follow').click();
    await expect(button(activePage(page), 'Following')).toBeVisible();
    expect(await fromSession(page, (s) => [...s.shorts.getSnapshot().followedCreators])).toEqual(['luna']);
    // A followed creator comes first in the feed.
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-luna-waves');
    await feed(page).getByRole('tab', { name: 'Following' }).click();
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-luna-waves');
    await page.keyboard.press('ArrowDown');
    await expect(activePage(page)).toHaveAttribute('data-short-id', 'short-luna-waves');

    await button(activePage(page), '@luna').click();
    await expect(page.getByTestId('user-profile')).toContainText('Luna');
    await expect.poll(async () => (await videos(page)).every((v) => v.paused)).toBe(true);
    expect(await fromSession(page, (s) => [...s.shorts.getSnapshot().followedCreators])).toEqual(['luna']);
    await page.getByTestId('user-profile').getByRole('button', { name: 'Back' }).click();
    await expectOnlyPlaying(page, 'short-luna-waves');
  });

  test('the menu and the top bar lead on', async ({ page }) => {
    await openFeed(page);
    await button(feed(page), 'Menu').click();
    await expect(sheet(page)).toContainText('Menu');
    await button(sheet(page), 'My profile').click();
    await expect(page.locator('.shell-tab[data-tab="profile"]')).toBeVisible();
    await page.getByRole('button', { name: 'Shorts', exact: true }).click();
    await button(feed(page), 'Search shorts').click();
    await page.getByRole('textbox', { name: 'Search shorts' }).fill('zzz');
    await expect(sheet(page)).toContainText('No shorts found');
  });
});
