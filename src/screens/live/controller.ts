/**
 * One live stream on the room engine: it asks for the token of the user's role, publishes camera
 * and microphone as the role allows, and runs the host's devices and quality. It feeds the room
 * model with the connection's events and sends the model's messages through the publisher. The
 * screen creates one per stream it shows.
 */
import type { StageAction } from '../../contract/live';
import { type Credentials, EMPTY_ROOM, RoomController, type RoomState } from '../../core/room_controller';
import { failureText, RECONNECT_POLICY } from '../../core/room_policy';
import type { IconName } from '../../core/theme';
import type { MediaGrant } from '../../platform/media_permissions';
import type {
  CameraCapture,
  Disposer,
  FacingMode,
  ParticipantInfo,
  RealtimeRoom,
  ReceivedData,
  RemoteParticipant,
  TrackInfo,
  VideoQuality,
} from '../../platform/realtime/types';
import { type RoomClock, systemClock } from '../rooms/clock';
import { LiveRoomModel } from './model';
import {
  guestParticipants,
  hostParticipant,
  isHostParticipant,
  type RoomParticipantInfo,
} from './participants';
import { LivePublisher } from './publisher';
import { stageDevicesOff } from './stage';

export const CONNECTION_LOST = RECONNECT_POLICY.live.lostText;
export const LIVE_OFF = 'Live streaming is temporarily unavailable.';
export const CAMERA_REQUIRED = 'Camera permission is required to go live.';
export const MIC_REQUIRED = 'Microphone permission is required to go live.';
export const STAGE_TAKEN = 'This stage is unavailable: someone else is live in this room.';
export const CAMERA_START_FAILED = 'Camera could not start — you are live with audio only.';

/** The camera of every new connection and of the Camera control: 720p front. */
export const DEFAULT_CAMERA: CameraCapture = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
  facingMode: 'user',
};

/** The host's quality choices, each a camera capture. */
export const CAMERA_PRESETS: Readonly<Record<string, CameraCapture>> = {
  '1080p': { width: 1920, height: 1080, frameRate: 30, maxBitrate: 3_000_000 },
  '720p': { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 },
  '540p': { width: 960, height: 540, frameRate: 25, maxBitrate: 800_000 },
  '360p': { width: 640, height: 360, frameRate: 20, maxBitrate: 450_000 },
};

export const HOST_QUALITIES = ['1080p', '720p', '540p', '360p'] as const;
export const VIEWER_QUALITIES = ['Auto', '720p', '360p'] as const;

/** The layer remote videos are received in for a quality choice. */
export function receivedQuality(choice: string): VideoQuality {
  if (choice === '360p') return 'low';
  if (choice === '720p') return 'medium';
  return 'high';
}

/** Failures that no retry can mend: they stop a first attempt with the error panel. */
export function isFatal(text: string): boolean {
  const t = text.toLowerCase();
  return t.includes('permission') || t.includes('unavailable') || t.includes('not configured');
}

const participantInfo = (p: RemoteParticipant): RoomParticipantInfo => ({
  identity: p.identity,
  name: p.name,
  attributes: p.attributes,
  metadata: p.metadata,
});

/** What the stream needs of the app around it. */
export interface LiveStreamPorts {
  identity(): string;
  userName(): string;
  featureOn(flag: string): boolean;
  livekitToken(
    identity: string,
    name: string,
    role: string,
    room: string,
  ): Promise<{ url: string; token: string }>;
  /** Asks the backend for the room's AI host; never fails. */
  startLiveBot(): Promise<void>;
  trackEvent(type: string, message: string, opts: { room: string }): unknown;
  /** Closes the live layer, when it still shows this stream. */
  closeLive(): void;
  requestPermissions(): Promise<MediaGrant>;
  snack(text: string, icon: IconName): void;
  showGiftEffect(gift: string): void;
  /** Asks the backend to change the stage of this stream (see StageAction). */
  liveStage(action: StageAction, guest: string): Promise<void>;
  createRoom(): RealtimeRoom;
}

