// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type EarlyAnswer, earlyRequestScript } from './early';
import { ApiException, ApiTransport, query, TIMEOUT_TEXT } from './transport';

/**
 * An answer the test server gives. A Buffer body sends exact bytes, which a charset case needs,
 * and `delayMs` holds back the head as well as the body.
 */
type Canned = { status: number; type?: string; body: Buffer | string; delayMs?: number };
/**
 * Keyed by the exact request URL, query string included. A URL that is not listed gets status 200
 * with `{}`, so tests that only look at the request can use made-up paths.
 */
const canned: Record<string, Canned> = {
  '/ok-map': { status: 200, type: 'application/json', body: '{"a":1}' },
  '/ok-list': { status: 200, type: 'application/json', body: '[1,2]' },
  '/ok-empty': { status: 200, type: 'application/json', body: '' },
  '/ok-html': { status: 200, type: 'text/html', body: '<html>hi</html>' },
  '/bad-gateway': { status: 502, type: 'text/html', body: '<h1>502 Bad Gateway</h1>' },
  '/unauthorised': { status: 401, type: 'application/json', body: '{"message":"Token expired"}' },
  '/server-empty': { status: 500, type: 'application/json', body: '' },
  '/number-message': { status: 404, type: 'application/json', body: '{"message":404}' },
  '/null-message': { status: 422, type: 'application/json', body: '{"message":null}' },
  '/utf8': { status: 200, type: 'application/json', body: Buffer.from('{"name":"Zoë 😀 नमस्ते"}', 'utf8') },
  '/latin1': {
    status: 200,
    type: 'text/plain',
    body: Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
  },
  '/slow': { status: 200, type: 'application/json', body: '{}', delayMs: 400 },
};

let server: Server;
let base: string;
let deadBase: string;
/**
 * Requests in the order they reached the server, shared by all tests here. A test that reads by
 * index empties it first; the others compare counts taken before and after a call.
 */
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the delay, so a request counts even if the client gives up before its answer
    // is written.
    seen.push(req);
    const c = canned[req.url ?? ''] ?? { status: 200, type: 'application/json', body: '{}' };
    setTimeout(() => {
      res.writeHead(c.status, c.type ? { 'content-type': c.type } : {});
      res.end(c.body);
    }, c.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Listening and then closing yields a port that was just free, so connecting to it is refused at
  // once instead of running into the time-out.
  const dead = createServer();
  await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
  deadBase = `http://127.0.0.1:${(dead.address() as AddressInfo).port}`;
  await new Promise((r) => dead.close(r));
});

afterAll(() => new Promise((r) => server.close(r)));

/**
 * No `fetch` is passed, so the transport counts as using the platform's own and its GET calls also
 * look for an early answer.
 */
const api = () => new ApiTransport({ baseUrl: base, livekitUrl: '' });

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields undefined,
 * which fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

describe('answers that succeed', () => {
  // The media type does not decide success, only whether the body parses. An empty body becomes
  // `{}` before parsing. The `/latin1` body has no charset and is not `application/json`, so it is
  // read as latin1, where byte 0xE9 is é; a strict UTF-8 decoder would throw on it.
  it.each([
    ['/ok-map', { a: 1 }],
    ['/ok-list', [1, 2]],
    ['/ok-empty', {}],
    ['/utf8', { name: 'Zoë 😀 नमस्ते' }],
    ['/latin1', { n: 'é' }],
  ])('%s decodes to %j', async (path, expected) => {
    expect(await api().getJson(path)).toEqual(expected);
  });
});

