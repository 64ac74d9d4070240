import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer, type StandIn } from '../server/app';

/**
 * Each worker runs its own stand-in backend serving the built app, so tests never share state;
 * the state is reset before every test.
 */
export const test = base.extend<
  { server: StandIn & { url: string } },
  { workerServer: StandIn & { url: string } }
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
});

export { expect };

/** Waits until the session has finished loading and the app shows its first page. */
export async function waitReady(page: Page): Promise<void> {
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 25_000 });
}
