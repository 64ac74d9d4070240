import { expect, test, waitReady } from './fixtures';
import { fromSession } from './session';

const tab = (page: import('@playwright/test').Page, key: string) =>
  page.locator(`.shell-tab[data-tab="${key}"]`);

test.describe('root shell', () => {
  test('opens on the shorts tab; tabs switch and stay alive', async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    await expect(tab(page, 'shorts')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/shell-shorts.png' });
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(tab(page, 'profile')).toBeVisible();
    await expect(tab(page, 'shorts')).toBeHidden();
    await expect(tab(page, 'shorts')).toHaveCount(1);
    await page.screenshot({ path: '.tmp/shots/shell-profile.png' });
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await expect(tab(page, 'explore')).toBeVisible();
    const home = page.getByTestId('home');
    const scrolled = await home.evaluate((el) => {
      el.scrollTo(0, 400);
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    expect(await home.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  test('without the shorts flag the first start shows explore, and shorts come back with the flag', async ({
    page,
    server,
  }) => {
    server.catalog.change((c) => Object.assign(c.flags, { shorts: false }));
    await page.goto('/');
    await waitReady(page);
    await expect(tab(page, 'explore')).toBeVisible();
    await expect(tab(page, 'shorts')).toHaveCount(0);
    server.catalog.change((c) => Object.assign(c.flags, { shorts: true }));
    await expect(tab(page, 'shorts')).toBeVisible({ timeout: 8000 });
  });

  test('the maintenance page replaces the tabs until "Check again" finds it over', async ({
    page,
    server,
  }) => {
    server.catalog.change((c) => {
      c.flags.maintenance = true;
      c.maintenanceMessage = 'Back at noon.';
    });
    await page.goto('/');
    await waitReady(page);
    await expect(page.getByText('Under maintenance')).toBeVisible();
    await expect(page.getByText('Back at noon.')).toBeVisible();
    await expect(page.getByTestId('shell')).toHaveCount(0);
    await page.screenshot({ path: '.tmp/shots/maintenance.png' });
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByText('Under maintenance')).toBeVisible();
    server.catalog.change((c) => {
      c.flags.maintenance = false;
    });
    await page.getByRole('button', { name: 'Check again' }).click();
    await expect(page.getByTestId('shell')).toBeVisible();
  });

  test('the back key minimises and restores open rooms and never leaves the app', async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    await page.evaluate(() => {
      const s = (window as unknown as { zorvaSession: import('../src/core/session').AppSession })
        .zorvaSession;
      s.rooms.openLiveRoom(s.catalog.getSnapshot().rooms[0], 'Live now', false);
      s.rooms.openVoiceRoom(s.catalog.getSnapshot().rooms[1]);
    });
    await expect(page.getByTestId('voice-layer').getByText(/^You joined /)).toBeVisible();
    const url = page.url();
    const shown = () =>
      fromSession(page, (s) => [
        !!s.rooms.getSnapshot().live?.minimized,
        !!s.rooms.getSnapshot().voice?.minimized,
      ]);
    // One press, one change: the voice room on top goes small, then the live stream, then the
    // voice room comes back.
    await page.goBack();
    await expect(page.getByTestId('voice-mini')).toBeVisible();
    expect(await shown()).toEqual([false, true]);
    await page.goBack();
    await expect(page.getByTestId('live-mini')).toBeVisible();
    expect(await shown()).toEqual([true, true]);
    await page.screenshot({ path: '.tmp/shots/rooms-minimised.png' });
    await page.goBack();
    await expect(page.getByTestId('voice-mini')).toHaveCount(0);
    expect(await shown()).toEqual([true, false]);
    expect(page.url()).toBe(url);
    await page.getByTestId('voice-layer').getByRole('button', { name: 'Minimise' }).click();
    await page.getByTestId('voice-mini').getByRole('button', { name: 'Leave' }).click();
    await expect(page.getByTestId('voice-mini')).toHaveCount(0);
    await page.getByTestId('live-mini').getByText('Tap to return').click();
    await page.getByTestId('live-screen').getByRole('button', { name: 'Leave', exact: true }).click();
    await expect(page.getByTestId('live-screen')).toHaveCount(0);
    expect(page.url()).toBe(url);
  });
});
