/**
 * Voice and camera video of the players of one online match, through the real-time room named
 * after it ("ludo-" and the match id). Nothing here is needed for the match itself, so every
 * failure is silent. The microphone starts off: a player is heard only once they switch it on.
 */
import { SnapshotStore } from './ludo_clock';

/** A camera track that can be shown in a video element. */
export interface LudoVideoTrack {
  attach(el: HTMLVideoElement): void;
  detach(el: HTMLVideoElement): void;
}

export interface LudoRoomParticipant {
  identity: string;
  speaking: boolean;
  /** The participant's camera track, when it publishes one (a screen share does not count). */
  camera?: LudoVideoTrack;
}

export interface CameraCapture {
  facingMode: 'user' | 'environment';
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

/** What a match needs of a real-time room. */
export interface LudoRoom {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** False until the room is joined. */
  readonly hasLocalParticipant: boolean;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean, capture: CameraCapture): Promise<void>;
  /** The local participant (once joined) followed by the remote ones. */
  participants(): LudoRoomParticipant[];
  /** Tracks, participants or active speakers changed; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export interface LudoLiveKitDeps {
  /** Server URL and token for a room, as a guest. */
  token: (room: string) => Promise<{ url: string; token: string }>;
  createRoom: () => LudoRoom;
}

export interface LudoLiveKitState {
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

export const LUDO_VOICE_IDLE: LudoLiveKitState = {
  tracks: new Map(),
  speaking: new Set(),
  micOn: false,
  camOn: false,
};

/** The room name of a match. */
export const ludoRoomName = (matchId: number) => `ludo-${Math.trunc(matchId)}`;

export class LudoLiveKit extends SnapshotStore<LudoLiveKitState> {
  _room: LudoRoom | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;
  private switching = false;

  constructor(private readonly deps: LudoLiveKitDeps) {
    super(LUDO_VOICE_IDLE);
  }

  /** Joins the match's room with the microphone and camera off. */
  async connect(matchId: number): Promise<void> {
    try {
      const credentials = await this.deps.token(ludoRoomName(matchId));
      if (this.disposed) return;
      const room = this.deps.createRoom();
      this._room = room;
      this.unsubscribe = room.onChange(() => this._refresh());
      await room.connect(credentials.url, credentials.token);
      if (this.disposed) {
        await this.leave();
        return;
      }
      this._refresh();
    } catch {
      // Voice and video are extras; the match goes on without them.
    }
  }

  _refresh(): void {
    if (this.disposed) return;
    const room = this._room;
    const tracks = new Map<string, LudoVideoTrack>();
    const speaking = new Set<string>();
    if (room) {
      for (const p of room.participants()) {
        if (p.camera && !tracks.has(p.identity)) tracks.set(p.identity, p.camera);
        if (p.speaking) speaking.add(p.identity);
      }
    }
    this.set({ tracks, speaking });
  }

  async toggleMic(): Promise<void> {
    const room = this._room;
    if (!room?.hasLocalParticipant || this.switching) return;
    const next = !this.state.micOn;
    this.switching = true;
    try {
      await room.setMicrophoneEnabled(next);
      if (!this.disposed) this.set({ micOn: next });
    } catch {
      // The button keeps its state.
    } finally {
      this.switching = false;
    }
  }

  async toggleCam(): Promise<void> {
    const room = this._room;
    if (!room?.hasLocalParticipant || this.switching) return;
    const next = !this.state.camOn;
    this.switching = true;
    try {
      await room.setCameraEnabled(next, MATCH_CAMERA);
      if (!this.disposed) {
        this.set({ camOn: next });
        this._refresh();
      }
    } catch {
      // The button keeps its state.
    } finally {
      this.switching = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    void this.leave();
  }

  private async leave(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    const room = this._room;
    this._room = null;
    if (!room) return;
    try {
      await room.disconnect();
    } catch {
      // gone either way
    }
  }
}
