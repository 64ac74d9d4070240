/*
 * Drives rooms built by createRoom against an in-memory hub and checks the state, events and data
 * each side sees. A test makes a hub, brings participants in with a helper that issues a token and
 * connects, records events into a live list, then acts and compares that list. Frames travel on
 * later microtasks, so most checks come after a settle, and those that depend on timers poll
 * instead. The rooms made are kept in one shared list that is emptied and disposed after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRoom, type RealtimeRoom, type RoomEventName } from '.';
import { type LocalMediaFactory, StateOnlyMedia } from './media';
import { MemoryRoomHub } from './memory';
import type { CameraCapture, Disposer } from './types';

/**
 * The default room for joins, and the one the direct hub calls name, so both sides meet in the
 * same room.
 */
const ROOM = 'live_r1';
const rooms: RealtimeRoom[] = [];

afterEach(async () => {
  // The splice empties the shared list while handing its rooms over, so the next test starts with
  // none. One test disposes a room itself, so dispose has to tolerate a second call.
  await Promise.all(rooms.splice(0).map((r) => r.dispose()));
});

/** Lets every frame in flight arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function join(hub: MemoryRoomHub, identity: string, extra: { name?: string; room?: string } = {}) {
  const room = createRoom({}, { backend: hub.backend });
  // Registered before connecting, so a room whose connect rejects is still disposed.
  rooms.push(room);
  const token = hub.issueToken({
    room: extra.room ?? ROOM,
    identity,
    name: extra.name ?? identity.toUpperCase(),
    metadata: JSON.stringify({ role: 'viewer' }),
    attributes: { seat: '1' },
  });
  await room.connect(hub.url, token);
  // Waits until the others have heard of the join too, so a caller can check their events right
  // after this returns.
  await settle();
  return room;
}

/** Records the events of a room, in order, as "event:identity" texts. */
function record(room: RealtimeRoom, events: RoomEventName[]): string[] {
  // The same array is returned and keeps growing, so a test can compare it again later and sees
  // the earlier entries as well.
  const seen: string[] = [];
  for (const event of events) {
    room.on(event, (...args: unknown[]) => {
      // The participant is found by its shape, as its position among the arguments differs between
      // events.
      const who = args.find(
        (a): a is { identity: string } => typeof a === 'object' && a !== null && 'identity' in a,
      );
      // A string as first argument wins over a participant, which gives entries like
      // "disconnected:roomDeleted". With neither, the entry is the bare event name.
      const detail = typeof args[0] === 'string' ? args[0] : who?.identity;
      seen.push(detail ? `${event}:${detail}` : event);
    });
  }
  return seen;
}

describe('joining and leaving', () => {
  it('tells each side of the other, with who they are taken from the token', async () => {
    const hub = new MemoryRoomHub();
    const ann = await join(hub, 'ann');
    // Recording starts once ann is in, so the list holds only what bob causes.
    const seen = record(ann, ['participantJoined', 'participantLeft']);
    const bob = await join(hub, 'bob', { name: 'Bob B' });

    expect(seen).toEqual(['participantJoined:bob']);
    expect(ann.participant('bob')).toMatchObject({
      identity: 'bob',
      name: 'Bob B',
      metadata: '{"role":"viewer"}',
      attributes: { seat: '1' },
      isLocal: false,
    });
    expect(bob.participants.map((p) => p.identity)).toEqual(['ann']);
    expect(bob.localParticipant).toMatchObject({ identity: 'bob', name: 'Bob B', attributes: { seat: '1' } });

    await bob.disconnect();
    await settle();
    // The list is cumulative: the join from before is still its first entry.
    expect(seen).toEqual(['participantJoined:bob', 'participantLeft:bob']);
    expect(ann.participants).toEqual([]);
    expect(bob.state).toBe('disconnected');
    expect(bob.disconnectReason).toBe('clientInitiated');
    expect(bob.localParticipant).toBeUndefined();
  });

  it('refuses a token the hub did not issue, without a disconnect event', async () => {
    const hub = new MemoryRoomHub();
    const room = createRoom({}, { backend: hub.backend });
    rooms.push(room);
    const seen = record(room, ['disconnected', 'connected']);
    // The hub looks the token up in its map, finds nothing and answers with a refusal, whose
    // message becomes the rejection of connect.
    await expect(room.connect(hub.url, 'forged')).rejects.toThrow(
      'The room server did not accept this token.',
    );
    expect(room.state).toBe('disconnected');
    expect(seen).toEqual([]);
    await expect(room.publishData('t', { type: 'x' })).rejects.toThrow('Not connected to the room.');
  });

  it('drops the older connection of an identity that joins twice', async () => {
    const hub = new MemoryRoomHub();
    const first = await join(hub, 'ann');
    const seen = record(first, ['disconnected']);
    // This join gets a token of its own, so it is the identity and not the token that makes the
    // two collide.
    await join(hub, 'ann');
    expect(seen).toEqual(['disconnected:duplicateIdentity']);
    expect(hub.participants(ROOM).map((p) => p.identity)).toEqual(['ann']);
  });
});

