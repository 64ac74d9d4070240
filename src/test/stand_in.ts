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
