// Pages timed in a Chromium that no test driver has instrumented. Playwright turns on the
// inspector's Runtime domain, and with it V8 records a full stack for every Error an app makes:
// React makes a few as it loads, so each page pays for re-reading the source of every function on
// that stack, the bundle's whole top level included. No phone pays that, and the bigger the
// bundle the more it costs, so start-up is timed here over a bare DevTools socket that turns on
// no domain: it sets the device and the CPU slow-down, opens the address and asks one question.
import * as chromeLauncher from 'chrome-launcher';
import WebSocket from 'ws';
import { chromiumPath } from '../e2e/chromium';

export interface BareBrowser {
  /** Loads `url` in a fresh phone-sized context (no cache) and answers the promise `expression` makes. */
  time(url: string, expression: string): Promise<number>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

export async function bareBrowser(cpuSlowdown: number): Promise<BareBrowser> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--window-size=390,844'],
  });
  const version = (await (await fetch(`http://127.0.0.1:${chrome.port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const socket = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise((opened, failed) => socket.once('open', opened).once('error', failed));
  let lastId = 0;
  const pending = new Map<number, { done: (v: unknown) => void; failed: (e: Error) => void }>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    const waiter = reply.id === undefined ? undefined : pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id!);
    if (reply.error) waiter.failed(new Error(reply.error.message));
    else waiter.done(reply.result);
  });
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((done, failed) => {
      const id = ++lastId;
      pending.set(id, { done: done as (v: unknown) => void, failed });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  return {
    async time(url, expression) {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext');
      try {
        const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
          url: 'about:blank',
          browserContextId,
        });
        const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
          targetId,
          flatten: true,
        });
        const page = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
        await page('Emulation.setDeviceMetricsOverride', {
          width: 390,
          height: 844,
          deviceScaleFactor: 3,
          mobile: true,
        });
        await page('Emulation.setTouchEmulationEnabled', { enabled: true });
        await page('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page('Page.navigate', { url });
        // The question goes to the new document, not to the blank one it replaces.
        const href = () =>
          page<{ result: { value: string } }>('Runtime.evaluate', {
            expression: 'location.href',
            returnByValue: true,
          });
        while ((await href()).result.value === 'about:blank') await new Promise((r) => setTimeout(r, 5));
        const answer = await page<{ result: { value: number }; exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression, awaitPromise: true, returnByValue: true },
        );
        if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
        return answer.result.value;
      } finally {
        await send('Target.disposeBrowserContext', { browserContextId });
      }
    },
    async close() {
      socket.close();
      chrome.kill();
    },
  };
}