export interface LiveStreamInit {
  /** The catalog room's id, for analytics. */
  roomId: string;
  /** The room connection's name: "live_" and the room's safe id. */
  liveRoom: string;
  title: string;
  category: string;
  /** The host's name as the catalog gives it. */
  hostName: string;
  isHost: boolean;
}

/** `hasRoom`: a room connection exists, so the back key minimises instead of leaving. */
export interface LiveConnectionState extends RoomState {
  /** When the first connection (or "Try again") succeeded; base of the elapsed time. */
  startedAt: number | null;
  peakViewers: number;
  facing: FacingMode;
  quality: string;
}

/** The camera a tile shows: a camera (or other non-screen-share) video that is published and not muted. */
export function liveVideoTrack(
  p: { tracks: readonly TrackInfo[] } | null | undefined,
): TrackInfo | undefined {
  return p?.tracks.find((t) => t.kind === 'video' && t.source !== 'screenShare' && !t.muted);
}

/** True when one of the participant's microphones is muted. */
export function micMuted(p: { tracks: readonly TrackInfo[] }): boolean {
  return p.tracks.some((t) => t.kind === 'audio' && t.muted);
}

export class LiveStreamController extends RoomController<LiveConnectionState> {
  readonly model: LiveRoomModel;
  private readonly clock: RoomClock;

  constructor(
    readonly init: LiveStreamInit,
    private readonly ports: LiveStreamPorts,
    clock: RoomClock = systemClock,
  ) {
    super({ ...EMPTY_ROOM, startedAt: null, peakViewers: 0, facing: 'user', quality: 'Auto' }, 'live', clock);
    this.clock = clock;
    const publisher = new LivePublisher({
      publishData: async (topic, message, reliable) => {
        const room = this.room;
        if (!room) throw new Error('Not connected to the room.');
        await room.publishData(topic, { ...message }, { reliable });
      },
      connected: () => this.room?.localParticipant !== undefined,
      leaving: () => this.closing,
      trackEvent: (type, message, opts) => ports.trackEvent(type, message, opts),
      roomId: () => init.roomId,
      clock,
    });
    this.model = new LiveRoomModel({
      init: {
        myId: ports.identity(),
        myName: ports.userName(),
        isHost: init.isHost,
        hostName: init.hostName,
        title: init.title,
        category: init.category,
      },
      publisher,
      clock,
      nameForId: (identity) => this.nameForId(identity),
      hooks: {
        enterStage: () => this.enterStage(),
        exitStage: () => this.exitStage(),
        leave: () => void this.leave(),
        micOff: () => void this.room?.localParticipant?.setMicrophoneEnabled(false).catch(() => false),
        showGiftEffect: (gift) => ports.showGiftEffect(gift),
        stage: (action, guest) => ports.liveStage(action, guest),
      },
    });
    this.onDispose(() => this.model.dispose());
  }

  get isHost(): boolean {
    return this.init.isHost;
  }

  get myId(): string {
    return this.model.state.myId;
  }

  /** The live room connection, for the video tiles; none before the first connection. */
  get connection(): RealtimeRoom | undefined {
    return this.room;
  }

  /** The own name for the own identity, a participant's name (or identity) in the room, else the identity. */
  nameForId(identity: string): string {
    if (identity === this.model.state.myId) return this.model.state.myName;
    const p = this.room?.participant(identity);
    if (p) return p.name || p.identity;
    return identity;
  }

  /** The participant shown as the host: the own one for the host, else the one the server marked. */
  hostParticipant(): ParticipantInfo | undefined {
    const s = this.getSnapshot();
    if (this.isHost) return s.local ?? undefined;
    return hostParticipant(s.remotes);
  }

  guestParticipants(): ParticipantInfo[] {
    const s = this.getSnapshot();
    const m = this.model.state;
    return guestParticipants<ParticipantInfo>(s.remotes, m.stage, {
      identity: m.myId,
      onStage: m.onStage,
      local: s.local ?? undefined,
    });
  }

