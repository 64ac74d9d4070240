import type { Page } from '@playwright/test';
import { contentOf } from '../server/routes/content';
import { START_BALANCE } from '../server/routes/games_wallet';
import type { AppSession } from '../src/core/session';
import { expect, test, waitReady } from './fixtures';
import { fromSession, signInMember, walletHolds } from './session';

type SheetWindow = {
  zorvaSession: unknown;
  zorvaSheets: Record<string, (...args: unknown[]) => Promise<unknown>>;
  sheet?: { done: boolean; result: unknown };
};

/** Opens one of the shared sheets from the page (with the session first when `session`), as a screen would. */
async function openSheet(page: Page, name: string, args: unknown[] = [], session = false) {
  // The page hands the sheets out once their code has loaded.
  await page.waitForFunction(() => (window as unknown as SheetWindow).zorvaSheets !== undefined);
  await page.evaluate(
    ({ name, args, session }) => {
      const w = window as unknown as SheetWindow;
      const state = { done: false, result: undefined as unknown };
      w.sheet = state;
      void w.zorvaSheets[name](...(session ? [w.zorvaSession, ...args] : args)).then((r) => {
        state.result = r;
        state.done = true;
      });
    },
    { name, args, session },
  );
}

/** What the sheet opened last answered, once it closed. */
async function sheetResult<T = unknown>(page: Page): Promise<T> {
  await page.waitForFunction(() => (window as unknown as SheetWindow).sheet?.done === true);
  return page.evaluate(() => (window as unknown as SheetWindow).sheet?.result) as Promise<T>;
}

async function start(page: Page) {
  await page.goto('/');
  await waitReady(page);
}

test.describe('gift picker', () => {
  test('chooses a tier, a recipient and a gift; paying for it plays the effect', async ({ page, server }) => {
    await start(page);
    await walletHolds(page, server, 5000);
    const people = [
      { identity: 'aria', label: 'Aria' },
      { identity: 'kai', label: 'Kai' },
    ];
    await openSheet(page, 'showGiftPicker', ['Gift for Aria', people, 'kai']);
    const sheet = page.getByRole('dialog', { name: 'Gift for Aria' });
    await expect(sheet.getByRole('button', { name: /Kai/, pressed: true })).toBeVisible();
    await expect(sheet.getByText('Your balance: 5,000 Coins')).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/gift-picker.png' });
    await sheet.getByRole('tab', { name: 'Luxury Gift' }).click();
    await sheet.getByRole('button', { name: /Aria/ }).click();
    await sheet.getByRole('button', { name: 'Yacht, 2,400 coins' }).click();
    const pick = await sheetResult<{ gift: { id: string }; recipient: unknown }>(page);
    expect([pick.gift.id, pick.recipient]).toEqual(['yacht', people[0]]);

    const sent = await page.evaluate(() => {
      const s = (window as unknown as { zorvaSession: AppSession }).zorvaSession;
      return s.wallet.sendGift(s.catalog.getSnapshot().gifts.find((g) => g.id === 'yacht')!);
    });
    expect(sent).toBe(true);
    await expect(page.getByTestId('gift-fx')).toContainText('Yacht · 2,400');
    expect(await fromSession(page, (s) => s.account.user.coins)).toBe(2600);
  });

  test('a short balance still picks the gift, and the payment refuses it without an effect', async ({
    page,
    server,
  }) => {
    await start(page);
    await walletHolds(page, server, 5);
    await openSheet(page, 'showGiftSheet', ['Gift for Kai']);
    await expect(page.getByText('Your balance: 5 Coins')).toBeVisible();
    await page.getByRole('button', { name: 'Rose, 10 coins' }).click();
    const gift = await sheetResult<{ id: string }>(page);
    expect(gift.id).toBe('rose');
    const sent = await page.evaluate(() => {
      const s = (window as unknown as { zorvaSession: AppSession }).zorvaSession;
      return s.wallet.sendGift(s.catalog.getSnapshot().gifts[0]);
    });
    expect(sent).toBe(false);
    await page.waitForTimeout(200);
    await expect(page.getByTestId('gift-fx')).toHaveCount(0);
  });
});

