// npm run bench:ludo: the Ludo board painter's time per frame while tokens glide, in Chromium at
// a phone's size and pixel ratio at 4x CPU slow-down.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';

const FRAME_AIM_MS = 4;
const OUT = resolve('.tmp/bench-ludo-dist');
const ORIGIN = 'http://bench.local';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

await build({
  root: resolve('scripts/bench_ludo'),
  configFile: false,
  logLevel: 'silent',
  build: { outDir: OUT, emptyOutDir: true },
});

const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
});
await context.route(`${ORIGIN}/**`, async (route) => {
  const path = new URL(route.request().url()).pathname;
  const file = join(OUT, path === '/' ? 'index.html' : path);
  if (!file.startsWith(OUT)) return route.fulfill({ status: 404 });
  const body = await readFile(file).catch(() => null);
  if (!body) return route.fulfill({ status: 404 });
  return route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(`${ORIGIN}/`);
await page.waitForFunction(() => (window as unknown as { __done: boolean }).__done, null, {
  timeout: 60_000,
});
const times = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
await browser.close();

// The first frame draws the board and the token bodies into their cached layers.
const [first, ...moving] = times;
const sorted = [...moving].sort((a, b) => a - b);
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (n: number) => `${n.toFixed(2).padStart(6)} ms`;
console.log(
  `Ludo board painter at 4x CPU slow-down, 390x844 at 3x, two tokens gliding, ${moving.length} frames:`,
);
console.log(`  first frame (builds the cached layers) ${ms(first)}`);
console.log(
  `  per frame, median                      ${ms(at(0.5))}   (aim: under ${FRAME_AIM_MS} ms of 16.7 ms)`,
);
console.log(`  per frame, 95th percentile             ${ms(at(0.95))}   (aim: under ${FRAME_AIM_MS} ms)`);
console.log(`  per frame, worst                       ${ms(sorted[sorted.length - 1])}`);
