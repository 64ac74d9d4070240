import type { IncomingCall } from '../../contract/calls';
import { textOf } from '../../contract/json';
import { type Credentials, EMPTY_ROOM, RoomController, type RoomState } from '../../core/room_controller';
import type { MediaAccessRequest } from '../../platform/media_access';
import {
  callRoomSettings,
  type Disposer,
  type FacingMode,
  type LocalParticipant,
  type RealtimeRoom,
  type ReceivedData,
  type RemoteParticipant,
  type RoomSettings,
} from '../../platform/realtime';
import { RINGBACK_VOLUME, type Ring } from './ring';

/** What a call screen is opened with; every opener chooses the room itself. */
export interface CallTarget {
  /** The room name; in AI-host calls also the room code that is shown and shared. */
  room: string;
  video: boolean;
  peerName?: string;
  peerHue?: number;
  /** Run as a call with an AI host: its labels, no ringback, no decline signal. */
  isAi: boolean;
  /** The accepted incoming-call record; its "url" and "token" are the credentials. */
  incoming?: IncomingCall;
  /** The member whose ring is withdrawn when this outgoing call ends. */
  peerIdentity?: string;
}

/** What a call needs of the app; the screen builds it from the session, tests from fakes. */
export interface CallDeps {
  identity: string;
  userName: string;
  livekitToken(
    identity: string,
    name: string,
    role: string,
    room: string,
  ): Promise<{ url: string; token: string }>;
  /** The decline signal; never fails. */
  callDecline(identity: string): Promise<void>;
  trackEvent(type: string, message: string, room: string): void;
  createRoom(settings: RoomSettings): RealtimeRoom;
  requestMedia: MediaAccessRequest;
  ring: Ring;
  /** Closes the call's page; called once, at the end of leave. */
  close(): void;
}

/** How long an outgoing call rings back before it is given up as unanswered. */
export const RINGBACK_LIMIT_MS = 60_000;
/** How long a dropped call shows why before its page closes. */
export const DROP_CLOSE_MS = 1400;

export const NO_ANSWER_TEXT = 'No answer. Try again later.';
export const CAMERA_DENIED_TEXT = 'Camera permission is required for a video call.';
export const MIC_DENIED_TEXT = 'Microphone permission is required for calls.';

export interface CallState extends RoomState {
  micOn: boolean;
  cameraOn: boolean;
  speakerOn: boolean;
  /** Seconds since the call was answered. */
  seconds: number;
  /**
   * The other side has been in the room (an AI host's call: joined); from then on the call is
   * connected and its time runs, on both sides from the same moment.
   */
  answered: boolean;
  /** The AI host's last reported state ("speaking", "listening", ...). */
  aiState: string;
  ringing: boolean;
  /** Failure, drop or no-answer text shown under the controls. */
  message?: string;
  /** The other side: the first remote participant, while one is in the room. */
  peer?: RemoteParticipant;
  /** The own camera has a picture to preview. */
  localVideo: boolean;
}

/** The first remote participant's camera picture that can be shown, if any: a camera turned off has none. */
export function remoteVideoOf(peer: RemoteParticipant | undefined): boolean {
  return !!peer?.tracks.some(
    (t) => t.kind === 'video' && t.source === 'camera' && t.subscribed && t.hasMedia && !t.muted,
  );
}

/** Whether a remote participant's microphone or camera is published and not muted. */
export function peerHas(peer: RemoteParticipant | undefined, source: 'microphone' | 'camera'): boolean {
  return !!peer?.tracks.some((t) => t.source === source && !t.muted);
}

/**
 * One one-to-one call: credentials, the room, the own microphone and camera, ringback, the
 * duration, the AI host's state, drops, and the leave steps with the decline signal. The screen
 * creates it, draws its state and disposes it; it never touches the page after that.
 */
export class CallController extends RoomController<CallState> {
  private ringRun = 0;
  private ringWithdrawn = false;
  /** The camera the next camera track uses: flip moves it even while the camera is off. */
  private facing: FacingMode = callRoomSettings.camera?.facingMode ?? 'user';

  constructor(
    readonly target: CallTarget,
    private readonly deps: CallDeps,
  ) {
    super(
      {
        ...EMPTY_ROOM,
        micOn: true,
        cameraOn: target.video,
        speakerOn: target.video,
        seconds: 0,
        answered: false,
        aiState: 'listening',
        ringing: false,
        localVideo: false,
      },
      'call',
    );
    this.onDispose(() => {
      this.withdrawRing();
      deps.ring.dispose();
    });
  }

