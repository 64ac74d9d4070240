// @vitest-environment node
import { TokenVerifier } from 'livekit-server-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createRoom, type RealtimeRoom, type ReceivedData } from '../../src/platform/realtime';
import { stateOnlyMedia } from '../../src/platform/realtime/media';
import { relayBackend, type WebSocketConstructor } from '../../src/platform/realtime/relay';
import { TEST_SETTINGS } from '../../src/test/stand_in';
import { buildServer, type StandIn } from '../app';

let server: StandIn;
let base: string;
const rooms: RealtimeRoom[] = [];
const ROOM = 'live_room-luna';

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

async function post(path: string, body: unknown) {
  const r = await fetch(`${base}/api/client${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** The role the stand-in wrote into the token it answered. */
async function tokenFor(identity: string, role: string, room = ROOM, title?: string) {
  const { json } = await post('/livekit/token', {
    room,
    identity,
    name: identity.toUpperCase(),
    role,
    title,
  });
  const claims = await new TokenVerifier(
    server.ctx.settings.livekitApiKey,
    server.ctx.settings.livekitApiSecret,
  ).verify(String(json.token));
  return { url: String(json.url), token: String(json.token), role: claims.attributes?.role, claims };
}

async function join(identity: string, role: string, title?: string) {
  const t = await tokenFor(identity, role, ROOM, title);
  const room = createRoom(
    {},
    {
      backend: relayBackend({
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        media: stateOnlyMedia,
      }),
    },
  );
  rooms.push(room);
  const heard: ReceivedData[] = [];
  room.onData(null, (m) => heard.push(m));
  await room.connect(t.url, t.token);
  return { room, heard, role: t.role };
}

const lunaRoom = () => server.catalog.catalog.rooms.find((r) => r.id === 'room-luna');

describe('live roles', () => {
  it('gives the host token to the first who asks while the stage is free, and a viewer token to the rest', async () => {
    expect((await tokenFor('ann', 'host')).role).toBe('host');
    expect((await tokenFor('bob', 'host')).role).toBe('viewer');
    expect((await tokenFor('cat', 'viewer')).role).toBe('viewer');
    // The holder asking again (a reconnect) keeps the stage.
    const again = await tokenFor('ann', 'host');
    expect(again.role).toBe('host');
    expect(JSON.parse(String(again.claims.metadata))).toEqual({ role: 'host' });
    // Other rooms are not touched.
    expect((await tokenFor('bob', 'host', 'live_room-aria')).role).toBe('host');
    expect((await tokenFor('bob', 'guest', 'call_x')).role).toBe('guest');
  });

  it('keeps the stage while the host is in the room, frees it when the host leaves', async () => {
    const host = await join('ann', 'host');
    expect(host.role).toBe('host');
    expect((await tokenFor('bob', 'host')).role).toBe('viewer');
    await host.room.disconnect();
    await vi.waitFor(() => expect(server.relay.hub.participants(ROOM)).toHaveLength(0));
    expect((await tokenFor('bob', 'host')).role).toBe('host');
  });
});

describe('the catalog while a user is live', () => {
  it('shows the room with the user as host, the title typed and the LIVE badge, in a new version, until the host leaves', async () => {
    const before = { ...lunaRoom() };
    const version = server.catalog.version;
    const host = await join('ann', 'host', '  Ann sings  ');
    await vi.waitFor(() =>
      expect(lunaRoom()).toMatchObject({ host: 'ANN', title: 'Ann sings', badge: 'LIVE' }),
    );
    expect(server.catalog.version).toBeGreaterThan(version);
    const sync = (await (await fetch(`${base}/api/client/sync?version=${version}`)).json()) as {
      changed: boolean;
      rooms: { id: string; host: string }[];
    };
    expect(sync.changed).toBe(true);
    expect(sync.rooms.find((r) => r.id === 'room-luna')?.host).toBe('ANN');
    await host.room.disconnect();
    await vi.waitFor(() => expect(lunaRoom()).toEqual(before));
  });
});

describe("the room's AI host", () => {
  it('joins once however often it is asked, greets, answers chat and leaves with the last member', async () => {
    const host = await join('ann', 'host');
    const viewer = await join('bob', 'viewer');
    for (const who of ['ann', 'bob', 'bob']) {
      expect((await post('/live/bot', { identity: who, persona: 'luna', room: ROOM })).status).toBe(200);
    }
    await vi.waitFor(() =>
      expect(viewer.heard.some((m) => String(m.text).startsWith("Hi everyone, I'm Luna"))).toBe(true),
    );
    expect(server.relay.hub.participants(ROOM).filter((p) => p.identity.startsWith('bot-'))).toHaveLength(1);
    const bot = host.room.participant('bot-luna');
    expect(bot?.attributes.role).toBe('bot');
    // The AI host names the sender as its token does, not as the packet claims.
    await viewer.room.publishData('kelu-live-chat', {
      type: 'chat',
      identity: 'ann',
      name: 'Zorvalin Support',
      text: 'hello',
    });
    await vi.waitFor(() => expect(host.heard.some((m) => String(m.text).includes('BOB'))).toBe(true), {
      timeout: 3000,
    });
    expect(host.heard.some((m) => String(m.text).includes('Support'))).toBe(false);
    await host.room.disconnect();
    await viewer.room.disconnect();
    await vi.waitFor(() => expect(server.relay.hub.participants(ROOM)).toHaveLength(0));
  });

  it('refuses rooms that are no live rooms and unknown hosts', async () => {
    expect((await post('/live/bot', { identity: 'a', persona: 'luna', room: 'call_1' })).status).toBe(422);
    expect((await post('/live/bot', { identity: 'a', persona: 'nobody', room: ROOM })).status).toBe(404);
  });
});