describe('data messages', () => {
  it('reach the others by topic, with the sender the hub knows, whatever the message claims', async () => {
    const hub = new MemoryRoomHub();
    const ann = await join(hub, 'ann');
    const bob = await join(hub, 'bob');
    const got: string[] = [];
    ann.onData('kelu-live-chat', (m, sender, topic) =>
      got.push(`${topic} ${m.text} from ${sender?.identity}`),
    );
    // A null topic hears messages of every topic, so one message on the chat topic reaches both
    // this listener and the one above.
    ann.onData(null, (m, sender) => got.push(`any ${m.text} from ${sender?.identity}`));
    ann.onData('other', () => got.push('wrong topic'));
    const own: unknown[] = [];
    bob.onData(null, (m) => own.push(m));

    // The body claims to be from ann, yet the listeners must name bob: the sender comes from the
    // connection and not from the message.
    await bob.publishData('kelu-live-chat', { type: 'chat', identity: 'ann', name: 'Ann', text: 'hi' });
    await settle();
    expect(got).toEqual(['kelu-live-chat hi from bob', 'any hi from bob']);
    // The sender's own listener stays empty, as a message is not echoed to whoever published it.
    expect(own).toEqual([]);

    // Enters through the hub directly, with no token, transport or client room, yet the others see
    // an ordinary participant.
    const host = hub.enter(ROOM, { identity: 'bot-aria', name: 'Aria' });
    await settle();
    host.publishData('calls', { type: 'state', state: 'speaking' });
    await settle();
    // This message has no text field, hence "undefined", and its topic matches only the null
    // listener.
    expect(got.at(-1)).toBe('any undefined from bot-aria');
  });

  it('refuses a message too large to send', async () => {
    const hub = new MemoryRoomHub();
    const ann = await join(hub, 'ann');
    await expect(ann.publishData('t', { type: 'big', text: 'x'.repeat(20_000) })).rejects.toThrow(
      'The message is too large to send.',
    );
  });
});

describe('tracks and speakers', () => {
  it('reports the camera and microphone as published, muted and unmuted', async () => {
    const hub = new MemoryRoomHub();
    const ann = await join(hub, 'ann');
    const bob = await join(hub, 'bob');
    const seen = record(ann, ['trackPublished', 'trackSubscribed', 'trackMuted', 'trackUnmuted']);
    const local = bob.localParticipant!;

    expect(await local.setMicrophoneEnabled(true)).toBe(true);
    expect(await local.setCameraEnabled(true, { facingMode: 'environment' })).toBe(true);
    await settle();
    // Each track gives a published and a subscribed event, so two tracks make four entries, and
    // the later check skips them with slice(4).
    expect(seen).toEqual([
      'trackPublished:bob',
      'trackSubscribed:bob',
      'trackPublished:bob',
      'trackSubscribed:bob',
    ]);
    // No track carries media here, because the hub falls back to state-only media when none is
    // passed in.
    expect(ann.participant('bob')?.tracks.map((t) => [t.kind, t.source, t.muted, t.hasMedia])).toEqual([
      ['audio', 'microphone', false, false],
      ['video', 'camera', false, false],
    ]);
    expect(local.facingMode).toBe('environment');

    expect(await local.setMicrophoneEnabled(false)).toBe(false);
    await settle();
    expect(seen.slice(4)).toEqual(['trackMuted:bob']);
    expect(local.microphoneEnabled).toBe(false);
    expect(local.cameraEnabled).toBe(true);
    expect(await local.switchCamera()).toBe('user');
  });

  it('lists who speaks, latest first, the own participant among them', async () => {
    const hub = new MemoryRoomHub();
    const ann = await join(hub, 'ann');
    const host = hub.enter(ROOM, { identity: 'bot-aria', name: 'Aria' });
    const lists: string[][] = [];
    // Copies the identities at the moment of the event, so later changes to the participants
    // cannot alter what was recorded.
    ann.on('activeSpeakersChanged', (speakers) => lists.push(speakers.map((p) => p.identity)));
    await settle();

    host.setSpeaking(true);
    await settle();
    expect(ann.participant('bot-aria')?.isSpeaking).toBe(true);
    host.setSpeaking(false);
    host.leave();
    await settle();
    // Exactly two lists: one when the host starts speaking and an empty one when it stops. Leaving
    // while already silent adds no third.
    expect(lists).toEqual([['bot-aria'], []]);
    expect(ann.participants).toEqual([]);
  });
});

