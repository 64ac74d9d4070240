/**
 * A scripted stand-in of `livekit-client`'s `Room`, for the adapter's tests. It keeps the state a
 * real room keeps (participants, their track publications, the active speakers) and emits the
 * library's own `RoomEvent`s with the library's own argument lists, in the order the library
 * documents: the state changes first, then the event says so. Tests run it with `vi.mock`, which
 * hands this class to the adapter as `Room`; the enums stay the library's real ones.
 */
import { ConnectionQuality, DataPacket_Kind, DisconnectReason, RoomEvent, Track } from 'livekit-client';
import { vi } from 'vitest';

type Listener = (...args: unknown[]) => void;

/** Track ids are unique across every fake room, as the server's are. */
let trackSeq = 0;

export class FakeTrack {
  isMuted = false;
  readonly attachedElements: HTMLMediaElement[] = [];
  readonly restartTrack = vi.fn(async (_options?: unknown) => {});

  constructor(readonly kind: Track.Kind) {}

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const el = element ?? document.createElement(this.kind === Track.Kind.Video ? 'video' : 'audio');
    this.attachedElements.push(el);
    return el;
  }

  detach(element?: HTMLMediaElement): HTMLMediaElement[] {
    const gone = element ? [element] : [...this.attachedElements];
    for (const el of gone) this.attachedElements.splice(this.attachedElements.indexOf(el), 1);
    return gone;
  }
}

export class FakePublication {
  isSubscribed = false;
  track: FakeTrack | undefined;
  readonly setVideoQuality = vi.fn();

  constructor(
    readonly trackSid: string,
    readonly kind: Track.Kind,
    readonly source: Track.Source,
    public isMuted = false,
  ) {}

  get videoTrack(): FakeTrack | undefined {
    return this.kind === Track.Kind.Video ? this.track : undefined;
  }
}

export class FakeParticipant {
  isSpeaking = false;
  connectionQuality = ConnectionQuality.Unknown;
  readonly trackPublications = new Map<string, FakePublication>();

  constructor(
    readonly identity: string,
    public name: string | undefined = undefined,
    public metadata: string | undefined = undefined,
    public attributes: Record<string, string> = {},
    readonly isLocal = false,
  ) {}

  get videoTrackPublications(): Map<string, FakePublication> {
    return new Map([...this.trackPublications].filter(([, p]) => p.kind === Track.Kind.Video));
  }

  getTrackPublication(source: Track.Source): FakePublication | undefined {
    return [...this.trackPublications.values()].find((p) => p.source === source);
  }
}

/**
 * The own participant. Enabling a source the first time publishes a track of it; switching it off
 * and on again mutes and unmutes that track, as the library does by default.
 */
export class FakeLocalParticipant extends FakeParticipant {
  readonly publishData = vi.fn(async (_data: Uint8Array, _options?: unknown) => {});
  readonly setMicrophoneEnabled = vi.fn(async (on: boolean, _capture?: unknown, _publish?: unknown) =>
    this.toggle(Track.Source.Microphone, Track.Kind.Audio, on),
  );
  readonly setCameraEnabled = vi.fn(async (on: boolean, _capture?: unknown, _publish?: unknown) =>
    this.toggle(Track.Source.Camera, Track.Kind.Video, on),
  );

  constructor(
    private readonly room: FakeRoom,
    identity: string,
  ) {
    super(identity, undefined, undefined, {}, true);
  }

  private toggle(source: Track.Source, kind: Track.Kind, on: boolean): FakePublication | undefined {
    let pub = this.getTrackPublication(source);
    if (!pub) {
      if (!on) return undefined;
      pub = new FakePublication(`TR_local_${++trackSeq}`, kind, source);
      pub.track = new FakeTrack(kind);
      pub.isSubscribed = true;
      this.trackPublications.set(pub.trackSid, pub);
      this.room.emit(RoomEvent.LocalTrackPublished, pub, this);
      return pub;
    }
    if (pub.isMuted === !on) return pub;
    pub.isMuted = !on;
    if (pub.track) pub.track.isMuted = !on;
    this.room.emit(on ? RoomEvent.TrackUnmuted : RoomEvent.TrackMuted, pub, this);
    return pub;
  }
}

