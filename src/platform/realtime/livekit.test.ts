/*
 * Tests the LiveKit adapter through the app's own room interface, with a scripted room in place of
 * the library's. Events played on that fake travel through livekitBackend into the room from
 * createRoom, where the tests read participants, state and events. In the other direction, calls
 * on the room are judged by what the fake was asked to do. Each test opens a connected pair of
 * room and fake; the rooms are gathered in a shared list and disposed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so its factory needs a value that is hoisted too. The
 * function sits in an object so that each open can replace it.
 */
const lk = vi.hoisted(() => ({ make: (_options: unknown): unknown => undefined }));

// The library's real enums and classes, with the scripted room in place of its Room.
vi.mock('livekit-client', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A plain function, because an arrow function cannot be called with new. As it returns an
  // object, new yields that fake.
  Room: function Room(options: unknown) {
    return lk.make(options);
  },
}));

import {
  ConnectionQuality,
  DisconnectReason,
  RoomEvent,
  Track,
  VideoPreset,
  VideoQuality,
} from 'livekit-client';
import { bytes, FakeParticipant, type FakePublication, FakeRoom } from '../../test/livekit_fake';
import { createRoom } from '.';
import { livekitBackend } from './livekit';
import type { RealtimeRoom, RoomEventName, RoomSettings } from './types';

/**
 * Hides the global URL class throughout this module.
 */
const URL = 'wss://rooms.example.com';
const TOKEN = 'token-1';
const rooms: RealtimeRoom[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the rooms over, so the next test starts with none and
  // no room is disposed twice from here.
  await Promise.all(rooms.splice(0).map((r) => r.dispose()));
  // Tests look for audio elements in the whole document, so nothing may stay behind from the test
  // before.
  document.body.replaceChildren();
});

/** A room connected through the adapter; `waiting` are in the LiveKit room before it joins. */
async function open(waiting: FakeParticipant[] = [], settings: RoomSettings = {}) {
  let fake: FakeRoom | undefined;
  lk.make = (options) => {
    fake = new FakeRoom(options);
    // Set before the adapter gets the fake, so these participants are in place when it connects.
    fake.waiting = waiting;
    return fake;
  };
  // A backend given here bypasses the choice by URL, so neither the override nor the relay plays a
  // part.
  const room = createRoom(settings, { backend: livekitBackend });
  // Listed before connecting, so a room whose connect rejects is still disposed.
  rooms.push(room);
  await room.connect(URL, TOKEN);
  // The adapter has built its room once connect resolves, so fake is set; the cast is needed
  // because TypeScript does not follow the assignment inside the callback.
  return { room, fake: fake as FakeRoom };
}

/** Records the room's events, in order, as "event:identity" or "event:value" texts. */
function record(room: RealtimeRoom, events: RoomEventName[]): string[] {
  const seen: string[] = [];
  for (const event of events) {
    room.on(event, (...args: unknown[]) => {
      // Takes the last argument that carries an identity, since events pass their participant in
      // different positions.
      const who = args.findLast(
        (a): a is { identity: string } => typeof a === 'object' && a !== null && 'identity' in a,
      );
      // A text as first argument wins, which gives "connectionStateChanged:reconnecting";
      // otherwise the participant's identity is used. With neither, as for "reconnected", the
      // event name stands alone.
      const detail = typeof args[0] === 'string' ? args[0] : who?.identity;
      seen.push(detail ? `${event}:${detail}` : event);
    });
  }
  return seen;
}

/** A remote participant with a subscribed camera, as a room lists one that was there before. */
function withCamera(identity: string, name?: string): { p: FakeParticipant; camera: FakePublication } {
  const p = new FakeParticipant(identity, name, '{"role":"viewer"}', { seat: '2' });
  // A throwaway room gives the participant its camera and subscription beforehand, so the room
  // under test meets them as already there and not through events.
  const scratch = new FakeRoom(undefined);
  scratch.join(p);
  const camera = scratch.publish(p, Track.Kind.Video, Track.Source.Camera);
  scratch.subscribe(p, camera);
  return { p, camera };
}