  // ---- joining, for the room engine

  protected override async beforeJoin(isReconnect: boolean): Promise<void> {
    if (!this.ports.featureOn('live')) throw new Error(LIVE_OFF);
    if (this.init.isHost && !isReconnect) {
      const grant = await this.ports.requestPermissions();
      if (!grant.camera) throw new Error(CAMERA_REQUIRED);
      if (!grant.microphone) throw new Error(MIC_REQUIRED);
    }
  }

  protected override requestToken(): Promise<Credentials> {
    const { ports, init } = this;
    return ports.livekitToken(
      ports.identity(),
      ports.userName(),
      init.isHost ? 'host' : 'viewer',
      init.liveRoom,
    );
  }

  protected override createRoom(): RealtimeRoom {
    return this.ports.createRoom();
  }

  /** Failures that no retry can mend stop a first attempt with the error panel. */
  protected override transient(error: unknown): boolean {
    return !isFatal(failureText(error));
  }

  protected override roomEvents(room: RealtimeRoom): Disposer[] {
    const alive = () => !this.closing && this.room === room;
    return [
      room.on('participantJoined', (p) => {
        if (alive()) this.model.participantJoined(participantInfo(p));
      }),
      room.on('participantLeft', (p) => {
        if (alive()) this.model.participantLeft(participantInfo(p));
      }),
    ];
  }

  protected override onData(message: ReceivedData, sender: RemoteParticipant | undefined): void {
    this.model.onData(message, sender ? participantInfo(sender) : null);
  }

  protected override async onJoined(room: RealtimeRoom): Promise<void> {
    const { init, ports } = this;
    const local = room.localParticipant;
    if (init.isHost && !(local && isHostParticipant(local))) {
      // The server gives each stage to one host at a time; this user was let in to watch.
      await room.disconnect().catch(() => undefined);
      throw new Error(STAGE_TAKEN);
    }
    const m = this.model.state;
    const publishes = init.isHost || m.onStage;
    let camOn = publishes && m.camOn;
    let micOn = publishes && m.micOn;
    if (camOn && local) {
      try {
        camOn = await local.setCameraEnabled(true, DEFAULT_CAMERA);
      } catch {
        camOn = false;
      }
      if (!camOn) ports.snack(CAMERA_START_FAILED, 'videocam_off');
    }
    if (micOn && local) {
      try {
        micOn = await local.setMicrophoneEnabled(true);
      } catch {
        micOn = false;
      }
    }
    await room.setSpeakerphone(true).catch(() => undefined);
    if (this.closing) return;
    this.model.setDevices({ camOn, micOn });
    this.setState({ facing: DEFAULT_CAMERA.facingMode ?? 'user' });
  }

  protected override onConnected(isReconnect: boolean): void {
    const { init, ports } = this;
    if (isReconnect) {
      this.model.addSystem('Reconnected — you are back live');
      // The host may have been missed while this side was away.
      const host = hostParticipant(this.getSnapshot().remotes);
      if (host) this.model.participantJoined(host);
      return;
    }
    this.setState({ startedAt: this.clock.now(), peakViewers: 1 });
    this.refresh();
    this.model.startLikeFlush();
    this.model.addSystem(init.isHost ? 'You are live 🎥' : `You joined ${init.title}`);
    void ports.startLiveBot().catch(() => undefined);
    void Promise.resolve(ports.trackEvent('live_join', init.title, { room: init.roomId })).catch(
      () => undefined,
    );
  }

  /** Raises the peak and follows the camera side. */
  protected override onRoomChange(): void {
    const room = this.room;
    this.setState((s) => ({
      facing: room?.localParticipant?.facingMode ?? s.facing,
      peakViewers: s.startedAt === null ? s.peakViewers : Math.max(s.peakViewers, s.remotes.length + 1),
    }));
  }

  /** A guest tells the room it leaves the stage; the timers stop. */
  protected override async beforeLeave(): Promise<void> {
    try {
      await this.model.announceLeave();
    } finally {
      this.model.stopTimers();
    }
  }