export class FakeRoom {
  readonly remoteParticipants = new Map<string, FakeParticipant>();
  readonly localParticipant: FakeLocalParticipant;
  activeSpeakers: FakeParticipant[] = [];
  canPlaybackAudio = false;
  /** Who is already in the room when connect() resolves. */
  waiting: FakeParticipant[] = [];
  private readonly listeners = new Map<string, Listener[]>();

  readonly connect = vi.fn(async (_url: string, _token: string) => {
    for (const p of this.waiting) this.remoteParticipants.set(p.identity, p);
  });
  readonly disconnect = vi.fn(async () => {
    this.emit(RoomEvent.Disconnected, DisconnectReason.CLIENT_INITIATED);
  });
  readonly startAudio = vi.fn(async () => {
    this.canPlaybackAudio = true;
    this.emit(RoomEvent.AudioPlaybackStatusChanged, true);
  });
  readonly switchActiveDevice = vi.fn(async (_kind: MediaDeviceKind, _deviceId: string) => true);

  constructor(
    readonly options: unknown,
    identity = 'me',
  ) {
    this.localParticipant = new FakeLocalParticipant(this, identity);
  }

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, l) => n + l.length, 0);
  }

  emit(event: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(event) ?? [];
    for (const listener of list) listener(...args);
    return list.length > 0;
  }

  // --- What the server and the other participants do ---------------------------------------

  join(p: FakeParticipant): FakeParticipant {
    this.remoteParticipants.set(p.identity, p);
    this.emit(RoomEvent.ParticipantConnected, p);
    return p;
  }

  leave(p: FakeParticipant): void {
    this.remoteParticipants.delete(p.identity);
    this.emit(RoomEvent.ParticipantDisconnected, p);
  }

  /** A remote participant publishes a track; this side has not subscribed to it yet. */
  publish(p: FakeParticipant, kind: Track.Kind, source: Track.Source): FakePublication {
    const pub = new FakePublication(`TR_${p.identity}_${++trackSeq}`, kind, source);
    p.trackPublications.set(pub.trackSid, pub);
    this.emit(RoomEvent.TrackPublished, pub, p);
    return pub;
  }

  unpublish(p: FakeParticipant, pub: FakePublication): void {
    p.trackPublications.delete(pub.trackSid);
    this.emit(RoomEvent.TrackUnpublished, pub, p);
  }

  subscribe(p: FakeParticipant, pub: FakePublication): FakeTrack {
    const track = new FakeTrack(pub.kind);
    pub.track = track;
    pub.isSubscribed = true;
    this.emit(RoomEvent.TrackSubscribed, track, pub, p);
    return track;
  }

  unsubscribe(p: FakeParticipant, pub: FakePublication): void {
    const track = pub.track;
    pub.track = undefined;
    pub.isSubscribed = false;
    this.emit(RoomEvent.TrackUnsubscribed, track, pub, p);
  }

  mute(p: FakeParticipant, pub: FakePublication, muted: boolean): void {
    pub.isMuted = muted;
    this.emit(muted ? RoomEvent.TrackMuted : RoomEvent.TrackUnmuted, pub, p);
  }

  rename(p: FakeParticipant, name: string): void {
    p.name = name;
    this.emit(RoomEvent.ParticipantNameChanged, name, p);
  }

  setAttributes(p: FakeParticipant, changed: Record<string, string>): void {
    p.attributes = { ...p.attributes, ...changed };
    this.emit(RoomEvent.ParticipantAttributesChanged, changed, p);
  }

  speak(speakers: FakeParticipant[]): void {
    for (const p of [this.localParticipant, ...this.remoteParticipants.values()])
      p.isSpeaking = speakers.includes(p);
    this.activeSpeakers = speakers;
    this.emit(RoomEvent.ActiveSpeakersChanged, speakers);
  }

  /** The server rates a participant's connection (the own one too). */
  rate(p: FakeParticipant, quality: ConnectionQuality): void {
    p.connectionQuality = quality;
    this.emit(RoomEvent.ConnectionQualityChanged, quality, p);
  }

  /** A data packet; a packet from the server has no participant. */
  receive(payload: Uint8Array, from: FakeParticipant | undefined, topic?: string): void {
    this.emit(RoomEvent.DataReceived, payload, from, DataPacket_Kind.RELIABLE, topic);
  }
}

export const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
