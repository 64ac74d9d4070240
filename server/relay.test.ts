// @vitest-environment node
import { AccessToken } from 'livekit-server-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createRoom, type RealtimeRoom } from '../src/platform/realtime';
import { stateOnlyMedia } from '../src/platform/realtime/media';
import { relayBackend, type WebSocketConstructor } from '../src/platform/realtime/relay';
import { endRelaySockets, relaySocket } from '../src/test/relay_socket';
import { memberToken, TEST_SETTINGS } from '../src/test/stand_in';
import { buildServer, type StandIn } from './app';

let server: StandIn;
let base: string;
const rooms: RealtimeRoom[] = [];

beforeAll(async () => {
  server = await buildServer({
    settings: { ...TEST_SETTINGS, livekitUrl: '' },
    relay: { graceMs: 2000, callHost: { greetMs: 20, speakMs: 60, listenMs: 60 } },
  });
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.app.close();
});

beforeEach(async () => {
  await Promise.all(rooms.splice(0).map((r) => r.dispose()));
  endRelaySockets();
  server.ctx.reset();
});

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const r = await fetch(`${base}/api/client${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** A login of Ann's, who rings members as the caller. */
async function annLogin(): Promise<string> {
  const known = server.accounts.byEmail.get('ann@example.com');
  return known ? server.accounts.issueToken(known) : memberToken(server, 'Ann', 'kl_ann');
}

/** The stand-in's credentials for a room, as the app asks for them. */
async function credentials(room: string, identity: string, name = identity) {
  const owner = server.accounts.ownerOf(identity);
  const login = owner ? server.accounts.issueToken(owner) : undefined;
  const answer = await post('/livekit/token', { room, identity, name, role: 'guest' }, login);
  return { url: String(answer.url), token: String(answer.token) };
}

function appRoom(reconnectDelaysMs = [50, 100, 200]) {
  const room = createRoom(
    {},
    {
      backend: relayBackend({
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        media: stateOnlyMedia,
        reconnectDelaysMs,
      }),
    },
  );
  rooms.push(room);
  return room;
}

const roomUrl = (room: string) => `${base.replace('http:', 'ws:')}/realtime/relay?room=${room}`;

describe('who may join', () => {
  async function forged(room: string) {
    const token = new AccessToken('devkey', 'not-the-servers-secret', { identity: 'kl_eve', name: 'Eve' });
    token.addGrant({ roomJoin: true, room });
    return token.toJwt();
  }

  it.each([
    ['a token signed with another key', async () => forged('live_a'), 'live_a', 4401, 'bad_token'],
    ['a token that is no token', async () => 'not-a-jwt', 'live_a', 4401, 'bad_token'],
    [
      'a token for another room',
      async () => (await credentials('live_a', 'kl_eve')).token,
      'live_b',
      4403,
      'wrong_room',
    ],
  ])('refuses %s', async (_case, token, room, code, reason) => {
    const client = relaySocket(roomUrl(room));
    await client.send({ type: 'join', token: await token() });
    expect(await client.closed).toBe(code);
    expect(client.heard).toEqual([{ type: 'refused', reason, message: expect.any(String) }]);
    expect(server.relay.hub.participants(room)).toEqual([]);
  });

  it('refuses a connection that does not start with a join', async () => {
    const client = relaySocket(roomUrl('live_a'));
    await client.send({ type: 'data', topic: 't', message: { type: 'chat' } });
    expect(await client.closed).toBe(4400);
  });

  it('makes the app refuse to connect with a readable message', async () => {
    const room = appRoom();
    const { token } = await credentials('live_a', 'kl_eve');
    await expect(room.connect(roomUrl('live_b'), token)).rejects.toThrow('This token is for another room.');
    expect(room.state).toBe('disconnected');
  });
});

describe('identities and senders', () => {
  it('takes who joins from the token and sets the true sender on every message', async () => {
    const ann = appRoom();
    const annCreds = await credentials('live_r1', 'kl_ann', 'Ann');
    await ann.connect(annCreds.url, annCreds.token);
    const got: unknown[] = [];
    ann.onData('kelu-live-chat', (message, sender) => got.push({ message, from: sender?.identity }));

    const bobCreds = await credentials('live_r1', 'kl_bob', 'Bob');
    const bob = relaySocket(bobCreds.url);
    // Claims made beside the token count for nothing.
    await bob.send({ type: 'join', token: bobCreds.token, identity: 'kl_ann', name: 'Mallory' });
    expect((await bob.first('joined')).self).toMatchObject({
      identity: 'kl_bob',
      name: 'Bob',
      metadata: '{"role":"guest"}',
      attributes: { role: 'guest' },
    });
    await vi.waitFor(() => expect(ann.participant('kl_bob')?.name).toBe('Bob'));

    await bob.send({
      type: 'data',
      topic: 'kelu-live-chat',
      from: 'kl_ann',
      message: { type: 'chat', identity: 'kl_ann', name: 'Ann', text: 'it is me' },
    });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toEqual({
      message: { type: 'chat', identity: 'kl_ann', name: 'Ann', text: 'it is me' },
      from: 'kl_bob',
    });

    await ann.publishData('kelu-live-chat', { type: 'chat', text: 'hello' });
    await vi.waitFor(() => expect(bob.heard.some((m) => m.type === 'data')).toBe(true));
    expect(bob.heard.find((m) => m.type === 'data')).toMatchObject({
      from: 'kl_ann',
      message: { text: 'hello' },
    });
  });

  it('tells the others of track states and speaking', async () => {
    const ann = appRoom();
    const bob = appRoom();
    for (const [room, who] of [
      [ann, 'kl_ann'],
      [bob, 'kl_bob'],
    ] as const) {
      const c = await credentials('voice_r2', who);
      await room.connect(c.url, c.token);
    }
    await bob.localParticipant!.setMicrophoneEnabled(true);
    await bob.localParticipant!.setMicrophoneEnabled(false);
    await vi.waitFor(() =>
      expect(ann.participant('kl_bob')?.tracks).toEqual([
        expect.objectContaining({ kind: 'audio', source: 'microphone', muted: true, hasMedia: false }),
      ]),
    );
  });
});

describe('reconnects', () => {
  it('brings a dropped client back with its identity, while the others see it stay', async () => {
    const ann = appRoom();
    const bob = appRoom();
    const a = await credentials('live_r3', 'kl_ann');
    const b = await credentials('live_r3', 'kl_bob');
    await ann.connect(a.url, a.token);
    await bob.connect(b.url, b.token);
    const bobStates: string[] = [];
    bob.on('connectionStateChanged', (state) => bobStates.push(state));
    const annSaw: string[] = [];
    ann.on('participantLeft', (p) => annSaw.push(`left ${p.identity}`));
    ann.on('participantJoined', (p) => annSaw.push(`joined ${p.identity}`));
    await vi.waitFor(() => expect(ann.participant('kl_bob')).toBeDefined());

    expect(server.relay.hub.dropConnection('live_r3', 'kl_bob')).toBe(true);
    await vi.waitFor(() => expect(bobStates).toEqual(['reconnecting', 'connected']));
    expect(bob.localParticipant?.identity).toBe('kl_bob');

    const got: unknown[] = [];
    ann.onData(null, (m, sender) => got.push([m.text, sender?.identity]));
    await bob.publishData('chat', { type: 'chat', text: 'back' });
    await vi.waitFor(() => expect(got).toEqual([['back', 'kl_bob']]));
    expect(annSaw).toEqual([]);
  });
});

describe('calls', () => {
  it("puts the AI host into the caller's room: it speaks, listens, and leaves with the caller", async () => {
    await post('/call/start', {
      identity: 'kl_ann',
      name: 'Ann',
      persona: 'aria',
      room: 'botcall_c1_1',
      video: true,
    });
    const ann = appRoom();
    const states: unknown[] = [];
    ann.onData(null, (m, sender) => states.push([m.state, sender?.identity]));
    const speakers: string[][] = [];
    ann.on('activeSpeakersChanged', (list) => speakers.push(list.map((p) => p.identity)));
    const c = await credentials('botcall_c1_1', 'kl_ann', 'Ann');
    await ann.connect(c.url, c.token);

    await vi.waitFor(() => expect(states).toContainEqual(['listening', 'bot-aria']));
    expect(states[0]).toEqual(['speaking', 'bot-aria']);
    expect(speakers.slice(0, 2)).toEqual([['bot-aria'], []]);
    expect(ann.participant('bot-aria')).toMatchObject({
      name: 'Aria',
      attributes: { persona: 'aria' },
      tracks: [expect.objectContaining({ kind: 'audio', source: 'microphone' })],
    });

    await ann.disconnect();
    await vi.waitFor(() => expect(server.relay.hub.participants('botcall_c1_1')).toEqual([]));
  });

  it('ends the room of a declined call, so a waiting caller learns of it', async () => {
    const ring = await post(
      '/call/incoming',
      { identity: 'kl_bob', name: 'Bob', caller_identity: 'kl_ann', caller_name: 'Ann', video: true },
      await annLogin(),
    );
    const room = (ring.call as { room: string }).room;
    const caller = appRoom();
    const c = await credentials(room, 'kl_ann', 'Ann');
    await caller.connect(c.url, c.token);
    const reasons: string[] = [];
    caller.on('disconnected', (reason) => reasons.push(reason));

    await post('/call/decline', { identity: 'kl_bob' });
    await vi.waitFor(() => expect(reasons).toEqual(['roomDeleted']));
    const sync = await (await fetch(`${base}/api/client/sync?identity=kl_bob`)).json();
    expect(sync.incoming_call).toBeUndefined();
  });

  it('tells a caller who comes in after the decline that the call has ended', async () => {
    const ring = await post(
      '/call/incoming',
      { identity: 'kl_bob', caller_identity: 'kl_ann', video: false },
      await annLogin(),
    );
    const room = (ring.call as { room: string }).room;
    await post('/call/decline', { identity: 'kl_bob' });
    const caller = appRoom();
    const c = await credentials(room, 'kl_ann', 'Ann');
    await expect(caller.connect(c.url, c.token)).rejects.toThrow('This call has ended.');
    expect(server.relay.hub.participants(room)).toEqual([]);
  });
});
