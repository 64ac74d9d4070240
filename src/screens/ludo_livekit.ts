/**
 * Voice and camera video of the players of one online match, through the real-time room named
 * after it ("ludo-" and the match id). Nothing here is needed for the match itself, so every
 * failure is silent. The microphone starts off: a player is heard only once they switch it on.
 */

import { type Credentials, EMPTY_ROOM, RoomController, type RoomState } from '../core/room_controller';
import {
  type CameraCapture,
  createRoom,
  type Disposer,
  type ParticipantInfo,
  type RealtimeRoom,
  type RoomSettings,
  videoTrackOf,
} from '../platform/realtime';

/** A participant's camera, shown in a video element until the answered disposer is called. */
export interface LudoVideoTrack {
  attach(el: HTMLVideoElement): Disposer;
}

export interface LudoLiveKitDeps {
  /** Server URL and token for a room, as a guest. */
  token: (room: string) => Promise<{ url: string; token: string }>;
  /** Builds the room, not yet connected; the app's real-time layer by default. */
  createRoom?: (settings: RoomSettings) => RealtimeRoom;
}

export interface LudoLiveKitState extends RoomState {
  /** The camera track shown for each participant identity. */
  tracks: ReadonlyMap<string, LudoVideoTrack>;
  /** Identities speaking now. */
  speaking: ReadonlySet<string>;
  micOn: boolean;
  camOn: boolean;
}

/** Front camera, 1280 by 720 at 30 frames a second, at most 1.7 Mbit/s. */
export const MATCH_CAMERA: CameraCapture = {
  facingMode: 'user',
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
};

const MATCH_ROOM: RoomSettings = {
  camera: MATCH_CAMERA,
  audioCapture: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  adaptiveStream: true,
  dynacast: true,
};

export const LUDO_VOICE_IDLE: LudoLiveKitState = {
  ...EMPTY_ROOM,
  tracks: new Map(),
  speaking: new Set(),
  micOn: false,
  camOn: false,
};

/** The room name of a match. */
export const ludoRoomName = (matchId: number) => `ludo-${Math.trunc(matchId)}`;

/** The camera a participant shows: a camera (not a screen share) that carries pictures. */
function cameraSid(p: ParticipantInfo): string | undefined {
  const track = videoTrackOf(p.tracks, 'camera');
  return track?.hasMedia && !track.muted ? track.sid : undefined;
}

export class LudoLiveKit extends RoomController<LudoLiveKitState> {
  private matchId = 0;
  private switching = false;
  /** One track object per identity and track, so a video element is not attached anew on every change. */
  private cameras = new Map<string, { sid: string; track: LudoVideoTrack }>();

  constructor(private readonly deps: LudoLiveKitDeps) {
    super(LUDO_VOICE_IDLE, 'match');
  }

  /** Joins the match's room with the microphone and camera off. */
  override connect(matchId = this.matchId): Promise<void> {
    this.matchId = matchId;
    return super.connect();
  }

  protected override requestToken(): Promise<Credentials> {
    return this.deps.token(ludoRoomName(this.matchId));
  }

  protected override createRoom(): RealtimeRoom {
    return (this.deps.createRoom ?? createRoom)(MATCH_ROOM);
  }

  /** Voice and video are extras: the match goes on without them, and the page says nothing. */
  protected override canRetry(): boolean {
    return false;
  }

  protected override onRoomChange(): void {
    const room = this.room;
    const tracks = new Map<string, LudoVideoTrack>();
    const speaking = new Set<string>();
    const cameras = new Map<string, { sid: string; track: LudoVideoTrack }>();
    const { local, remotes } = this.getSnapshot();
    if (room) {
      for (const p of local ? [local, ...remotes] : remotes) {
        const sid = cameraSid(p);
        if (sid && !tracks.has(p.identity)) {
          const known = this.cameras.get(p.identity);
          const identity = p.identity;
          const camera =
            known?.sid === sid
              ? known
              : {
                  sid,
                  track: { attach: (el: HTMLVideoElement) => room.attachVideo(identity, el, 'camera') },
                };
          cameras.set(identity, camera);
          tracks.set(identity, camera.track);
        }
        if (p.isSpeaking) speaking.add(p.identity);
      }
    }
    this.cameras = cameras;
    this.setState({ tracks, speaking });
  }

  async toggleMic(): Promise<void> {
    const room = this.room;
    const local = room?.localParticipant;
    if (!room || !local || this.switching) return;
    this.switching = true;
    try {
      this.allowAudio(room);
      const on = await local.setMicrophoneEnabled(!this.getSnapshot().micOn);
      if (!this.disposed) this.setState({ micOn: on });
    } catch {
      // The button keeps its state.
    } finally {
      this.switching = false;
    }
  }

  async toggleCam(): Promise<void> {
    const room = this.room;
    const local = room?.localParticipant;
    if (!room || !local || this.switching) return;
    this.switching = true;
    try {
      this.allowAudio(room);
      const on = await local.setCameraEnabled(!this.getSnapshot().camOn, MATCH_CAMERA);
      if (!this.disposed) {
        this.setState({ camOn: on });
        this.refresh();
      }
    } catch {
      // The button keeps its state.
    } finally {
      this.switching = false;
    }
  }

  /** A tap on a switch is the gesture that lets the other players' voices play. */
  private allowAudio(room: RealtimeRoom): void {
    if (!room.canPlayAudio) room.startAudio().catch(() => {});
  }
}
