import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { Gift } from '../../core/models';
import { createRoom } from '../../platform/realtime';
import { MemoryRoomHub } from '../../platform/realtime/memory';
import { FakeClock, settle } from '../../test/fake_clock';
import {
  CONNECTION_LOST,
  failureKind,
  JoinFailure,
  MIC_REQUIRED,
  VOICE_OFF,
  VoiceRoomController,
  type VoiceRoomPorts,
} from './controller';
import { HOST_KEY } from './model';

const ROOM = 'voice_room-1';
const controllers: VoiceRoomController[] = [];
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

/** Frames of the in-memory hub travel on microtasks and zero-delay timers. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  hub?: MemoryRoomHub;
  identity?: string;
  name?: string;
  role?: 'host' | 'guest';
  loggedIn?: boolean;
  /** Answers of the login gate, in order; true when they run out. */
  logins?: boolean[];
  mic?: boolean;
  voice?: () => boolean;
  token?: () => Promise<{ url: string; token: string }>;
  coins?: number;
}

/** The names the backend knows of the people in these rooms. */
const NAMES: Record<string, string> = { v1: 'Vera', s1: 'Sam', h1: 'Hana' };

function voice(setup: Setup = {}) {
  const hub = setup.hub ?? new MemoryRoomHub();
  const clock = new FakeClock();
  const identity = setup.identity ?? 'v1';
  const name = setup.name ?? 'Vera';
  const log: string[] = [];
  let coins = setup.coins ?? 100;
  const logins = [...(setup.logins ?? [])];
  const ports: VoiceRoomPorts = {
    identity: () => identity,
    userName: () => name,
    loggedIn: () => setup.loggedIn ?? true,
    featureOn: (flag) => (flag === 'voice' ? (setup.voice?.() ?? true) : true),
    livekitToken: async (room) => {
      log.push(`token:${room}`);
      if (setup.token) return setup.token();
      const attributes = { role: setup.role ?? 'guest' };
      return { url: hub.url, token: hub.issueToken({ room, identity, name, attributes }) };
    },
    requestMicrophone: async () => {
      log.push('mic-permission');
      return setup.mic ?? true;
    },
    trackEvent: (type, message) => log.push(`event:${type}:${message}`),
    closeVoice: () => log.push('closeVoice'),
    ensureLoggedIn: async (action) => {
      log.push(`login:${action}`);
      return logins.shift() ?? true;
    },
    snack: (text) => log.push(`snack:${text}`),
    // The backend: it takes the coins and announces the gift into the room as its own message.
    payGift: async (gift, toIdentity) => {
      if (coins < gift.coins) return { ok: false, text: `Not enough Coins for ${gift.name}.` };
      coins -= gift.coins;
      const to = toIdentity ? (NAMES[toIdentity] ?? 'All') : 'All';
      hub.announce(ROOM, 'kelu-gifts', {
        type: 'gift',
        name: gift.name,
        sender: name,
        sender_identity: identity,
        to,
        coins: gift.coins,
        ...(toIdentity ? { to_identity: toIdentity } : {}),
      });
      return { ok: true };
    },
    createRoom: () => {
      log.push('room');
      return createRoom({}, { backend: hub.backend });
    },
  };
  const c = new VoiceRoomController(
    { roomId: 'room-1', voiceRoom: ROOM, title: 'Night talk', hostName: 'Aria' },
    ports,
    clock,
  );
  controllers.push(c);
  return { c, hub, clock, log };
}

async function joined(setup: Setup = {}) {
  const v = voice(setup);
  await v.c.connect();
  await frames();
  expect(v.c.status.kind).toBe('connected');
  return v;
}

const lines = (c: VoiceRoomController) => c.getSnapshot().lines.map((l) => `${l.sender}|${l.text}`);
const rose = new Gift('rose', 'Rose', 10);

