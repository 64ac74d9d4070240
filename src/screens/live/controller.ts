/**
 * One live stream's connection: it joins the room with the token for the user's role, publishes
 * camera and microphone as the role allows, keeps the connection alive on its own reconnect
 * schedule, and leaves. It feeds the room model with the connection's events and sends the
 * model's messages through the publisher. The screen creates one per stream it shows.
 */
import type { StageAction } from '../../contract/live';
import { RoomController, type RoomState } from '../../core/room_controller';
import type { IconName } from '../../core/theme';
import type { MediaGrant } from '../../platform/media_permissions';
import type {
  CameraCapture,
  Disposer,
  FacingMode,
  ParticipantInfo,
  RealtimeRoom,
  RemoteParticipant,
  TrackInfo,
  VideoQuality,
} from '../../platform/realtime/types';
import { delay, type LiveClock, systemClock, type TimerHandle } from './clock';
import { LiveRoomModel } from './model';
import {
  guestParticipants,
  hostParticipant,
  isHostParticipant,
  type RoomParticipantInfo,
} from './participants';
import { LivePublisher } from './publisher';

/** Seconds between reconnect attempts: the n-th failure waits the n-th entry, then the last. */
export const RECONNECT_DELAYS_S = [2, 3, 5, 8, 12, 15] as const;
export const MAX_RECONNECTS = 12;
/** Leaving waits at most this long for the disconnect. */
export const LEAVE_DISCONNECT_MS = 3000;

export const CONNECTION_LOST = 'Connection lost. Tap try again to resume your stream.';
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

/** A failure's text as the error panel shows it. */
export function failureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw.replace('Exception: ', '');
}

/** Failures that no retry can mend: they stop a first attempt with the error panel. */
export function isFatal(text: string): boolean {
  const t = text.toLowerCase();
  return t.includes('permission') || t.includes('unavailable') || t.includes('not configured');
}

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

export interface LiveConnectionState extends RoomState {
  /** When the first connection (or "Try again") succeeded; base of the elapsed time. */
  startedAt: number | null;
  peakViewers: number;
  remotes: readonly RemoteParticipant[];
  local: ParticipantInfo | null;
  facing: FacingMode;
  quality: string;
  /** A room connection exists: the back key minimises instead of leaving. */
  hasRoom: boolean;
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

const utf8 = new TextDecoder();

export class LiveStreamController extends RoomController<LiveConnectionState> {
  readonly model: LiveRoomModel;
  private room: RealtimeRoom | undefined;
  private offs: Disposer[] = [];
  private busy = false;
  private leaving = false;
  private attempts = 0;
  private reconnectTimer: TimerHandle | undefined;
  private readonly clock: LiveClock;

