// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeWav } from '../src/platform/wav';
import { startStandIn } from '../src/test/stand_in';
import { buildServer, type StandIn } from './app';
import { BoundedMap } from './bounded';
import { CUT_WAV_TEXT } from './routes/chat';
import { contentOf } from './routes/content';
import { REPORTS_KEPT } from './routes/content_users';
import { gamesOf } from './routes/games';
import { FREE_IDLE_MS, MAX_FREE_TABLES } from './routes/games_ludo';
import { BAD_FORM_TEXT } from './uploads';

// biome-ignore lint/suspicious/noExplicitAny: the tests read answers loosely
type Body = Record<string, any>;

let server: StandIn;
let origin: string;
let base: string;

beforeAll(async () => {
  const started = await startStandIn();
  server = started.server;
  origin = started.url;
  base = `${origin}/api/client`;
});
afterAll(async () => {
  await server.app.close();
});
// A reset reruns each topic's seeding, so ids start again. The tests below count on that when they
// expect report 1 or address table 1.
beforeEach(() => server.ctx.reset());

/** A raw request, with the headers as given (fetch will not send a Host of our choosing). */
function raw(
  url: string,
  o: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<{ status: number; body: Body }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: o.method ?? 'GET', headers: o.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // An empty answer becomes an empty object, so a caller can compare the body without a null
        // check.
        resolve({ status: res.statusCode ?? 0, body: text ? (JSON.parse(text) as Body) : {} });
      });
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

const post = async (path: string, body: unknown) => {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Body };
};

/**
 * The text fields go in before the file, so the server meets the identity first when it reads the
 * form in order. No content type is set by hand, because fetch has to add the boundary it
 * generated.
 */
async function upload(path: string, fields: Record<string, string>, file: [string, Uint8Array, string]) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(file[0], new Blob([file[1] as Uint8Array<ArrayBuffer>]), file[2]);
  const r = await fetch(base + path, { method: 'POST', body: form });
  return { status: r.status, body: (await r.json()) as Body };
}

describe('malformed bodies', () => {
  // Builds one part with its opening delimiter but never the closing one. A form made only of
  // these parts is therefore unfinished, which the last two cases below use.
  const part = (name: string, value: string, filename?: string) =>
    `--b\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n${value}\r\n`;
  const forms: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', part('identity', 'kl_a')],
    ['garbage', 'multipart/form-data; boundary=b', 'not a form at all'],
    ['no closing boundary', 'multipart/form-data; boundary=b', part('identity', 'kl_a')],
    ['a body cut short', 'multipart/form-data; boundary=b', `${part('identity', 'kl_a')}--b\r\nContent-Disp`],
  ];
  const paths = ['/chat/voice', '/chat/file', '/shorts/upload', '/profile/avatar'];

  // Four paths times four forms makes 16 cases. The label only serves the test title.
  it.each(paths.flatMap((path) => forms.map(([label, type, body]) => [path, label, type, body])))(
    '%s answers a form with %s with a 400',
    async (path, _label, type, body) => {
      const r = await raw(base + path, { method: 'POST', headers: { 'content-type': type }, body });
      expect(r).toEqual({ status: 400, body: { message: BAD_FORM_TEXT } });
    },
  );

  // A whole recording to cut from: 2205 samples at 22050 a second, a tenth of a second of silence.
  const wav = Buffer.from(encodeWav(new Int16Array(2205), 22050));
  // The stated size and the real bytes are separate arguments, so a chunk can claim more than it
  // carries. The size is little-endian, as RIFF wants it.
  const chunk = (id: string, size: number, bytes = Buffer.alloc(0)) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(size, 4);
    return Buffer.concat([head, bytes]);
  };
  const riff = (...chunks: Buffer[]) => Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE', 'latin1'), ...chunks]);

  // Each case ends too early in another place. In the second, the LIST chunk is whole (8 of 8
  // bytes), so a reader has to step over it before it meets a format chunk with 8 of its 16 bytes.
  // In the third, the header still states the full length while the last 10 bytes are gone.
  it.each([
    ['only the RIFF head', riff()],
    ['a format chunk cut off', riff(chunk('LIST', 8, Buffer.alloc(8)), chunk('fmt ', 16, Buffer.alloc(8)))],
    ['a data chunk shorter than it says', wav.subarray(0, wav.length - 10)],
    ['a chunk that runs past the end', riff(chunk('LIST', 4000, Buffer.alloc(40)))],
  ])('answers a voice note with %s with a 400', async (_label, bytes) => {
    const r = await upload('/chat/voice', { identity: 'kl_a', peer: 'kl_b' }, ['audio', bytes, 'voice.wav']);
    expect(r).toEqual({ status: 400, body: { message: CUT_WAV_TEXT } });
  });
});

