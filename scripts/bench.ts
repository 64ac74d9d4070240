// npm run bench: start-up speed and weight of the built app in Chromium at 4x CPU slow-down.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { benchLive } from './bench_live';

const RUNS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
const standIn = await buildServer({ staticDir: resolve('dist'), dev: true });
const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath() });

const marks: Record<string, number[]> = {};
let startupJs = 0;
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts: Buffer[] = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.push(await r.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('session-ready').length > 0, null, {
    timeout: 30_000,
  });
  await page.waitForTimeout(300);
  const found = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as [string, number]),
  );
  for (const [name, t] of found) marks[name] = [...(marks[name] ?? []), t];
  if (run === 0) startupJs = scripts.reduce((n, b) => n + gzipSync(b).length, 0);
  await context.close();
}
await browser.close();
await standIn.app.close();

console.log(`Start-up at 4x CPU slow-down, median of ${RUNS} runs:`);
for (const [name, times] of Object.entries(marks)) {
  console.log(
    `  navigation → ${name.padEnd(16)} ${median(times).toFixed(0).padStart(5)} ms   (aim: under 1000 ms)`,
  );
}
console.log(`JavaScript loaded at start-up: ${(startupJs / 1024).toFixed(1)} KB gzip   (aim: under 200 KB)`);

await benchLive();
