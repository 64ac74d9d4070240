import { afterEach, describe, expect, it } from 'vitest';
import { createRoom } from '../platform/realtime';
import { type LocalMediaFactory, StateOnlyMedia } from '../platform/realtime/media';
import { MemoryRoomHub } from '../platform/realtime/memory';
import type { CameraCapture, Disposer } from '../platform/realtime/types';
import { LudoLiveKit, type LudoLiveKitDeps, MATCH_CAMERA } from './ludo_livekit';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const voices: LudoLiveKit[] = [];

afterEach(async () => {
  for (const v of voices.splice(0)) v.dispose();
  await settle();
});

/** A camera that carries pictures, with a preview that records where it is shown and the capture asked for. */
function cameraMedia(log: string[]): LocalMediaFactory {
  class Media extends StateOnlyMedia {
    override async setCamera(on: boolean, capture: CameraCapture) {
      await super.setCamera(on, capture);
      if (on) {
        log.push(`capture ${capture.width}x${capture.height}@${capture.frameRate} ${capture.facingMode}`);
        this.publish('camera', false, {} as MediaStreamTrack);
      }
    }
    override attachPreview(element?: HTMLVideoElement): Disposer {
      log.push(`on ${element?.id}`);
      return () => log.push(`off ${element?.id}`);
    }
  }
  return (settings, events) => new Media(settings, events);
}

/** The match voice of one player, with tokens the hub issues for the room asked for. */
function voiceOf(hub: MemoryRoomHub, identity: string, rooms: string[] = []): LudoLiveKit {
  const deps: LudoLiveKitDeps = {
    token: async (room) => {
      rooms.push(room);
      return { url: hub.url, token: hub.issueToken({ room, identity }) };
    },
    createRoom: (settings) => createRoom(settings, { backend: hub.backend }),
  };
  const voice = new LudoLiveKit(deps);
  voices.push(voice);
  return voice;
}

describe('match voice', () => {
  it("joins the match's room with the microphone off until the player switches it on", async () => {
    const hub = new MemoryRoomHub();
    const rooms: string[] = [];
    const ann = voiceOf(hub, 'kl_ann', rooms);
    await ann.connect(42);
    await settle();
    expect(rooms).toEqual(['ludo-42']);
    expect(hub.participants('ludo-42').map((p) => p.identity)).toEqual(['kl_ann']);
    expect(ann.getSnapshot()).toMatchObject({ status: { kind: 'connected' }, micOn: false, camOn: false });
    expect(ann.room?.localParticipant?.microphoneEnabled).toBe(false);

    await ann.toggleMic();
    expect(ann.getSnapshot().micOn).toBe(true);
    expect(ann.room?.localParticipant?.microphoneEnabled).toBe(true);
    await ann.toggleMic();
    expect(ann.getSnapshot().micOn).toBe(false);
  });

  it('shows the own camera under the own identity at once, and who is speaking', async () => {
    const log: string[] = [];
    const hub = new MemoryRoomHub({ media: cameraMedia(log) });
    const ann = voiceOf(hub, 'kl_ann');
    await ann.connect(7);
    const host = hub.enter('ludo-7', { identity: 'bot_aria', name: 'Aria' });
    await settle();

    await ann.toggleCam();
    expect(ann.getSnapshot().camOn).toBe(true);
    expect(log).toEqual([
      `capture ${MATCH_CAMERA.width}x${MATCH_CAMERA.height}@${MATCH_CAMERA.frameRate} ${MATCH_CAMERA.facingMode}`,
    ]);
    const track = ann.getSnapshot().tracks.get('kl_ann');
    expect([...ann.getSnapshot().tracks.keys()]).toEqual(['kl_ann']);
    const el = document.createElement('video');
    el.id = 'tile';
    const detach = track!.attach(el);

    // Other changes keep the same track, so a shown tile is not attached again.
    host.setSpeaking(true);
    await settle();
    expect([...ann.getSnapshot().speaking]).toEqual(['bot_aria']);
    expect(ann.getSnapshot().tracks.get('kl_ann')).toBe(track);

    await ann.toggleCam();
    expect(ann.getSnapshot().camOn).toBe(false);
    expect(ann.getSnapshot().tracks.size).toBe(0);
    detach();
    expect(log.slice(1)).toEqual(['on tile', 'off tile']);
  });

  it.each([
    ['the token is refused', (_hub: MemoryRoomHub) => {}, true],
    ['the room server cannot be reached', (hub: MemoryRoomHub) => hub.setReachable(false), false],
  ])('when %s the match goes on silently and the switches do nothing', async (_case, arrange, refuse) => {
    const hub = new MemoryRoomHub();
    arrange(hub);
    const voice = new LudoLiveKit({
      token: refuse
        ? () => Promise.reject(new Error('Only the players of this match can join its voice room'))
        : async (room) => ({ url: hub.url, token: hub.issueToken({ room, identity: 'kl_ann' }) }),
      createRoom: (settings) => createRoom(settings, { backend: hub.backend }),
    });
    voices.push(voice);
    await expect(voice.connect(9)).resolves.toBeUndefined();
    await voice.toggleMic();
    await voice.toggleCam();
    expect(voice.getSnapshot()).toMatchObject({ status: { kind: 'failed' }, micOn: false, camOn: false });
  });

  it('leaves the room when the match page goes away, also when that happens while joining', async () => {
    const hub = new MemoryRoomHub();
    const ann = voiceOf(hub, 'kl_ann');
    await ann.connect(5);
    await settle();
    expect(hub.participants('ludo-5')).toHaveLength(1);
    ann.dispose();
    await settle();
    expect(hub.participants('ludo-5')).toHaveLength(0);

    const bob = voiceOf(hub, 'kl_bob');
    const joining = bob.connect(5);
    bob.dispose();
    await joining;
    await settle();
    expect(hub.participants('ludo-5')).toHaveLength(0);
  });
});
