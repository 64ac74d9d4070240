// The live room under load: a viewer's screen while the room receives 20 chat lines and 50 likes
// a second, at 4x CPU slow-down. Reports the longest main-thread task and the DOM commits per
// second inside the room and outside it (where there should be none).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';

const SECONDS = 6;
const CHATS_PER_S = 20;
const LIKES_PER_S = 50;
/** What a trace of the counted seconds records: tasks, rendering, script and the frames. */
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'v8.execute',
];

export async function benchLive(): Promise<void> {
  // The stand-in's relay carries the room; builds made for it may use it.
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-bench'], {
    stdio: 'ignore',
    env: { ...process.env, VITE_STANDIN: '1' },
  });
  const standIn = await buildServer({
    staticDir: resolve('dist-bench'),
    dev: true,
    settings: { livekitUrl: '' },
    // The bench's host sends the whole room's load from one connection.
    relay: { limits: { dataPerSecond: 200 } },
  });
  const url = await standIn.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    // A phone's screen: taps, and no mouse left hovering over the room (whose hover updates after
    // every layout no phone has).
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Explore', exact: true }).tap();

  // The host: a participant of its own on the relay that sends the load.
  const answer = await fetch(`${url}/api/client/livekit/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ room: 'live_room-aria', identity: 'kl_benchhost', name: 'Bench', role: 'host' }),
  });
  const { url: relayUrl, token } = (await answer.json()) as { url: string; token: string };
  const socket = new WebSocket(relayUrl);
  await new Promise((r) => socket.on('open', r));
  socket.send(JSON.stringify({ type: 'join', token }));
  await new Promise((r) => socket.once('message', r));

  await page.getByRole('button', { name: /^Late night lounge with / }).tap();
  await page.getByText(/^You joined /).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as {
      benchLive: { longest: number; long: number; inRoom: number; outside: number };
    };
    w.benchLive = { longest: 0, long: 0, inRoom: 0, outside: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.benchLive.longest = Math.max(w.benchLive.longest, e.duration);
        w.benchLive.long += 1;
      }
    }).observe({ type: 'longtask', buffered: false });
    const room = document.querySelector('.live-screen');
    new MutationObserver((records) => {
      if (records.some((r) => room?.contains(r.target))) w.benchLive.inRoom += 1;
      if (
        records.some(
          (r) =>
            !room?.contains(r.target) && !(r.target as Element).closest?.('.k-sheet-host, .k-snack-host'),
        )
      )
        w.benchLive.outside += 1;
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  const send = (message: Record<string, unknown>) =>
    socket.send(JSON.stringify({ type: 'data', topic: 'kelu-live-chat', message }));
  let n = 0;
  const chat = setInterval(
    () => send({ type: 'chat', identity: 'kl_benchhost', name: 'Bench', text: `line ${n++}` }),
    1000 / CHATS_PER_S,
  );
  const likes = setInterval(
    () => send({ type: 'like', identity: 'kl_benchhost', name: 'Bench', count: 1 }),
    1000 / LIKES_PER_S,
  );
  // The first second warms up (the load's first frames, the throttled page settling); then it counts.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as {
      benchLive: { longest: number; long: number; inRoom: number; outside: number };
    };
    w.benchLive = { longest: 0, long: 0, inRoom: 0, outside: 0 };
  });
  const tracePath = process.env.BENCH_TRACE;
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  await page.waitForTimeout(SECONDS * 1000);
  if (tracePath) await browser.stopTracing();
  clearInterval(chat);
  clearInterval(likes);
  const r = await page.evaluate(
    () =>
      (window as unknown as { benchLive: { longest: number; long: number; inRoom: number; outside: number } })
        .benchLive,
  );
  socket.close();
  await browser.close();
  await standIn.app.close();

  console.log(
    `Live room with ${CHATS_PER_S} chat lines and ${LIKES_PER_S} likes a second, 4x CPU slow-down:`,
  );
  console.log(
    `  longest main-thread task        ${r.longest.toFixed(0).padStart(5)} ms   (aim: under 50 ms)`,
  );
  console.log(`  tasks over 50 ms                 ${String(r.long).padStart(5)}      in ${SECONDS} s`);
  console.log(`  DOM commits per second, room    ${(r.inRoom / SECONDS).toFixed(1).padStart(5)}`);
  console.log(
    `  DOM commits per second, outside ${(r.outside / SECONDS).toFixed(1).padStart(5)}      (aim: 0)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchLive();
