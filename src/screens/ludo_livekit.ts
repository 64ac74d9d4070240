/**
 * Voice and camera video of the players of one online match, through the real-time room named
 * after it ("ludo-" and the match id). Nothing here is needed for the match itself, so every
 * failure is silent. The microphone starts off: a player is heard only once they switch it on.
 */

import { RoomController, type RoomState } from '../core/room_controller';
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
  status: { kind: 'idle' },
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
  room: RealtimeRoom | null = null;
  private unsubscribe: Disposer | null = null;
  private switching = false;
  /** One track object per identity and track, so a video element is not attached anew on every change. */
  private cameras = new Map<string, { sid: string; track: LudoVideoTrack }>();

  constructor(private readonly deps: LudoLiveKitDeps) {
    super(LUDO_VOICE_IDLE);
  }

  /** Joins the match's room with the microphone and camera off. */
  async connect(matchId: number): Promise<void> {
    this.setStatus({ kind: 'connecting' });
    try {
      const credentials = await this.deps.token(ludoRoomName(matchId));
      if (this.disposed) return;
      const room = (this.deps.createRoom ?? createRoom)(MATCH_ROOM);
      this.room = room;
      this.unsubscribe = room.onChange(() => this.refresh());
      await room.connect(credentials.url, credentials.token);
      if (this.disposed) {
        await this.leave();
        return;
      }
      this.setStatus({ kind: 'connected' });
      this.refresh();
    } catch (error) {
      // Voice and video are extras: the match goes on without them, and the page says nothing.
      this.fail(error instanceof Error ? error.message : String(error));
    }
  }

  refresh(): void {
    if (this.disposed) return;
    const room = this.room;
    const tracks = new Map<string, LudoVideoTrack>();
    const speaking = new Set<string>();
    const cameras = new Map<string, { sid: string; track: LudoVideoTrack }>();
    if (room) {
      const local = room.localParticipant?.snapshot();
      for (const p of local ? [local, ...room.participants] : room.participants) {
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
    if (room?.state === 'reconnecting') this.setStatus({ kind: 'reconnecting', attempt: 1 });
    else if (room?.state === 'connected') this.setStatus({ kind: 'connected' });
    else if (room?.state === 'disconnected' && this.status.kind === 'connected') {
      this.end(room.disconnectReason);
    }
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

  override dispose(): void {
    super.dispose();
    void this.leave();
  }

  /** A tap on a switch is the gesture that lets the other players' voices play. */
  private allowAudio(room: RealtimeRoom): void {
    if (!room.canPlayAudio) room.startAudio().catch(() => {});
  }

  private async leave(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    const room = this.room;
    this.room = null;
    if (!room) return;
    try {
      await room.dispose();
    } catch {
      // gone either way
    }
  }
}
