// @vitest-environment node
/**
 * What a participant can claim for itself, tried as an attacker would against a running stand-in
 * over real HTTP and WebSocket: each attempt is refused (or changes nothing), and then the owner's
 * own call still works.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { endRelaySockets, heardData, relaySocket } from '../src/test/relay_socket';
import { MP4_HEAD } from '../src/test/stand_in';
import { buildServer, DEVELOPMENT_SECRET, SECRET_MISSING_TEXT, type StandIn } from './app';
import { OTHER_DEVICE_TEXT, RESERVED_IDENTITY_TEXT } from './guard';
import { OFFICIAL_NAME_TEXT } from './names';
import { CLOSE_LIMIT } from './relay';
import { FORGOT_THROTTLED_TEXT, TOKEN_IDLE_MS } from './routes/auth';
import { FREE_TABLES_TEXT } from './routes/games_ludo';
import { GIFT_UNDELIVERED_TEXT } from './routes/room_stage';
import { KIND_TEXT } from './sniff';

// biome-ignore lint/suspicious/noExplicitAny: the tests read answers loosely
type Body = Record<string, any>;
type Answer = { status: number; body: Body };

let server: StandIn;
let base: string;
let wsBase: string;

beforeAll(async () => {
  server = await buildServer({
    dev: true,
    settings: { livekitUrl: '' },
    relay: { limits: { joinTimeoutMs: 300, perAddress: 6 } },
  });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `${url}/api/client`;
  wsBase = url.replace(/^http/, 'ws');
});
afterAll(async () => {
  endRelaySockets();
  await server.app.close();
});
beforeEach(() => {
  endRelaySockets();
  server.ctx.reset();
});

/** A device: its own secret key, and a login once it has one. */
interface Device {
  key: string;
  token?: string;
}
const device = (name: string, token?: string): Device => ({ key: `${name}-device-key-0123456789`, token });

function headers(d?: Device): Record<string, string> {
  const out: Record<string, string> = {};
  if (d) out['x-device-key'] = d.key;
  if (d?.token) out.authorization = `Bearer ${d.token}`;
  return out;
}

async function answer(r: Response): Promise<Answer> {
  const text = await r.text();
  return { status: r.status, body: text ? (JSON.parse(text) as Body) : {} };
}
const get = async (path: string, d?: Device) => answer(await fetch(base + path, { headers: headers(d) }));
const post = async (path: string, body: unknown, d?: Device, at = base) =>
  answer(
    await fetch(at + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers(d) },
      body: JSON.stringify(body),
    }),
  );
async function upload(
  path: string,
  fields: Record<string, string>,
  file: [string, Uint8Array, string],
  d?: Device,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(file[0], new Blob([file[1] as Uint8Array<ArrayBuffer>]), file[2]);
  return answer(await fetch(base + path, { method: 'POST', body: form, headers: headers(d) }));
}

const signUp = (name: string, identity: string, d?: Device) =>
  post(
    '/auth/register',
    {
      name,
      email: `${name.toLowerCase().replace(/\W/g, '')}@example.com`,
      password: 'secret-pass',
      password_confirmation: 'secret-pass',
      identity,
      hue: 10,
    },
    d,
  );

/** A member with a device of its own, signed in under `identity`. */
async function member(name: string, identity: string): Promise<Device> {
  const d = device(name);
  const r = await signUp(name, identity, d);
  expect(r.status).toBe(201);
  return { ...d, token: r.body.token };
}

/** A guest device that has used its identity once, which binds the identity to its key. */
async function guest(identity: string): Promise<Device> {
  const d = device(identity);
  expect((await post('/presence', { identity, name: 'Guest' }, d)).status).toBe(200);
  return d;
}

const eve = device('eve');

interface Row {
  name: string;
  /** The attack; answers what came back. */
  attack: () => Promise<Answer>;
  refused: { status: number; message?: string };
  /** The owner's own call afterwards, and the status it gets. */
  owner: () => Promise<Answer>;
  ok?: number;
}

