import { buildServer, type StandIn } from '../../server/app';

/** Starts a stand-in backend on a free loopback port. */
export async function startStandIn(): Promise<{ server: StandIn; url: string }> {
  const server = await buildServer();
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, url };
}

/** Creates a member account on the stand-in and answers a bearer token for it. */
export async function memberToken(server: StandIn, name: string, identity: string): Promise<string> {
  const account = await server.accounts.create({
    email: `${name.split(' ')[0].toLowerCase()}@example.com`,
    password: 'secret-pass',
    name,
    hue: 10,
    phone: '',
    identity,
  });
  return server.accounts.issueToken(account);
}

/**
 * A fetch that hands each request to the stand-in in process (no socket, no HTTP parsing), for
 * tests that play many requests through the client: the routes answer exactly as over the wire.
 */
export function inProcessFetch(server: StandIn): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const r = await server.app.inject({
      method: request.method as 'GET',
      url: url.pathname + url.search,
      headers: Object.fromEntries(request.headers),
      payload,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(r.headers)) {
      for (const v of Array.isArray(value) ? value : [value])
        if (v !== undefined) headers.append(name, String(v));
    }
    const empty = r.statusCode === 204 || r.statusCode === 304 || request.method === 'HEAD';
    return new Response(empty ? null : new Uint8Array(r.rawPayload), { status: r.statusCode, headers });
  };
}
