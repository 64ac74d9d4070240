import { DAILY_REWARDS } from '../contract/wallet';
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

/** The day before a "YYYY-MM-DD" date. */
function dayBefore(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/**
 * The server's wallet as the stand-in keeps it: gifts and tiers priced by id or name, a refusal
 * when the balance is short, one daily claim a date, whose streak goes on from yesterday's claim.
 */
export function serverWallet(start: number, prices: Record<string, number> = { rose: 10, 'VIP 1': 10_000 }) {
  const wallet: { coins: number; last?: { date: string; day: number } } = { coins: start };
  const today = (date: string) => {
    const last = wallet.last;
    if (last?.date === date) return { claimed: true, day: last.day };
    return { claimed: false, day: last?.date === dayBefore(date) ? (last.day % 7) + 1 : 1 };
  };
  const routes: Record<string, FakeHandler> = {
    'GET /wallet': (r) => {
      const date = r.query.get('date');
      if (!date) return { body: { coins: wallet.coins } };
      const d = today(date);
      return { body: { coins: wallet.coins, daily: { ...d, coins: DAILY_REWARDS[d.day - 1] } } };
    },
    'POST /wallet/spend': (r) => {
      const price = prices[String(r.body?.item)];
      if (price === undefined) return { status: 422, body: { message: 'Unknown gift.' } };
      if (price > wallet.coins) return { status: 422, body: { message: 'Not enough coins.' } };
      wallet.coins -= price;
      return { body: { ok: true, coins: wallet.coins } };
    },
    'POST /wallet/daily': (r) => {
      const date = String(r.body?.date);
      const d = today(date);
      if (d.claimed) return { status: 409, body: { message: 'Daily reward already claimed today' } };
      const coins = DAILY_REWARDS[d.day - 1];
      wallet.last = { date, day: d.day };
      wallet.coins += coins;
      return { body: { ok: true, coins_added: coins, streak_day: d.day, coins: wallet.coins } };
    },
  };
  return { wallet, routes };
}