describe('what the room reports of the library', () => {
  it('takes the participants that were there, then follows joins, changes and leaves', async () => {
    const { p: ann, camera } = withCamera('ann', 'Ann');
    const { room, fake } = await open([ann]);
    // Compares the complete snapshot, so a field that is lost or mapped wrongly shows up here.
    expect(room.participants).toEqual([
      {
        identity: 'ann',
        name: 'Ann',
        metadata: '{"role":"viewer"}',
        attributes: { seat: '2' },
        isLocal: false,
        isSpeaking: false,
        tracks: [
          {
            sid: camera.trackSid,
            kind: 'video',
            source: 'camera',
            muted: false,
            subscribed: true,
            hasMedia: true,
          },
        ],
      },
    ]);
    expect(room.localParticipant?.identity).toBe('me');
    // Recording starts after the connection, so Ann's presence adds nothing to the list until she
    // leaves.
    const seen = record(room, [
      'participantJoined',
      'participantUpdated',
      'participantLeft',
      'trackUnsubscribed',
    ]);

    const bob = fake.join(new FakeParticipant('bob'));
    // Details that a participant lacks are reported as empty values, not as undefined, so screens
    // can read them without a check.
    expect(room.participant('bob')).toMatchObject({ name: '', metadata: '', attributes: {} });
    fake.rename(bob, 'Bob');
    fake.setAttributes(bob, { role: 'host' });
    expect(room.participant('bob')).toMatchObject({ name: 'Bob', attributes: { role: 'host' } });
    // Ann still has a subscribed camera, so the end of that track is expected before her own
    // leaving.
    fake.leave(ann);

    expect(seen).toEqual([
      'participantJoined:bob',
      'participantUpdated:bob',
      'participantUpdated:bob',
      'trackUnsubscribed:ann',
      'participantLeft:ann',
    ]);
    expect(room.participants.map((p) => p.identity)).toEqual(['bob']);
  });

  it('follows a remote track from publication to subscription, mute and removal; its audio plays hidden', async () => {
    const { room, fake } = await open();
    const bob = fake.join(new FakeParticipant('bob', 'Bob'));
    const seen = record(room, [
      'trackPublished',
      'trackSubscribed',
      'trackMuted',
      'trackUnmuted',
      'trackUnsubscribed',
      'trackUnpublished',
    ]);
    // Publishing only announces the track: it is listed at once, but subscribed and hasMedia stay
    // false until the subscription below.
    const mic = fake.publish(bob, Track.Kind.Audio, Track.Source.Microphone);
    expect(room.participant('bob')?.tracks).toEqual([
      {
        sid: mic.trackSid,
        kind: 'audio',
        source: 'microphone',
        muted: false,
        subscribed: false,
        hasMedia: false,
      },
    ]);
    const track = fake.subscribe(bob, mic);
    expect(room.participant('bob')?.tracks[0]).toMatchObject({ subscribed: true, hasMedia: true });
    const audio = document.body.querySelector('audio');
    // Without an audio element the left side is null and the check fails; with one, the track must
    // be attached to exactly that element.
    expect(audio && track.attachedElements).toEqual([audio]);
    expect(audio?.style.display).toBe('none');

    fake.mute(bob, mic, true);
    expect(room.participant('bob')?.tracks[0].muted).toBe(true);
    fake.mute(bob, mic, false);
    fake.unsubscribe(bob, mic);
    // Both ends have to let go: the element leaves the page and the track no longer lists it.
    expect(document.body.querySelector('audio')).toBeNull();
    expect(track.attachedElements).toEqual([]);
    fake.unpublish(bob, mic);

    expect(seen).toEqual([
      'trackPublished:bob',
      'trackSubscribed:bob',
      'trackMuted:bob',
      'trackUnmuted:bob',
      'trackUnsubscribed:bob',
      'trackUnpublished:bob',
    ]);
    expect(room.participant('bob')?.tracks).toEqual([]);
  });

  // Each row gives the library's source and kind, then the names the room uses. A track of unknown
  // source is still listed and keeps its kind.
  it.each([
    [Track.Source.Camera, Track.Kind.Video, 'camera', 'video'],
    [Track.Source.ScreenShare, Track.Kind.Video, 'screenShare', 'video'],
    [Track.Source.Microphone, Track.Kind.Audio, 'microphone', 'audio'],
    [Track.Source.ScreenShareAudio, Track.Kind.Audio, 'screenShareAudio', 'audio'],
    [Track.Source.Unknown, Track.Kind.Video, 'unknown', 'video'],
  ])('names a %s track by its source and kind', async (source, kind, name, kindName) => {
    const { room, fake } = await open();
    const bob = fake.join(new FakeParticipant('bob'));
    fake.publish(bob, kind, source);
    expect(room.participant('bob')?.tracks[0]).toMatchObject({ source: name, kind: kindName });
  });

  it('hands on data as JSON objects with their sender and topic, and drops anything else', async () => {
    const { room, fake } = await open();
    const bob = fake.join(new FakeParticipant('bob', 'Bob'));
    const got: [unknown, string | undefined, string][] = [];
    // With null as topic the listener hears both the "live-chat" packets and the one sent without
    // a topic, which arrives under an empty text.
    room.onData(null, (message, sender, topic) => got.push([message, sender?.identity, topic]));

    fake.receive(bytes({ type: 'chat', text: 'héllo' }), bob, 'live-chat');
    fake.receive(bytes({ type: 'notice' }), undefined, 'live-chat');
    fake.receive(bytes({ type: 'ping' }), bob);
    // The first two cannot be read at all: one is broken JSON, and the byte 0xff never occurs in
    // valid UTF-8. The other three are valid JSON, but an array, a text and null are not message
    // objects.
    for (const junk of [
      new TextEncoder().encode('{not json'),
      new Uint8Array([0x7b, 0xff, 0x7d]),
      bytes([1, 2]),
      bytes('text'),
      bytes(null),
    ])
      fake.receive(junk, bob, 'live-chat');
    // A packet from someone the room does not list is nobody's.
    fake.receive(bytes({ type: 'chat', text: 'ghost' }), new FakeParticipant('ghost'), 'live-chat');

    // Of the nine packets only the first three arrive, in the order sent. A packet without a
    // sender is delivered with an undefined one, whereas a sender missing from the participant
    // list gets the packet dropped.
    expect(got).toEqual([
      [{ type: 'chat', text: 'héllo' }, 'bob', 'live-chat'],
      [{ type: 'notice' }, undefined, 'live-chat'],
      [{ type: 'ping' }, 'bob', ''],
    ]);
  });

  it('marks the active speakers, the own participant among them, loudest first', async () => {
    const { room, fake } = await open();
    const bob = fake.join(new FakeParticipant('bob'));
    fake.join(new FakeParticipant('cat'));
    const lists: string[][] = [];
    room.on('activeSpeakersChanged', (speakers) => lists.push(speakers.map((p) => p.identity)));

    // The own participant comes in the same list as the remote ones, and the room must keep the
    // order it is given.
    fake.speak([bob, fake.localParticipant]);
    expect(room.participant('bob')?.isSpeaking).toBe(true);
    expect(room.participant('cat')?.isSpeaking).toBe(false);
    expect(room.localParticipant?.isSpeaking).toBe(true);
    // An empty list is a change too: the event fires with no speakers and the isSpeaking marks are
    // taken back.
    fake.speak([]);

    expect(lists).toEqual([['bob', 'me'], []]);
    expect(room.localParticipant?.isSpeaking).toBe(false);
  });

  // The last row has no reason at all; it still gets a name, so the event and disconnectReason
  // agree there as well.
  it.each([
    [DisconnectReason.ROOM_DELETED, 'roomDeleted'],
    [DisconnectReason.PARTICIPANT_REMOVED, 'participantRemoved'],
    [DisconnectReason.DUPLICATE_IDENTITY, 'duplicateIdentity'],
    [DisconnectReason.SERVER_SHUTDOWN, 'serverShutdown'],
    [DisconnectReason.SIGNAL_CLOSE, 'signalClose'],
    [DisconnectReason.CONNECTION_TIMEOUT, 'connectionTimeout'],
    [DisconnectReason.MEDIA_FAILURE, 'mediaFailure'],
    [undefined, 'unknown'],
  ])('names the disconnect reason %s as %s', async (reason, name) => {
    const { room, fake } = await open([withCamera('ann').p]);
    const seen = record(room, ['disconnected', 'participantLeft']);
    fake.emit(RoomEvent.Disconnected, reason);
    // Ann was in the room, yet no participantLeft is expected for her: the end of the connection
    // clears the list silently.
    expect(seen).toEqual([`disconnected:${name}`]);
    expect(room).toMatchObject({ state: 'disconnected', disconnectReason: name, participants: [] });
    expect(room.localParticipant).toBeUndefined();
  });

  it('reconnects: reports the outage, then takes the participant list afresh', async () => {
    const { p: ann } = withCamera('ann');
    const { room, fake } = await open([ann]);
    const seen = record(room, [
      'connectionStateChanged',
      'reconnecting',
      'reconnected',
      'participantJoined',
      'participantLeft',
    ]);
    fake.emit(RoomEvent.SignalReconnecting);
    expect(room.state).toBe('reconnecting');
    // A second notice of the same outage, which must add nothing: the expected list holds a single
    // state change and a single "reconnecting".
    fake.emit(RoomEvent.Reconnecting);
    // While away, Ann left and Cat came; the library says so only by its lists.
    fake.remoteParticipants.delete('ann');
    fake.remoteParticipants.set('cat', new FakeParticipant('cat', 'Cat'));
    fake.emit(RoomEvent.Reconnected);

    // The participant changes come before the new state and "reconnected", so a screen that reacts
    // to either already finds Cat and no longer Ann.
    expect(seen).toEqual([
      'connectionStateChanged:reconnecting',
      'reconnecting',
      'participantLeft:ann',
      'participantJoined:cat',
      'connectionStateChanged:connected',
      'reconnected',
    ]);
    expect(room.participants.map((p) => p.identity)).toEqual(['cat']);
  });

  it.each([
    [ConnectionQuality.Excellent, 'excellent'],
    [ConnectionQuality.Good, 'good'],
    [ConnectionQuality.Poor, 'poor'],
    [ConnectionQuality.Lost, 'lost'],
  ])('rates a connection the library calls %s as %s, the own one and a remote one', async (quality, name) => {
    const { room, fake } = await open();
    const bob = fake.join(new FakeParticipant('bob'));
    const seen: string[] = [];
    room.on('connectionQualityChanged', (q, identity) => seen.push(`${identity}:${q}`));
    // Before the first rating the answer is "unknown", not undefined.
    expect(room.connectionQuality('bob')).toBe('unknown');
    fake.rate(bob, quality);
    fake.rate(fake.localParticipant, quality);
    expect(seen).toEqual([`bob:${name}`, `me:${name}`]);
    expect([room.connectionQuality('bob'), room.connectionQuality('me')]).toEqual([name, name]);
  });

  it('follows whether remote audio may play, and asks the library to start it', async () => {
    const { room, fake } = await open();
    expect(room.canPlayAudio).toBe(false);
    const seen: boolean[] = [];
    room.on('audioPlaybackChanged', (canPlay) => seen.push(canPlay));
    await room.startAudio();
    expect(fake.startAudio).toHaveBeenCalledOnce();
    expect(room.canPlayAudio).toBe(true);
    fake.emit(RoomEvent.AudioPlaybackStatusChanged, false);
    expect(room.canPlayAudio).toBe(false);
    // The true comes from starting the audio and the false from the library's event. The initial
    // false is missing because the listener was added after connecting.
    expect(seen).toEqual([true, false]);
  });
});