test.describe('daily reward', () => {
  test('claims today, then offers the next day at midnight without a restart', async ({ page, server }) => {
    const time = new Date(2025, 2, 10, 23, 58, 30);
    await page.clock.install({ time });
    // The wallet takes claims for the dates around its own day: it shares the page's clock.
    contentOf(server.ctx).daily.clock.now = () => time.getTime();
    await start(page);
    await openSheet(page, 'showDailyRewardSheet');
    const sheet = page.getByRole('dialog', { name: 'Daily Reward' });
    await expect(sheet.getByText('Day 1 · New Sprout')).toBeVisible();
    // One state at a time: today's claim is open, so no countdown to the next one shows beside it.
    await expect(sheet.getByText('Claim today!')).toBeVisible();
    await expect(sheet.getByTestId('daily-countdown')).toHaveCount(0);
    await page.screenshot({ path: '.tmp/shots/daily-reward.png' });
    await sheet.getByRole('button', { name: 'Claim Reward' }).click();
    await expect(page.getByRole('status')).toContainText('Daily reward claimed · +50 Coins');
    await expect(sheet.getByRole('button', { name: 'Awesome!' })).toBeVisible();
    await expect(sheet.getByText('Claimed today')).toBeVisible();
    await expect(sheet.getByTestId('daily-countdown')).toHaveText('Next reward in: 0h 1m');
    await page.screenshot({ path: '.tmp/shots/daily-reward-claimed.png' });
    expect(await fromSession(page, (s) => s.account.user.coins)).toBe(START_BALANCE + 50);

    await page.clock.runFor('02:00');
    await expect(sheet.getByText('Claim today!')).toBeVisible();
    await expect(sheet.getByText('Day 2 · Rising Star')).toBeVisible();
    await expect(sheet.getByTestId('daily-countdown')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Claim Reward' }).click();
    await expect(page.getByRole('status')).toContainText('Daily reward claimed · +100 Coins');
    await expect(sheet.getByTestId('daily-countdown')).toHaveText(/Next reward in: 23h 5\dm/);
    expect(await fromSession(page, (s) => s.account.user.coins)).toBe(START_BALANCE + 150);
  });

  test('the tasks sheet claims from the check-in and shows it done', async ({ page }) => {
    await start(page);
    await openSheet(page, 'showTasksSheet');
    const sheet = page.getByRole('dialog', { name: 'Daily tasks' });
    await expect(sheet.getByRole('button', { name: /Daily check-in.*\+50 Coins/ })).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/daily-tasks.png' });
    await sheet.getByRole('button', { name: 'Claim daily reward' }).click();
    await sheetResult(page);
    await expect(page.getByRole('status')).toContainText('Daily reward claimed · +50 Coins');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await openSheet(page, 'showTasksSheet');
    await expect(page.getByText('Claimed today — come back tomorrow')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Streak claimed' })).toBeVisible();
  });
});

test.describe('set-up sheets', () => {
  test('create a room cuts a pasted long name and answers the draft', async ({ page }) => {
    await start(page);
    await openSheet(page, 'showCreateRoomSheet');
    const name = page.getByLabel('Room name');
    await expect(name).toHaveValue('My Party Room');
    await name.fill('');
    await name.focus();
    await page.keyboard.insertText('x'.repeat(50));
    await expect(name).toHaveValue('x'.repeat(40));
    await page.getByRole('button', { name: 'Music' }).click();
    await page.screenshot({ path: '.tmp/shots/create-room.png' });
    await page.getByRole('button', { name: 'Create room' }).click();
    expect(await sheetResult(page)).toEqual({ name: 'x'.repeat(40), category: 'Music' });
  });

  test('go live offers the first three catalog rooms', async ({ page }) => {
    await start(page);
    const ids = await fromSession(page, (s) =>
      s.catalog
        .getSnapshot()
        .rooms.slice(0, 3)
        .map((r) => r.id),
    );
    await openSheet(page, 'showGoLiveSheet', [], true);
    const sheet = page.getByRole('dialog', { name: 'Go live' });
    await expect(sheet.locator('.golive-room')).toHaveCount(Math.min(3, ids.length));
    await page.screenshot({ path: '.tmp/shots/go-live.png' });
    await sheet.locator('.golive-room').last().click();
    await sheet.getByRole('button', { name: 'Start live stream' }).click();
    const draft = await sheetResult<{ title: string; room: { id: string } }>(page);
    expect([draft.title, draft.room.id]).toEqual(['Friday night live', ids.at(-1)]);
  });

  test('a call by room code copies the code and answers an audio call', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page);
    await openSheet(page, 'showCallSetupSheet');
    const code = await page.getByLabel('Room code').inputValue();
    expect(code).toMatch(/^call-\d{6}$/);
    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByRole('status')).toContainText('Room code copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.getByRole('switch', { name: 'Video call' }).click();
    await page.screenshot({ path: '.tmp/shots/call-setup.png' });
    await page.getByRole('button', { name: 'Start call' }).click();
    expect(await sheetResult(page)).toEqual({ code, video: false });
  });
});

test.describe('share, notifications and profile', () => {
  test('the share sheet copies the whole link', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await start(page);
    const link = `http://zorvalin.test/app/shorts/${'s'.repeat(120)}`;
    await openSheet(page, 'showShareSheet', ['Sunset run by Mia', 'Zorvalin short', link]);
    await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
    await page.screenshot({ path: '.tmp/shots/share.png' });
    await page.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByRole('status')).toContainText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test('the notifications sheet lists the entries and marks them read', async ({ page }) => {
    await start(page);
    await expect
      .poll(() => fromSession(page, (s) => s.notifications.getSnapshot().notifications.length))
      .toBeGreaterThan(0);
    const titles = await fromSession(page, (s) =>
      s.notifications.getSnapshot().notifications.map((n) => n.title),
    );
    await openSheet(page, 'showNotificationsSheet', [], true);
    await expect(page.locator('.notif-row')).toHaveCount(titles.length);
    await expect(page.locator('.notif-title').first()).toHaveText(titles[0]);
    expect(
      await fromSession(page, (s) => s.notifications.getSnapshot().notifications.every((n) => n.read)),
    ).toBe(true);
    await page.screenshot({ path: '.tmp/shots/notifications.png' });
  });

  test('a signed-in user edits name and bio from the profile tab', async ({ page, server }) => {
    await start(page);
    await signInMember(page, server);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit profile' });
    await expect(sheet.getByLabel('Display name')).toHaveValue('Rin');
    await sheet.getByLabel('Display name').fill('Rin Kato');
    await sheet.getByLabel('Bio').focus();
    await page.keyboard.insertText('b'.repeat(200));
    await expect(sheet.getByLabel('Bio')).toHaveValue('b'.repeat(120));
    await page.screenshot({ path: '.tmp/shots/edit-profile.png' });
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('status')).toContainText('Profile updated');
    await expect(page.getByTestId('profile-head')).toContainText('Rin Kato');
    expect(await fromSession(page, (s) => s.account.user.bio)).toBe('b'.repeat(120));
  });
});