describe('connection trouble', () => {
  it('reconnects after a dropped connection with the same identity, unseen by the others', async () => {
    // The 100 ms delay holds bob in the reconnecting state long enough for the checks and both
    // messages below. The hub's default first delay is 0, which could bring him back too early.
    const hub = new MemoryRoomHub({ reconnectDelaysMs: [100] });
    const ann = await join(hub, 'ann');
    const bob = await join(hub, 'bob');
    // Published before the drop, so the last check can show that the track is still there after
    // the reconnect.
    await bob.localParticipant!.setMicrophoneEnabled(true);
    const bobSaw = record(bob, ['reconnecting', 'reconnected', 'disconnected']);
    const annSaw = record(ann, ['participantJoined', 'participantLeft']);
    const got: unknown[] = [];
    bob.onData(null, (m, sender) => got.push([m.text, sender?.identity]));

    hub.dropConnection(ROOM, 'bob');
    await settle();
    expect(bob.state).toBe('reconnecting');
    await ann.publishData('chat', { type: 'chat', text: 'while away' });
    // Kept as a promise and awaited only after the reconnect, since the message is sent while the
    // connection is down.
    const sent = bob.publishData('chat', { type: 'chat', text: 'queued' });
    await vi.waitFor(() => expect(bob.state).toBe('connected'));
    await sent;
    await settle();

    expect(bobSaw).toEqual(['reconnecting', 'reconnected']);
    // Bob is back after about 100 ms, well within the default grace of 2000 ms, so ann sees
    // neither a leave nor a second join.
    expect(annSaw).toEqual([]);
    expect(bob.localParticipant?.identity).toBe('bob');
    expect(bob.participants.map((p) => p.identity)).toEqual(['ann']);
    expect(got).toEqual([['while away', 'ann']]);
    expect(hub.participants(ROOM).find((p) => p.identity === 'bob')?.tracks).toHaveLength(1);
  });

  it("rates the own connection by the relay's answers to its pings, and as lost while reconnecting", async () => {
    const hub = new MemoryRoomHub({ reconnectDelaysMs: [100] });
    const ann = await join(hub, 'ann');
    expect(ann.connectionQuality('bob')).toBe('unknown');
    // The rating needs an answered ping, so it is polled for. Recording starts after it, which
    // keeps this first change out of the list.
    await vi.waitFor(() => expect(ann.connectionQuality('ann')).toBe('excellent'));
    const seen = record(ann, ['connectionQualityChanged']);
    hub.dropConnection(ROOM, 'ann');
    await settle();
    expect(ann.connectionQuality('ann')).toBe('lost');
    await vi.waitFor(() => expect(ann.connectionQuality('ann')).toBe('excellent'));
    expect(seen).toEqual(['connectionQualityChanged:lost', 'connectionQualityChanged:excellent']);
  });

  it('ends in disconnected when the server stays out of reach, and the others see the leave', async () => {
    const hub = new MemoryRoomHub({ graceMs: 20 });
    const ann = await join(hub, 'ann');
    const bob = await join(hub, 'bob');
    const bobSaw = record(bob, ['reconnecting', 'disconnected']);
    const annSaw = record(ann, ['participantLeft']);

    // Must come before the drop: with a first retry delay of 0, bob could otherwise reconnect at
    // once.
    hub.setReachable(false);
    hub.dropConnection(ROOM, 'bob');
    await vi.waitFor(() => expect(bob.state).toBe('disconnected'));
    expect(bobSaw).toEqual(['reconnecting', 'disconnected:joinFailure']);
    hub.setReachable(true);
    // Polled, because the leave depends on the hub's 20 ms grace period and not on bob giving up.
    await vi.waitFor(() => expect(annSaw).toEqual(['participantLeft:bob']));
  });

  // Each row holds a case name, the action on the hub and the expected reason, which is the
  // default of that hub method.
  it.each([
    ['a closed room', (hub: MemoryRoomHub) => hub.closeRoom(ROOM), 'roomDeleted'],
    [
      'a removed participant',
      (hub: MemoryRoomHub) => hub.removeParticipant(ROOM, 'bob'),
      'participantRemoved',
    ],
  ])('reports %s with its reason and does not reconnect', async (_case, end, reason) => {
    const hub = new MemoryRoomHub();
    await join(hub, 'ann');
    const bob = await join(hub, 'bob');
    // Reconnecting is recorded as well, so that its absence from the list proves no attempt was
    // made.
    const seen = record(bob, ['reconnecting', 'disconnected']);
    end(hub);
    await vi.waitFor(() => expect(bob.state).toBe('disconnected'));
    expect(seen).toEqual([`disconnected:${reason}`]);
    expect(bob.disconnectReason).toBe(reason);
    expect(bob.participants).toEqual([]);
  });

  it('disconnects on dispose and then stays silent', async () => {
    const hub = new MemoryRoomHub();
    const ann = await join(hub, 'ann');
    const bob = await join(hub, 'bob');
    const annSaw = record(ann, ['participantLeft']);
    const changes = vi.fn();
    bob.onChange(changes);
    bob.onData(null, changes);

    await bob.dispose();
    await settle();
    expect(annSaw).toEqual(['participantLeft:bob']);
    expect(bob.state).toBe('disconnected');
    // Forgets the calls made by the disposal itself, as only silence afterwards is required. The
    // join and the message that follow would each have triggered a listener.
    changes.mockClear();
    await join(hub, 'cleo');
    await ann.publishData('chat', { type: 'chat' });
    await settle();
    expect(changes).not.toHaveBeenCalled();
    // The token is new and valid, so the rejection can only come from the room having been
    // disposed.
    await expect(bob.connect(hub.url, hub.issueToken({ room: ROOM, identity: 'bob' }))).rejects.toThrow(
      'This room was closed.',
    );
  });
});

