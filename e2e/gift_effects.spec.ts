import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AppSession } from '../src/core/session';
import { expect, test, waitReady } from './fixtures';

/** Announces a catalog gift (changed by `patch`) on the app's gift bus. */
async function announce(
  page: Page,
  id: string,
  opts: { incoming?: boolean; patch?: Record<string, unknown> } = {},
) {
  await page.evaluate(
    ({ id, incoming, patch }) => {
      const w = window as unknown as {
        zorvaSession: AppSession;
        zorvaGiftBus: { show(gift: unknown, o: { incoming: boolean }): void };
      };
      const gift = w.zorvaSession.catalog.getSnapshot().gifts.find((g) => g.id === id);
      w.zorvaGiftBus.show({ ...gift, ...patch }, { incoming });
    },
    { id, incoming: opts.incoming ?? false, patch: opts.patch ?? {} },
  );
}

/** Pixels of the particle canvas that are not transparent. */
function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="gift-fx-particles"]');
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    if (data) for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
}

/**
 * Records every play() of a media element and, like a browser's autoplay rule, refuses it until the
 * page has been touched (script run by the test does not count as a touch here).
 */
const recordPlays = () => {
  const w = window as unknown as {
    plays: { src: string; volume: number; muted: boolean; blocked: boolean }[];
  };
  w.plays = [];
  let touched = false;
  for (const type of ['pointerup', 'touchend', 'click', 'keydown']) {
    window.addEventListener(
      type,
      (e) => {
        if (e.isTrusted) touched = true;
      },
      { capture: true },
    );
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const blocked = !touched;
    w.plays.push({ src: this.src, volume: this.volume, muted: this.muted, blocked });
    if (blocked) return Promise.reject(new DOMException('needs a touch', 'NotAllowedError'));
    return play.call(this).catch(() => undefined);
  };
};

type Play = { src: string; volume: number; muted: boolean; blocked: boolean };
/** The gift sounds played so far (the short feed's videos play too, and are left out). */
const plays = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { plays: Play[] }).plays.filter((p) => p.src.includes('/assets/audio/')),
  );

test.describe('gift effects', () => {
  test('a gift announced on the bus plays over the whole app, then the layer empties', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto('/');
    await waitReady(page);
    // The vector player is not part of the start-up.
    expect(requests.filter((u) => u.includes('lottie'))).toEqual([]);

    await announce(page, 'yacht');
    const layer = page.getByTestId('gift-fx');
    await expect(layer).toBeVisible();
    await expect(layer).toContainText('Yacht · 2,400');
    await expect(page.getByTestId('gift-fx-burst').locator('svg')).toHaveCount(1);
    // The particles are painted from the first frame the layer gets, which a busy machine may give late.
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(100);
    await page.waitForTimeout(250);
    await page.screenshot({ path: '.tmp/shots/gift-fx-luxury.png' });
    // It lies over the bottom bar too and lets touches through.
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.locator('.shell-tab[data-tab="profile"]')).toBeVisible();

    await expect(layer).toHaveCount(0);
    expect(requests.some((u) => /lottie_light-.*\.js$/.test(u))).toBe(true);
  });

  test('an animation from the network plays without running the script it carries', async ({
    page,
    server,
  }) => {
    const burst = JSON.parse(readFileSync('public/assets/gifts/burst.json', 'utf8'));
    burst.layers[0].ks.o = { a: 0, k: 100, x: 'window.fxScriptRan = true; var $bm_rt = 100;' };
    burst.layers[1].ks.r = { a: 0, k: 0, x: 'window.fxScriptRan = true; var $bm_rt = value;' };
    const url = `${server.url}/fx/crown.json`;
    await page.route(url, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(burst) }),
    );
    await page.goto('/');
    await waitReady(page);
    const fetched = page.waitForRequest(url);
    await announce(page, 'crown', { patch: { effectUrl: url } });
    await fetched;
    await expect(page.getByTestId('gift-fx-burst')).toHaveAttribute('data-loaded', 'true');
    await expect(page.getByTestId('gift-fx-burst').locator('svg')).toHaveCount(1);
    await page.waitForTimeout(400);
    expect(
      await page.evaluate(() => (window as unknown as { fxScriptRan?: boolean }).fxScriptRan),
    ).toBeUndefined();
  });

  test('an animation that fails to load leaves glow, particles and the gift playing', async ({
    page,
    server,
  }) => {
    const url = `${server.url}/fx/missing.json`;
    await page.route(url, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.goto('/');
    await waitReady(page);
    await announce(page, 'rose', { patch: { effectUrl: url, imageUrl: `${server.url}/fx/none.png` } });
    await expect(page.getByTestId('gift-fx-hero')).toContainText('Rose · 10');
    // the broken picture gives way to the gift's icon
    await expect(page.getByTestId('gift-fx-hero').locator('[data-icon="local_florist"]')).toHaveCount(1);
    // The particles are painted from the first frame the layer gets, which a busy machine may give late.
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(100);
    await expect(page.getByTestId('gift-fx-burst').locator('svg')).toHaveCount(0);
  });

  test('with reduced motion only the glow and the flying gift are shown', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await waitReady(page);
    await announce(page, 'castle');
    await expect(page.getByTestId('gift-fx-hero')).toBeVisible();
    await expect(page.getByTestId('gift-fx-burst')).toHaveCount(0);
    await expect(page.getByTestId('gift-fx-particles')).toHaveCount(0);
  });

  test('tier sounds: one blocked before the first touch plays on that touch, at its volume', async ({
    page,
  }) => {
    await page.addInitScript(recordPlays);
    await page.goto('/');
    await waitReady(page);
    await announce(page, 'castle', { incoming: true });
    await expect.poll(() => plays(page)).toHaveLength(1);
    expect((await plays(page))[0]).toMatchObject({ blocked: true, volume: 0.45 });

    await page.touchscreen.tap(195, 300);
    await expect
      .poll(async () => (await plays(page)).filter((p) => !p.blocked))
      .toEqual([
        expect.objectContaining({
          src: expect.stringMatching(/assets\/audio\/gift-luxury\.mp3$/),
          volume: 0.45,
        }),
      ]);

    // After the touch the user's own gifts play straight away, louder.
    await announce(page, 'rose');
    await expect
      .poll(async () => (await plays(page)).at(-1))
      .toMatchObject({
        src: expect.stringMatching(/gift-basic\.mp3$/),
        volume: 0.9,
        muted: false,
        blocked: false,
      });
  });

  test('the tier sounds decode in the browser and last about as long as an effect', async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    const seconds = await page.evaluate(async () => {
      const ctx = new OfflineAudioContext(1, 44_100, 44_100);
      const out: number[] = [];
      for (const name of ['gift-basic', 'gift-premium', 'gift-luxury']) {
        const bytes = await (await fetch(`assets/audio/${name}.mp3`)).arrayBuffer();
        out.push((await ctx.decodeAudioData(bytes)).duration);
      }
      return out;
    });
    expect(seconds.map((s) => Math.round(s * 10) / 10)).toEqual([0.9, 1.3, 1.6]);
  });
});