describe('joining', () => {
  it('joins with the microphone for a member, listening for a guest, and says so', async () => {
    const member = await joined();
    expect(member.c.getSnapshot().micOn).toBe(true);
    expect(member.c.getSnapshot().local?.tracks.some((t) => t.source === 'microphone' && !t.muted)).toBe(
      true,
    );
    expect(lines(member.c)).toEqual(['|You joined Night talk']);
    expect(member.log).toContain('event:room_join:Night talk');

    const guest = await joined({
      hub: member.hub,
      identity: 'g1',
      name: 'Guest 1',
      loggedIn: false,
      logins: [false],
    });
    expect(guest.c.getSnapshot().micOn).toBe(false);
    expect(guest.c.getSnapshot().local?.tracks.some((t) => t.source === 'microphone' && !t.muted)).toBe(
      false,
    );
    // Switching it on asks for a login; refused, it stays off.
    await guest.c.toggleMic();
    expect(guest.log).toContain('login:speak in voice rooms');
    expect(guest.c.getSnapshot().micOn).toBe(false);
    await guest.c.toggleMic();
    expect(guest.c.getSnapshot().micOn).toBe(true);
  });

  it('a refused microphone or the flag off stops a first attempt with the panel; "Try again" asks again', async () => {
    const refused = voice({ mic: false });
    await refused.c.connect();
    expect(refused.c.status).toMatchObject({ kind: 'failed', message: MIC_REQUIRED });
    expect(refused.log).not.toContain('room');
    const status = refused.c.status;
    if (status.kind === 'failed') status.retry?.();
    await settle();
    expect(refused.log.filter((l) => l === 'mic-permission')).toHaveLength(2);

    const off = voice({ voice: () => false });
    await off.c.connect();
    expect(off.c.status).toMatchObject({ kind: 'failed', message: VOICE_OFF });
  });

  it('failures are told apart by kind, not by their words', () => {
    expect(failureKind(new JoinFailure('x', 'permission'))).toBe('permission');
    expect(failureKind(new ApiException('LiveKit is not configured.', 503))).toBe('configuration');
    expect(failureKind(new ApiException('Please sign in', 401))).toBe('configuration');
    expect(failureKind(new ApiException('Too many', 429))).toBe('network');
    // A network failure whose text happens to hold "unavailable" is still worth a retry.
    expect(failureKind(new Error('Network error: service unavailable'))).toBe('network');
  });

  it('a network failure runs the reconnect schedule, without asking for the microphone again', async () => {
    let ok = false;
    const v = voice({
      token: async () => {
        if (!ok) throw new Error('Network error: offline');
        return { url: v.hub.url, token: v.hub.issueToken({ room: ROOM, identity: 'v1', name: 'Vera' }) };
      },
    });
    await v.c.connect();
    expect(v.c.status).toMatchObject({ kind: 'reconnecting', attempt: 1 });
    await v.clock.advance(1999);
    expect(v.log.filter((l) => l.startsWith('token'))).toHaveLength(1);
    await v.clock.advance(1);
    expect(v.log.filter((l) => l.startsWith('token'))).toHaveLength(2);
    expect(v.c.status).toMatchObject({ kind: 'reconnecting', attempt: 2 });
    ok = true;
    await v.clock.advance(3000);
    await frames();
    expect(v.c.status.kind).toBe('connected');
    expect(v.log.filter((l) => l === 'mic-permission')).toHaveLength(1);
    expect(lines(v.c)).toEqual(['|Reconnected to the room']);
  });

  it('the flag turning off while reconnecting fails each attempt as transient; after 12 the panel', async () => {
    let on = true;
    const v = await joined({ voice: () => on });
    on = false;
    v.hub.closeRoom(ROOM);
    await frames();
    for (let i = 0; i < 12; i++) await v.clock.advance(15_000);
    expect(v.c.status).toMatchObject({ kind: 'failed', message: CONNECTION_LOST });
  });

  it('leaving while the token request runs makes no room; a second leave does nothing', async () => {
    let answer: (v: { url: string; token: string }) => void = () => undefined;
    const v = voice({ token: () => new Promise((resolve) => (answer = resolve)) });
    const run = v.c.connect();
    await settle();
    await v.c.leave();
    answer({ url: v.hub.url, token: v.hub.issueToken({ room: ROOM, identity: 'v1', name: 'Vera' }) });
    await run;
    await v.c.leave();
    expect(v.log).not.toContain('room');
    expect(v.log.filter((l) => l === 'closeVoice')).toHaveLength(1);
    expect(v.hub.participants(ROOM)).toHaveLength(0);
  });
});