const rows: Row[] = [
  {
    name: 'sign up naming a guest’s identity from another device',
    attack: async () => {
      await guest('kl_g1');
      return signUp('Eve', 'kl_g1', eve);
    },
    refused: { status: 401, message: OTHER_DEVICE_TEXT },
    owner: () => signUp('Gia', 'kl_g1', device('kl_g1')),
    ok: 201,
  },
  {
    name: 'log in naming a guest’s identity from another device',
    attack: async () => {
      await member('Eve', 'kl_eve');
      await guest('kl_g2');
      return post(
        '/auth/login',
        { email: 'eve@example.com', password: 'secret-pass', identity: 'kl_g2' },
        eve,
      );
    },
    refused: { status: 401, message: OTHER_DEVICE_TEXT },
    owner: () => get('/chat/messages?identity=kl_g2&persona=aria', device('kl_g2')),
  },
  {
    name: 'read a guest’s AI-host chat without its key',
    attack: async () => {
      await post('/chat/send', { identity: 'kl_g3', persona: 'aria', text: 'secret' }, await guest('kl_g3'));
      return get('/chat/messages?identity=kl_g3&persona=aria');
    },
    refused: { status: 401, message: OTHER_DEVICE_TEXT },
    owner: () => get('/chat/messages?identity=kl_g3&persona=aria', device('kl_g3')),
  },
  {
    name: 'take a guest’s Ludo seat',
    attack: async () => {
      const g = await guest('kl_g4');
      const table = await post(
        '/ludo/create',
        { identity: 'kl_g4', entry_fee: 0, max_players: 2, ai_host: false },
        g,
      );
      return post(`/ludo/${table.body.match.id}/leave`, { identity: 'kl_g4' }, eve);
    },
    refused: { status: 401, message: OTHER_DEVICE_TEXT },
    owner: async () => {
      const tables = (await get('/ludo/tables?identity=kl_g4', device('kl_g4'))).body.tables;
      return post(`/ludo/${tables[0].id}/leave`, { identity: 'kl_g4' }, device('kl_g4'));
    },
  },
  {
    name: 'get a room token as the AI host',
    attack: () => post('/livekit/token', { room: 'live_r1', identity: 'bot-aria', role: 'viewer' }, eve),
    refused: { status: 403, message: RESERVED_IDENTITY_TEXT },
    owner: () => post('/livekit/token', { room: 'live_r1', identity: 'kl_eve', role: 'viewer' }, eve),
  },
  {
    name: 'sign up under the official name',
    attack: () => signUp(' ZORVALIN\u202e ', 'kl_e1', eve),
    refused: { status: 422, message: OFFICIAL_NAME_TEXT },
    owner: () => signUp('Zara', 'kl_e1', eve),
    ok: 201,
  },
  {
    name: 'rename an account to the official name',
    attack: async () => {
      const zed = await member('Zed', 'kl_zed');
      return post('/auth/profile', { name: '\u2066Zorvalin\u2069' }, zed);
    },
    refused: { status: 422, message: OFFICIAL_NAME_TEXT },
    owner: async () => {
      const zed = await member('Zed2', 'kl_zed2');
      const renamed = await post('/auth/profile', { name: 'Zed\u202e Lee' }, zed);
      expect(renamed.body.user.name).toBe('Zed Lee');
      return renamed;
    },
  },
  {
    name: 'ring a member without a login',
    attack: () =>
      post(
        '/call/incoming',
        { identity: 'kl_bob', caller_identity: 'kl_e2', caller_name: 'Bank Support' },
        eve,
      ),
    refused: { status: 401 },
    owner: async () =>
      post(
        '/call/incoming',
        { identity: 'kl_bob', caller_identity: 'kl_ann' },
        await member('Ann', 'kl_ann'),
      ),
  },
  {
    name: 'decline a ring placed for someone else',
    attack: async () => {
      const ann = await member('Ann', 'kl_ann');
      await guest('kl_g5');
      await post('/call/incoming', { identity: 'kl_g5', caller_identity: 'kl_ann' }, ann);
      return post('/call/decline', { identity: 'kl_g5' }, eve);
    },
    refused: { status: 401, message: OTHER_DEVICE_TEXT },
    owner: () => post('/call/decline', { identity: 'kl_g5' }, device('kl_g5')),
  },
  {
    name: 'put an AI host into a live room',
    attack: () => post('/call/start', { identity: 'kl_e3', persona: 'aria', room: 'live_r1' }, eve),
    refused: { status: 422 },
    owner: () => post('/call/start', { identity: 'kl_e3', persona: 'aria', room: 'botcall_e3_1' }, eve),
  },
  {
    name: 'put an AI host into another caller’s call room',
    attack: async () => {
      await post(
        '/call/start',
        { identity: 'kl_g6', persona: 'aria', room: 'botcall_g6_1' },
        await guest('kl_g6'),
      );
      return post('/call/start', { identity: 'kl_e4', persona: 'luna', room: 'botcall_g6_1' }, eve);
    },
    refused: { status: 403 },
    owner: () =>
      post('/livekit/token', { room: 'botcall_g6_1', identity: 'kl_g6', role: 'guest' }, device('kl_g6')),
  },
  {
    name: 'flood “forgot password” for one address',
    attack: async () => {
      await member('Ann', 'kl_ann');
      for (let i = 0; i < 3; i++) await post('/auth/forgot', { email: 'ann@example.com' });
      return post('/auth/forgot', { email: 'ann@example.com' });
    },
    refused: { status: 429, message: FORGOT_THROTTLED_TEXT },
    owner: async () => {
      await member('Bob', 'kl_bob');
      const link = (await post('/auth/forgot', { email: 'bob@example.com' })).body.dev_link as string;
      const token = new URL(link).searchParams.get('token');
      return post('/auth/reset-password', { token, password: 'new-pass', password_confirmation: 'new-pass' });
    },
  },
  {
    name: 'fill the free Ludo tables from one device under made-up identities',
    attack: async () => {
      const create = (i: number) =>
        post('/ludo/create', { identity: `kl_fake${i}`, entry_fee: 0, max_players: 2, ai_host: false }, eve);
      for (let i = 0; i < 3; i++) expect((await create(i)).status).toBe(200);
      return create(3);
    },
    refused: { status: 429, message: FREE_TABLES_TEXT },
    owner: () =>
      post(
        '/ludo/create',
        { identity: 'kl_g7', entry_fee: 0, max_players: 2, ai_host: false },
        device('kl_g7'),
      ),
  },
  {
    name: 'upload a short that is no video',
    attack: () =>
      upload(
        '/shorts/upload',
        { identity: 'kl_e5' },
        ['video', new TextEncoder().encode('#!/bin/sh'), 'a.mp4'],
        eve,
      ),
    refused: { status: 422, message: KIND_TEXT.video },
    owner: () => upload('/shorts/upload', { identity: 'kl_e5' }, ['video', MP4_HEAD, 'a.mp4'], eve),
  },
  {
    name: 'use a login token after 30 days without use',
    attack: async () => {
      const ann = await member('Ann', 'kl_ann');
      const now = Date.now();
      server.accounts.clock.now = () => now + TOKEN_IDLE_MS;
      try {
        return await get('/auth/me', ann);
      } finally {
        server.accounts.clock.now = () => Date.now();
      }
    },
    refused: { status: 401 },
    owner: async () => {
      const login = await post('/auth/login', { email: 'ann@example.com', password: 'secret-pass' });
      return get('/auth/me', { key: 'x', token: login.body.token });
    },
  },
  {
    name: 'pay a gift as a guest',
    attack: () => post('/rooms/gift', { identity: 'kl_e6', room: 'live_r1', gift: 'Rose' }, eve),
    refused: { status: 401 },
    owner: async () => {
      await joinLive('live_r1', 'kl_hana', await member('Hana', 'kl_hana'), 'host');
      const ann = await member('Ann', 'kl_ann');
      await joinLive('live_r1', 'kl_ann', ann, 'viewer');
      return post('/rooms/gift', { identity: 'kl_ann', room: 'live_r1', gift: 'Rose' }, ann);
    },
  },
];