  /** Connected (or restoring the connection) and not dropped. */
  get joined(): boolean {
    const kind = this.status.kind;
    return kind === 'connected' || kind === 'reconnecting';
  }

  /** Joined and answered: the status reads connected and the time runs. */
  get talking(): boolean {
    return this.joined && this.getSnapshot().answered;
  }

  /** Joined, with nobody else in the room yet. */
  get waiting(): boolean {
    return this.joined && !this.getSnapshot().peer;
  }

  // ---- joining, for the room engine

  protected override async beforeJoin(): Promise<void> {
    const { target, deps } = this;
    this.ringRun += 1;
    this.setState({ message: undefined });
    // A voice call asks for the microphone alone.
    const access = await deps.requestMedia({ audio: true, video: target.video });
    if (this.closing) return;
    if (target.video && !access.camera) throw new Error(CAMERA_DENIED_TEXT);
    if (!access.microphone) throw new Error(MIC_DENIED_TEXT);
    if (!target.incoming && !target.isAi) this.startRingback();
  }

  protected override async requestToken(): Promise<Credentials> {
    const { target, deps } = this;
    if (target.incoming) return { url: textOf(target.incoming.url), token: textOf(target.incoming.token) };
    return deps.livekitToken(deps.identity, deps.userName, 'host', target.room);
  }

  protected override createRoom(): RealtimeRoom {
    return this.deps.createRoom(callRoomSettings);
  }

  protected override roomEvents(room: RealtimeRoom): Disposer[] {
    return [room.on('trackSubscribed', () => this.stopRingback())];
  }

  /** The AI host's side reports its state in the room. */
  protected override onData(message: ReceivedData): void {
    if (message.type !== 'state') return;
    const state = typeof message.state === 'string' ? message.state : textOf(message.state);
    if (state) this.setState({ aiState: state });
  }

  protected override async onJoined(room: RealtimeRoom): Promise<void> {
    try {
      await room.setSpeakerphone(this.getSnapshot().speakerOn);
    } catch {
      // The device keeps its own output.
    }
    // What the controls show is what goes live: presses made while joining hold, also those
    // made while the devices were being switched on.
    const local = room.localParticipant;
    for (let round = 0; local && round < 4 && !this.devicesMatch(local); round++) {
      await this.applyDevices(local);
      if (this.closing) return;
    }
  }

  protected override onConnected(): void {
    const { target, deps } = this;
    if (target.isAi) this.answer();
    deps.trackEvent('call_join', target.video ? 'Video call' : 'Audio call', target.room);
  }

  protected override attemptFailed(error: unknown): void {
    this.stopRingback();
    this.withdrawRing();
    this.setState({ message: this.describeFailure(error) });
  }

  /** A member's ring went out with this attempt and cannot be rung again from here. */
  protected override canRetry(): boolean {
    return !this.ringsMember;
  }

  /**
   * A drop while joined, or once connected while the devices were being switched on, shows the
   * reason, then leaves by itself. A failed attempt keeps its own message.
   */
  protected override onDropped(reason: string): void {
    if (!this.joined && this.status.kind !== 'connecting') return;
    this.stopRingback();
    this.end(reason);
    this.setState({ message: reason });
    this.later(() => void this.leave(), DROP_CLOSE_MS);
  }

  protected override onRoomChange(): void {
    const { remotes, local } = this.getSnapshot();
    this.setState({
      peer: remotes[0],
      localVideo: !!local?.tracks.some((t) => t.source === 'camera' && !t.muted && t.hasMedia),
    });
    if (this.joined && remotes.length > 0 && !this.getSnapshot().answered) this.answer();
  }

  /** The ringback stops and the decline signal goes where one is due. */
  protected override async beforeLeave(): Promise<void> {
    const { target, deps } = this;
    this.stopRingback();
    this.withdrawRing();
    if (target.incoming) void deps.callDecline(deps.identity);
  }

  protected override afterLeave(): void {
    this.deps.close();
  }

