import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, waitReady } from './fixtures';
import { signInMember } from './session';

type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

const opened: BrowserContext[] = [];

const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** A signed-in member on a phone of its own, on the explore tab; a refused camera when asked. */
async function member(
  browser: Browser,
  baseURL: string,
  server: Server,
  name: string,
  opts: { cameraRefused?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  opened.push(context);
  await context.grantPermissions(opts.cameraRefused ? ['microphone'] : ['camera', 'microphone']);
  const page = await context.newPage();
  if (opts.cameraRefused) {
    // The phone's answer when the camera permission was refused.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const ask = devices.getUserMedia.bind(devices);
      devices.getUserMedia = (c) =>
        c?.video ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : ask(c);
    });
  }
  await page.goto('/');
  await waitReady(page);
  await signInMember(page, server, name);
  await button(page, 'Explore').click();
  return page;
}

async function goLive(page: Page): Promise<Locator> {
  await page
    .locator('.shell-tab[data-tab="explore"]')
    .getByRole('button', { name: 'Go live' })
    .first()
    .click();
  await page.getByLabel('Stream title').fill('Hana at night');
  await button(page, 'Start live stream').click();
  const screen = page.getByTestId('live-screen');
  await expect(screen.getByText('You are live 🎥')).toBeVisible();
  return screen;
}

async function watch(page: Page): Promise<Locator> {
  const card = page.getByRole('button', { name: 'Hana at night with Hana' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const screen = page.getByTestId('live-screen');
  await expect(screen.getByText('You joined Hana at night')).toBeVisible();
  return screen;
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

test.use({ actionTimeout: 10_000 });

// Phones leave their rooms when the test ends: the next test of the worker finds the stages free.
test.afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

test('a viewer whose camera is refused still goes on stage, with sound only, and is told so', async ({
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(60_000);
  const host = await member(browser, baseURL as string, server, 'Hana');
  const hostScreen = await goLive(host);
  const vera = await member(browser, baseURL as string, server, 'Vera', { cameraRefused: true });
  const veraScreen = await watch(vera);
  await onStage(host, hostScreen, veraScreen);
  await expect(vera.getByText('No camera permission: your camera stays off on stage.')).toBeVisible();
  await expect(hostScreen.getByTestId('live-guest-tile')).toBeVisible();
  await vera.screenshot({ path: '/tmp/stage-guest.png' });
  await host.screenshot({ path: '/tmp/stage-host.png' });
});

test('when the host ends the stream, a viewer is told so, the clock stops, and the way back closes it', async ({
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(60_000);
  const host = await member(browser, baseURL as string, server, 'Hana');
  const hostScreen = await goLive(host);
  const vera = await member(browser, baseURL as string, server, 'Vera');
  const veraScreen = await watch(vera);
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
  browser,
  baseURL,
  server,
}) => {
  test.setTimeout(60_000);
  const host = await member(browser, baseURL as string, server, 'Hana');
  const hostScreen = await goLive(host);
  const vera = await member(browser, baseURL as string, server, 'Vera');
  const veraScreen = await watch(vera);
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
