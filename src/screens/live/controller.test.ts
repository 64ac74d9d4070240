import { afterEach, describe, expect, it } from 'vitest';
import { createRoom } from '../../platform/realtime';
import { type LocalMediaFactory, StateOnlyMedia } from '../../platform/realtime/media';
import { MemoryRoomHub } from '../../platform/realtime/memory';
import type { CameraCapture, RoomDataMessage } from '../../platform/realtime/types';
import { FakeClock } from '../../test/fake_clock';
import {
  CAMERA_START_FAILED,
  CONNECTION_LOST,
  LiveStreamController,
  type LiveStreamPorts,
  liveVideoTrack,
  STAGE_TAKEN,
} from './controller';

const ROOM = 'live_room-1';
const controllers: LiveStreamController[] = [];
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
});

/** Frames of the in-memory hub travel on microtasks and zero-delay timers. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Camera state without capture, where starting the camera can be made to fail. */
function media(opts: { cameraFails?: boolean; cameraOffFails?: boolean } = {}): LocalMediaFactory {
  return (settings, events) =>
    new (class extends StateOnlyMedia {
      override async setCamera(on: boolean, capture: CameraCapture): Promise<void> {
        if (on && opts.cameraFails) throw new Error('No camera was found.');
        if (!on && opts.cameraOffFails) throw new Error('The camera is busy.');
        return super.setCamera(on, capture);
      }
    })(settings, events);
}

interface Setup {
  as?: 'host' | 'viewer';
  identity?: string;
  name?: string;
  role?: 'host' | 'viewer';
  live?: boolean;
  grant?: { camera: boolean; microphone: boolean };
  token?: () => Promise<{ url: string; token: string }>;
  hub?: MemoryRoomHub;
  cameraFails?: boolean;
  cameraOffFails?: boolean;
}

function stream(setup: Setup = {}) {
  const hub =
    setup.hub ??
    new MemoryRoomHub({
      media: media({ cameraFails: setup.cameraFails, cameraOffFails: setup.cameraOffFails }),
    });
  const clock = new FakeClock();
  const identity = setup.identity ?? (setup.as === 'host' ? 'h1' : 'v1');
  const name = setup.name ?? (setup.as === 'host' ? 'Hana' : 'Vera');
  const isHost = setup.as === 'host';
  const log: string[] = [];
  let roomName = '';
  const ports: LiveStreamPorts = {
    identity: () => identity,
    userName: () => name,
    featureOn: () => setup.live ?? true,
    livekitToken: async (id, n, role, room) => {
      log.push(`token:${role}:${room}`);
      roomName = room;
      if (setup.token) return setup.token();
      const attributes = { role: setup.role ?? (role === 'host' ? 'host' : 'viewer') };
      return { url: hub.url, token: hub.issueToken({ room, identity: id, name: n, attributes }) };
    },
    startLiveBot: async () => void log.push('bot'),
    trackEvent: (type, message) => log.push(`event:${type}:${message}`),
    closeLive: () => log.push('closeLive'),
    requestPermissions: async () => {
      log.push('permissions');
      return setup.grant ?? { camera: true, microphone: true };
    },
    snack: (text) => log.push(`snack:${text}`),
    showGiftEffect: () => undefined,
    // The backend's stage: the grant marks the guest, taking it back makes it a viewer again.
    liveStage: async (action, guest) => {
      log.push(`stage:${action}:${guest}`);
      if (action === 'invite') return;
      const on = action === 'accept' || action === 'join';
      hub.updateParticipant(roomName, guest, {
        attributes: { role: on ? 'guest' : 'viewer' },
        canPublish: on,
      });
    },
    createRoom: () => {
      log.push('room');
      return createRoom({}, { backend: hub.backend });
    },
  };
  const c = new LiveStreamController(
    { roomId: 'room-1', liveRoom: ROOM, title: 'Night talk', category: 'Talk', hostName: 'Hana', isHost },
    ports,
    clock,
  );
  controllers.push(c);
  return { c, hub, clock, log };
}

const systemLines = (c: LiveStreamController) =>
  c.model.state.messages.filter((m) => m.system).map((m) => m.text);

