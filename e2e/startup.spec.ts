import { expect, test, waitReady } from './fixtures';
import { fromSession } from './session';

const identityIn = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('zorva.identity'));

test.describe('start-up', () => {
  test('shows the splash until the catalog has loaded, then the app', async ({ page }) => {
    // The catalog's answer is held until the splash has been seen, however slow the page is.
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/api/client/bootstrap', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('Live voice · Shorts · Real connections')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/splash.png' });
    answer();
    await waitReady(page);
    expect(
      await fromSession(page, (s) => [
        s.catalog.getSnapshot().rooms.length,
        s.catalog.getSnapshot().gifts.length,
      ]),
    ).toEqual([5, 9]);
  });

  test('asks for the catalog once, while the scripts are still loading', async ({ page }) => {
    const order: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/client/bootstrap' || path === '/api/client/bots') order.push(`ask ${path}`);
    });
    page.on('requestfinished', (r) => {
      if (/\/assets\/index-[^/]+\.js$/.test(r.url())) order.push('script loaded');
    });
    await page.goto('/');
    await waitReady(page);
    await expect(page.getByText('For you')).toBeVisible();
    expect(order.filter((o) => o.startsWith('ask'))).toEqual([
      'ask /api/client/bootstrap',
      'ask /api/client/bots',
    ]);
    expect(order.indexOf('ask /api/client/bootstrap')).toBeLessThan(order.indexOf('script loaded'));
  });

  test('a guest gets a new identity at every launch', async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    const first = await identityIn(page);
    expect(first).toMatch(/^kl_[0-9a-f]{10}$/);
    await page.reload();
    await waitReady(page);
    const second = await identityIn(page);
    expect(second).toMatch(/^kl_[0-9a-f]{10}$/);
    expect(second).not.toBe(first);
  });

  test('a signed-in user keeps the identity across launches', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('zorva.auth_token', 'some-token');
      localStorage.setItem('zorva.identity', 'kl_00aa11bb22');
    });
    await page.goto('/');
    await waitReady(page);
    await page.reload();
    await waitReady(page);
    expect(await fromSession(page, (s) => s.account.identity)).toBe('kl_00aa11bb22');
  });

  test('polls /sync and posts /presence with the session identity', async ({ page }) => {
    const presence = page.waitForRequest((r) => r.url().endsWith('/api/client/presence'));
    const sync = page.waitForRequest((r) => r.url().includes('/api/client/sync?'));
    await page.goto('/');
    await waitReady(page);
    const identity = await identityIn(page);
    expect((await presence).postDataJSON()).toEqual({ identity, name: '', screen: 'app' });
    const url = new URL((await sync).url());
    expect(url.searchParams.get('identity')).toBe(identity);
    expect(url.searchParams.get('version')).toMatch(/^\d+$/);
    await expect
      .poll(() =>
        fromSession(page, (s) => [s.sync.getSnapshot().connected, s.sync.getSnapshot().onlineCount]),
      )
      .toEqual([true, 1]);
  });
});

test.describe('a backend that fails', () => {
  test('unreachable: the app starts on its built-in catalog and says it is offline', async ({ page }) => {
    await page.route('**/api/client/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await waitReady(page);
    const state = await fromSession(page, (s) => ({
      error: s.catalog.getSnapshot().lastError,
      counts: [
        s.catalog.getSnapshot().rooms.length,
        s.catalog.getSnapshot().gifts.length,
        s.catalog.getSnapshot().coinPlans.length,
        s.catalog.getSnapshot().vipTiers.length,
      ],
    }));
    expect(state.error).toMatch(/^Network error: /);
    expect(state.counts).toEqual([0, 9, 5, 3]);
    await expect(page.getByTestId('shell')).toBeVisible();
  });

  for (const mode of ['error', 'garbage'] as const) {
    test(`answering ${mode === 'error' ? '5xx' : 'with a body that is not JSON'}: the app runs and keeps polling`, async ({
      page,
      server,
    }) => {
      server.ctx.faults = { mode, path: '', delayMs: 0, status: 503 };
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      let syncs = 0;
      page.on('request', (r) => {
        if (r.url().includes('/api/client/sync')) syncs++;
      });
      await page.goto('/');
      await waitReady(page);
      const expected = mode === 'error' ? 'Service unavailable' : 'The server returned an invalid response.';
      expect(await fromSession(page, (s) => s.catalog.getSnapshot().lastError)).toBe(expected);
      await expect.poll(() => syncs, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);
      server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
      await expect
        .poll(() => fromSession(page, (s) => s.catalog.getSnapshot().rooms.length), { timeout: 10_000 })
        .toBe(5);
      expect(errors).toEqual([]);
    });
  }
});
