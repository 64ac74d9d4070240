// @vitest-environment node
import { TokenVerifier } from 'livekit-server-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createRoom, type RealtimeRoom } from '../../src/platform/realtime';
import { stateOnlyMedia } from '../../src/platform/realtime/media';
import { relayBackend, type WebSocketConstructor } from '../../src/platform/realtime/relay';
import { TEST_SETTINGS } from '../../src/test/stand_in';
import { buildServer, type StandIn } from '../app';

let server: StandIn;
let base: string;
const rooms: RealtimeRoom[] = [];
const OWN = 'voice_custom_1700000000000';

beforeAll(async () => {
  server = await buildServer({ settings: { ...TEST_SETTINGS, livekitUrl: '' }, relay: { graceMs: 50 } });
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.app.close();
});

beforeEach(async () => {
  await Promise.all(rooms.splice(0).map((r) => r.dispose()));
  server.ctx.reset();
});

async function tokenFor(identity: string, room: string, extra: Record<string, unknown> = {}) {
  const r = await fetch(`${base}/api/client/livekit/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ room, identity, name: identity.toUpperCase(), role: 'host', ...extra }),
  });
  const json = (await r.json()) as Record<string, unknown>;
  const claims = await new TokenVerifier(
    server.ctx.settings.livekitApiKey,
    server.ctx.settings.livekitApiSecret,
  ).verify(String(json.token));
  return { url: String(json.url), token: String(json.token), role: claims.attributes?.role };
}

async function join(identity: string, room: string, extra: Record<string, unknown> = {}) {
  const t = await tokenFor(identity, room, extra);
  const r = createRoom(
    {},
    {
      backend: relayBackend({
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        media: stateOnlyMedia,
      }),
    },
  );
  rooms.push(r);
  await r.connect(t.url, t.token);
  return { room: r, role: t.role };
}

const listed = () => server.catalog.catalog.rooms.find((r) => r.id === 'custom_1700000000000');

describe('voice roles', () => {
  it('in a catalog room everyone is a guest, whatever the request asks for', async () => {
    expect((await tokenFor('ann', 'voice_room-aria')).role).toBe('guest');
    expect((await tokenFor('bob', 'voice_room-aria')).role).toBe('guest');
  });

  it('a room made on a device is hosted by its maker while in it; the rest are guests', async () => {
    const maker = await join('ann', OWN, { title: 'Ann & friends', category: 'Music' });
    expect(maker.role).toBe('host');
    expect((await tokenFor('bob', OWN)).role).toBe('guest');
    expect((await tokenFor('ann', OWN)).role).toBe('host');
  });
});

describe('the catalog while a room made on a device is open', () => {
  it('lists it with its title, the maker as host and the people in it, until the last one leaves', async () => {
    const version = server.catalog.version;
    const maker = await join('ann', OWN, { title: '  Ann & friends  ', category: 'Music' });
    // Listed as a voice room: a "LIVE" badge would make every reader open it as a live stream.
    expect(listed()).toMatchObject({ title: 'Ann & friends', host: 'ANN', category: 'Music', badge: 'NEW' });
    expect(server.catalog.version).toBeGreaterThan(version);
    const guest = await join('bob', OWN);
    expect(guest.role).toBe('guest');
    await vi.waitFor(() => expect(listed()?.listeners).toBe(2));
    // A listing stays as its maker named it: a guest cannot rename it.
    await tokenFor('bob', OWN, { title: 'Renamed' });
    expect(listed()?.title).toBe('Ann & friends');
    await maker.room.disconnect();
    await guest.room.disconnect();
    await vi.waitFor(() => expect(listed()).toBeUndefined());
  });

  it('an unknown category lists as "Party"; a blank title as "Voice room"', async () => {
    await tokenFor('ann', OWN, { title: '   ', category: 'Bogus' });
    expect(listed()).toMatchObject({ title: 'Voice room', category: 'Party' });
  });
});
