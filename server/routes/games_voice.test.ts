// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, ZorvaApi } from '../../src/core/api';
import { startStandIn } from '../../src/test/stand_in';
import type { StandIn } from '../app';

let server: StandIn;
let api: ZorvaApi;

beforeAll(async () => {
  const started = await startStandIn();
  server = started.server;
  api = new ZorvaApi({ baseUrl: `${started.url}/api/client`, livekitUrl: '' });
});

afterAll(async () => {
  await server.app.close();
});

beforeEach(() => server.ctx.reset());

async function refusal(identity: string, room: string): Promise<[number | undefined, string]> {
  const e = await api.livekitToken(identity, 'Someone', 'guest', room).then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return [(e as ApiException).statusCode, (e as ApiException).message];
}

describe('the voice room of a match', () => {
  it('is open to its seated players only, and no longer to one who left', async () => {
    await api.ludoCreate({ identity: 'kl_ann', name: 'Ann', entryFee: 0, maxPlayers: 4, aiHost: false });
    await api.ludoJoin('kl_bob', 1, 'Bob');
    for (const identity of ['kl_ann', 'kl_bob']) {
      const credentials = await api.livekitToken(identity, 'Player', 'guest', 'ludo-1');
      expect(credentials.token).toMatch(/^ey/);
    }
    const refused = 'Only the players of this match can join its voice room';
    expect(await refusal('kl_eve', 'ludo-1')).toEqual([403, refused]);
    expect(await refusal('kl_ann', 'ludo-2')).toEqual([404, 'Table not found']);
    expect(await refusal('kl_ann', 'ludo-1x')).toEqual([404, 'Table not found']);

    await api.ludoJoin('kl_cy', 1, 'Cy');
    await api.ludoJoin('kl_di', 1, 'Di');
    await api.ludoLeave('kl_bob', 1);
    expect(await refusal('kl_bob', 'ludo-1')).toEqual([403, refused]);
    // Other rooms are not the match's business.
    expect((await api.livekitToken('kl_eve', 'Eve', 'viewer', 'live_room-aria')).token).toMatch(/^ey/);
  });
});
