import type {
  CameraCapture,
  ConnectionQuality,
  ConnectionState,
  DisconnectReason,
  Disposer,
  FacingMode,
  ParticipantInfo,
  ReceivedData,
  RemoteParticipant,
  RoomDataMessage,
  RoomSettings,
  VideoQuality,
} from './types';

/** The own participant as an implementation reports it. */
export interface LocalSnapshot {
  readonly info: ParticipantInfo;
  readonly facingMode: FacingMode;
}

/**
 * What an implementation tells the room: whole snapshots, from which the room works out the
 * events that screens receive.
 */
export interface BackendSink {
  setState(state: ConnectionState, reason?: DisconnectReason): void;
  setLocal(local: LocalSnapshot): void;
  upsertParticipant(participant: RemoteParticipant): void;
  removeParticipant(identity: string): void;
  /** Replaces every remote participant, as after a reconnect. */
  resetParticipants(participants: readonly RemoteParticipant[]): void;
  setSpeakers(identities: readonly string[]): void;
  data(topic: string, message: ReceivedData, senderIdentity: string | undefined): void;
  setAudioPlayback(canPlay: boolean): void;
  setConnectionQuality(identity: string, quality: ConnectionQuality): void;
}

/** One implementation of a room connection. */
export interface RoomBackend {
  /** Resolves once joined, after the own participant has been reported. */
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  publishData(topic: string, message: RoomDataMessage, reliable: boolean): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean, capture: CameraCapture): Promise<void>;
  switchCamera(facingMode: FacingMode): Promise<void>;
  /** Shows a participant's video track in the element; undefined when it has no media to show. */
  attachVideo(identity: string, trackSid: string, element: HTMLVideoElement): Disposer | undefined;
  /** Receives a remote participant's videos in this layer; absent where media carries no layers. */
  setVideoQuality?(identity: string, quality: VideoQuality): Promise<void>;
  startAudio(): Promise<void>;
  setSpeakerphone(on: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export type RoomBackendFactory = (settings: RoomSettings, sink: BackendSink) => RoomBackend;
