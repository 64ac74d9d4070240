// npm run bench:bubble: 20 s of bubble-shooter play in Chromium at 4x CPU slow-down: the game
// steps' and the painter's time per frame, and the frames dropped.
import { execFileSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';

const PLAY_MS = 20_000;
const FRAME_MS = 1000 / 60;
const FRAME_AIM_MS = 4;

const OUT = '.tmp/bench-bubble-dist';
execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir'], { stdio: 'ignore' });
const standIn = await buildServer({ staticDir: resolve(OUT), dev: true });
const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});
// The screen reports each frame's step and paint times into this list when it exists. The page's
// random numbers come from a fixed seed, so that runs deal the same bubbles and compare better.
await context.addInitScript(() => {
  let seed = 20_240_601;
  Math.random = () => {
    seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
    return seed / 0x1_0000_0000;
  };
  Object.assign(window, { __bubbleFrames: [] });
});
const page = await context.newPage();

await page.goto(url);
await page.waitForFunction(() => performance.getEntriesByName('session-ready').length > 0, null, {
  timeout: 30_000,
});
await page.getByRole('button', { name: 'Explore', exact: true }).click();
await page.getByTestId('home-games').click();
await page.getByRole('button', { name: 'Bubble Shooter', exact: true }).click();
const area = page.getByLabel('Play area');
await area.waitFor();
await page.waitForTimeout(500);

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// A string, so that the runner's helpers for named functions stay out of the page.
await page.evaluate(`(() => {
  window.__bubbleFrames.length = 0;
  window.__gaps = [];
  let last = performance.now();
  const onFrame = (t) => {
    window.__gaps.push(t - last);
    last = t;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
})()`);

// Shots at changing angles, about two a second, as raw touches (the test runner's own taps cost
// the page more than the game does); a finished run is started again.
const box = (await area.boundingBox())!;
const touch = (type: 'touchStart' | 'touchEnd', x: number, y: number) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
const started = Date.now();
let shots = 0;
let runs = 1;
while (Date.now() - started < PLAY_MS) {
  if (shots % 4 === 3) {
    const again = page.getByRole('button', { name: 'Play Again' });
    if (await again.isVisible()) {
      await again.click();
      runs++;
    }
  }
  const angle = Math.sin(shots * 1.7) * 1.1;
  const reach = box.height * 0.6;
  const x = box.x + Math.min(box.width - 2, Math.max(2, box.width / 2 + Math.sin(angle) * reach));
  const y = box.y + box.height - Math.cos(angle) * reach;
  await touch('touchStart', x, y);
  await touch('touchEnd', x, y);
  shots++;
  await page.waitForTimeout(450);
}

const { frames, gaps } = await page.evaluate(() => {
  const w = window as unknown as { __bubbleFrames: { tick: number; paint: number }[]; __gaps: number[] };
  return { frames: w.__bubbleFrames, gaps: w.__gaps.slice(1) };
});
await browser.close();
await standIn.app.close();

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0;
};
const total = frames.map((f) => f.tick + f.paint);
const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / FRAME_MS) - 1), 0);
const show = (label: string, xs: number[]) =>
  console.log(
    `  ${label.padEnd(20)} median ${pct(xs, 50).toFixed(2)} ms   p95 ${pct(xs, 95).toFixed(2)} ms   max ${Math.max(...xs).toFixed(2)} ms`,
  );

console.log(
  `Bubble shooter, ${PLAY_MS / 1000} s of play at 4x CPU slow-down (${shots} shots, ${runs} runs):`,
);
show(
  'game steps',
  frames.map((f) => f.tick),
);
show(
  'painting',
  frames.map((f) => f.paint),
);
show('steps + painting', total);
console.log(`  aim: steps + painting under ${FRAME_AIM_MS} ms of a ${FRAME_MS.toFixed(1)} ms frame (p95)`);
console.log(
  `  frames shown ${gaps.length}, dropped ${dropped} (${((100 * dropped) / (gaps.length + dropped)).toFixed(1)} %)`,
);
console.log(
  `  machine load average (1 min) ${loadavg()[0].toFixed(1)}: compare runs made on a quiet machine`,
);