describe('in the room', () => {
  it('seats both sides by identity and lights the ring of whoever speaks', async () => {
    const vera = await joined();
    const sam = await joined({ hub: vera.hub, identity: 's1', name: 'Vera' });
    await frames();
    expect(vera.c.seats().map((s) => [s.key, s.name])).toEqual([
      [HOST_KEY, 'Aria'],
      ['s1', 'Vera'],
      ['v1', 'Vera (you)'],
    ]);
    const other = vera.hub.enter(ROOM, { identity: 'o1', name: 'Omar' });
    other.setSpeaking(true);
    await frames();
    expect([...sam.c.getSnapshot().speaking]).toEqual(['o1']);
    expect(sam.c.seats().map((s) => s.key)).toEqual([HOST_KEY, 'v1', 'o1', 's1']);
    other.setSpeaking(false);
    await frames();
    expect(sam.c.getSnapshot().speaking.size).toBe(0);
  });

  it('chat and gifts both ways, counted for the recipient identity on both ends', async () => {
    const vera = await joined();
    const sam = await joined({ hub: vera.hub, identity: 's1', name: 'Sam' });
    await frames();
    await vera.c.sendChat('  hello  ');
    await frames();
    expect(lines(sam.c).at(-1)).toBe('Vera|hello');
    const toSam = vera.c.recipients().find((r) => r.identity === 's1');
    await vera.c.giveGift(rose, toSam);
    await sam.c.giveGift(rose, undefined);
    await frames();
    for (const c of [vera.c, sam.c]) {
      expect(c.getSnapshot().giftCounts).toEqual({ s1: 1, [HOST_KEY]: 1 });
      expect(c.getSnapshot().giftTotal).toBe(2);
    }
    for (const c of [vera.c, sam.c]) {
      expect(lines(c).slice(-2)).toEqual(['Vera|sent Rose to Sam', 'Sam|sent Rose']);
    }
    expect(vera.log).toContain('snack:Rose sent to the room');
  });

  it('short of coins nothing is counted or sent; a guest chat asks for a login and keeps the text', async () => {
    const vera = await joined({ coins: 5, logins: [false] });
    expect(await vera.c.giveGift(rose, undefined)).toBe(false);
    expect(vera.log).toContain('snack:Not enough Coins for Rose.');
    expect(vera.c.getSnapshot().giftTotal).toBe(0);
    expect(await vera.c.sendChat('hi')).toBe(false);
    expect(vera.log).toContain('login:chat in voice rooms');
    expect(lines(vera.c)).toEqual(['|You joined Night talk']);
  });

  it('forged senders and malformed packets change nothing they should not', async () => {
    const vera = await joined();
    const forger = vera.hub.enter(ROOM, { identity: 'f1', name: 'Mallory' });
    await frames();
    forger.publishData('kelu-chat', { type: 'chat', name: 'Aria', text: 'I am the host' });
    forger.publishData('kelu-gifts', {
      type: 'gift',
      name: 'Castle',
      sender: 'Aria',
      to: 'All',
      coins: 9999,
    });
    forger.publishData('kelu-chat', { type: 'chat', text: '   ' });
    forger.publishData('kelu-chat', { type: 'chat', text: ['x'] });
    forger.publishData('kelu-live-chat', { type: 'mute', identity: 'v1' });
    forger.publishData('kelu-gifts', { type: 'gift', name: { a: 1 }, to: 7 });
    await frames();
    // A participant's own gift packets were never paid for: they count nothing.
    expect(lines(vera.c).slice(1)).toEqual(['Mallory|I am the host']);
    expect(vera.c.getSnapshot().giftTotal).toBe(0);
    // No host among the participants: a forged host name takes no seat of the host.
    expect(vera.c.seats()[0]).toMatchObject({ key: HOST_KEY, name: 'Aria' });
    expect(vera.c.getSnapshot().micOn).toBe(true);
  });

  it('the participant the server marked takes the host seat; a namesake does not', async () => {
    const host = await joined({ identity: 'h1', name: 'Hana', role: 'host' });
    const fake = await joined({ hub: host.hub, identity: 'x1', name: 'Hana' });
    await frames();
    expect(fake.c.seats()[0]).toMatchObject({ key: 'h1', isHost: true });
    expect(fake.c.seats().map((s) => s.name)).toEqual(['Hana', 'Hana (you)']);
    expect(host.c.seats()[0]).toMatchObject({ key: 'h1', isSelf: true, isHost: true });
  });

  it('the loudspeaker choice survives a rejoin; a disconnect while leaving schedules nothing', async () => {
    const v = await joined();
    await v.c.toggleSpeaker();
    expect(v.c.getSnapshot().speakerOn).toBe(false);
    v.hub.closeRoom(ROOM);
    await frames();
    await v.clock.advance(2000);
    await frames();
    expect(v.c.status.kind).toBe('connected');
    expect(v.c.getSnapshot().speakerOn).toBe(false);
    await v.c.leave();
    const tokens = v.log.filter((l) => l.startsWith('token')).length;
    await v.clock.advance(60_000);
    expect(v.log.filter((l) => l.startsWith('token'))).toHaveLength(tokens);
    expect(v.log.at(-1)).toBe('closeVoice');
  });
});
