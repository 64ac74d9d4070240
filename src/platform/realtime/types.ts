/**
 * What screens see of a real-time room, whichever implementation runs it (the LiveKit client, the
 * stand-in's relay or the in-memory hub of the unit tests).
 */
import type { DisconnectReason, TrackKind, TrackSource } from '../../contract/relay_protocol';

export type Disposer = () => void;

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object sent to the other participants of a room; each room kind has its own types. */
export interface RoomDataMessage {
  readonly type: string;
  readonly [key: string]: JsonValue;
}

/** A data message as it arrived: any JSON object, its fields unchecked (peers are untrusted). */
export type ReceivedData = Readonly<Record<string, unknown>>;

export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** Named as the real-time client names them; the relay's wire form carries the same names. */
export type { DisconnectReason, TrackKind, TrackSource };

export type FacingMode = 'user' | 'environment';
/** How well a participant's connection carries the room, as the real-time client rates it. */
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
/** The simulcast layer a remote video is received in. */
export type VideoQuality = 'low' | 'medium' | 'high';

/** One published track as the room reports it. */
export interface TrackInfo {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly muted: boolean;
  /** This side receives the track (for the local participant's own tracks: true). */
  readonly subscribed: boolean;
  /**
   * Audio or video can be attached. A track without media (the in-memory hub's, or one whose
   * connection is still being set up) is known by kind, source and muted state only; a screen
   * shows the participant's state in its place.
   */
  readonly hasMedia: boolean;
}

/** A participant as a snapshot: a new object on every change. */
export interface ParticipantInfo {
  readonly identity: string;
  readonly name: string;
  readonly metadata: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly isLocal: boolean;
  readonly isSpeaking: boolean;
  readonly tracks: readonly TrackInfo[];
}

export type RemoteParticipant = ParticipantInfo & { readonly isLocal: false };

/** Capture settings of a camera track. */
export interface CameraCapture {
  facingMode?: FacingMode;
  width?: number;
  height?: number;
  frameRate?: number;
  /** Highest bit rate the published camera track may use. */
  maxBitrate?: number;
}

