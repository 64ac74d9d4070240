import type { Locator, Page } from '@playwright/test';
import { button, expect, type Phone, type PhoneOptions, test } from './fixtures';
import { goLive, watchLive } from './phones';

/** Hana goes live and Vera watches, each on a phone of her own. */
async function hanaLiveWithVera(phone: Phone, vera: PhoneOptions = {}) {
  const host = await phone('Hana');
  const hostScreen = await goLive(host, 'Hana at night');
  const viewer = await phone('Vera', vera);
  return { host, hostScreen, vera: viewer, veraScreen: await watchLive(viewer, 'Hana at night', 'Hana') };
}

/** The viewer asks for the stage and the host lets them on. */
async function onStage(host: Page, hostScreen: Locator, guestScreen: Locator) {
  await button(guestScreen, 'Join live').click();
  await expect(guestScreen.getByRole('button', { name: 'Requested' })).toBeVisible();
  await hostScreen.getByRole('button', { name: '1 guest request — tap to review' }).click();
  await button(host, 'Accept').click();
  await expect(guestScreen.getByRole('button', { name: 'Leave slot' })).toBeVisible();
  await host.keyboard.press('Escape');
}

// Every phone starts on the explore tab.
test.use({ actionTimeout: 10_000, phoneTab: 'Explore' });

test('a viewer whose camera is refused still goes on stage, with sound only, and is told so', async ({
  phone,
}) => {
  test.setTimeout(60_000);
  const { host, hostScreen, vera, veraScreen } = await hanaLiveWithVera(phone, { cameraRefused: true });
  await onStage(host, hostScreen, veraScreen);
  await expect(vera.getByText('No camera permission: your camera stays off on stage.')).toBeVisible();
  await expect(hostScreen.getByTestId('live-guest-tile')).toBeVisible();
  await vera.screenshot({ path: '/tmp/stage-guest.png' });
  await host.screenshot({ path: '/tmp/stage-host.png' });
});

test('when the host ends the stream, a viewer is told so, the clock stops, and the way back closes it', async ({
  phone,
}) => {
  test.setTimeout(60_000);
  const { host, hostScreen, vera, veraScreen } = await hanaLiveWithVera(phone);
  await button(hostScreen, 'End').click();
  await button(host, 'End live now').click();
  await expect(host.getByTestId('live-screen')).toHaveCount(0);

  const ended = veraScreen.getByRole('alert');
  await expect(ended.getByText('The live stream has ended')).toBeVisible({ timeout: 20_000 });
  await expect(veraScreen.getByText('Waiting for the host video…')).toHaveCount(0);
  const clock = veraScreen.locator('.room-elapsed');
  const stopped = await clock.textContent();
  await vera.waitForTimeout(1500);
  await expect(clock).toHaveText(stopped as string);
  await vera.screenshot({ path: '/tmp/stage-ended.png' });
  await button(ended, 'Leave').click();
  await expect(vera.getByTestId('live-screen')).toHaveCount(0);
  await expect(vera.getByTestId('live-mini')).toHaveCount(0);
});

/** The two boxes on the screen share no point. */
async function apart(a: Locator, b: Locator) {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  const overlap = x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
  expect(overlap, `${a} and ${b} overlap`).toBe(false);
}

test('with a guest on stage and an ended poll, nothing on the live screen covers anything', async ({
  phone,
}) => {
  test.setTimeout(60_000);
  const { host, hostScreen, vera, veraScreen } = await hanaLiveWithVera(phone);
  await onStage(host, hostScreen, veraScreen);
  await button(hostScreen, 'Poll').click();
  await host.getByLabel('Question').fill('Tea or coffee?');
  await host.getByLabel('Option 1').fill('Tea');
  await host.getByLabel('Option 2').fill('Coffee');
  await button(host, 'Start poll (30s)').click();
  await button(hostScreen, 'End poll').click();
  await expect(veraScreen.getByTestId('live-poll')).toContainText('ENDED');

  for (const [page, screen, own] of [
    [host, hostScreen, `Remove Vera from the stage`],
    [vera, veraScreen, 'Leave'],
  ] as const) {
    const tile = screen.getByTestId('live-guest-tile');
    await expect(tile).toBeVisible();
    const rail = screen.locator('.live-rail');
    await apart(tile.getByRole('button', { name: own, exact: true }), screen.getByTestId('live-viewers'));
    await apart(tile, rail);
    await apart(tile, screen.locator('.live-chat-panel'));
    await apart(tile.locator('.live-name-chip'), screen.locator('.live-controls'));
    await apart(screen.getByTestId('live-poll'), rail);
    await apart(tile, screen.getByTestId('live-poll'));
    await page.screenshot({ path: `/tmp/stage-layout-${page === host ? 'host' : 'guest'}.png` });
  }
});