  constructor(
    readonly init: LiveStreamInit,
    private readonly ports: LiveStreamPorts,
    clock: LiveClock = systemClock,
  ) {
    super({
      status: { kind: 'idle' },
      startedAt: null,
      peakViewers: 0,
      remotes: [],
      local: null,
      facing: 'user',
      quality: 'Auto',
      hasRoom: false,
    });
    this.clock = clock;
    const publisher = new LivePublisher({
      publishData: async (topic, bytes, reliable) => {
        const room = this.room;
        if (!room) throw new Error('Not connected to the room.');
        await room.publishData(topic, JSON.parse(utf8.decode(bytes)), { reliable });
      },
      connected: () => this.room?.localParticipant !== undefined,
      leaving: () => this.leaving,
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
    this.onDispose(() => this.teardown());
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

  /** Joins (or, from the timer, rejoins) the room. A run in progress makes a second call return. */
  async connect(isReconnect = false): Promise<void> {
    if (this.leaving || this.busy || this.disposed) return;
    if (!isReconnect) this.attempts = 0;
    this.busy = true;
    if (!isReconnect) this.setStatus({ kind: 'connecting' });
    try {
      await this.join(isReconnect);
    } catch (error) {
      if (this.leaving || this.disposed) return;
      const text = failureText(error);
      if (isReconnect || !isFatal(text)) this.scheduleReconnect();
      else this.fail(text, () => void this.connect());
    } finally {
      this.busy = false;
    }
  }

  private async join(isReconnect: boolean): Promise<void> {
    const { ports, init } = this;
    if (!ports.featureOn('live')) throw new Error('Live streaming is temporarily unavailable.');
    if (init.isHost && !isReconnect) {
      const grant = await ports.requestPermissions();
      if (!grant.camera) throw new Error('Camera permission is required to go live.');
      if (!grant.microphone) throw new Error('Microphone permission is required to go live.');
    }
    const credentials = await ports.livekitToken(
      ports.identity(),
      ports.userName(),
      init.isHost ? 'host' : 'viewer',
      init.liveRoom,
    );
    if (this.leaving) return;
    await this.dropRoom();
    const room = ports.createRoom();
    this.room = room;
    this.listen(room);
    await room.connect(credentials.url, credentials.token);
    if (this.leaving) {
      await room.disconnect().catch(() => undefined);
      return;
    }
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
    if (this.leaving || this.disposed || this.room !== room) return;
    this.attempts = 0;
    this.model.setDevices({ camOn, micOn });
    this.setState({ facing: DEFAULT_CAMERA.facingMode ?? 'user' });
    this.setStatus({ kind: 'connected' });
    this.refresh();
    if (isReconnect) {
      this.model.addSystem('Reconnected — you are back live');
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

  /** Starts the one reconnect timer, or gives up after the last attempt. */
  private scheduleReconnect(): void {
    if (this.leaving || this.disposed || this.reconnectTimer !== undefined) return;
    if (this.attempts >= MAX_RECONNECTS) {
      this.fail(CONNECTION_LOST, () => void this.connect());
      return;
    }
    const seconds = RECONNECT_DELAYS_S[Math.min(this.attempts, RECONNECT_DELAYS_S.length - 1)];
    this.attempts += 1;
    this.setStatus({ kind: 'reconnecting', attempt: this.attempts });
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.leaving) void this.connect(true);
    }, seconds * 1000);
  }

  private listen(room: RealtimeRoom): void {
    const info = (p: RemoteParticipant): RoomParticipantInfo => ({
      identity: p.identity,
      name: p.name,
      attributes: p.attributes,
      metadata: p.metadata,
    });
    const alive = () => !this.leaving && !this.disposed && this.room === room;
    this.offs = [
      room.onData(null, (message, sender) => {
        if (alive()) this.model.onData(JSON.stringify(message), sender ? info(sender) : null);
      }),
      room.on('reconnecting', () => {
        if (alive()) this.setStatus({ kind: 'reconnecting', attempt: this.attempts });
      }),
      room.on('reconnected', () => {
        if (!alive()) return;
        this.attempts = 0;
        this.setStatus({ kind: 'connected' });
      }),
      room.on('disconnected', () => {
        if (!alive()) return;
        this.refresh();
        this.scheduleReconnect();
      }),
      room.on('participantJoined', (p) => {
        if (alive()) this.model.participantJoined(p.identity);
      }),
      room.on('participantLeft', (p) => {
        if (alive()) this.model.participantLeft(info(p));
      }),
      room.onChange(() => {
        if (alive()) this.refresh();
      }),
    ];
  }

  /** Takes the room's participants into the state and raises the peak. */
  private refresh(): void {
    const room = this.room;
    const remotes = room?.participants ?? [];
    let local: ParticipantInfo | null = null;
    try {
      local = room?.localParticipant?.snapshot() ?? null;
    } catch {
      local = null;
    }
    this.setState((s) => ({
      remotes,
      local,
      hasRoom: room !== undefined,
      facing: room?.localParticipant?.facingMode ?? s.facing,
      peakViewers: s.startedAt === null ? s.peakViewers : Math.max(s.peakViewers, remotes.length + 1),
    }));
  }

  private async dropRoom(): Promise<void> {
    for (const off of this.offs.splice(0)) off();
    const old = this.room;
    this.room = undefined;
    if (old) await old.dispose().catch(() => undefined);
  }

  /** Leaves the stream and closes the layer. A guest tells the room first. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.clearReconnect();
    try {
      await this.model.announceLeave();
    } catch {
      // Leaving goes on.
    }
    if (this.leaving) return;
    this.leaving = true;
    this.model.stopTimers();
    const room = this.room;
    if (room) {
      await Promise.race([room.disconnect().catch(() => undefined), delay(this.clock, LEAVE_DISCONNECT_MS)]);
    }
    await this.dropRoom();
    this.setState({ hasRoom: false });
    this.end();
    this.ports.closeLive();
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== undefined) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private teardown(): void {
    this.leaving = true;
    this.clearReconnect();
    this.model.dispose();
    for (const off of this.offs.splice(0)) off();
    const room = this.room;
    this.room = undefined;
    void room?.dispose().catch(() => undefined);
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

  /** Camera and microphone come up together, or both stay off. */
  private async enterStage(): Promise<{ camOn: boolean; micOn: boolean } | null> {
    const local = this.room?.localParticipant;
    if (!local) return null;
    try {
      const cam = await local.setCameraEnabled(true, DEFAULT_CAMERA);
      const mic = await local.setMicrophoneEnabled(true);
      if (cam && mic) {
        this.refresh();
        return { camOn: true, micOn: true };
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
