/**
 * Rooms through a LiveKit server with `livekit-client`. This module is loaded with the first room
 * that connects to one, never at start-up.
 */
import {
  type AudioCaptureOptions,
  VideoQuality as LiveKitQuality,
  type LocalVideoTrack,
  type Participant,
  type RemoteTrack,
  type RemoteTrackPublication,
  Room,
  RoomEvent,
  type RoomOptions,
  Track,
  type TrackPublishDefaults,
  type TrackPublishOptions,
  type VideoCaptureOptions,
  VideoPreset,
} from 'livekit-client';
import type { BackendSink, RoomBackend, RoomBackendFactory } from './backend';
import type {
  CameraCapture,
  ConnectionQuality,
  DisconnectReason,
  Disposer,
  FacingMode,
  ParticipantInfo,
  RemoteParticipant,
  RoomDataMessage,
  RoomSettings,
  TrackInfo,
  TrackSource,
  VideoQuality,
} from './types';

/** LiveKit's disconnect reasons by number, as the client names them. */
const REASONS: readonly DisconnectReason[] = [
  'unknown',
  'clientInitiated',
  'duplicateIdentity',
  'serverShutdown',
  'participantRemoved',
  'roomDeleted',
  'stateMismatch',
  'joinFailure',
  'migration',
  'signalClose',
  'roomClosed',
  'userUnavailable',
  'userRejected',
  'sipTrunkFailure',
  'connectionTimeout',
  'mediaFailure',
];

/**
 * Reason 2 gives 'duplicateIdentity'. A missing reason, or a number past the end of the table,
 * falls through to 'unknown', so a reason added by a newer client cannot produce undefined.
 */
export const reasonName = (reason: number | undefined): DisconnectReason =>
  (reason !== undefined && REASONS[reason]) || 'unknown';

/**
 * Partial on purpose of the lookup: a source without an entry yields undefined here, and tracksOf
 * turns that into 'unknown'.
 */
const SOURCES: Record<string, TrackSource> = {
  [Track.Source.Camera]: 'camera',
  [Track.Source.Microphone]: 'microphone',
  [Track.Source.ScreenShare]: 'screenShare',
  [Track.Source.ScreenShareAudio]: 'screenShareAudio',
};

