import { buildServer, type StandIn } from '../../server/app';

/** The signing secret of test stand-ins outside development mode. */
export const TEST_SETTINGS = { livekitApiSecret: 'stand-in-test-signing-secret' };

/** Starts a stand-in backend on a free loopback port. */
export async function startStandIn(): Promise<{ server: StandIn; url: string }> {
  const server = await buildServer({ settings: TEST_SETTINGS });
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

/** The first bytes of an MP4 video and of a PNG picture, as uploads are checked by them. */
export const MP4_HEAD = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
export const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
