import type { Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { expect, test, waitReady } from './fixtures';
import { fromSession, signInMember } from './session';

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.locator('.settings-screen')).toBeVisible();
}

async function start(page: Page) {
  await page.goto('/');
  await waitReady(page);
  await openSettings(page);
}

async function signIn(page: Page, server: StandIn) {
  await page.goto('/');
  await waitReady(page);
  await signInMember(page, server);
}

const row = (page: Page, label: string) =>
  page.locator('.settings-nav').filter({ has: page.getByText(label, { exact: true }) });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`zorva.${k}`), key);

async function reopen(page: Page) {
  await page.reload();
  await waitReady(page);
  await openSettings(page);
}

test.describe('settings', () => {
  test('a guest sees the defaults and the guest card; damaged stored values read as absent', async ({
    page,
  }) => {
    await page.goto('/');
    await waitReady(page);
    await page.evaluate(() => {
      localStorage.setItem('zorva.interests', '{"not": "a list"');
      localStorage.setItem('zorva.notif_gifts', 'maybe');
    });
    await openSettings(page);
    await expect(page.getByText('You are browsing as guest')).toBeVisible();
    await expect(row(page, 'Notifications')).toContainText('All on');
    await expect(row(page, 'Language')).toContainText('English');
    await expect(row(page, 'Video Quality')).toContainText('Auto');
    await expect(row(page, 'Interests')).toContainText('Not set');
    await expect(page.getByText('Zorvalin · v1.1.13')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/settings-guest.png' });
    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(page.getByText('Welcome back')).toBeVisible();
  });

  test('notification switches, language and quality are stored and survive a reload', async ({ page }) => {
    await start(page);
    await row(page, 'Notifications').click();
    await page.getByRole('switch', { name: 'Gifts' }).click();
    await expect(page.getByRole('switch', { name: 'Gifts' })).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('switch', { name: 'Messages' }).click();
    await page.screenshot({ path: '.tmp/shots/settings-notifications.png' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(row(page, 'Notifications')).toContainText('2 of 4 on');
    expect(await fromSession(page, (s) => s.account.getSnapshot().messageNotifications)).toBe(false);

    await row(page, 'Video Quality').click();
    await page.getByRole('button', { name: '720p' }).click();
    await expect(page.getByRole('status')).toContainText('Quality set to 720p');
    await expect(row(page, 'Video Quality')).toContainText('720p');

    await row(page, 'Language').click();
    await page.screenshot({ path: '.tmp/shots/settings-language.png' });
    await page.getByRole('button', { name: 'Bangla' }).click();
    await expect(page.getByRole('status')).toContainText('Language saved: Bangla');
    await expect(page.getByRole('heading', { name: 'সেটিংস' })).toBeVisible();
    await expect(page.locator('.settings-section').first()).toHaveText('অ্যাকাউন্ট');
    await expect(page.getByText('Zorvalin · v1.1.13')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/settings-bangla.png' });

    expect(
      await Promise.all(
        ['notif_gifts', 'notif_messages', 'video_quality', 'app_language'].map((k) => stored(page, k)),
      ),
    ).toEqual(['false', 'false', '720p', 'Bangla']);
    await reopen(page);
    await expect(page.getByRole('heading', { name: 'সেটিংস' })).toBeVisible();
    await expect(row(page, 'বিজ্ঞপ্তি')).toContainText('2 of 4 on');
    await expect(row(page, 'ভিডিও কোয়ালিটি')).toContainText('720p');
    await row(page, 'ভাষা').click();
    await page.getByRole('button', { name: 'हिन्दी' }).click();
    await expect(page.getByRole('heading', { name: 'सेटिंग्स' })).toBeVisible();
    await expect(row(page, 'भाषा')).toBeVisible();
  });

  test('privacy switches go through the session and hold after a reload', async ({ page }) => {
    await start(page);
    await row(page, 'Privacy').click();
    const video = page.getByRole('switch', { name: 'Incoming video calls' });
    await video.click();
    await expect(video).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: '.tmp/shots/settings-privacy.png' });
    expect(await fromSession(page, (s) => s.account.getSnapshot().allowVideoCalls)).toBe(false);
    expect(await stored(page, 'allow_video_calls')).toBe('false');
    await reopen(page);
    await row(page, 'Privacy').click();
    await expect(page.getByRole('switch', { name: 'Incoming video calls' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(page.getByRole('switch', { name: 'Incoming audio calls' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('interests are picked in order, saved only with the button, and kept', async ({ page }) => {
    await start(page);
    await row(page, 'Interests').click();
    await expect(page.getByText('0 selected')).toBeVisible();
    await expect(page.getByRole('region', { name: 'R' })).toContainText('Radio');
    await expect(page.getByRole('region', { name: 'P' }).locator('.interests-total')).toHaveText('2');
    for (const name of ['Music', 'Zoo', 'Art']) await page.getByRole('button', { name }).click();
    await page.getByRole('button', { name: 'Zoo' }).click();
    await page.getByRole('button', { name: 'Zoo' }).click();
    await expect(page.getByText('3 selected')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/settings-interests.png' });
    await page.getByRole('button', { name: 'Save interests' }).click();
    await expect(page.getByRole('status')).toContainText('Interests saved');
    await expect(row(page, 'Interests')).toContainText('3 selected');
    expect(JSON.parse((await stored(page, 'interests')) ?? 'null')).toEqual(['Music', 'Art', 'Zoo']);

    await row(page, 'Interests').click();
    await page.getByRole('button', { name: 'Music' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(row(page, 'Interests')).toContainText('3 selected');
    await reopen(page);
    await row(page, 'Interests').click();
    await expect(page.getByRole('button', { name: 'Music' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a member renames themselves on the account page and reads the legal and about pages', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openSettings(page);
    await expect(page.locator('.settings-account-card')).toContainText('rin@example.com');
    await row(page, 'Account').click();
    const account = page.locator('.settings-sub');
    await expect(account).toContainText('rin@example.com');
    await expect(account.getByText('MEMBER', { exact: true })).toBeVisible();
    await page.getByLabel('Display name').fill('  Rin Kato  ');
    await page.screenshot({ path: '.tmp/shots/settings-account.png' });
    await page.getByRole('button', { name: 'Save name' }).click();
    await expect(page.getByRole('status')).toContainText('Display name updated');
    await expect(row(page, 'Account')).toContainText('Rin Kato');

    await row(page, 'Legal and Policies').click();
    await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await row(page, 'About Us').click();
    await expect(page.getByText('Version 1.1.13')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/settings-about.png' });
  });

  test('feedback reaches the server; blank feedback is refused', async ({ page, server }) => {
    await start(page);
    await row(page, 'Help & Feedback').click();
    const sheet = page.getByRole('dialog', { name: 'Help & Feedback' });
    await sheet.getByLabel('Feedback').fill('   ');
    await sheet.getByRole('button', { name: 'Send feedback' }).click();
    await expect(page.getByRole('status')).toContainText('Please write something first');
    await sheet.getByLabel('Feedback').fill('  The store is great  ');
    await sheet.getByRole('button', { name: 'Send feedback' }).click();
    await expect(page.getByRole('status')).toContainText('Thanks! Your feedback was sent.');
    expect(
      server.catalog.events.some((e) => e.type === 'feedback' && e.message === 'The store is great'),
    ).toBe(true);
  });

  test('cleaning storage frees what the app kept and says how much', async ({ page }) => {
    await start(page);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const file = await (await tmp.getFileHandle('clip.webm', { create: true })).createWritable();
      await file.write(new Uint8Array(1536));
      await file.close();
    });
    await row(page, 'Clean Storage').click();
    await page
      .getByRole('alertdialog', { name: 'Clean storage?' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await row(page, 'Clean Storage').click();
    await page.screenshot({ path: '.tmp/shots/settings-clean.png' });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clean' }).click();
    await expect(page.getByRole('status')).toContainText('Storage cleaned · freed 2 KB');
    await row(page, 'Clean Storage').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Clean' }).click();
    await expect(page.getByRole('status')).toHaveText(/Storage cleaned$/);
  });

  test('logging out from settings keeps the page open with the guest card', async ({ page, server }) => {
    await signIn(page, server);
    await openSettings(page);
    await row(page, 'Log Out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page.getByRole('status')).toContainText('Logged out. See you soon!');
    await expect(page.getByText('You are browsing as guest')).toBeVisible();
    expect(await fromSession(page, (s) => s.account.isLoggedIn)).toBe(false);
  });
});
