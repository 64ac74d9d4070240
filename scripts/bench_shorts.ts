// npm run bench:shorts: paging through the short feed in Chromium at 4x CPU slow-down: the
// longest main-thread task around each page change, and how many videos are held at once.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';

const LONG_TASK_AIM_MS = 50;
/** How long after a page change its tasks are still counted to it. */
const SETTLE_MS = 900;

// A build of its own, so that the shared dist/ of the browser tests stays as it is.
const OUT = '.tmp/bench-shorts-dist';
execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir'], { stdio: 'ignore' });
const standIn = await buildServer({ staticDir: resolve(OUT), dev: true });
const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});
await context.addInitScript(() => {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);

const activeId = () =>
  page.evaluate(() =>
    document.querySelector('[data-testid="short-page"][data-active]')?.getAttribute('data-short-id'),
  );

/** Videos with a source: how many, and which pages hold them. */
const held = () =>
  page.evaluate(() => {
    const loaded = [...document.querySelectorAll('video')].filter((v) => v.currentSrc && v.readyState > 0);
    const pages = new Set(loaded.map((v) => v.closest('[data-short-id]')?.getAttribute('data-short-id')));
    const shown = [...document.querySelectorAll('[data-short-id]')].map((p) =>
      p.getAttribute('data-short-id'),
    );
    return { videos: loaded.length, pages: [...pages].length, pagesBuilt: shown.length };
  });

async function swipe(session: CDPSession, up: boolean) {
  const [from, to] = up ? [640, 200] : [200, 640];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 12; i++) await touch('touchMove', from + ((to - from) * i) / 12);
  await touch('touchEnd', to);
}

async function waitPlaying(p: Page, id: string) {
  await p.waitForFunction(
    (want) => {
      const v = document.querySelector(
        `[data-short-id="${want}"] [data-video="main"] video`,
      ) as HTMLVideoElement | null;
      return !!v && !v.paused && v.readyState >= 2;
    },
    id,
    { timeout: 30_000 },
  );
}

await page.goto(url);
await page.waitForSelector('[data-testid="short-page"][data-active]', { timeout: 30_000 });
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await waitPlaying(page, (await activeId())!);
await page.waitForTimeout(1500);

const steps: { from: string; to: string; longest: number; videos: number; pages: number; built: number }[] =
  [];
const plan = [true, true, true, true, true, true, true, false, false];
for (const up of plan) {
  const from = (await activeId())!;
  await page.evaluate(() => {
    (window as unknown as { __longTasks: unknown[] }).__longTasks.length = 0;
  });
  await swipe(cdp, up);
  await page.waitForFunction((before) => {
    const now = document
      .querySelector('[data-testid="short-page"][data-active]')
      ?.getAttribute('data-short-id');
    return now && now !== before;
  }, from);
  const to = (await activeId())!;
  await waitPlaying(page, to);
  await page.waitForTimeout(SETTLE_MS);
  const longest = await page.evaluate(() =>
    Math.max(
      0,
      ...(window as unknown as { __longTasks: { duration: number }[] }).__longTasks.map((t) => t.duration),
    ),
  );
  const h = await held();
  steps.push({ from, to, longest, videos: h.videos, pages: h.pages, built: h.pagesBuilt });
}
await browser.close();
await standIn.app.close();

console.log('Short feed paging at 4x CPU slow-down (swipes):');
for (const s of steps) {
  const task = s.longest > 0 ? `${s.longest.toFixed(0)} ms` : `none over ${LONG_TASK_AIM_MS} ms`;
  console.log(
    `  ${s.from.padEnd(18)} → ${s.to.padEnd(18)} longest task ${task.padStart(16)}   ` +
      `videos loaded ${s.videos} on ${s.pages} pages (${s.built} pages built)`,
  );
}
const worst = Math.max(...steps.map((s) => s.longest));
const mostPages = Math.max(...steps.map((s) => s.pages));
console.log(
  `Longest main-thread task while paging: ${worst > 0 ? `${worst.toFixed(0)} ms` : `none over ${LONG_TASK_AIM_MS} ms`}   (aim: under ${LONG_TASK_AIM_MS} ms)`,
);
console.log(
  `Most pages holding videos at once: ${mostPages}, at most ${Math.max(...steps.map((s) => s.videos))} videos (a duet or stitch adds its partner)   (aim: the current page and its neighbours, 3)`,
);