describe('what the room asks of the library', () => {
  it('builds the Room from the settings and connects with the URL and token', async () => {
    const settings: RoomSettings = {
      adaptiveStream: true,
      dynacast: true,
      camera: { facingMode: 'user', width: 720, height: 1280, frameRate: 30 },
      videoPublish: {
        codec: 'vp9',
        maxBitrate: 2_000_000,
        maxFramerate: 30,
        simulcast: true,
        backupCodec: true,
        layers: [
          { width: 720, height: 1280, frameRate: 30, maxBitrate: 2_000_000 },
          { width: 540, height: 960, frameRate: 30, maxBitrate: 900_000 },
          { width: 360, height: 640, frameRate: 20, maxBitrate: 400_000 },
        ],
      },
      audioCapture: { echoCancellation: true },
      audioPublish: { dtx: true, red: false },
    };
    const { fake } = await open([], settings);
    expect(fake.connect).toHaveBeenCalledWith(URL, TOKEN);
    // The camera settings become capture defaults with size and frame rate nested under
    // resolution, and both publish settings merge into publishDefaults. Of the layers 720, 540 and
    // 360 wide, the first is left out and the others are turned round to 360, 540. A backupCodec
    // of true becomes vp8.
    expect(fake.options).toEqual({
      adaptiveStream: true,
      dynacast: true,
      videoCaptureDefaults: { facingMode: 'user', resolution: { width: 720, height: 1280, frameRate: 30 } },
      audioCaptureDefaults: { echoCancellation: true },
      publishDefaults: {
        videoCodec: 'vp9',
        videoEncoding: { maxBitrate: 2_000_000, maxFramerate: 30 },
        simulcast: true,
        // The library takes the top layer from the capture; the others go lowest first.
        videoSimulcastLayers: [
          new VideoPreset(360, 640, 400_000, 20),
          new VideoPreset(540, 960, 900_000, 30),
        ],
        backupCodec: { codec: 'vp8' },
        dtx: true,
        red: false,
      },
    });
  });

  it('publishes data as the JSON bytes of the message, with its topic and delivery', async () => {
    const { room, fake } = await open();
    await room.publishData('live-chat', { type: 'chat', text: 'héllo' });
    // Delivery is reliable unless the caller says otherwise, as the message before this one shows
    // by passing no options.
    await room.publishData('live-likes', { type: 'like', count: 3 }, { reliable: false });
    // The bytes are parsed back before comparing, so key order and spacing in the JSON do not
    // matter, while the accented letter still proves the UTF-8 encoding.
    const calls = fake.localParticipant.publishData.mock.calls.map(([data, options]) => [
      JSON.parse(new TextDecoder().decode(data)),
      options,
    ]);
    expect(calls).toEqual([
      [
        { type: 'chat', text: 'héllo' },
        { reliable: true, topic: 'live-chat' },
      ],
      [
        { type: 'like', count: 3 },
        { reliable: false, topic: 'live-likes' },
      ],
    ]);
  });

  it('switches the microphone through the library, and the own tracks follow', async () => {
    const { room, fake } = await open();
    const local = room.localParticipant;
    // A set, because how often the event fires is left open; only the distinct states count. The
    // text ends in the muted flag, so "microphone:false" means that the microphone is on.
    const changes = new Set<string>();
    room.on('localTracksChanged', (tracks) =>
      changes.add(tracks.map((t) => `${t.source}:${t.muted}`).join()),
    );
    expect(await local?.setMicrophoneEnabled(true)).toBe(true);
    expect(local?.tracks).toMatchObject([{ kind: 'audio', source: 'microphone', muted: false }]);
    // The answer is the state after the call, so switching off successfully gives false. The track
    // stays listed as muted.
    expect(await local?.setMicrophoneEnabled(false)).toBe(false);
    expect(local?.microphoneEnabled).toBe(false);
    expect(fake.localParticipant.setMicrophoneEnabled.mock.calls.map((c) => c[0])).toEqual([true, false]);
    expect(changes).toEqual(new Set(['microphone:false', 'microphone:true']));
  });

  it('turns the camera on with its capture and encoding, and switching restarts the track facing the other way', async () => {
    const { room, fake } = await open([], { camera: { facingMode: 'user', width: 1280, height: 720 } });
    const local = room.localParticipant;
    // The call's capture is laid over the room's camera settings: facing mode and 1280 by 720 come
    // from the settings, 24 frames from the call. The bitrate goes into the encoding, together
    // with the same 24 as its highest frame rate.
    expect(await local?.setCameraEnabled(true, { frameRate: 24, maxBitrate: 1_500_000 })).toBe(true);
    expect(fake.localParticipant.setCameraEnabled).toHaveBeenCalledWith(
      true,
      { facingMode: 'user', resolution: { width: 1280, height: 720, frameRate: 24 } },
      { videoEncoding: { maxBitrate: 1_500_000, maxFramerate: 24 } },
    );
    // Kept for both switches below, so the restarts are counted on one and the same track.
    const track = fake.localParticipant.getTrackPublication(Track.Source.Camera)?.track;

    // Without an argument the camera turns from the current side to the other, here from "user" to
    // "environment", and the answer is the new side.
    expect(await local?.switchCamera()).toBe('environment');
    // The size comes from the room's settings; the 24 frames belonged to the earlier call alone
    // and are not expected here.
    expect(track?.restartTrack).toHaveBeenCalledWith({
      facingMode: 'environment',
      resolution: { width: 1280, height: 720 },
    });

    // A muted camera is not restarted; the next one faces the chosen way.
    await local?.setCameraEnabled(false);
    expect(await local?.switchCamera('user')).toBe('user');
    // Still the one restart from the first switch: with the camera off, only the remembered side
    // changes.
    expect(track?.restartTrack).toHaveBeenCalledOnce();
    expect(local).toMatchObject({ cameraEnabled: false, facingMode: 'user' });
  });

  it('shows a video track in the element while it lasts, the own preview too', async () => {
    const { p: ann, camera } = withCamera('ann');
    const { room, fake } = await open([ann]);
    const element = document.createElement('video');
    // No track is named, so the room picks the participant's camera. The returned function
    // detaches it again.
    const stop = room.attachVideo('ann', element);
    expect(camera.track?.attachedElements).toEqual([element]);
    stop();
    expect(camera.track?.attachedElements).toEqual([]);

    await room.localParticipant?.setCameraEnabled(true);
    const preview = document.createElement('video');
    // The own preview goes through the same call, found by the own identity.
    room.attachVideo('me', preview);
    expect(fake.localParticipant.getTrackPublication(Track.Source.Camera)?.track?.attachedElements).toEqual([
      preview,
    ]);
  });

  // The const assertion keeps the names as literal types, which setVideoQuality requires; as plain
  // strings they would not compile.
  it.each([
    ['low', VideoQuality.LOW],
    ['medium', VideoQuality.MEDIUM],
    ['high', VideoQuality.HIGH],
  ] as const)('asks every video of a participant for the %s layer', async (quality, layer) => {
    const { p: ann, camera } = withCamera('ann');
    const { room, fake } = await open([ann]);
    // Published but never subscribed in this test, unlike the camera, and still it has to receive
    // the layer.
    const share = fake.publish(ann, Track.Kind.Video, Track.Source.ScreenShare);
    const mic = fake.publish(ann, Track.Kind.Audio, Track.Source.Microphone);
    await room.setVideoQuality('ann', quality);
    expect(camera.setVideoQuality).toHaveBeenCalledWith(layer);
    expect(share.setVideoQuality).toHaveBeenCalledWith(layer);
    // Layers belong to video, so the request must pass over the participant's audio.
    expect(mic.setVideoQuality).not.toHaveBeenCalled();
  });

  it('disconnects through the library, and a disposed room leaves no listener or audio behind', async () => {
    const { room, fake } = await open();
    const bob = fake.join(new FakeParticipant('bob'));
    // Gives the room an audio element in the page, so that disposal has something to remove.
    fake.subscribe(bob, fake.publish(bob, Track.Kind.Audio, Track.Source.Microphone));
    expect(document.body.querySelectorAll('audio')).toHaveLength(1);
    await room.disconnect();
    expect(fake.disconnect).toHaveBeenCalledOnce();
    // Leaving by one's own call is told apart from the endings that the server or the network
    // causes.
    expect(room).toMatchObject({ state: 'disconnected', disconnectReason: 'clientInitiated' });

    await room.dispose();
    // A listener left on the library's room would go on feeding events into a room that has been
    // given up.
    expect(fake.listenerCount()).toBe(0);
    expect(document.body.querySelectorAll('audio')).toHaveLength(0);
  });

  it.each([
    [true, 'out-speaker'],
    [false, 'out-earpiece'],
  ])('with the loudspeaker %s, picks the output named for it', async (on, deviceId) => {
    // The input comes first and has "Speaker" in its label, so a search by label that ignored the
    // kind would pick "in-1" for the loudspeaker.
    const devices = [
      { kind: 'audioinput', label: 'Speakerphone mic', deviceId: 'in-1' },
      { kind: 'audiooutput', label: 'Earpiece', deviceId: 'out-earpiece' },
      { kind: 'audiooutput', label: 'Speaker', deviceId: 'out-speaker' },
    ];
    // Has to be configurable because both cases define it on the same navigator; otherwise the
    // second definition would throw.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { enumerateDevices: async () => devices },
    });
    const { room, fake } = await open();
    await room.setSpeakerphone(on);
    expect(fake.switchActiveDevice).toHaveBeenCalledWith('audiooutput', deviceId);
  });
});