describe('answers that fail', () => {
  // A body that does not parse fails even with status 200, and its text wins over the status. An
  // empty 500 body decodes to `{}` and a null message counts as absent, so both fall back to the
  // general text; the number 404 is shown as text.
  it.each([
    ['/ok-html', 'The server returned an invalid response.', 200],
    ['/bad-gateway', 'The server returned an invalid response.', 502],
    ['/unauthorised', 'Token expired', 401],
    ['/server-empty', 'Request failed', 500],
    ['/number-message', '404', 404],
    ['/null-message', 'Request failed', 422],
  ])('%s fails with "%s" and status %i', async (path, message, status) => {
    const e = await failure(api().getJson(path));
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
  });

  it('a request past its time-out fails with the time-out text and no status', async () => {
    // The server holds this answer for 400 ms, so the 100 ms timer aborts the request before a
    // head arrives, which is why there is no status to report.
    const e = await failure(api().getJson('/slow', { timeout: 100 }));
    expect(e.message).toBe('The connection timed out. Check your internet and try again.');
    expect(e.statusCode).toBeUndefined();
  });

  it('a cancelled request fails with the reason it was cancelled for, not a network error', async () => {
    const controller = new AbortController();
    const pending = api().getJson('/slow', { signal: controller.signal });
    const reason = new DOMException('The query moved on.', 'AbortError');
    // 20 ms leaves the request waiting on the 400 ms answer, so this covers cancelling a call
    // already under way.
    setTimeout(() => controller.abort(reason), 20);
    // `toBe` demands the very same object: the caller's reason is rethrown as it is, not wrapped
    // in an ApiException.
    await expect(pending).rejects.toBe(reason);
    const before = seen.length;
    // The signal is already aborted here, so the call throws before it reaches fetch and the
    // server's count stays the same.
    await expect(api().getJson('/ok-map', { signal: controller.signal })).rejects.toBe(reason);
    expect(seen.length).toBe(before);
  });

  it('an unreachable server fails at once with a network error', async () => {
    const e = await failure(new ApiTransport({ baseUrl: deadBase, livekitUrl: '' }).getJson('/x'));
    // Only the prefix is fixed; the rest is the message of the platform's own fetch error.
    expect(e.message).toMatch(/^Network error: /);
    expect(e.statusCode).toBeUndefined();
  });
});

