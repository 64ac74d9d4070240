// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../../src/platform/wav';
import { TEST_SETTINGS } from '../../src/test/stand_in';
import { buildServer, type StandIn } from '../app';
import { HOST_REPLY_DELAY_MS, MAX_UPLOAD_BYTES } from './chat';
import { hostReply } from './chat_hosts';

// biome-ignore lint/suspicious/noExplicitAny: the tests read answers loosely
type Body = Record<string, any>;

/**
 * One server serves the whole run, so tests share its state and depend on the reset after each of
 * them.
 */
let server: StandIn;
let url: string;

beforeAll(async () => {
  server = await buildServer({ settings: TEST_SETTINGS });
  // Port 0 lets the system pick a free port. The tests go through real HTTP, which multipart
  // bodies, range headers and held polls need; url already includes the prefix, so paths are
  // written as the routes declare them.
  url = `${await server.app.listen({ port: 0, host: '127.0.0.1' })}/api/client`;
});
afterAll(async () => {
  await server.app.close();
});
// Clears chats, uploads and message ids and seeds the catalog again, which also undoes the flag
// that the test for paused hosts turns off.
afterEach(() => server.ctx.reset());

async function post(path: string, body: unknown) {
  const r = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Body };
}

async function get(path: string) {
  const r = await fetch(url + path);
  return { status: r.status, body: (await r.json()) as Body };
}

/**
 * The form field for the file is a parameter of its own so that a test can put the file under the
 * wrong one. No content type is set by hand: fetch writes it together with the multipart boundary.
 */
async function upload(
  path: string,
  fields: Record<string, string>,
  field: string,
  data: Uint8Array,
  name: string,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(field, new Blob([data as Uint8Array<ArrayBuffer>]), name);
  const r = await fetch(url + path, { method: 'POST', body: form });
  return { status: r.status, body: (await r.json()) as Body };
}

/**
 * `more` is spread last, so a case can replace a field or remove it: identity set to undefined
 * disappears in JSON.stringify and arrives as a missing field.
 */
const text = (from: string, to: string, t: string, more: object = {}) =>
  post('/chat/user-send', {
    identity: from,
    name: from.toUpperCase(),
    to_identity: to,
    to_name: '',
    text: t,
    kind: 'text',
    ...more,
  });

/**
 * 22050 samples at 22050 per second make exactly one second, the 1000 ms expected of the voice
 * upload below.
 */
const wav = encodeWav(new Int16Array(22050), 22050);

