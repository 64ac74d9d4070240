import { ZorvaApi } from '../core/api';
import { AppSession, type SessionDeps } from '../core/session';
import { MemoryRaw, TypedPrefs } from '../platform/prefs';
import { PrefSecrets } from '../platform/secure_store';

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | undefined;
  headers: Headers;
}

export type FakeAnswer = { status?: number; body?: unknown; raw?: string; type?: string } | 'network-down';
export type FakeHandler = (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * An in-memory backend behind the client's fetch: routes are "GET /sync" style keys. Unknown
 * routes answer 404; every request is recorded.
 */
export function fakeBackend(routes: Record<string, FakeHandler>) {
  const calls: FakeRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api\/client/, '');
    const method = init?.method ?? 'GET';
    const body =
      typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    const req = { method, path, query: url.searchParams, body, headers: new Headers(init?.headers) };
    calls.push(req);
    const handler = routes[`${method} ${path}`];
    const answer = handler ? await handler(req) : { status: 404, body: { message: 'Not found' } };
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (answer === 'network-down') throw new TypeError('Failed to fetch');
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.type ?? 'application/json' },
    });
  };
  const api = new ZorvaApi({
    baseUrl: 'http://backend.test/api/client',
    livekitUrl: 'wss://backend.test',
    fetch,
  });
  return { api, calls, routes };
}

/** A session over a fake backend and an in-memory preference store. */
export function testSession(
  routes: Record<string, FakeHandler>,
  opts: { raw?: MemoryRaw; now?: () => Date; deps?: Partial<SessionDeps> } = {},
) {
  const backend = fakeBackend(routes);
  const raw = opts.raw ?? new MemoryRaw();
  const session = new AppSession({
    api: backend.api,
    openPrefs: async () => new TypedPrefs(raw),
    openSecrets: async (p) => new PrefSecrets(p),
    now: opts.now ?? (() => new Date()),
    ...opts.deps,
  });
  return { session, raw, ...backend };
}

/** The smallest catalog answer the session accepts. */
export const emptyBootstrap: FakeHandler = () => ({ body: { version: '1' } });