/** Copies only the keys that are set, so LiveKit's own defaults stand for the rest. */
function defined<T extends object>(value: T): T {
  // Drops undefined only; false, 0 and null are kept. That matters for switches such as simulcast
  // or backupCodec, where false is an instruction and undefined means no opinion. The copy is
  // shallow, so nested objects need a call of their own.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

function captureOptions(capture: CameraCapture): VideoCaptureOptions {
  // A resolution needs both width and height. With only one of them, or only a frame rate, the key
  // is left out and the frame rate goes with it.
  return defined({
    facingMode: capture.facingMode,
    resolution:
      capture.width && capture.height
        ? defined({ width: capture.width, height: capture.height, frameRate: capture.frameRate })
        : undefined,
  });
}

export function roomOptions(settings: RoomSettings): RoomOptions {
  // The configured layers are expected highest first. Four layers of heights 1080, 720, 360 and
  // 180 lose the first, become 180, 360, 720 when reversed, and are cut to 180 and 360. With a
  // single layer the list is empty and the key is omitted below.
  const video = settings.videoPublish ?? {};
  // LiveKit takes the top layer from the capture and the encoding; the others, lowest first.
  const lower = (video.layers ?? []).slice(1).reverse().slice(0, 2);
  // A frame rate cap counts only together with a bitrate, since the encoding is built only when
  // maxBitrate is set and not zero. The backup codec has three states: undefined leaves the
  // client's default, true asks for VP8, and false is passed on to turn the backup off.
  const publish: TrackPublishDefaults = defined({
    videoCodec: video.codec,
    videoEncoding: video.maxBitrate
      ? defined({ maxBitrate: video.maxBitrate, maxFramerate: video.maxFramerate })
      : undefined,
    simulcast: video.simulcast,
    videoSimulcastLayers: lower.length
      ? lower.map((l) => new VideoPreset(l.width, l.height, l.maxBitrate, l.frameRate))
      : undefined,
    backupCodec:
      video.backupCodec === undefined ? undefined : video.backupCodec ? { codec: 'vp8' as const } : false,
    dtx: settings.audioPublish?.dtx,
    red: settings.audioPublish?.red,
  });
  return defined({
    adaptiveStream: settings.adaptiveStream,
    dynacast: settings.dynacast,
    videoCaptureDefaults: settings.camera ? captureOptions(settings.camera) : undefined,
    audioCaptureDefaults: settings.audioCapture
      ? (defined({ ...settings.audioCapture }) as AudioCaptureOptions)
      : undefined,
    publishDefaults: publish,
  });
}

/**
 * Builds plain snapshots, so a later change in LiveKit's publication shows up only after another
 * report. Local tracks count as subscribed because nobody subscribes to their own. A remote track
 * can be published with hasMedia false until its media has been received.
 */
function tracksOf(p: Participant): TrackInfo[] {
  return [...p.trackPublications.values()].map((pub) => ({
    sid: pub.trackSid,
    kind: pub.kind === Track.Kind.Video ? 'video' : 'audio',
    source: SOURCES[pub.source] ?? 'unknown',
    muted: pub.isMuted,
    subscribed: p.isLocal || pub.isSubscribed,
    hasMedia: pub.track !== undefined,
  }));
}

function infoOf(p: Participant): ParticipantInfo {
  // Attributes are copied so that the receiver does not share an object with the live participant.
  // An absent name or metadata becomes an empty string.
  return {
    identity: p.identity,
    name: p.name ?? '',
    metadata: p.metadata ?? '',
    attributes: { ...p.attributes },
    isLocal: p.isLocal,
    isSpeaking: p.isSpeaking,
    tracks: tracksOf(p),
  };
}

/**
 * Adapts one LiveKit room to the sink: calls go to the room, and room events come back as whole
 * participant snapshots rather than single changes. One instance owns one Room and the audio
 * elements created for it, until dispose.
 */
class LiveKitBackend implements RoomBackend {
  private readonly room: Room;
  /**
   * The camera side last chosen. It outlives switching the camera off and goes along with every
   * local report.
   */
  private facing: FacingMode;
  /** Remote audio plays through elements of its own, kept out of the page's layout. */
  private readonly audioElements = new Map<string, HTMLMediaElement>();

  constructor(
    private readonly settings: RoomSettings,
    private readonly sink: BackendSink,
  ) {
    // Creating the Room does not connect it. Handlers are attached here, before connect can run,
    // so events raised during joining are not lost.
    this.room = new Room(roomOptions(settings));
    this.facing = settings.camera?.facingMode ?? 'user';
    this.listen();
  }

  async connect(url: string, token: string): Promise<void> {
    // If this rejects, none of the snapshots below are sent. Once it resolves, the full state is
    // handed over, because participants already in the room need not have been announced by
    // events.
    await this.room.connect(url, token);
    this.reportLocal();
    this.sink.resetParticipants([...this.room.remoteParticipants.values()].map((p) => this.remoteOf(p)));
    this.sink.setSpeakers(this.room.activeSpeakers.map((p) => p.identity));
    this.sink.setAudioPlayback(this.room.canPlaybackAudio);
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  async publishData(topic: string, message: RoomDataMessage, reliable: boolean): Promise<void> {
    // UTF-8 JSON, the same format that the DataReceived handler in listen decodes.
    const bytes = new TextEncoder().encode(JSON.stringify(message));
    await this.room.localParticipant.publishData(bytes, { reliable, topic });
  }

  async setMicrophoneEnabled(on: boolean): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(on);
    this.reportLocal();
  }

  async setCameraEnabled(on: boolean, capture: CameraCapture): Promise<void> {
    // Switching off never changes the remembered side, and switching on without a side reuses it.
    // After 'environment' was chosen, a plain switch-on therefore asks for 'environment' again.
    if (on && capture.facingMode) this.facing = capture.facingMode;
    const publish: TrackPublishOptions | undefined = capture.maxBitrate
      ? { videoEncoding: defined({ maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate }) }
      : undefined;
    await this.room.localParticipant.setCameraEnabled(
      on,
      captureOptions({ ...capture, facingMode: this.facing }),
      publish,
    );
    this.reportLocal();
  }

  async switchCamera(facingMode: FacingMode): Promise<void> {
    const track = this.room.localParticipant.getTrackPublication(Track.Source.Camera)?.videoTrack as
      | LocalVideoTrack
      | undefined;
    // Only a running camera is restarted; when it is muted or unpublished, the side is just
    // remembered for later. The field is set after the restart, so a failed restart leaves the old
    // side in place.
    if (track && !track.isMuted) {
      await track.restartTrack(captureOptions({ ...this.settings.camera, facingMode }));
    }
    this.facing = facingMode;
    this.reportLocal();
  }

  attachVideo(identity: string, trackSid: string, element: HTMLVideoElement): Disposer | undefined {
    const local = this.room.localParticipant;
    const p: Participant | undefined =
      identity === local.identity ? local : this.room.remoteParticipants.get(identity);
    const track = p?.trackPublications.get(trackSid)?.track;
    // No disposer is returned for an unknown participant, an unknown track, a track without media
    // yet, or an audio track. Otherwise the disposer detaches only this element, and other
    // elements showing the same track keep their picture.
    if (!track || track.kind !== Track.Kind.Video) return undefined;
    track.attach(element);
    return () => void track.detach(element);
  }

  async setVideoQuality(identity: string, quality: VideoQuality): Promise<void> {
    const layer = { low: LiveKitQuality.LOW, medium: LiveKitQuality.MEDIUM, high: LiveKitQuality.HIGH }[
      quality
    ];
    const p = this.room.remoteParticipants.get(identity);
    // Applies to each video publication of the participant, a shared screen included. An identity
    // that is not in the room gives an empty loop.
    for (const pub of p?.videoTrackPublications.values() ?? []) pub.setVideoQuality(layer);
  }

  async startAudio(): Promise<void> {
    await this.room.startAudio();
    // Read back after the attempt, since the browser decides whether playback is really allowed.
    this.sink.setAudioPlayback(this.room.canPlaybackAudio);
  }

  /** Browsers choose outputs by device; a device named as the loudspeaker or the earpiece is used. */
  async setSpeakerphone(on: boolean): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return;
    const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const wanted = on ? /speaker/i : /earpiece|receiver|handset/i;
    // Matching goes by label, and browsers leave labels blank until media permission is granted.
    // The first match wins; without one the current output stays.
    const device = outputs.find((d) => wanted.test(d.label));
    if (device) await this.room.switchActiveDevice('audiooutput', device.deviceId);
  }

  async dispose(): Promise<void> {
    try {
      // Handlers stay attached during the disconnect so its events still reach the sink. The
      // cleanup sits in finally, so it also runs when disconnecting fails.
      await this.room.disconnect();
    } finally {
      this.room.removeAllListeners();
      for (const element of this.audioElements.values()) element.remove();
      this.audioElements.clear();
    }
  }

  private remoteOf(p: Participant): RemoteParticipant {
    return { ...infoOf(p), isLocal: false };
  }

  private reportLocal(): void {
    this.sink.setLocal({ info: infoOf(this.room.localParticipant), facingMode: this.facing });
  }

  private report(p: Participant): void {
    // The membership check keeps a late event, such as a track ending as its owner leaves, from
    // adding a removed participant again.
    if (p.isLocal) this.reportLocal();
    else if (this.room.remoteParticipants.has(p.identity)) this.sink.upsertParticipant(this.remoteOf(p));
  }

  private playAudio(track: RemoteTrack, publication: RemoteTrackPublication): void {
    if (track.kind !== Track.Kind.Audio || typeof document === 'undefined') return;
    // Called without an argument, attach creates the element. It is stored under the track's sid,
    // which is how stopAudio finds it again.
    const element = track.attach();
    element.style.display = 'none';
    document.body.appendChild(element);
    this.audioElements.set(publication.trackSid, element);
  }

  private stopAudio(track: RemoteTrack, publication: RemoteTrackPublication): void {
    const element = this.audioElements.get(publication.trackSid);
    // Video tracks come through here as well, and they never had an element in this map.
    if (!element) return;
    track.detach(element);
    element.remove();
    this.audioElements.delete(publication.trackSid);
  }

  private listen(): void {
    const room = this.room;
    const sink = this.sink;
    const report = (p: Participant) => this.report(p);
    room
      .on(RoomEvent.Reconnecting, () => sink.setState('reconnecting'))
      .on(RoomEvent.SignalReconnecting, () => sink.setState('reconnecting'))
      .on(RoomEvent.Reconnected, () => {
        // People may have come and gone while the link was down, so the whole list is replaced.
        // The state changes last, so 'connected' is announced only once the sink holds fresh data.
        sink.resetParticipants([...room.remoteParticipants.values()].map((p) => this.remoteOf(p)));
        this.reportLocal();
        sink.setState('connected');
      })
      .on(RoomEvent.Disconnected, (reason) => sink.setState('disconnected', reasonName(reason)))
      .on(RoomEvent.ParticipantConnected, report)
      .on(RoomEvent.ParticipantDisconnected, (p) => sink.removeParticipant(p.identity))
      .on(RoomEvent.ParticipantMetadataChanged, (_m, p) => report(p))
      .on(RoomEvent.ParticipantNameChanged, (_n, p) => report(p))
      .on(RoomEvent.ParticipantAttributesChanged, (_a, p) => report(p))
      .on(RoomEvent.TrackPublished, (_pub, p) => report(p))
      .on(RoomEvent.TrackUnpublished, (_pub, p) => report(p))
      .on(RoomEvent.TrackSubscribed, (track, pub, p) => {
        this.playAudio(track, pub);
        report(p);
      })
      .on(RoomEvent.TrackUnsubscribed, (track, pub, p) => {
        this.stopAudio(track, pub);
        report(p);
      })
      .on(RoomEvent.TrackMuted, (_pub, p) => report(p))
      .on(RoomEvent.TrackUnmuted, (_pub, p) => report(p))
      .on(RoomEvent.LocalTrackPublished, () => this.reportLocal())
      .on(RoomEvent.LocalTrackUnpublished, () => this.reportLocal())
      .on(RoomEvent.ActiveSpeakersChanged, (speakers) => sink.setSpeakers(speakers.map((p) => p.identity)))
      .on(RoomEvent.AudioPlaybackStatusChanged, (playing) => sink.setAudioPlayback(playing))
      .on(RoomEvent.ConnectionQualityChanged, (quality, p) =>
        sink.setConnectionQuality(p.identity, qualityName(quality)),
      )
      .on(RoomEvent.DataReceived, (payload, participant, _kind, topic) => {
        let message: unknown;
        try {
          // The fatal option makes invalid UTF-8 throw instead of yielding replacement characters,
          // so bad bytes and bad JSON end in the same catch and the packet is dropped.
          message = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
        } catch {
          return;
        }
        // Only JSON objects pass: {"a":1} is delivered, while 5, null and [1] are dropped. The
        // fields inside are not checked, so the sink gets them as unknown values. The sender's
        // identity is undefined when LiveKit names no participant.
        if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
        sink.data(topic ?? '', message as Record<string, unknown>, participant?.identity);
      });
  }
}

const QUALITIES: readonly ConnectionQuality[] = ['excellent', 'good', 'poor', 'lost', 'unknown'];

/** The client's rating by its own name; a rating this app does not know reads "unknown". */
function qualityName(quality: string): ConnectionQuality {
  return QUALITIES.find((q) => q === quality) ?? 'unknown';
}

/**
 * Each call makes a new room with its handlers attached but not connected; the caller still has to
 * call connect, and dispose at the end.
 */
export const livekitBackend: RoomBackendFactory = (settings, sink) => new LiveKitBackend(settings, sink);