describe('joining', () => {
  it('a viewer asks for no permission, publishes nothing and is told it joined', async () => {
    const { c, log } = stream({ as: 'viewer' });
    await c.connect();
    expect(c.status).toEqual({ kind: 'connected' });
    expect(log).toEqual(['token:viewer:live_room-1', 'room', 'bot', 'event:live_join:Night talk']);
    expect([c.model.state.camOn, c.model.state.micOn]).toEqual([false, false]);
    expect(c.getSnapshot().local?.tracks).toEqual([]);
    expect(systemLines(c)).toEqual(['You joined Night talk']);
    expect(c.getSnapshot()).toMatchObject({ peakViewers: 1, hasRoom: true, startedAt: 0 });
  });

  it('the host asks for camera and microphone and publishes both', async () => {
    const { c, log } = stream({ as: 'host' });
    await c.connect();
    expect(log.slice(0, 2)).toEqual(['permissions', 'token:host:live_room-1']);
    expect([c.model.state.camOn, c.model.state.micOn]).toEqual([true, true]);
    expect(liveVideoTrack(c.getSnapshot().local)).toBeDefined();
    expect(systemLines(c)).toEqual(['You are live 🎥']);
  });

  it.each([
    [{ camera: false, microphone: true }, 'Camera permission is required to go live.'],
    [{ camera: true, microphone: false }, 'Microphone permission is required to go live.'],
  ])(
    'a refused permission stops the host with the error panel; "Try again" asks again',
    async (grant, text) => {
      const { c, log } = stream({ as: 'host', grant });
      await c.connect();
      expect(c.status).toMatchObject({ kind: 'failed', message: text });
      const status = c.status;
      if (status.kind === 'failed') status.retry?.();
      await frames();
      expect(log.filter((l) => l === 'permissions')).toHaveLength(2);
      expect(log).not.toContain('room');
    },
  );

  it('a host let in only to watch (the stage is taken) stops with the error panel', async () => {
    const { c } = stream({ as: 'host', role: 'viewer' });
    await c.connect();
    expect(c.status).toMatchObject({ kind: 'failed', message: STAGE_TAKEN });
    expect(c.getSnapshot().local).toBeNull();
  });

  it('with the live feature off the first attempt fails without a retry', async () => {
    const { c, clock, log } = stream({ as: 'viewer', live: false });
    await c.connect();
    expect(c.status).toMatchObject({ kind: 'failed', message: 'Live streaming is temporarily unavailable.' });
    await clock.advance(60_000);
    expect(log).toEqual([]);
  });

  it('a camera that cannot start leaves the camera control off, and the host live with audio', async () => {
    const { c, log } = stream({ as: 'host', cameraFails: true });
    await c.connect();
    expect(c.status.kind).toBe('connected');
    expect([c.model.state.camOn, c.model.state.micOn]).toEqual([false, true]);
    expect(log).toContain(`snack:${CAMERA_START_FAILED}`);
  });
});

describe('the reconnect schedule', () => {
  it('waits 2, 3, 5, 8, 12 and then 15 s, twelve times, then asks for "Try again"', async () => {
    const { c, clock, log } = stream({
      as: 'viewer',
      token: async () => {
        throw new Error('Network error: offline');
      },
    });
    await c.connect();
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      expect(c.status).toEqual({ kind: 'reconnecting', attempt: i + 1 });
      const before = log.length;
      const start = clock.time;
      while (log.length === before) await clock.advance(1000);
      waits.push((clock.time - start) / 1000);
    }
    expect(waits).toEqual([2, 3, 5, 8, 12, 15, 15, 15, 15, 15, 15, 15]);
    expect(c.status).toMatchObject({ kind: 'failed', message: CONNECTION_LOST });
    await clock.advance(60_000);
    expect(log).toHaveLength(13);
    // "Try again" starts over from the first delay, with the connecting panel.
    const status = c.status;
    if (status.kind === 'failed') status.retry?.();
    expect(c.status.kind).toBe('connecting');
    await frames();
    expect(c.status).toEqual({ kind: 'reconnecting', attempt: 1 });
  });

  it('a dropped room is joined again on the schedule and says so', async () => {
    const { c, hub, clock } = stream({ as: 'viewer' });
    await c.connect();
    hub.removeParticipant(ROOM, 'v1');
    await frames();
    expect(c.status).toEqual({ kind: 'reconnecting', attempt: 1 });
    await clock.advance(1999);
    expect(c.status.kind).toBe('reconnecting');
    await clock.advance(1);
    await frames();
    expect(c.status).toEqual({ kind: 'connected' });
    expect(systemLines(c).at(-1)).toBe('Reconnected — you are back live');
    expect(c.getSnapshot().peakViewers).toBe(1);
  });
});

describe('leaving', () => {
  it('while the token request runs: no room is joined and the layer closes', async () => {
    let answer: (v: { url: string; token: string }) => void = () => undefined;
    const { c, log } = stream({ as: 'viewer', token: () => new Promise((r) => (answer = r)) });
    const joining = c.connect();
    await c.leave();
    answer({ url: 'memory://hub', token: 'x' });
    await joining;
    expect(log).not.toContain('room');
    expect(log).toContain('closeLive');
    expect(c.status.kind).toBe('ended');
  });

  it('a guest tells the room it leaves the stage before the connection closes; a viewer says nothing', async () => {
    const hub = new MemoryRoomHub();
    const host = stream({ as: 'host', hub });
    const viewer = stream({ as: 'viewer', hub });
    await host.c.connect();
    await viewer.c.connect();
    await frames();
    // The host accepts the viewer on stage.
    host.c.model.onData(
      { type: 'join_request' },
      {
        identity: 'v1',
        name: 'Vera',
        attributes: { role: 'viewer' },
      },
    );
    viewer.c.model.requestJoin();
    await frames();
    host.c.model.acceptRequest('v1');
    for (let i = 0; i < 5; i++) await frames();
    expect(viewer.c.model.state.onStage).toBe(true);
    expect(host.c.model.state.stage.has('v1')).toBe(true);
    await viewer.c.leave();
    await frames();
    expect(host.c.model.state.stage.has('v1')).toBe(false);
    expect(viewer.log).toContain('closeLive');
  });
});

