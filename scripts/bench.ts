// npm run bench: the built app served by the stand-in, in Chromium at 4x CPU slow-down: how soon the
// shell's first frame comes beside a blank React page built by the same Vite, what start-up loads,
// how busy the main thread stays on an idle screen, and Lighthouse's mobile scores.
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  type BrowserContext,
  chromium,
  type Browser as PwBrowser,
  type Response as PwResponse,
} from '@playwright/test';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { type BareBrowser, bareBrowser } from './bare_page';
import { benchLive } from './bench_live';

const RUNS = 11;
const CPU_SLOWDOWN = 4;
const IDLE_SECONDS = 60;
const AIMS = { ratio: 1.7, startupKb: 130, fontKb: 100, idlePercent: 3, performance: 90, accessibility: 100 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

const APP_OUT = resolve('.tmp/bench-dist');
const BLANK_OUT = resolve('.tmp/bench-blank-dist');
const quiet = { logLevel: 'silent' as const };
await build({ ...quiet, build: { outDir: APP_OUT, emptyOutDir: true } });
await build({
  ...quiet,
  configFile: false,
  root: resolve('scripts/bench_blank'),
  base: './',
  plugins: [react()],
  build: { outDir: BLANK_OUT, emptyOutDir: true, target: 'es2022' },
});

// Both pages come from a stand-in, so both are sent alike (compressed, with the same cache headers).
const app = await buildServer({ staticDir: APP_OUT, dev: true });
const blank = await buildServer({ staticDir: BLANK_OUT, dev: true });
const appUrl = await app.app.listen({ port: 0, host: '127.0.0.1' });
const blankUrl = await blank.app.listen({ port: 0, host: '127.0.0.1' });

async function phone(browser: PwBrowser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });
}

async function slowPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** A promise, in the page, of when the entry `name` of `type` is recorded (at once if it already is). */
const whenEntry = (type: 'mark' | 'paint', name: string) =>
  `new Promise((done) => new PerformanceObserver((list, observer) => {
     const entry = list.getEntriesByName(${JSON.stringify(name)})[0];
     if (entry) { observer.disconnect(); done(entry.startTime); }
   }).observe({ type: ${JSON.stringify(type)}, buffered: true }))`;

/** When the shell's first frame comes, as the page itself marks it. */
const shellFrame = (bare: BareBrowser) => bare.time(appUrl, whenEntry('mark', 'shell-frame'));

/** When the blank page first paints. */
const blankPaint = (bare: BareBrowser) => bare.time(blankUrl, whenEntry('paint', 'first-contentful-paint'));

/** The scripts and fonts loaded before the shell's first frame (bytes, not timing, so Playwright may watch). */
async function loadedBeforeShell(browser: PwBrowser) {
  const context = await phone(browser);
  const { page } = await slowPage(context);
  const loads: { type: string; response: PwResponse; at: number }[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'font') loads.push({ type, response, at: Date.now() });
  });
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.evaluate(whenEntry('mark', 'shell-frame'));
  const shownAt = Date.now();
  const loaded = await Promise.all(
    loads
      .filter((l) => l.at <= shownAt)
      .map(async (l) => ({ ...l, bytes: await l.response.body().catch(() => Buffer.alloc(0)) })),
  );
  await context.close();
  return {
    startupJs: loaded.filter((l) => l.type === 'script').reduce((n, l) => n + gzipSync(l.bytes).length, 0),
    fonts: loaded
      .filter((l) => l.type === 'font')
      .map((l) => ({ url: l.response.url(), bytes: l.bytes.length })),
  };
}

/** The share of wall time the main thread is busy on the first screen, left alone once it is ready. */
async function idleBusy(browser: PwBrowser): Promise<number> {
  const context = await phone(browser);
  const { page, cdp } = await slowPage(context);
  await page.goto(appUrl);
  await page.waitForFunction(() => performance.getEntriesByName('session-ready').length > 0, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(5_000);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = await taskSeconds();
  const wall0 = Date.now();
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const busy = (await taskSeconds()) - t0;
  const wall = (Date.now() - wall0) / 1000;
  await context.close();
  return (100 * busy) / wall;
}

async function lighthouseScores() {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(appUrl, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const below = (id: string, scored: boolean) =>
      (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 === scored && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${ref.id}${audits[ref.id]?.displayValue ? ` (${audits[ref.id].displayValue})` : ''}`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      below: { performance: below('performance', true), accessibility: below('accessibility', true) },
      unscored: below('accessibility', false),
      metrics: [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'total-byte-weight',
      ]
        .map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`)
        .join(', '),
    };
  } finally {
    chrome.kill();
  }
}

const bare = await bareBrowser(CPU_SLOWDOWN);
const shells: number[] = [];
const blanks: number[] = [];
// Alternating, so that whatever else the machine does weighs on both alike; the ratio is taken
// within each pair, since the machine's speed drifts by more than the difference between runs.
for (let i = 0; i < RUNS; i++) {
  shells.push(await shellFrame(bare));
  blanks.push(await blankPaint(bare));
}
await bare.close();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const { startupJs, fonts } = await loadedBeforeShell(browser);
const idle = await idleBusy(browser);
await browser.close();
const lh = await lighthouseScores();
await app.app.close();
await blank.app.close();

const shell = median(shells);
const blankFcp = median(blanks);
const ratio = median(shells.map((s, i) => s / blanks[i]));
const biggestFont = Math.max(0, ...fonts.map((f) => f.bytes));

console.log(`At ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} runs each:`);
console.log(`  the app's shell frame            ${shell.toFixed(0).padStart(6)} ms`);
console.log(`  the blank page's first paint     ${blankFcp.toFixed(0).padStart(6)} ms`);
console.log(
  `  ratio, within each pair          ${ratio.toFixed(2).padStart(6)}x   aim ≤ ${AIMS.ratio}x   ${mark(ratio <= AIMS.ratio)}`,
);
console.log(
  `Start-up JavaScript: ${kb(startupJs)} gzip   aim < ${AIMS.startupKb} KB   ${mark(startupJs < AIMS.startupKb * 1024)}`,
);
console.log(
  `Fonts before the shell: ${fonts.length}, the largest ${kb(biggestFont)}   aim ≤ ${AIMS.fontKb} KB   ${mark(biggestFont <= AIMS.fontKb * 1024)}`,
);
console.log(
  `Main thread on the idle first screen, over ${IDLE_SECONDS} s: ${idle.toFixed(1)} % busy   aim ≤ ${AIMS.idlePercent} %   ${mark(idle <= AIMS.idlePercent)}`,
);
console.log(`Lighthouse, mobile: ${lh.metrics}`);
console.log(
  `  performance   ${String(lh.performance).padStart(3)}   aim ≥ ${AIMS.performance}   ${mark(lh.performance >= AIMS.performance)}`,
);
if (lh.below.performance.length) console.log(`    below full marks: ${lh.below.performance.join(', ')}`);
console.log(
  `  accessibility ${String(lh.accessibility).padStart(3)}   aim ${AIMS.accessibility}   ${mark(lh.accessibility >= AIMS.accessibility)}`,
);
if (lh.below.accessibility.length) console.log(`    failing: ${lh.below.accessibility.join(', ')}`);
if (lh.unscored.length) console.log(`    also flagged, not scored: ${lh.unscored.join(', ')}`);

await benchLive();