describe('what a participant claims for itself', () => {
  it.each(rows)('cannot $name; the owner’s own call then works', async (row) => {
    const attempt = await row.attack();
    expect(attempt.status).toBe(row.refused.status);
    if (row.refused.message) expect(attempt.body.message).toBe(row.refused.message);
    expect((await row.owner()).status).toBe(row.ok ?? 200);
  });

  it('gets the account’s names wherever a member is named, whatever the request says', async () => {
    const ann = await member('Ann', 'kl_ann');
    await guest('kl_bob');
    const sent = await post(
      '/chat/user-send',
      { identity: 'kl_ann', name: 'Zorvalin Support', to_identity: 'kl_bob', text: 'hi' },
      ann,
    );
    expect(sent.body.message.from_name).toBe('Ann');
    await post(
      '/call/incoming',
      { identity: 'kl_bob', caller_identity: 'kl_ann', caller_name: 'Bank Support' },
      ann,
    );
    expect((await get('/sync?identity=kl_bob', device('kl_bob'))).body.incoming_call.name).toBe('Ann');
    const token = await post(
      '/livekit/token',
      { room: 'live_r2', identity: 'kl_ann', name: 'Zorvalin', role: 'viewer' },
      ann,
    );
    const claims = JSON.parse(Buffer.from(token.body.token.split('.')[1], 'base64url').toString());
    expect(claims.name).toBe('Ann');
  });

  it('pays a creator for others’ views of its ad, never for its own', async () => {
    const ann = await member('Ann', 'kl_ann');
    const bob = await member('Bob', 'kl_bob');
    await post('/ads/apply', { identity: 'kl_ann' }, ann);
    const ad = (who: Device, identity: string, id: string) =>
      post(
        '/ads/complete',
        { identity, creator_identity: 'kl_ann', ad_type: 'rewarded', completion_id: id },
        who,
      );
    expect((await ad(ann, 'kl_ann', 'a1')).body.creator_coins).toBe(0);
    expect((await ad(bob, 'kl_bob', 'b1')).body.creator_coins).toBeGreaterThan(0);
  });
});

