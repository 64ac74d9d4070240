import { resolve } from 'node:path';
import { build } from 'vite';
import { ZorvaApi } from '../src/core/api';
import { peaksFromBytes } from '../src/core/session/chat_media';
import { wavInfo } from '../src/platform/wav';
import { expect, test } from './fixtures';

/**
 * The recorder is driven from a bare page on the stand-in's own origin (a secure context for the
 * microphone), with the platform module bundled for it here; the app itself is left as built.
 */
let recorderBundle: string;

test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve('.'),
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve('src/platform/recorder.ts'), formats: ['iife'], name: 'ZorvaRecorder' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('The recorder bundle was not built.');
  recorderBundle = result.output[0].type === 'chunk' ? result.output[0].code : '';
});

const PAGE = (bundle: string) => `<!doctype html>
<meta name="viewport" content="width=device-width">
<button id="start">Record</button> <button id="stop">Stop</button>
<script>${bundle}</script>
<script>
  const recorder = new ZorvaRecorder.VoiceRecorder();
  document.getElementById('start').onclick = () => {
    window.started = recorder.start().then(() => 'recording', (e) => e.reason + ': ' + e.message);
  };
  document.getElementById('stop').onclick = () => {
    window.stopped = recorder.stop().then(async (r) => {
      const again = new Uint8Array(await (await fetch(r.path)).arrayBuffer());
      return { bytes: Array.from(r.bytes), durationMs: r.durationMs, fileName: r.fileName, samePath: again.length === r.bytes.length };
    });
  };
</script>`;

test.describe('voice notes', () => {
  test('records the microphone as a 22,050 Hz mono WAV file with 32 peaks', async ({ page, server }) => {
    const address = `${server.url}/__voice-note-recorder`;
    await page.route(address, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: PAGE(recorderBundle) }),
    );
    await page.goto(address);
    await page.getByRole('button', { name: 'Record' }).click();
    expect(await page.evaluate(() => (window as unknown as { started: Promise<string> }).started)).toBe(
      'recording',
    );
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Stop' }).click();
    const result = await page.evaluate(
      () =>
        (
          window as unknown as {
            stopped: Promise<{ bytes: number[]; durationMs: number; fileName: string; samePath: boolean }>;
          }
        ).stopped,
    );

    const bytes = Uint8Array.from(result.bytes);
    const info = wavInfo(bytes);
    expect(info).toMatchObject({ sampleRate: 22050, channels: 1, bitsPerSample: 16 });
    expect(info!.dataBytes).toBe(bytes.length - 44);
    expect(result.durationMs).toBe(info!.durationMs);
    expect(result.durationMs).toBeGreaterThan(1000);
    expect(result.durationMs).toBeLessThan(3000);
    expect(result.fileName).toMatch(/^voice_\d+\.wav$/);
    expect(result.samePath).toBe(true);

    const peaks = peaksFromBytes(bytes);
    expect(peaks).toHaveLength(32);
    expect(peaks.every((p) => p >= 0.12 && p <= 1)).toBe(true);
    // The fake microphone plays a tone: the capture is not silence.
    expect(Math.max(...peaks)).toBeGreaterThan(0.12);

    // The stand-in takes it from a signed-in member as a voice note and counts the same length.
    const account = await server.accounts.create({
      email: 'ann@example.com',
      password: 'pass1234',
      name: 'Ann',
      hue: 10,
      phone: '',
      identity: 'kl_0000000001',
    });
    const token = server.accounts.issueToken(account);
    const api = new ZorvaApi({ baseUrl: `${server.url}/api/client`, livekitUrl: '', authToken: () => token });
    const uploaded = await api.botVoiceMessage(bytes, 'kl_0000000001', 'Ann', { peer: 'kl_0000000002' });
    expect(uploaded.duration_ms).toBe(info!.durationMs);
  });
});
