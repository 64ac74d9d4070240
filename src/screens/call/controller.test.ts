import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { createRoom, type RealtimeRoom } from '../../platform/realtime';
import { MemoryRoomHub } from '../../platform/realtime/memory';
import {
  CAMERA_DENIED_TEXT,
  CallController,
  type CallDeps,
  type CallTarget,
  callTimeLabel,
  DROP_CLOSE_MS,
  MIC_DENIED_TEXT,
  NO_ANSWER_TEXT,
  RINGBACK_LIMIT_MS,
} from './controller';
import type { Ring } from './ring';

const ROOM = 'call_abc';
const MEMBER: CallTarget = {
  room: ROOM,
  video: true,
  peerName: 'Nia',
  peerHue: 20,
  isAi: false,
  peerIdentity: 'kl_nia',
};

let hub: MemoryRoomHub;
const open: { dispose(): unknown }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  hub = new MemoryRoomHub({ reconnectDelaysMs: [0, 10, 50] });
});

afterEach(async () => {
  for (const o of open.splice(0)) await o.dispose();
  vi.useRealTimers();
});

/** Lets frames in flight arrive and due timers run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function fakeRing(): Ring & { plays: number[] } {
  let playing = false;
  const plays: number[] = [];
  return {
    plays,
    get playing() {
      return playing;
    },
    start: (volume = 1) => {
      playing = true;
      plays.push(volume);
    },
    stop: () => {
      playing = false;
    },
    dispose: () => {
      playing = false;
    },
  };
}

function call(target: CallTarget, changes: Partial<CallDeps> = {}) {
  const declines: string[] = [];
  const ring = fakeRing();
  const deps: CallDeps = {
    identity: 'kl_me',
    userName: 'Me',
    livekitToken: vi.fn(async (identity: string, name: string, _role: string, room: string) => ({
      url: hub.url,
      token: hub.issueToken({ room, identity, name }),
    })),
    callDecline: async (identity) => {
      declines.push(identity);
    },
    trackEvent: vi.fn(),
    createRoom: (settings) => createRoom(settings, { backend: hub.backend }),
    requestMedia: vi.fn(async () => ({ camera: true, microphone: true })),
    ring,
    close: vi.fn(),
    ...changes,
  };
  const controller = new CallController(target, deps);
  open.push(controller);
  return { controller, deps, declines, ring };
}

async function peerJoins(identity = 'kl_nia', room = ROOM): Promise<RealtimeRoom> {
  const peer = createRoom({}, { backend: hub.backend });
  open.push(peer);
  await peer.connect(hub.url, hub.issueToken({ room, identity, name: 'Nia' }));
  await peer.localParticipant?.setMicrophoneEnabled(true);
  await settle();
  return peer;
}

const ownTracks = (identity = 'kl_me') =>
  (hub.participants(ROOM).find((p) => p.identity === identity)?.tracks ?? []).map(
    (t) => `${t.source}:${t.muted}`,
  );

describe('a member call', () => {
  it('rings back until the member is there, counts from their answer, and withdraws the ring once on End', async () => {
    const { controller, deps, declines, ring } = call(MEMBER);
    const connecting = controller.connect();
    await settle();
    await connecting;
    expect(ring.plays).toEqual([0.55]);
    expect(controller.status.kind).toBe('connected');
    expect(controller.waiting).toBe(true);
    expect(deps.livekitToken).toHaveBeenCalledWith('kl_me', 'Me', 'host', ROOM);
    expect(deps.trackEvent).toHaveBeenCalledWith('call_join', 'Video call', ROOM);
    await settle(3000);
    expect(controller.getSnapshot()).toMatchObject({ seconds: 0, answered: false });
    expect(controller.talking).toBe(false);

    await peerJoins();
    expect(ring.playing).toBe(false);
    expect(controller.getSnapshot().peer?.name).toBe('Nia');
    expect(controller.waiting).toBe(false);
    expect(controller.talking).toBe(true);
    await settle(2000);
    expect(controller.getSnapshot().seconds).toBe(2);
    expect(ownTracks()).toEqual(['microphone:false', 'camera:false']);

    // End twice (or End and back) leaves once and closes only the call's page.
    await Promise.all([controller.leave(), controller.leave()]);
    expect(declines).toEqual(['kl_nia']);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(controller.status.kind).toBe('ended');
    await settle();
    expect(hub.participants(ROOM).map((p) => p.identity)).toEqual(['kl_nia']);
  });

  it('gives up ringing after the time limit: the ring is withdrawn, the room left, the time stopped', async () => {
    const { controller, ring, declines, deps } = call({ ...MEMBER, video: false });
    await Promise.all([controller.connect(), settle()]);
    await settle(RINGBACK_LIMIT_MS - 1000);
    expect(ring.playing).toBe(true);
    expect(declines).toEqual([]);
    await settle(1000);
    expect(ring.playing).toBe(false);
    expect(controller.getSnapshot()).toMatchObject({
      message: NO_ANSWER_TEXT,
      status: { kind: 'ended', reason: NO_ANSWER_TEXT },
      seconds: 0,
      hasRoom: false,
    });
    expect(declines).toEqual(['kl_nia']);
    expect(hub.participants(ROOM)).toEqual([]);
    // The page stays to say so; closing it withdraws nothing more.
    await settle(10_000);
    expect(deps.close).not.toHaveBeenCalled();
    await controller.leave();
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(declines).toEqual(['kl_nia']);
  });

  it('an answered call that rings on without a track is not ended by the time limit', async () => {
    const { controller } = call(MEMBER);
    await Promise.all([controller.connect(), settle()]);
    const peer = createRoom({}, { backend: hub.backend });
    open.push(peer);
    await peer.connect(hub.url, hub.issueToken({ room: ROOM, identity: 'kl_nia', name: 'Nia' }));
    await settle(RINGBACK_LIMIT_MS);
    expect(controller.getSnapshot()).toMatchObject({ ringing: false, status: { kind: 'connected' } });
    expect(controller.getSnapshot().seconds).toBeGreaterThan(0);
  });

  it('a token failure after the ring went out stops the ringback and withdraws the ring', async () => {
    const { controller, ring, declines } = call(MEMBER, {
      livekitToken: async () => {
        throw new ApiException('Service unavailable', 503);
      },
    });
    await Promise.all([controller.connect(), settle()]);
    expect(controller.status).toEqual({ kind: 'failed', message: 'Service unavailable' });
    expect(ring.playing).toBe(false);
    expect(declines).toEqual(['kl_nia']);
    await controller.leave();
    expect(declines).toEqual(['kl_nia']);
  });

  it('a room-code call stops ringing on a token failure, shows its message, and connects on retry', async () => {
    let fail = true;
    const { controller, ring, deps } = call(
      { room: ROOM, video: true, isAi: false },
      {
        livekitToken: async (identity, name, _role, room) => {
          if (fail) throw new ApiException('Exception: LiveKit is not configured.');
          return { url: hub.url, token: hub.issueToken({ room, identity, name }) };
        },
      },
    );
    await Promise.all([controller.connect(), settle()]);
    const status = controller.status;
    expect(status.kind).toBe('failed');
    expect(ring.playing).toBe(false);
    expect(controller.getSnapshot().message).toBe('Exception: LiveKit is not configured.');
    fail = false;
    if (status.kind === 'failed') status.retry?.();
    await settle();
    await vi.waitFor(() => expect(controller.status.kind).toBe('connected'));
    expect(ring.playing).toBe(true);
    expect(controller.getSnapshot().message).toBeUndefined();
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('shows the drop reason, then leaves by itself', async () => {
    const { controller, deps, declines } = call(MEMBER);
    await Promise.all([controller.connect(), settle()]);
    await peerJoins();
    hub.closeRoom(ROOM, 'roomDeleted');
    await settle();
    expect(controller.getSnapshot().message).toBe('roomDeleted');
    expect(controller.status).toEqual({ kind: 'ended', reason: 'roomDeleted' });
    await settle(DROP_CLOSE_MS - 10);
    expect(deps.close).not.toHaveBeenCalled();
    await settle(10);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(declines).toEqual(['kl_nia']);
  });

  it('a room closed while the camera is still starting shows why it closed, not the camera step', async () => {
    let release = () => {};
    const cameraHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The camera's start is held until the room has been closed, then fails as a capture
    // finishing on a left room does.
    const held = (room: RealtimeRoom): RealtimeRoom =>
      new Proxy(room, {
        get(target, key) {
          const value = Reflect.get(target, key, target);
          if (key !== 'localParticipant' || !value)
            return typeof value === 'function' ? value.bind(target) : value;
          return new Proxy(value, {
            get(local, name) {
              if (name !== 'setCameraEnabled') return Reflect.get(local, name, local);
              return async () => {
                await cameraHeld;
                throw new Error('The room was left.');
              };
            },
          });
        },
      });
    const { controller, deps, declines } = call(MEMBER, {
      createRoom: (settings) => held(createRoom(settings, { backend: hub.backend })),
    });
    const statuses: string[] = [];
    controller.subscribe(() => statuses.push(controller.status.kind));
    const joining = controller.connect();
    await settle();
    expect(controller.status.kind).toBe('connecting');
    hub.closeRoom(ROOM, 'roomDeleted');
    await settle();
    release();
    await Promise.all([joining, settle()]);
    expect(controller.status).toEqual({ kind: 'ended', reason: 'roomDeleted' });
    expect(controller.getSnapshot()).toMatchObject({ message: 'roomDeleted', ringing: false });
    expect(statuses).not.toContain('failed');
    await settle(DROP_CLOSE_MS);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(declines).toEqual(['kl_nia']);
  });

  it('reports a reconnect and carries on', async () => {
    const { controller } = call(MEMBER);
    await Promise.all([controller.connect(), settle()]);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.status.kind));
    hub.dropConnection(ROOM, 'kl_me');
    await settle(100);
    expect(seen).toContain('reconnecting');
    expect(controller.status.kind).toBe('connected');
  });
});

describe('controls', () => {
  it('keeps the microphone and camera off when they were switched off while connecting', async () => {
    const { controller } = call(MEMBER);
    const connecting = controller.connect();
    await controller.toggleMic();
    await controller.toggleCamera();
    expect(controller.getSnapshot()).toMatchObject({ micOn: false, cameraOn: false });
    await Promise.all([connecting, settle()]);
    expect(controller.getSnapshot()).toMatchObject({ micOn: false, cameraOn: false });
    expect(ownTracks()).toEqual([]);

    await controller.toggleMic();
    await settle();
    expect(ownTracks()).toEqual(['microphone:false']);
  });

  it('holds a press made while the devices are being switched on', async () => {
    let pressed = false;
    let controller: CallController | undefined;
    ({ controller } = call(MEMBER, {
      createRoom: (settings) => {
        const room = createRoom(settings, { backend: hub.backend });
        room.on('localTracksChanged', () => {
          if (pressed || controller?.status.kind !== 'connecting') return;
          pressed = true;
          void controller.toggleMic();
        });
        return room;
      },
    }));
    await Promise.all([controller.connect(), settle()]);
    await settle();
    expect(pressed).toBe(true);
    expect(controller.getSnapshot().micOn).toBe(false);
    expect(ownTracks()).toEqual(['microphone:true', 'camera:false']);
  });

  it('flips between the cameras, and a flip with the camera off leaves it off', async () => {
    const { controller } = call(MEMBER);
    await Promise.all([controller.connect(), settle()]);
    await controller.flipCamera();
    expect(controller.facingMode).toBe('environment');
    await controller.flipCamera();
    expect(controller.facingMode).toBe('user');

    await controller.toggleCamera();
    await controller.flipCamera();
    await settle();
    expect(controller.getSnapshot().cameraOn).toBe(false);
    expect(ownTracks()).toEqual(['microphone:false', 'camera:true']);
    await controller.toggleCamera();
    await settle();
    expect(ownTracks()).toEqual(['microphone:false', 'camera:false']);
    expect(controller.facingMode).toBe('environment');
  });

  it('asks a voice call for the microphone alone, and names what a video call was refused', async () => {
    const voice = call({ ...MEMBER, video: false });
    await Promise.all([voice.controller.connect(), settle()]);
    expect(voice.deps.requestMedia).toHaveBeenCalledWith({ audio: true, video: false });
    expect(voice.controller.getSnapshot().speakerOn).toBe(false);

    for (const [access, text] of [
      [{ camera: false, microphone: true }, CAMERA_DENIED_TEXT],
      [{ camera: false, microphone: false }, CAMERA_DENIED_TEXT],
      [{ camera: true, microphone: false }, MIC_DENIED_TEXT],
    ] as const) {
      const { controller, ring } = call(MEMBER, { requestMedia: async () => access });
      await Promise.all([controller.connect(), settle()]);
      expect(controller.getSnapshot().message).toBe(text);
      expect(ring.plays).toEqual([]);
    }
  });
});

describe('AI host and accepted calls', () => {
  it("follows the AI host's state, never rings back and sends no decline", async () => {
    const { controller, declines, ring } = call({ room: 'botcall_x', video: false, isAi: true });
    await Promise.all([controller.connect(), settle()]);
    const host = hub.enter('botcall_x', { identity: 'bot-aria', name: 'Aria' });
    await settle();
    for (const [state, shown] of [
      ['speaking', 'speaking'],
      ['', 'speaking'],
      ['thinking', 'thinking'],
    ]) {
      host.publishData('call-state', { type: 'state', state });
      await settle();
      expect(controller.getSnapshot().aiState).toBe(shown);
    }
    await controller.leave();
    expect(ring.plays).toEqual([]);
    expect(declines).toEqual([]);
  });

  it('joins an accepted call with its own credentials and declines with the own identity at the end', async () => {
    const token = hub.issueToken({ room: ROOM, identity: 'kl_me', name: 'Me' });
    const incoming = { room: ROOM, url: hub.url, token, name: 'Nia', video: false };
    const { controller, declines, deps, ring } = call({ room: ROOM, video: false, isAi: false, incoming });
    await Promise.all([controller.connect(), settle()]);
    expect(controller.status.kind).toBe('connected');
    expect(deps.livekitToken).not.toHaveBeenCalled();
    expect(ring.plays).toEqual([]);
    expect(declines).toEqual([]);
    await controller.leave();
    expect(declines).toEqual(['kl_me']);
  });
});

it.each([
  [0, '00:00'],
  [61, '01:01'],
  [6000, '100:00'],
])('%i seconds read %s', (seconds, label) => {
  expect(callTimeLabel(seconds)).toBe(label);
});