export interface VideoLayer {
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

/** Settings a room is built with; anything left out keeps the client's default. */
export interface RoomSettings {
  /** Used whenever a camera track is made without capture settings of its own. */
  camera?: CameraCapture;
  videoPublish?: {
    codec?: 'vp8' | 'vp9' | 'h264' | 'av1';
    maxBitrate?: number;
    maxFramerate?: number;
    simulcast?: boolean;
    /** Simulcast layers, largest first. */
    layers?: VideoLayer[];
    /** Publish a VP8 backup for peers that cannot decode the main codec. */
    backupCodec?: boolean;
  };
  audioCapture?: { echoCancellation?: boolean; noiseSuppression?: boolean; autoGainControl?: boolean };
  audioPublish?: { dtx?: boolean; red?: boolean };
  adaptiveStream?: boolean;
  dynacast?: boolean;
}

/** The own side of a connected room. Its fields always read the current state. */
export interface LocalParticipant {
  readonly identity: string;
  readonly name: string;
  readonly metadata: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly isSpeaking: boolean;
  readonly tracks: readonly TrackInfo[];
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  /** The camera in use, or the one the next camera track will use. */
  readonly facingMode: FacingMode;
  /** Publishes or unpublishes (mutes) the microphone; answers whether it is now on. */
  setMicrophoneEnabled(on: boolean): Promise<boolean>;
  /** Publishes or mutes the camera; answers whether it is now on. */
  setCameraEnabled(on: boolean, capture?: CameraCapture): Promise<boolean>;
  /** Moves the camera to the other side, or to the one named; answers the camera now chosen. */
  switchCamera(facingMode?: FacingMode): Promise<FacingMode>;
  /** A snapshot of the own participant, as the remote ones are given. */
  snapshot(): ParticipantInfo;
}

export interface RoomEventMap {
  connectionStateChanged: [state: ConnectionState];
  connected: [];
  /** The connection dropped and is being restored by the client itself. */
  reconnecting: [];
  reconnected: [];
  /** The room connection ended: by the user, the server, or a reconnect that failed. */
  disconnected: [reason: DisconnectReason];
  participantJoined: [participant: RemoteParticipant];
  participantLeft: [participant: RemoteParticipant];
  /** A remote participant's name, metadata or attributes changed. */
  participantUpdated: [participant: RemoteParticipant];
  trackPublished: [track: TrackInfo, participant: RemoteParticipant];
  trackUnpublished: [track: TrackInfo, participant: RemoteParticipant];
  trackSubscribed: [track: TrackInfo, participant: RemoteParticipant];
  trackUnsubscribed: [track: TrackInfo, participant: RemoteParticipant];
  trackMuted: [track: TrackInfo, participant: RemoteParticipant];
  trackUnmuted: [track: TrackInfo, participant: RemoteParticipant];
  localTracksChanged: [tracks: readonly TrackInfo[]];
  /** The speaking participants, the loudest or latest first; the own one among them. */
  activeSpeakersChanged: [speakers: readonly ParticipantInfo[]];
  /** Whether remote audio may play; false until a user gesture allows it (see startAudio). */
  audioPlaybackChanged: [canPlay: boolean];
  /** A participant's connection quality changed (the own identity: the own connection). */
  connectionQualityChanged: [quality: ConnectionQuality, identity: string];
}

export type RoomEventName = keyof RoomEventMap;
export type RoomEventHandler<K extends RoomEventName> = (...args: RoomEventMap[K]) => void;

/** The sender of a data message: the participant the room reports, never what the message says. */
export type DataHandler = (
  message: ReceivedData,
  sender: RemoteParticipant | undefined,
  topic: string,
) => void;

export interface PublishOptions {
  /** Reliable delivery (the default) or lossy. */
  reliable?: boolean;
}

export interface RealtimeRoom {
  readonly state: ConnectionState;
  /** Set once the room is joined; undefined before. */
  readonly localParticipant: LocalParticipant | undefined;
  /** Remote participants in the order they joined. */
  readonly participants: readonly RemoteParticipant[];
  readonly activeSpeakers: readonly ParticipantInfo[];
  /** Why the last connection ended, while disconnected. */
  readonly disconnectReason: DisconnectReason | undefined;
  readonly canPlayAudio: boolean;
  participant(identity: string): RemoteParticipant | undefined;
  /** A participant's connection quality, the own one by the own identity; "unknown" until rated. */
  connectionQuality(identity: string): ConnectionQuality;
  /** Joins the room; rejects with a readable message when the server refuses or cannot be reached. */
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Disconnects when connected and drops every subscription; the room cannot be used again. */
  dispose(): Promise<void>;
  on<K extends RoomEventName>(event: K, handler: RoomEventHandler<K>): Disposer;
  /** Called after every change of the room: state, participants, tracks, speakers. */
  onChange(listener: () => void): Disposer;
  /** Data messages on one topic, or on every topic when topic is null. */
  onData(topic: string | null, handler: DataHandler): Disposer;
  /** Sends a JSON object to every other participant; rejects when not connected. */
  publishData(topic: string, message: RoomDataMessage, options?: PublishOptions): Promise<void>;
  /**
   * Shows a participant's camera (or screen share) in a video element, following the track as it
   * changes, until the answered disposer is called. The own identity gives the local preview.
   */
  attachVideo(identity: string, element: HTMLVideoElement, source?: 'camera' | 'screenShare'): Disposer;
  /** Asks for a remote participant's videos in this layer; a room without layers ignores it. */
  setVideoQuality(identity: string, quality: VideoQuality): Promise<void>;
  /** Lets remote audio play; call from a user gesture. */
  startAudio(): Promise<void>;
  /** Prefers the loudspeaker (true) or the earpiece (false) where the device offers the choice. */
  setSpeakerphone(on: boolean): Promise<void>;
}
