import { resolve } from 'node:path';
import { type BrowserContext, test as base, expect, type Locator, type Page } from '@playwright/test';
import { buildServer, type StandIn } from '../server/app';
import { signInMember } from './session';

/** The stand-in backend of the worker, with the address it serves the app on. */
export type Server = StandIn & { url: string };

/** How a phone of its own is set up before the app opens on it. */
export interface PhoneOptions {
  /** The member's email, where two members share a name. */
  email?: string;
  /** A clock the test runs forward; until then it keeps the real time. */
  fakeClock?: boolean;
  /** The camera permission was refused on this phone; the microphone is granted. */
  cameraRefused?: boolean;
  /** A script run in the page before the app's own. */
  init?: () => void;
}

/** Opens the app on a phone of its own, signed in as a new member of that name (a guest without one). */
export type Phone = (name?: string, options?: PhoneOptions) => Promise<Page>;

/**
 * Each worker runs its own stand-in backend serving the built app, so tests never share state;
 * the state is reset before every test.
 */
export const test = base.extend<
  {
    server: Server;
    phone: Phone;
    /** The tab a phone goes to once the app is ready; null (the default) stays on the first page. */
    phoneTab: string | null;
  },
  { workerServer: Server }
>({
  workerServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright wants the destructuring
    async ({}, use) => {
      const standIn = await buildServer({ staticDir: resolve('dist-e2e'), dev: true });
      const address = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
      await use({ ...standIn, url: address });
      await standIn.app.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    workerServer.ctx.reset();
    await use(workerServer);
  },
  baseURL: async ({ server }, use) => use(server.url),
  phoneTab: [null, { option: true }],
  phone: async ({ browser, server, phoneTab }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (name, options = {}) => {
      const context = await browser.newContext({ baseURL: server.url });
      opened.push(context);
      await context.grantPermissions(options.cameraRefused ? ['microphone'] : ['camera', 'microphone']);
      const page = await context.newPage();
      if (options.cameraRefused) {
        // The phone's answer when the camera permission was refused.
        await page.addInitScript(() => {
          const devices = navigator.mediaDevices;
          const ask = devices.getUserMedia.bind(devices);
          devices.getUserMedia = (c) =>
            c?.video ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : ask(c);
        });
      }
      if (options.init) await page.addInitScript(options.init);
      if (options.fakeClock) await page.clock.install();
      await page.goto('/');
      await waitReady(page);
      if (name) await signInMember(page, server, name, options.email);
      if (phoneTab) await button(page.getByRole('navigation'), phoneTab).click();
      return page;
    });
    // Phones leave their rooms and calls when the test ends: the next test finds the stand-in free.
    await Promise.all(opened.map((c) => c.close()));
  },
});

export { expect };

/** Waits until the session has finished loading and the app shows its first page. */
export async function waitReady(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 25_000 });
}

/** The button of exactly this name. */
export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** A picture of the screen, to look at after the run. */
export const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/shots/${name}.png` });