describe('video elements', () => {
  /** A camera whose track carries media, and a preview that records where it is shown. */
  function cameraMedia(shown: string[]): LocalMediaFactory {
    class Media extends StateOnlyMedia {
      override async setCamera(on: boolean, capture: CameraCapture) {
        // The base class switches its state first, then the camera is published again with a track
        // object, so that it counts as having media. The preview below never reads that track, so
        // an empty object is enough.
        await super.setCamera(on, capture);
        if (on) this.publish('camera', false, {} as MediaStreamTrack);
      }
      override attachPreview(element?: HTMLVideoElement): Disposer {
        shown.push(`on ${element?.id}`);
        return () => shown.push(`off ${element?.id}`);
      }
    }
    return (settings, events) => new Media(settings, events);
  }

  it('follows the own camera as it goes on and off, and lets go when detached', async () => {
    const shown: string[] = [];
    const hub = new MemoryRoomHub({ media: cameraMedia(shown) });
    const ann = await join(hub, 'ann');
    const element = document.createElement('video');
    element.id = 'preview';
    const detach = ann.attachVideo('ann', element);
    // Attaching while the camera is off is allowed, but shows nothing until the camera goes on.
    expect(shown).toEqual([]);

    await ann.localParticipant!.setCameraEnabled(true);
    await ann.localParticipant!.setCameraEnabled(false);
    await ann.localParticipant!.setCameraEnabled(true);
    detach();
    await ann.localParticipant!.setCameraEnabled(false);
    // On, off and on again give the first three entries and detaching gives the fourth. Switching
    // the camera off after that adds nothing, as the element was already let go.
    expect(shown).toEqual(['on preview', 'off preview', 'on preview', 'off preview']);
  });
});