  /** The own microphone and camera are as the controls show them. */
  private devicesMatch(local: LocalParticipant): boolean {
    const { micOn, cameraOn } = this.getSnapshot();
    const camera = this.target.video && cameraOn;
    return (
      local.microphoneEnabled === micOn &&
      local.cameraEnabled === camera &&
      (!camera || local.facingMode === this.facing)
    );
  }

  private async applyDevices(local: LocalParticipant): Promise<void> {
    const { micOn, cameraOn } = this.getSnapshot();
    const camera = this.target.video && cameraOn;
    if (local.microphoneEnabled !== micOn) await local.setMicrophoneEnabled(micOn);
    if (local.cameraEnabled !== camera) await local.setCameraEnabled(camera, { facingMode: this.facing });
    else if (camera && local.facingMode !== this.facing) await local.switchCamera(this.facing);
  }

  async toggleMic(): Promise<void> {
    const next = !this.getSnapshot().micOn;
    const local = this.joined ? this.room?.localParticipant : undefined;
    if (local) {
      try {
        await local.setMicrophoneEnabled(next);
      } catch {
        return;
      }
    }
    this.setState({ micOn: next });
  }

  async toggleCamera(): Promise<void> {
    if (!this.target.video) return;
    const next = !this.getSnapshot().cameraOn;
    const local = this.joined ? this.room?.localParticipant : undefined;
    if (local) {
      try {
        await local.setCameraEnabled(next, { facingMode: this.facing });
      } catch {
        return;
      }
    }
    this.setState({ cameraOn: next });
    this.refresh();
  }

  /**
   * Moves to the other camera, front and back in turn. With the camera off only the choice
   * moves; the camera stays off until its own control turns it on.
   */
  async flipCamera(): Promise<void> {
    if (!this.target.video) return;
    const next: FacingMode = this.facing === 'user' ? 'environment' : 'user';
    const local = this.joined ? this.room?.localParticipant : undefined;
    try {
      if (local && this.getSnapshot().cameraOn) await local.switchCamera(next);
      this.facing = next;
    } catch {
      // The camera stays as it was.
    }
    this.refresh();
  }

  get facingMode(): FacingMode {
    return this.facing;
  }

  async toggleSpeaker(): Promise<void> {
    const next = !this.getSnapshot().speakerOn;
    this.setState({ speakerOn: next });
    try {
      await this.room?.setSpeakerphone(next);
    } catch {
      // The device keeps its own output.
    }
  }

  /** Shows a participant's camera in a video element (the own identity: the preview). */
  attachVideo(identity: string, element: HTMLVideoElement): Disposer {
    return this.room?.attachVideo(identity, element) ?? (() => {});
  }

  get ownIdentity(): string | undefined {
    return this.room?.localParticipant?.identity;
  }

  /** An outgoing call to a member: its ring is withdrawn whenever the attempt ends. */
  private get ringsMember(): boolean {
    const { target } = this;
    return !target.incoming && !target.isAi && !!target.peerIdentity;
  }

  /** The member's ring stops on their side: the decline signal with their identity, once. */
  private withdrawRing(): void {
    const peer = this.target.peerIdentity;
    if (!this.ringsMember || this.ringWithdrawn || !peer) return;
    this.ringWithdrawn = true;
    void this.deps.callDecline(peer);
  }

  private answer(): void {
    this.setState({ answered: true });
    this.tick();
  }

  private tick(): void {
    this.later(() => {
      if (!this.joined) return;
      this.setState((s) => ({ seconds: s.seconds + 1 }));
      this.tick();
    }, 1000);
  }

  private startRingback(): void {
    if (this.getSnapshot().ringing) return;
    this.setState({ ringing: true });
    this.deps.ring.start(RINGBACK_VOLUME);
    const run = this.ringRun;
    this.later(() => {
      if (!this.getSnapshot().ringing || run !== this.ringRun) return;
      this.stopRingback();
      if (this.getSnapshot().answered) return;
      // Nobody answered: the attempt ends here, and the page stays to say so until closed.
      this.withdrawRing();
      this.setState({ message: NO_ANSWER_TEXT });
      void this.endHere(NO_ANSWER_TEXT);
    }, RINGBACK_LIMIT_MS);
  }

  private stopRingback(): void {
    if (!this.getSnapshot().ringing) return;
    this.setState({ ringing: false });
    this.deps.ring.stop();
  }
}

/** The call's duration as minutes and seconds, each at least two digits; minutes not capped. */
export function callTimeLabel(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