  protected override afterLeave(): void {
    this.ports.closeLive();
  }

  // ---- the host's camera, microphone and quality

  /** Host: the Camera control. A failure says so and changes nothing. */
  async toggleCamera(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!this.isHost || !local) return;
    const want = !this.model.state.camOn;
    try {
      const on = await local.setCameraEnabled(want, want ? DEFAULT_CAMERA : undefined);
      if (on !== want) throw new Error('camera');
      this.model.setDevices({ camOn: on });
      this.refresh();
    } catch {
      this.ports.snack('Camera could not be changed.', 'videocam_off');
    }
  }

  /** Host: the Mic control and the mini window's microphone button. */
  async toggleMic(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!this.isHost || !local) return;
    const want = !this.model.state.micOn;
    try {
      const on = await local.setMicrophoneEnabled(want);
      if (on !== want) throw new Error('microphone');
      this.model.setDevices({ micOn: on });
      this.refresh();
    } catch {
      this.ports.snack('Microphone could not be changed.', 'mic_off');
    }
  }

  /** Host: Flip moves a running camera to the other side; a camera that is off stays off. */
  async flipCamera(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!this.isHost || !local || !this.model.state.camOn) return;
    try {
      const facing = await local.switchCamera(local.facingMode === 'user' ? 'environment' : 'user');
      this.setState({ facing });
      this.refresh();
      this.ports.snack('Camera switched', 'flip_camera_ios');
    } catch {
      // The camera stays as it was.
    }
  }

  /** The quality sheet's choice: a camera preset for the host, else the layer videos are received in. */
  async applyQuality(choice: string): Promise<void> {
    this.setState({ quality: choice });
    const local = this.room?.localParticipant;
    const preset = CAMERA_PRESETS[choice];
    if (this.isHost && local && this.model.state.camOn && preset) {
      const capture = { ...preset, facingMode: local.facingMode };
      try {
        await local.setCameraEnabled(false);
        if (await local.setCameraEnabled(true, capture)) {
          this.refresh();
          this.ports.snack(`Camera quality: ${choice}`, 'hd');
          return;
        }
      } catch {
        // Falls back to the received quality below, with the camera brought back as before.
      }
      const back = await local.setCameraEnabled(true, DEFAULT_CAMERA).catch(() => false);
      this.model.setDevices({ camOn: back });
      this.refresh();
    }
    const layer = receivedQuality(choice);
    const room = this.room;
    for (const p of room?.participants ?? []) {
      await room?.setVideoQuality(p.identity, layer).catch(() => undefined);
    }
    this.ports.snack(`Quality: ${choice}`, 'signal_cellular_alt');
  }

  // ---- the stage, for the room model

  /**
   * The devices whose permission was given come up; a refused one stays off and the snack bar
   * says which. A device that fails to start takes both off again.
   */
  private async enterStage(): Promise<{ camOn: boolean; micOn: boolean } | null> {
    if (!this.room?.localParticipant) return null;
    const grant = await this.ports.requestPermissions();
    const local = this.room?.localParticipant;
    if (!local || this.closing) return null;
    try {
      const camOn = grant.camera && (await local.setCameraEnabled(true, DEFAULT_CAMERA));
      const micOn = grant.microphone && (await local.setMicrophoneEnabled(true));
      if (camOn === grant.camera && micOn === grant.microphone) {
        this.refresh();
        const off = stageDevicesOff(grant);
        if (off) this.ports.snack(off, grant.camera ? 'mic_off' : 'videocam_off');
        return { camOn, micOn };
      }
    } catch {
      // Both go off below.
    }
    await this.exitStage();
    return null;
  }

  /** The microphone goes off first, whatever the camera does. */
  private async exitStage(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) return;
    await local.setMicrophoneEnabled(false).catch(() => false);
    await local.setCameraEnabled(false).catch(() => false);
    this.refresh();
  }
}