describe('links', () => {
  const evil = { host: 'evil.example:666', 'x-forwarded-host': 'evil.example' };

  it('come from the address the server listens on, whatever Host the client sends', async () => {
    // Written out by hand because raw takes a finished body. The video part opens with an ftyp
    // box, the usual start of an MP4 file.
    const form = `--b\r\nContent-Disposition: form-data; name="identity"\r\n\r\nkl_a\r\n--b\r\nContent-Disposition: form-data; name="video"; filename="a.mp4"\r\n\r\n\0\0\0\x18ftypisom\r\n--b--\r\n`;
    const short = await raw(`${base}/shorts/upload`, {
      method: 'POST',
      headers: { ...evil, 'content-type': 'multipart/form-data; boundary=b' },
      body: form,
    });
    // The origin includes the port, so a link built from either forged header fails here.
    expect(short.body.video_url.startsWith(`${origin}/uploads/`)).toBe(true);
    const order = await raw(`${base}/payments/paypal/create`, {
      method: 'POST',
      headers: { ...evil, 'content-type': 'application/json' },
      body: JSON.stringify({ identity: 'kl_a', coins: 5000, usd: 4.99 }),
    });
    expect(order.body.approve_url.startsWith(`${base}/payments/paypal/approve/`)).toBe(true);
    const bots = await raw(`${base}/bots`, { headers: evil });
    expect(bots.body.data[0].avatar_url.startsWith(`${origin}/media/hosts/`)).toBe(true);
  });

  it('come from the configured public origin when one is set', async () => {
    // The origin is given with a trailing slash, yet the link expected below has a single slash
    // before its path. Development mode is on because the reset link is read from the answer.
    const behind = await buildServer({ dev: true, settings: { publicOrigin: 'https://app.example.org/' } });
    const address = await behind.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      await behind.accounts.create({
        email: 'mo@example.com',
        password: 'pw-12345',
        name: 'Mo',
        hue: 1,
        phone: '',
        identity: '',
      });
      const forgot = await raw(`${address}/api/client/auth/forgot`, {
        method: 'POST',
        headers: { ...evil, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'mo@example.com' }),
      });
      expect(forgot.body.dev_link).toMatch(/^https:\/\/app\.example\.org\/reset-password\?token=/);
    } finally {
      // Closed even when an expectation fails, or the second server would go on listening.
      await behind.app.close();
    }
  });
});

describe('memory', () => {
  it('keeps reports to their known fields and a bounded number of them', async () => {
    const report = { identity: 'kl_a', target_type: 'short', target_id: 's1', reason: 'Reported from app' };
    await post('/report', { ...report, junk: 'x'.repeat(100_000), nested: { a: [1, 2, 3] } });
    // This array is held across the later requests, so the checks below also need the store to
    // trim it in place and not replace it.
    const { reports } = contentOf(server.ctx).reports;
    // The comparison is exact: junk or nested surviving in the stored report would fail it.
    expect(reports).toEqual([{ id: 1, at: expect.any(Number), ...report }]);
    // A thousand reports more, handed to the routes in process: the sockets are not what is tested.
    const answers = await Promise.all(
      Array.from({ length: REPORTS_KEPT + 4 }, () =>
        server.app.inject({ method: 'POST', url: '/api/client/report', payload: report }),
      ),
    );
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(reports).toHaveLength(REPORTS_KEPT);
    // With the first report, REPORTS_KEPT + 5 were sent. Reports 1 to 5 were dropped, so the
    // oldest one left is 6.
    expect(reports[0].id).toBe(6);
  });

  it('keeps analytics events to their known fields', async () => {
    await post('/event', {
      identity: 'kl_a',
      type: 'gift',
      message: 'Rose',
      value: 5,
      junk: 'x'.repeat(100_000),
    });
    expect(server.catalog.events).toEqual([
      { identity: 'kl_a', type: 'gift', message: 'Rose', value: 5, at: expect.any(Number) },
    ]);
  });

  it('forgets presence after its minute and beyond its size, oldest first', () => {
    let now = 0;
    const map = new BoundedMap<string, number>(3, 60_000, () => now);
    map.set('a', 1);
    now = 30_000;
    map.set('b', 2);
    map.set('c', 3);
    // Setting a again moves it behind c and renews its time. When d makes four entries for three
    // places, b is at the front and goes.
    map.set('a', 4);
    map.set('d', 5);
    expect([...map]).toEqual([
      ['c', 3],
      ['a', 4],
      ['d', 5],
    ]);
    // The three entries left were all set at 30,000. At 89,999 they are 59,999 ms old and still
    // live; one millisecond later they reach the 60,000 limit and are gone.
    now = 89_999;
    expect(map.size).toBe(3);
    now = 90_000;
    expect(map.size).toBe(0);
    expect(map.get('d')).toBeUndefined();
  });

  it('lets one identity sit at a few free tables, and closes the ones nobody looks at', async () => {
    const games = gamesOf(server.ctx);
    let now = 1_700_000_000_000;
    games.clock.now = () => now;
    // Every roll a two: nobody leaves base, so no match ends by itself.
    games.clock.random = () => 0.2;
    try {
      const create = () =>
        post('/ludo/create', { identity: 'kl_a', entry_fee: 0, max_players: 2, ai_host: true });
      // Created one after another, so that the refusal falls on exactly the first table over the
      // limit.
      for (let i = 0; i < MAX_FREE_TABLES; i++) expect((await create()).status).toBe(200);
      expect(await create()).toMatchObject({ status: 429 });
      // Table 1 is still played; the others are left alone.
      now += FREE_IDLE_MS - 1000;
      await fetch(`${base}/ludo/1/state?identity=kl_a`);
      // Table 1 was looked at 2 seconds ago, while the others have been idle for FREE_IDLE_MS +
      // 1000. Closing those makes room for the next create.
      now += 2000;
      expect((await create()).status).toBe(200);
      const states = await Promise.all(
        [1, 2, 3].map(
          async (id) => (await (await fetch(`${base}/ludo/${id}/state?identity=kl_a`)).json()).match,
        ),
      );
      expect(states.map((m: Body) => m.status)).toEqual(['playing', 'finished', 'finished']);
      expect(states[1].log.at(-1)).toBe('The table was closed');
    } finally {
      // The clock belongs to the shared server, so a frozen time would carry over into whatever
      // runs next.
      games.clock.now = () => Date.now();
    }
  });
});