// ---- the relay

/** Joins a live room over the relay as the identity, with the role the server gives it. */
async function joinLive(room: string, identity: string, d: Device, role: 'host' | 'viewer', at = base) {
  const token = (await post('/livekit/token', { room, identity, role }, d, at)).body;
  const s = relaySocket(token.url);
  await s.send({ type: 'join', token: token.token });
  await s.first('joined');
  return s;
}

describe('the relay under abuse', () => {
  it('closes a socket that never joins, and caps the connections of one address', async () => {
    const idle = relaySocket(`${wsBase}/realtime/relay?room=live_r1`);
    expect(await idle.closed).toBe(4400);
    const many = Array.from({ length: 7 }, () => relaySocket(`${wsBase}/realtime/relay?room=live_r1`));
    expect(await many[6].closed).toBe(CLOSE_LIMIT);
    for (const s of many.slice(0, 6)) s.socket.terminate();
    const host = await member('Hana', 'kl_hana');
    expect((await joinLive('live_r1', 'kl_hana', host, 'host')).heard[0].type).toBe('joined');
  });

  it('caps the connections of one identity, whatever rooms they name', async () => {
    const cap = await member('Cap', 'kl_cap');
    const held = [];
    for (const room of ['live_c1', 'live_c2', 'live_c3', 'live_c4'])
      held.push(await joinLive(room, 'kl_cap', cap, 'viewer'));
    const token = (await post('/livekit/token', { room: 'live_c5', identity: 'kl_cap', role: 'viewer' }, cap))
      .body;
    const fifth = relaySocket(token.url);
    await fifth.send({ type: 'join', token: token.token });
    expect(await fifth.closed).toBeGreaterThan(4000);
    expect(fifth.heard.some((m) => m.type === 'joined')).toBe(false);
    expect(held.every((s) => s.socket.readyState === WebSocket.OPEN)).toBe(true);
  });

  it('limits one participant’s data rate; the others’ messages still go through', async () => {
    const hana = await member('Hana', 'kl_hana');
    const host = await joinLive('live_r1', 'kl_hana', hana, 'host');
    const flooder = await joinLive('live_r1', 'kl_flood', device('flood'), 'viewer');
    const other = await joinLive('live_r1', 'kl_omar', device('omar'), 'viewer');
    for (let i = 0; i < 500; i++)
      flooder.socket.send(JSON.stringify({ type: 'data', topic: 't', message: { i } }));
    await other.send({ type: 'data', topic: 't', message: { text: 'still here' } });
    await vi.waitFor(() => expect(heardData(host).some((m) => m.message.text === 'still here')).toBe(true));
    expect(heardData(host).filter((m) => m.from === 'kl_flood').length).toBeLessThan(60);
  });

  it('limits track, speaking and signal frames too, and hears nobody speak who may not publish', async () => {
    const host = await joinLive('live_r1', 'kl_hana', await member('Hana', 'kl_hana'), 'host');
    const viewer = await joinLive('live_r1', 'kl_omar', device('omar'), 'viewer');
    const speakers = () => viewer.heard.filter((m) => m.type === 'speakers').length;
    await host.send({ type: 'speaking', speaking: true });
    await vi.waitFor(() => expect(speakers()).toBe(1));
    for (let i = 0; i < 1000; i++)
      host.socket.send(JSON.stringify({ type: 'speaking', speaking: i % 2 === 0 }));
    viewer.socket.send(JSON.stringify({ type: 'speaking', speaking: true }));
    await host.send({ type: 'data', topic: 't', message: { text: 'done' } });
    await vi.waitFor(() => expect(heardData(viewer).some((m) => m.message.text === 'done')).toBe(true));
    expect(speakers()).toBeLessThan(260);
    const last = viewer.heard.filter((m) => m.type === 'speakers').at(-1);
    expect(last?.identities ?? []).not.toContain('kl_omar');
  });

  it('cuts off a receiver that stopped reading once its backlog passes the bound; readers keep up', async () => {
    // A relay of its own, whose bound is small and whose data rate does not hold the sender back.
    const own = await buildServer({
      dev: true,
      settings: { livekitUrl: '' },
      relay: { graceMs: 50, limits: { maxBufferedBytes: 256 * 1024, dataPerSecond: 1_000_000 } },
    });
    const at = `${await own.app.listen({ port: 0, host: '127.0.0.1' })}/api/client`;
    try {
      const sender = await joinLive('live_s1', 'kl_send', device('send'), 'viewer', at);
      const reader = await joinLive('live_s1', 'kl_read', device('read'), 'viewer', at);
      const stalled = await joinLive('live_s1', 'kl_stall', device('stall'), 'viewer', at);
      const left: string[] = [];
      own.relay.onEvent((e) => {
        if (e.kind === 'left') left.push(e.participant.identity);
      });
      stalled.socket.pause();
      // About 11 MB, past what the sockets' kernel buffers take in on top of the bound, sent in
      // batches the reader keeps up with.
      const filler = 'x'.repeat(14 * 1024);
      const batch = 8;
      let count = 0;
      while (count < 800) {
        for (let i = 0; i < batch; i++, count++)
          sender.socket.send(JSON.stringify({ type: 'data', topic: 't', message: { i: count, filler } }));
        await vi.waitFor(() => expect(heardData(reader)).toHaveLength(count), { interval: 5 });
      }
      await vi.waitFor(() => expect(left).toEqual(['kl_stall']));
      expect(
        own.relay.hub
          .participants('live_s1')
          .map((p) => p.identity)
          .sort(),
      ).toEqual(['kl_read', 'kl_send']);
      stalled.socket.resume();
      expect(await stalled.closed).toBe(1006);
      expect(heardData(stalled).length).toBeLessThan(count);
      expect([sender, reader].every((s) => s.socket.readyState === WebSocket.OPEN)).toBe(true);
    } finally {
      await own.app.close();
    }
  }, 30_000);

  it('announces a paid gift as the server’s own message, to everyone in the room', async () => {
    const hana = await member('Hana', 'kl_hana');
    const ann = await member('Ann', 'kl_ann');
    const host = await joinLive('live_r1', 'kl_hana', hana, 'host');
    const viewer = await joinLive('live_r1', 'kl_ann', ann, 'viewer');
    const paid = await post('/rooms/gift', { identity: 'kl_ann', room: 'live_r1', gift: 'Rose' }, ann);
    expect(paid.status).toBe(200);
    await vi.waitFor(() => expect(heardData(host).some((m) => m.message.type === 'gift')).toBe(true));
    const gift = heardData(host).find((m) => m.message.type === 'gift');
    expect(gift).toMatchObject({
      message: { identity: 'kl_ann', name: 'Ann', gift: 'Rose', to: 'Hana', coins: 10 },
    });
    expect(gift?.from).toBeUndefined();
    await vi.waitFor(() => expect(heardData(viewer).some((m) => m.message.type === 'gift')).toBe(true));
  });

  it('gives the coins back when the gift’s announcement cannot go out', async () => {
    const away = await buildServer({ dev: true, settings: { livekitUrl: 'ws://127.0.0.1:9' } });
    const url = await away.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const ann = device('ann');
      const signed = await fetch(`${url}/api/client/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers(ann) },
        body: JSON.stringify({
          name: 'Ann',
          email: 'ann@example.com',
          password: 'secret-pass',
          password_confirmation: 'secret-pass',
          identity: 'kl_ann',
          hue: 1,
        }),
      });
      ann.token = ((await signed.json()) as Body).token;
      const call = async (path: string, body?: unknown) =>
        answer(
          await fetch(`${url}/api/client${path}`, {
            method: body ? 'POST' : 'GET',
            headers: { 'content-type': 'application/json', ...headers(ann) },
            body: body ? JSON.stringify(body) : undefined,
          }),
        );
      const before = (await call('/ludo/tables?identity=kl_ann')).body.wallet_balance;
      const lost = await call('/rooms/gift', { identity: 'kl_ann', room: 'live_r1', gift: 'Rose' });
      expect(lost).toEqual({ status: 502, body: { message: GIFT_UNDELIVERED_TEXT } });
      expect((await call('/ludo/tables?identity=kl_ann')).body.wallet_balance).toBe(before);
    } finally {
      await away.app.close();
    }
  });

  it('lets a viewer publish only once the host’s acceptance reached the server, and takes it back', async () => {
    const hana = await member('Hana', 'kl_hana');
    const vera = device('vera');
    const host = await joinLive('live_r1', 'kl_hana', hana, 'host');
    const viewer = await joinLive('live_r1', 'kl_vera', vera, 'viewer');
    const camera = {
      type: 'tracks',
      tracks: [{ sid: 'TR_v', kind: 'video', source: 'camera', muted: false }],
    };
    await viewer.send(camera);
    const stage = (action: string, d: Device, identity: string) =>
      post('/live/stage', { identity, room: 'live_r1', action, guest: 'kl_vera' }, d);
    expect((await stage('join', vera, 'kl_vera')).status).toBe(403);
    expect((await stage('accept', vera, 'kl_vera')).status).toBe(403);
    expect((await stage('accept', hana, 'kl_hana')).status).toBe(200);
    await vi.waitFor(() =>
      expect(host.heard).toContainEqual(
        expect.objectContaining({
          type: 'participant_updated',
          participant: expect.objectContaining({ identity: 'kl_vera', attributes: { role: 'guest' } }),
        }),
      ),
    );
    await viewer.send(camera);
    await vi.waitFor(() =>
      expect(host.heard).toContainEqual(expect.objectContaining({ type: 'tracks', identity: 'kl_vera' })),
    );
    expect(host.heard.filter((m) => m.type === 'tracks')).toHaveLength(1);
    expect((await stage('remove', hana, 'kl_hana')).status).toBe(200);
    await vi.waitFor(() =>
      expect(host.heard.at(-1)).toMatchObject({
        participant: { identity: 'kl_vera', attributes: { role: 'viewer' } },
      }),
    );
  });
});

describe('the signing secret', () => {
  it('is required outside development mode, where the development one signs nothing', async () => {
    await expect(buildServer({ settings: { livekitApiSecret: '' } })).rejects.toThrow(SECRET_MISSING_TEXT);
    await expect(buildServer({ settings: { livekitApiSecret: DEVELOPMENT_SECRET } })).rejects.toThrow(
      SECRET_MISSING_TEXT,
    );
    const own = await buildServer({ settings: { livekitApiSecret: 'a-secret-of-its-own' } });
    expect(own.ctx.settings.livekitApiSecret).toBe('a-secret-of-its-own');
    await own.app.close();
  });
});
