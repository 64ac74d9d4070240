import type { Page } from '@playwright/test';
import { contentOf } from '../server/routes/content';
import { expect, test, waitReady } from './fixtures';
import { openProfile } from './phones';
import { onSession, walletHolds } from './session';

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/${name}.png` });

async function openStoreFromExplore(page: Page): Promise<void> {
  await page.goto('/');
  await waitReady(page);
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('button', { name: 'Coins', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Store' })).toBeVisible();
}

const coins = (page: Page) => onSession(page, null, (s) => s.account.user.coins);

async function signIn(
  page: Page,
  server: { accounts: { create(a: object): Promise<unknown> } },
  name = 'Ann',
) {
  const email = `${name.toLowerCase()}@example.com`;
  await server.accounts.create({ email, password: 'pass1234', name, hue: 10, phone: '', identity: '' });
  await page.goto('/');
  await waitReady(page);
  await onSession(page, email, (s, e) => s.account.loginAccount(e, 'pass1234'));
}

test.describe('the one wallet', () => {
  test('a fresh account shows the wallet it plays from; coins bought and claimed survive a table and logging out and in', async ({
    page,
    server,
  }) => {
    server.catalog.catalog.flags.paypal = false;
    await signIn(page, server);
    const hubCoins = page.getByRole('button', { name: /^Coins / });
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await page.getByTestId('home-games').click();
    await expect(hubCoins).toHaveAccessibleName('Coins 5,000');

    await hubCoins.click();
    await page.getByRole('button', { name: '5,000 Coins for $4.99' }).click();
    await page.getByRole('button', { name: 'Pay $4.99' }).click();
    await expect(page.getByText('5,000 Coins added')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(hubCoins).toHaveAccessibleName('Coins 10,000');

    // The lobby's bar offers what the server credits, and its table list keeps the claim.
    await page.getByRole('button', { name: 'Play Ludo Velmora' }).click();
    await expect(page.getByRole('heading', { name: 'Ludo Velmora' })).toBeVisible();
    const bar = page.locator('.ludo-claim-bar');
    await expect(bar).toContainText('CLAIM 50');
    await bar.click();
    await expect(page.getByText('+50 Coins claimed')).toBeVisible();
    await expect(bar).toContainText('CLAIMED');
    await shot(page, 'ludo-lobby-claimed');
    await page.reload();
    await waitReady(page);
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await page.getByTestId('home-games').click();
    await expect(hubCoins).toHaveAccessibleName('Coins 10,050');

    // Out: the guest's nothing; back in: the account's wallet.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Log Out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page.getByTestId('profile-head')).toContainText('Not logged in');
    await onSession(page, null, (s) => s.account.loginAccount('ann@example.com', 'pass1234'));
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await page.getByTestId('home-games').click();
    await expect(hubCoins).toHaveAccessibleName('Coins 10,050');
  });
});

test.describe('the store', () => {
  test('a demo purchase credits what the backend answers, and says so', async ({ page, server }) => {
    server.catalog.catalog.flags.paypal = false;
    // The backend may credit more than the plan (a promotion); the app believes the backend.
    await page.route('**/api/client/store/purchase', async (route) => {
      const answer = await route.fetch();
      const json = await answer.json();
      await route.fulfill({
        response: answer,
        json: { ...json, coins_added: 7500, coins: json.coins + 2500 },
      });
    });
    await openStoreFromExplore(page);
    const before = await coins(page);
    await expect(page.getByText('-17% WELCOME OFFER')).toBeVisible();
    await shot(page, 'store-coins');
    await page.getByRole('button', { name: '5,000 Coins for $4.99' }).click();
    await expect(page.getByText('Demo checkout · no real charge')).toBeVisible();
    await shot(page, 'store-confirm');
    await page.getByRole('button', { name: 'Pay $4.99' }).click();
    await expect(page.getByText('7,500 Coins added')).toBeVisible();
    expect(await coins(page)).toBe(before + 7500);
    await expect(page.locator('.store-balance-value').first()).toHaveText(
      (before + 7500).toLocaleString('en-US'),
    );
  });

  test('PayPal: an approved order is captured once, a cancelled one adds nothing, a failed capture is retried', async ({
    page,
    server,
  }) => {
    await openStoreFromExplore(page);
    const before = await coins(page);
    const pay = async (decision: 'Approve payment' | 'Cancel') => {
      await page.getByRole('button', { name: '10,000 Coins for $9.99' }).click();
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'PayPal · $9.99' }).click();
      const approval = await popup;
      await approval.getByRole('button', { name: decision }).click();
      await expect(
        approval.getByText(decision === 'Cancel' ? 'This order is cancelled.' : 'Payment approved.'),
      ).toBeVisible();
      await approval.close();
      await expect(
        page.getByText('Complete your PayPal payment in the browser, then tap Continue.'),
      ).toBeVisible();
    };

    await pay('Approve payment');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('10,000 Coins added — thank you!')).toBeVisible();
    expect(await coins(page)).toBe(before + 10_000);

    await pay('Cancel');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(
      page.getByText('Payment not completed yet. If you paid, please try again shortly.'),
    ).toBeVisible();
    // A cancelled order can never be captured, so nothing is left to complete.
    await expect(page.getByRole('button', { name: 'Complete' })).toHaveCount(0);

    await pay('Approve payment');
    server.ctx.faults = { mode: 'error', path: '/payments/paypal/capture', delayMs: 0, status: 503 };
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(
      page.getByText('Payment not completed yet. If you paid, please try again shortly.'),
    ).toBeVisible();
    await expect(page.getByText('PayPal payment of $9.99 for 10,000 Coins not completed')).toBeVisible();
    await shot(page, 'store-pending');
    expect(await coins(page)).toBe(before + 10_000);
    server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
    await page.getByRole('button', { name: 'Complete' }).click();
    await expect(page.getByText('10,000 Coins added — thank you!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Complete' })).toHaveCount(0);
    expect(await coins(page)).toBe(before + 20_000);
  });

  test('a VIP tier is bought after its confirmation, and refused without the coins', async ({
    page,
    server,
  }) => {
    await openStoreFromExplore(page);
    await walletHolds(page, server, 12_000);
    await page.getByRole('tab', { name: 'VIP Plans' }).click();
    await page.getByRole('button', { name: /^VIP 1/ }).click();
    await expect(page.getByText('Upgrade to VIP 1')).toBeVisible();
    await expect(page.getByText('10,000 Coins · 30d', { exact: true })).toBeVisible();
    await shot(page, 'store-vip-confirm');
    await page.getByRole('button', { name: 'Confirm upgrade' }).click();
    await expect(page.getByText('VIP 1 activated')).toBeVisible();
    expect(await coins(page)).toBe(2_000);
    await expect(page.getByRole('button', { name: /^VIP 1/ })).toContainText('Active');
    await page.getByRole('button', { name: /^VIP 1/ }).click();
    await expect(page.getByText('You already have VIP 1')).toBeVisible();
    await page.getByRole('button', { name: /^VIP 2/ }).click();
    await expect(page.getByText('Not enough Coins. Top up first.')).toBeVisible();
    await expect(page.getByText('Upgrade to VIP 2')).toHaveCount(0);
    await shot(page, 'store-vip');
    expect(await coins(page)).toBe(2_000);
  });
});

test.describe('creator earnings', () => {
  test('applying once followed by enough members, a rewarded ad, and a failed ad report that says why', async ({
    page,
    server,
    phone,
  }) => {
    test.setTimeout(60_000);
    await signIn(page, server);
    // 99 members follow Ann already; Bob, on his phone, makes it 100 from her profile.
    const ann = server.accounts.byEmail.get('ann@example.com')!;
    const follows = contentOf(server.ctx).follows;
    for (let i = 0; i < 99; i++) follows.set(`account:${ann.profileId}`, `fan${i}`, true);
    const bob = await phone('Bob');
    await openProfile(bob, 'ann', 'Ann');
    await bob.getByTestId('user-profile').getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(bob.getByTestId('user-profile').getByRole('button', { name: 'Following' })).toBeVisible();
    await expect.poll(() => follows.count(`account:${ann.profileId}`)).toBe(100);

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: /Monetization/ }).click();
    await expect(page.getByText('100 / 100')).toBeVisible();
    await expect(page.getByText('Creator rewards dashboard')).toBeVisible();
    await expect(page.getByText('Not applied')).toBeVisible();
    await shot(page, 'earnings');
    await page.getByRole('button', { name: 'Apply for monetization' }).click();
    await expect(page.getByText('Application submitted — we will review it soon.')).toBeVisible();
    await expect(page.getByText('Monetization active — earning 70% share on every ad.')).toBeVisible();

    // Watching one's own ad pays the viewer's reward only: a creator earns from others' views.
    const before = await coins(page);
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    await expect(page.getByText('+25 Coins earned — nice!')).toBeVisible({ timeout: 8_000 });
    expect(await coins(page)).toBe(before + 25);
    await expect(page.getByText('Ads served')).toBeVisible();
    await expect(page.getByTestId('earnings-amount')).toHaveAttribute('data-value', '0.00');
    await shot(page, 'earnings-approved');

    server.ctx.faults = { mode: 'error', path: '/ads/complete', delayMs: 0, status: 503 };
    await page.getByRole('button', { name: 'Watch', exact: true }).click();
    await expect(page.getByText('Service unavailable')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText('Reward already claimed for this ad')).toHaveCount(0);
    expect(await coins(page)).toBe(before + 25);
  });
});

test.describe('centers and backpack', () => {
  test('the agency and BD applications reach the backend, and the VIP, level and host pages show the user', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await shot(page, 'profile-centers');

    await page.getByRole('button', { name: 'Agency Center' }).click();
    await expect(page.getByText('Grow with an Agency')).toBeVisible();
    await shot(page, 'center-agency');
    await page.getByRole('button', { name: 'Apply to join an Agency' }).click();
    await expect(page.getByText('Agency application submitted')).toBeVisible();
    await expect(
      page.getByText('Application under review — our agency team will contact you soon.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'BD Center' }).click();
    await page.getByRole('button', { name: 'Apply as BD' }).click();
    await expect(page.getByText('BD application submitted')).toBeVisible();
    await expect(
      page.getByText('BD application under review — we will reach out with next steps.'),
    ).toBeVisible();
    await shot(page, 'center-bd');
    await page.getByRole('button', { name: 'Back' }).click();
    const held = await onSession(page, null, (s) => s.api.programStatus(s.account.identity));
    expect(held).toEqual({ agency: 'applied', bd: 'applied' });

    await onSession(page, null, (s) => s.account.changeUser((u) => u.copyWith({ level: 7 })));
    await walletHolds(page, server, 10_000);
    await page.getByRole('button', { name: 'VIP Center' }).click();
    await expect(page.getByText('Not VIP yet')).toBeVisible();
    await page.getByRole('button', { name: '30,000 Coins' }).click();
    await expect(page.getByText('Not enough Coins — top up in the Store')).toBeVisible();
    await page.getByRole('button', { name: '10,000 Coins' }).click();
    await page.getByRole('button', { name: 'Confirm upgrade' }).click();
    await expect(page.getByText('Welcome to VIP 1')).toBeVisible();
    await expect(page.getByText('Premium perks are active on your account')).toBeVisible();
    await shot(page, 'center-vip');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Level', exact: true }).click();
    await expect(page.getByText('Gold Frame')).toBeVisible();
    await expect(page.getByText('Next frame unlocks at Level 10')).toBeVisible();
    await shot(page, 'center-level');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Host Center' }).click();
    await expect(page.getByText('Level 7 · VIP 1')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Monetization Creator earnings dashboard' })).toBeVisible();
    await shot(page, 'center-host');
  });

  test('the backpack wears one item at a time, and keeps it over a restart', async ({ page, server }) => {
    await signIn(page, server);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Backpack' }).click();
    await expect(page.getByText('Nothing equipped — pick an item below')).toBeVisible();
    await page.getByRole('button', { name: 'Equip Golden Crown' }).click();
    await expect(page.getByText('Golden Crown equipped')).toBeVisible();
    await expect(page.getByText('Equipped: Golden Crown')).toBeVisible();
    await page.getByRole('button', { name: 'Equip Rose Effect' }).click();
    await expect(page.getByText('Equipped: Rose Effect')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Equip Golden Crown' })).toBeVisible();
    await shot(page, 'backpack');

    await page.reload();
    await waitReady(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Backpack' }).click();
    await expect(page.getByText('Equipped: Rose Effect')).toBeVisible();
    await page.getByRole('button', { name: 'Equipped Rose Effect' }).click();
    await expect(page.getByText('Rose Effect removed')).toBeVisible();
    await expect(page.getByText('Nothing equipped — pick an item below')).toBeVisible();
  });
});
