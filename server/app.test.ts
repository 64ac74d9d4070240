// @vitest-environment node
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../src/test/stand_in';
import { buildServer, cacheControlFor, type StandIn } from './app';

/**
 * Checks how the server delivers a built app: cache lifetimes, compression, the fallback to
 * index.html and the paths that must stay a 404. A temporary folder plays the build, and it is
 * filled before buildServer runs, which looks for it only once. Requests are injected in process,
 * so no port is opened.
 */
let server: StandIn;
/**
 * About 3.9 KB of text, well over the 1024-byte threshold below which answers are not compressed.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};\n`;

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zorvalin-static-'));
  await mkdir(join(dir, 'assets', 'frames'), { recursive: true });
  await writeFile(join(dir, 'index.html'), `<!doctype html><title>Zorvalin</title>${'<p>x</p>'.repeat(300)}`);
  // The part after the first hyphen, AbC_d-12, is eight characters and itself holds an underscore
  // and a hyphen, both of which the hash pattern must accept.
  await writeFile(join(dir, 'assets', 'index-AbC_d-12.js'), script);
  // 4096 equal bytes would shrink very well, so if they arrive unchanged it is because of the file
  // type and not the size.
  await writeFile(join(dir, 'assets', 'frames', 'frame_gold_royal.png'), Buffer.alloc(4096, 7));
  // Development mode is off here, so buildServer throws unless the settings or the environment
  // supply a signing secret.
  server = await buildServer({ staticDir: dir, settings: TEST_SETTINGS });
});

afterAll(() => server.app.close());

describe('serving the built app', () => {
  // The long lifetime needs a file directly under assets/ with an eight-character hash. The frame
  // lies a folder deeper and index.js has no hash, so both are asked for again each time.
  it.each([
    ['assets/index-AbC_d-12.js', 'public, max-age=31536000, immutable'],
    ['assets/icons-Cw2nQfWD.svg', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['assets/frames/frame_gold_royal.png', 'no-cache'],
    ['assets/index.js', 'no-cache'],
    ['sounds/ringtone.wav', 'no-cache'],
  ])('%s is kept for %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  it('compresses scripts and pages with brotli or gzip, as the browser accepts', async () => {
    // The browser names gzip first but gives no weights, so the server's own order decides and
    // brotli wins.
    const br = await server.app.inject({
      url: '/assets/index-AbC_d-12.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Read from the raw payload, because turning compressed bytes into a string would damage them.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);

    const gz = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gz.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(gz.rawPayload).toString()).toContain('<title>Zorvalin</title>');

    const plain = await server.app.inject({ url: '/assets/index-AbC_d-12.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('answers a page of the app with index.html, not cached', async () => {
    // The path has no file extension, so the catch-all route takes it for a page of the app.
    const r = await server.app.inject({ url: '/profile/kl_ann', headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(r.rawPayload).toString()).toContain('<title>Zorvalin</title>');
  });

  // A missing script answered with index.html would give the browser HTML where it expects
  // JavaScript, so names with an extension get a 404.
  it.each([
    '/api/client/nothing-here',
    '/media/shorts/nothing.mp4',
    '/uploads/nothing.png',
    '/favicon.ico',
    '/assets/index-Gone1234.js',
  ])('%s is not found, not the app', async (url) => {
    const r = await server.app.inject({ url });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('<title>');
  });

  it('leaves pictures and videos as they are, and video ranges still work', async () => {
    const png = await server.app.inject({
      url: '/assets/frames/frame_gold_royal.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.rawPayload.length).toBe(4096);
    // Both ends of a range count, so 0-99 is 100 bytes. Compressing the part would break the
    // offsets the player asked for.
    const video = await server.app.inject({
      url: '/media/shorts/aria-neon.mp4',
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=0-99' },
    });
    expect(video.statusCode).toBe(206);
    expect(video.headers['content-encoding']).toBeUndefined();
    expect(video.rawPayload.length).toBe(100);
  });

  it('compresses JSON answers', async () => {
    const r = await server.app.inject({
      url: '/api/client/bootstrap',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(r.rawPayload).toString())).toBeTypeOf('object');
  });
});