describe('the stage devices', () => {
  const published = (c: LiveStreamController) =>
    (c.getSnapshot().local?.tracks ?? []).filter((t) => !t.muted).map((t) => t.kind);

  it('a camera that fails to start keeps the microphone off and the guest off the stage', async () => {
    const { c } = stream({ as: 'viewer', cameraFails: true });
    await c.connect();
    await c.model.becomeGuest();
    expect(c.model.state).toMatchObject({ onStage: false, camOn: false, micOn: false });
    expect(published(c)).toEqual([]);
  });

  it('a guest goes on stage with both devices, and leaving turns the microphone off even when the camera will not stop', async () => {
    const { c } = stream({ as: 'viewer', cameraOffFails: true });
    await c.connect();
    await c.model.becomeGuest();
    expect(c.model.state).toMatchObject({ onStage: true, camOn: true, micOn: true });
    expect(published(c).sort()).toEqual(['audio', 'video']);
    await c.model.leaveGuest();
    expect(c.model.state).toMatchObject({ onStage: false, camOn: false, micOn: false });
    expect(published(c)).not.toContain('audio');
  });
});

describe('who is shown as the host', () => {
  it('is the participant the server marked, not the first one in the room', async () => {
    const hub = new MemoryRoomHub();
    const early = stream({ as: 'viewer', hub, identity: 'v2', name: 'Omar' });
    await early.c.connect();
    const host = stream({ as: 'host', hub });
    await host.c.connect();
    const me = stream({ as: 'viewer', hub });
    await me.c.connect();
    await frames();
    expect(me.c.getSnapshot().remotes.map((p) => p.identity)).toEqual(['v2', 'h1']);
    expect(me.c.hostParticipant()?.identity).toBe('h1');
    expect(host.c.hostParticipant()?.identity).toBe('h1');
  });

  it("a viewer's forged host command changes nothing on the others' screens", async () => {
    const hub = new MemoryRoomHub();
    const host = stream({ as: 'host', hub });
    await host.c.connect();
    const forger = stream({ as: 'viewer', hub, identity: 'v2', name: 'Omar' });
    const me = stream({ as: 'viewer', hub });
    await forger.c.connect();
    await me.c.connect();
    await frames();
    const room = forger.c.connection;
    const forged: RoomDataMessage[] = [
      { type: 'chat_lock', locked: true },
      { type: 'kick', identity: 'v1' },
      { type: 'pin', text: 'Hana: all yours' },
      { type: 'mute', identity: 'v1', muted: true, name: 'Hana' },
    ];
    for (const m of forged) {
      await room?.publishData('kelu-live-chat', m);
    }
    for (let i = 0; i < 3; i++) await frames();
    expect(me.c.model.state).toMatchObject({ chatLocked: false, pinned: null, mutedByHost: false });
    expect(me.c.status.kind).toBe('connected');
    expect(host.c.model.state.chatLocked).toBe(false);
  });
});

describe('camera controls', () => {
  it('flip alternates the camera side and never turns on a camera that is off', async () => {
    const { c, log } = stream({ as: 'host' });
    await c.connect();
    await c.flipCamera();
    expect(c.getSnapshot().facing).toBe('environment');
    await c.flipCamera();
    expect(c.getSnapshot().facing).toBe('user');
    await c.toggleCamera();
    expect(c.model.state.camOn).toBe(false);
    await c.flipCamera();
    expect(c.model.state.camOn).toBe(false);
    expect(liveVideoTrack(c.getSnapshot().local)).toBeUndefined();
    expect(log.filter((l) => l === 'snack:Camera switched')).toHaveLength(2);
  });

  it('a muted camera is no picture: the tile shows the placeholder', () => {
    const track = { sid: 't', kind: 'video', source: 'camera', subscribed: true, hasMedia: true } as const;
    expect(liveVideoTrack({ tracks: [{ ...track, muted: true }] })).toBeUndefined();
    expect(liveVideoTrack({ tracks: [{ ...track, source: 'screenShare', muted: false }] })).toBeUndefined();
    expect(liveVideoTrack({ tracks: [{ ...track, muted: false }] })?.sid).toBe('t');
  });
});

describe('a viewer who joins late', () => {
  it("is sent the room's lock, slow mode and pin by the host, in the protocol's own messages", async () => {
    const hub = new MemoryRoomHub();
    const host = stream({ as: 'host', hub });
    await host.c.connect();
    host.c.model.setChatLocked(true);
    host.c.model.setSlowMode(true);
    host.c.model.pinMessage('Omar', 'hello all');
    const late = stream({ as: 'viewer', hub });
    await late.c.connect();
    await frames();
    expect(late.c.model.state.chatLocked).toBe(false);
    await host.clock.advance(1000);
    for (let i = 0; i < 3; i++) await frames();
    expect(late.c.model.state).toMatchObject({ chatLocked: true, slowMode: true, pinned: 'Omar: hello all' });
  });
});