describe('member chat', () => {
  // The cases cover both layers: the missing sender, the link, the kind and the peaks fail the
  // route's schema, the others fail the checks inside the handler. Both must answer 422 with a
  // readable message.
  it.each([
    ['no sender', { identity: undefined }, 422],
    ['a message to oneself', { to_identity: 'kl_a' }, 422],
    ['an empty text', { text: '   ' }, 422],
    ['a voice note without its recording', { kind: 'voice', text: 'Voice message' }, 422],
    ['a file without its address', { kind: 'file', text: '[File: a]' }, 422],
    ['a link that is not http(s)', { kind: 'voice', audio_url: 'javascript:alert(1)' }, 422],
    ['a kind with odd characters', { kind: 'text<script>' }, 422],
    ['peaks that are not numbers', { peaks: ['x'] }, 422],
  ])('refuses %s', async (_label, change, status) => {
    const r = await text('kl_a', 'kl_b', 'hi', change);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  it('delivers on the recipient listing, reads on its receipt, and alerts through the sync', async () => {
    const sent = await text('kl_a', 'kl_b', 'hello');
    expect(sent.body.message).toMatchObject({ id: expect.any(Number), delivered_at: null, read_at: null });
    // A newer unread message that kl_b sent, not received; it must show up neither in kl_b's alert
    // nor in the listing of kl_a and kl_b.
    await text('kl_b', 'kl_c', 'elsewhere');

    const alert = (await get('/sync?identity=kl_b')).body.message_alert;
    expect(alert).toEqual({
      id: sent.body.message.id,
      from_identity: 'kl_a',
      from_name: 'KL_A',
      text: 'hello',
    });
    expect((await get('/sync?identity=kl_a')).body.message_alert).toBeUndefined();

    const fromSender = (await get('/chat/user-messages?identity=kl_a&peer=kl_b')).body.messages;
    expect(fromSender).toHaveLength(1);
    // Listing as kl_a stamps only messages addressed to kl_a, so this delivery time comes from
    // kl_b's sync above, which counts as delivery when it hands out the alert.
    expect(fromSender[0].delivered_at).not.toBeNull();

    // The reader is `identity` and the sender is `peer`. Once read_at is set, the message no
    // longer qualifies for the alert.
    await post('/chat/user-read', { identity: 'kl_b', peer: 'kl_a' });
    const after = (await get('/chat/user-messages?identity=kl_a&peer=kl_b')).body.messages;
    expect(after[0].read_at).not.toBeNull();
    expect((await get('/sync?identity=kl_b')).body.message_alert).toBeUndefined();
  });
});

describe('uploads', () => {
  it('keeps a file under a name of its own, whatever the sender called it, and serves it as a download', async () => {
    const html = new TextEncoder().encode('<script>alert(1)</script>');
    const r = await upload(
      '/chat/file',
      { identity: 'kl_a', name: 'A', peer: 'kl_b' },
      'file',
      html,
      '../../evil.html',
    );
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ file_name: 'evil.html', file_size: html.length });
    expect(r.body.url).toMatch(/\/api\/client\/chat\/media\/[0-9a-f]{32}\.html$/);
    const stored = readdirSync(join(server.ctx.settings.uploadsDir, 'chat'));
    // The directory holds just this one file because each reset empties it.
    expect(stored).toEqual([r.body.url.split('/').pop()]);
    // Joined to the chat directory as sent, ../../evil.html would land one level above the uploads
    // directory, which is where this looks.
    expect(existsSync(join(server.ctx.settings.uploadsDir, '..', 'evil.html'))).toBe(false);

    const served = await fetch(r.body.url);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toContain('attachment; filename="evil.html"');
    expect(await served.text()).toBe('<script>alert(1)</script>');
  });

  // The encoded slashes keep the first name within one path segment, so it reaches the route and
  // fails the name pattern. The second fits the pattern but has no entry among the stored files.
  it.each([
    ['a path', '..%2F..%2Fetc%2Fpasswd', 422],
    ['a name it never made', '0123456789abcdef0123456789abcdef.wav', 404],
  ])('serves nothing for %s', async (_label, name, status) => {
    expect((await fetch(`${url}/chat/media/${name}`)).status).toBe(status);
  });

  it('a voice note plays in parts (range requests) and counts its length', async () => {
    const r = await upload(
      '/chat/voice',
      { identity: 'kl_a', name: 'A', peer: 'kl_b' },
      'audio',
      wav,
      'voice.wav',
    );
    expect(r.body).toMatchObject({ ok: true, duration_ms: 1000 });
    // Both ends of a byte range are inclusive: 0-3 is four bytes, the RIFF tag a WAV file starts
    // with.
    const part = await fetch(r.body.url, { headers: { range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-3/${wav.length}`);
    expect(await part.text()).toBe('RIFF');
  });

  // Each upload breaks one rule: 100 zero bytes carry no RIFF tag, the recording sent as `file` is
  // not looked for there, and the last is a single byte over the limit.
  it.each([
    ['a recording that is not WAV', '/chat/voice', 'audio', new Uint8Array(100), { peer: 'kl_b' }, 422],
    ['an empty file', '/chat/file', 'file', new Uint8Array(0), { peer: 'kl_b' }, 422],
    ['an unknown host', '/chat/voice', 'audio', wav, { persona: 'nobody' }, 404],
    ['a file in the wrong field', '/chat/voice', 'file', wav, { peer: 'kl_b' }, 422],
    [
      'a file over the limit',
      '/chat/file',
      'file',
      new Uint8Array(MAX_UPLOAD_BYTES + 1),
      { peer: 'kl_b' },
      413,
    ],
  ])('refuses %s', async (_label, path, field, data, to, status) => {
    const r = await upload(path, { identity: 'kl_a', name: 'A', ...to }, field, data, 'x.wav');
    expect(r.status).toBe(status);
  });

  it('a reset forgets the chats and deletes the files', async () => {
    const r = await upload(
      '/chat/voice',
      { identity: 'kl_a', name: 'A', peer: 'kl_b' },
      'audio',
      wav,
      'voice.wav',
    );
    await text('kl_a', 'kl_b', 'hi');
    server.ctx.reset();
    expect((await fetch(r.body.url)).status).toBe(404);
    // The directory itself must still exist after the reset, only empty; otherwise readdirSync
    // would throw here and later uploads would have nowhere to go.
    expect(readdirSync(join(server.ctx.settings.uploadsDir, 'chat'))).toEqual([]);
    expect((await get('/chat/user-messages?identity=kl_a&peer=kl_b')).body.messages).toEqual([]);
  });
});

describe('AI hosts', () => {
  const poll = (afterId: number, wait: number) =>
    get(
      `/chat/messages?identity=kl_a&name=Ann&persona=luna&conversation=bot-luna&after_id=${afterId}&wait=${wait}`,
    );

  it('the long poll is held until the host has answered', async () => {
    const sent = await post('/chat/send', {
      identity: 'kl_a',
      name: 'Ann',
      persona: 'luna',
      text: 'hi',
      conversation: 'bot-luna',
    });
    expect(sent.body).toMatchObject({ ok: true, typing: true, message: { role: 'user', text: 'hi' } });
    const started = Date.now();
    const r = await poll(sent.body.message.id, 20);
    // The host's delay starts on the server before this clock does, hence the 100 ms of slack. The
    // upper bound is far below the 20 seconds asked for, so it shows that the reply ended the wait
    // and not the timeout.
    expect(Date.now() - started).toBeGreaterThanOrEqual(HOST_REPLY_DELAY_MS - 100);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(r.body.typing).toBe(false);
    expect(r.body.messages).toEqual([
      expect.objectContaining({
        role: 'assistant',
        text: expect.stringContaining('Ann'),
        id: sent.body.message.id + 1,
      }),
    ]);
    // Another conversation of the same member is its own thread.
    const other = await get('/chat/messages?identity=kl_a&persona=luna&conversation=bot-other&after_id=0');
    expect(other.body.messages).toEqual([]);
  });

  it('with nothing new, the long poll answers empty after its wait', async () => {
    const started = Date.now();
    const r = await poll(0, 1);
    // The poll asks for one second; the 900 leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(r.body).toEqual({ messages: [], typing: false });
  });

  it.each([
    ['an unknown host', { persona: 'nobody' }, 404],
    ['an empty text', { text: ' ' }, 422],
  ])('refuses %s', async (_label, change, status) => {
    const r = await post('/chat/send', { identity: 'kl_a', persona: 'aria', text: 'hi', ...change });
    expect(r.status).toBe(status);
  });

  it('answers 503 while AI hosts are paused', async () => {
    // The flag is read on each send, so the change works at once without a restart.
    server.catalog.change((c) => {
      c.flags.bots = false;
    });
    expect((await post('/chat/send', { identity: 'kl_a', persona: 'aria', text: 'hi' })).status).toBe(503);
  });

  it.each([
    ['a greeting', 'hello!', /Sam/],
    ['a question about the host', 'who are you?', /Luna/],
    ['a topic of the host', 'can you sing', /sing/i],
  ])('replies to %s in character', (_label, t, expected) => {
    // Calls the reply function directly, without server or delay. Turn 0 is what a new thread
    // passes for its first reply.
    expect(hostReply('luna', { kind: 'text', text: t, userName: 'Sam Smith', turn: 0 })).toMatch(expected);
  });
});
