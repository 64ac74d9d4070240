// npm run bench: the built app served by the stand-in, in Chromium at 4x CPU slow-down: how soon the
// shell's first frame comes beside a blank React page built by the same Vite, what start-up loads,
// how busy the main thread stays on an idle screen, and Lighthouse's mobile scores.
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Browser as PwBrowser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { benchLive } from './bench_live';

const RUNS = 7;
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

interface AppRun {
  shellFrame: number;
  startupJs: number;
  fonts: { url: string; bytes: number }[];
}

/** One launch of the app: the shell's first frame as the page itself marks it, and what came before. */
async function appRun(browser: PwBrowser): Promise<AppRun> {
  const context = await phone(browser);
  const { page } = await slowPage(context);
  const loads: Promise<{ type: string; url: string; bytes: Buffer; at: number }>[] = [];
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'font') return;
    const at = Date.now();
    loads.push(
      r
        .body()
        .catch(() => Buffer.alloc(0))
        .then((bytes) => ({ type, url: r.url(), bytes, at })),
    );
  });
  await page.goto(appUrl, { waitUntil: 'commit' });
  // Waits inside the page on the mark itself; polling from here would slow the page it measures.
  const shellFrame = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('shell-frame')[0];
          if (!entry) return;
          observer.disconnect();
          done(entry.startTime);
        }).observe({ type: 'mark', buffered: true });
      }),
  );
  const shownAt = Date.now();
  const loaded = await Promise.all(loads);
  const before = loaded.filter((l) => l.at <= shownAt);
  await context.close();
  return {
    shellFrame,
    startupJs: before.filter((l) => l.type === 'script').reduce((n, l) => n + gzipSync(l.bytes).length, 0),
    fonts: before.filter((l) => l.type === 'font').map((l) => ({ url: l.url, bytes: l.bytes.length })),
  };
}

/** One load of the blank page: its first contentful paint. */
async function blankRun(browser: PwBrowser): Promise<number> {
  const context = await phone(browser);
  const { page } = await slowPage(context);
  await page.goto(blankUrl, { waitUntil: 'commit' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return fcp;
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

const browser = await chromium.launch({ executablePath: chromiumPath() });
const runs: AppRun[] = [];
const blanks: number[] = [];
// Alternating, so that whatever else the machine does weighs on both alike.
for (let i = 0; i < RUNS; i++) {
  runs.push(await appRun(browser));
  blanks.push(await blankRun(browser));
}
const idle = await idleBusy(browser);
await browser.close();
const lh = await lighthouseScores();
await app.app.close();
await blank.app.close();

const shell = median(runs.map((r) => r.shellFrame));
const blankFcp = median(blanks);
const ratio = shell / blankFcp;
const startupJs = median(runs.map((r) => r.startupJs));
const fonts = runs[0].fonts;
const biggestFont = Math.max(0, ...fonts.map((f) => f.bytes));

console.log(`At ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} runs each:`);
console.log(`  the app's shell frame            ${shell.toFixed(0).padStart(6)} ms`);
console.log(`  the blank page's first paint     ${blankFcp.toFixed(0).padStart(6)} ms`);
console.log(
  `  ratio                            ${ratio.toFixed(2).padStart(6)}x   aim ≤ ${AIMS.ratio}x   ${mark(ratio <= AIMS.ratio)}`,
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