describe('requests', () => {
  it('sends the bearer token only when it is not empty, and JSON bodies on POST', async () => {
    // Emptied in place because the server's handler pushes to this same array. The three calls are
    // awaited one by one, so indexes 0 to 2 match their order.
    seen.length = 0;
    await api().getJson('/a', { token: '' });
    await api().getJson('/b', { token: 'secret-token' });
    await api().postJson('/c', { k: 'v' }, { token: 't2' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('Bearer secret-token');
    expect(seen[2].headers['content-type']).toBe('application/json');
    expect(seen[2].headers.accept).toBe('application/json');
  });

  it('sends the login token with every call that names the identity while one is held', async () => {
    let token: string | undefined = 'login-token';
    // The source is a function called for each request, so changing `token` later affects this
    // same transport without building a new one.
    const signedIn = new ApiTransport({ baseUrl: base, livekitUrl: '', authToken: () => token });
    const blob = new Blob([new Uint8Array([1])]);
    // Each row holds a label, the call and the expected Authorization header. Identity must be a
    // key of the query, body or form: `?q=identity` has it only as a value and gets no token. A
    // token passed with the call wins over the login token.
    const calls: [string, () => Promise<unknown>, string | undefined][] = [
      ['a query naming it', () => signedIn.getJson('/a?version=1&identity=kl_1'), 'Bearer login-token'],
      [
        'a body naming it',
        () => signedIn.postJson('/b', { identity: 'kl_1', text: 'hi' }),
        'Bearer login-token',
      ],
      [
        'an upload naming it',
        () =>
          signedIn.uploadForm(
            '/c',
            { identity: 'kl_1' },
            { field: 'f', blob, filename: 'x' },
            { timeoutMs: 1000, failedText: 'x' },
          ),
        'Bearer login-token',
      ],
      [
        'a call of its own token',
        () => signedIn.getJson('/d?identity=kl_1', { token: 'other' }),
        'Bearer other',
      ],
      ['a call that names no identity', () => signedIn.getJson('/e?q=identity'), undefined],
      ['a body without one', () => signedIn.postJson('/f', { email: 'a@b.c' }), undefined],
    ];
    for (const [label, send, expected] of calls) {
      seen.length = 0;
      await send();
      // The label is compared along with the header so that a failure shows which row broke.
      expect([label, seen[0].headers.authorization]).toEqual([label, expected]);
    }
    token = undefined;
    seen.length = 0;
    await signedIn.postJson('/g', { identity: 'kl_1' });
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // A space becomes `+` while `&` becomes `%26`, so a value cannot split into two pairs. Pairs
  // with empty values are dropped, and when none remain there is no lone `?`.
  it.each([
    [
      [
        ['version', '12'],
        ['identity', 'kl_ab c&d'],
      ],
      '?version=12&identity=kl_ab+c%26d',
    ],
    [
      [
        ['version', ''],
        ['identity', ''],
      ],
      '',
    ],
    [[['q', 'é/#?']], '?q=%C3%A9%2F%23%3F'],
  ] as [[string, string][], string][])('query %j is %s', (pairs, expected) => {
    expect(query(pairs)).toBe(expected);
  });
});

describe('answers the page asked for before the bundle loaded', () => {
  // Plants an answer under the full address, the same base plus path the transport looks up. It
  // replaces the whole record, so nothing planted earlier carries over.
  const early = (path: string, answer: Promise<EarlyAnswer>) => {
    (globalThis as { __zorvaEarly?: Record<string, Promise<EarlyAnswer>> }).__zorvaEarly = {
      [base + path]: answer,
    };
  };
  const read = (body: string, status = 200): EarlyAnswer => ({
    status,
    type: 'application/json',
    bytes: new TextEncoder().encode(body).buffer as ArrayBuffer,
  });
  // Counts by exact URL, since `seen` also holds requests from other tests.
  const requestsTo = (path: string) => seen.filter((r) => r.url === path).length;

  it('takes an early answer once, then asks the backend', async () => {
    early('/ok-map', Promise.resolve(read('{"early":true}')));
    const before = requestsTo('/ok-map');
    await expect(api().getJson('/ok-map')).resolves.toEqual({ early: true });
    expect(requestsTo('/ok-map')).toBe(before);
    // The first call used up the planted answer, so this one gets the server's own body and adds
    // exactly one request.
    await expect(api().getJson('/ok-map')).resolves.toEqual({ a: 1 });
    expect(requestsTo('/ok-map')).toBe(before + 1);
  });

  it("takes what the page's own script fetched and read", async () => {
    const asked: string[] = [];
    // Stands in for the network while the script runs, noting each address asked for. It must be
    // restored before the `getJson` below, whose requests would otherwise never reach the test
    // server.
    const pageFetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      asked.push(String(url));
      return new Response('{"from":"page"}', { headers: { 'content-type': 'application/json' } });
    });
    // The page's globals, as a browser has them.
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('location', new URL(`${base}/`));
    // The script is source text, and `new Function` runs it in the global scope, where it sees the
    // stubbed globals but none of this test's locals.
    new Function(earlyRequestScript('/'))();
    vi.unstubAllGlobals();
    pageFetch.mockRestore();
    expect(asked).toEqual([`${base}/bootstrap`, `${base}/bots`]);
    const before = requestsTo('/bootstrap');
    await expect(api().getJson('/bootstrap')).resolves.toEqual({ from: 'page' });
    expect(requestsTo('/bootstrap')).toBe(before);
  });

  it('asks again when the early request failed', async () => {
    // A rejected early promise leads to a live request within the same call, so the caller gets
    // the server's list and never sees this error.
    early('/ok-list', Promise.reject(new TypeError('Failed to fetch')));
    await expect(api().getJson('/ok-list')).resolves.toEqual([1, 2]);
  });

  it('an early answer that never comes is bounded by the call time-out', async () => {
    // This promise never settles and knows nothing of the abort signal. The call ends only because
    // the transport races it against its own 50 ms timer.
    early('/ok-map', new Promise<EarlyAnswer>(() => {}));
    const e = await failure(api().getJson('/ok-map', { timeout: 50 }));
    expect(e.message).toBe(TIMEOUT_TEXT);
  });

  it('reads an early refusal like any other answer', async () => {
    // A refusal is still a resolved answer, so it is not asked for again: the 503 and its message
    // go through the same decoding as a live one.
    early('/ok-map', Promise.resolve(read('{"message":"Down for a moment"}', 503)));
    const e = await failure(api().getJson('/ok-map'));
    expect([e.message, e.statusCode]).toEqual(['Down for a moment', 503]);
  });
});
