/**
 * The base of the controllers a room screen creates (live stream, voice room, call, match voice).
 * It owns the room's whole connection life: the token request, the room built through the
 * real-time layer, its subscriptions, connect, the reconnect schedule of the room's kind, the
 * participant snapshot, the timed leave and dispose. A controller adds only what is its own:
 * what it checks before joining, what it does once joined, what it makes of the room's data,
 * and how it names its failures.
 *
 * The status moves only through `transition`, by the table in `room_status.ts`. After `dispose`
 * the controller changes nothing more, so work that comes back from an `await` late cannot
 * touch a closed room.
 */
import type {
  ConnectionQuality,
  Disposer,
  ParticipantInfo,
  RealtimeRoom,
  ReceivedData,
  RemoteParticipant,
} from '../platform/realtime/types';
import {
  failureText,
  LEAVE_TIMEOUT_MS,
  RECONNECT_POLICY,
  type RoomKind,
  reconnectDelayMs,
} from './room_policy';
import { moveStatus, type RoomStatus } from './room_status';
import { Store } from './store';

export type { RoomStatus } from './room_status';

export interface RoomState {
  status: RoomStatus;
  /** The room's other participants, as the room lists them. */
  remotes: readonly RemoteParticipant[];
  /** The own participant while joined. */
  local: ParticipantInfo | null;
  /** A room connection exists (also while it is being restored). */
  hasRoom: boolean;
  /** How the room layer rates the own connection. */
  connectionQuality: ConnectionQuality;
}

export const EMPTY_ROOM: RoomState = {
  status: { kind: 'idle' },
  remotes: [],
  local: null,
  hasRoom: false,
  connectionQuality: 'unknown',
};

/** The timers a room runs on; tests hand in a clock of their own. */
export interface RoomTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: RoomTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface Credentials {
  url: string;
  token: string;
}

type StateChanges<S> = Partial<Omit<S, 'status'>> | ((state: Readonly<S>) => Partial<Omit<S, 'status'>>);

export abstract class RoomController<S extends RoomState = RoomState> extends Store<S> {
  private closed = false;
  private readonly cleanups: (() => void)[] = [];
  private readonly timers = new Set<unknown>();
  private _room: RealtimeRoom | undefined;
  private roomOffs: Disposer[] = [];
  private joining = false;
  private attemptRun = 0;
  private attempts = 0;
  private reconnectTimer: unknown;
  private leaveRun: Promise<void> | undefined;
  private _closing = false;

  constructor(
    initial: S,
    /** Which kind of room this is: its reconnect schedule comes with it. */
    readonly kind: RoomKind,
    protected readonly timersOf: RoomTimers = systemTimers,
  ) {
    super(initial);
  }

  get disposed(): boolean {
    return this.closed;
  }

  get status(): RoomStatus {
    return this.getSnapshot().status;
  }

  /** The room connection; none before the first attempt built one, and none after leaving. */
  get room(): RealtimeRoom | undefined {
    return this._room;
  }

  /** A leave has begun (its own steps may still be sending). */
  get isLeaving(): boolean {
    return this.leaveRun !== undefined;
  }

  /** The leave's own steps are done: nothing more is sent or joined. */
  protected get closing(): boolean {
    return this._closing || this.closed;
  }

  // ---- what a room adds

  /** Checks before the token request (flags, permissions); throws to stop the attempt. */
  protected async beforeJoin(_isReconnect: boolean): Promise<void> {}

  /** The credentials for the room. */
  protected abstract requestToken(isReconnect: boolean): Promise<Credentials>;

  /** A new room connection, not yet connected. */
  protected abstract createRoom(): RealtimeRoom;

  /** Subscriptions of the room's own, beyond the data and the connection events. */
  protected roomEvents(_room: RealtimeRoom): Disposer[] {
    return [];
  }

  /** One packet of the room's data channel, from the participant the room names (none: the server). */
  protected onData(_message: ReceivedData, _sender: RemoteParticipant | undefined, _topic: string): void {}

  /** Once connected, before the room counts as connected: devices and output. Throws to fail. */
  protected async onJoined(_room: RealtimeRoom, _isReconnect: boolean): Promise<void> {}

  /** Once the status reads connected: greetings and analytics. */
  protected onConnected(_isReconnect: boolean): void {}

  /** Whether a failed first attempt is worth the reconnect schedule rather than the error panel. */
  protected transient(_error: unknown): boolean {
    return true;
  }

  /** The text of a failure. */
  protected describeFailure(error: unknown): string {
    return failureText(error);
  }

  /** An attempt failed and is not tried again on a schedule; the status reads failed next. */
  protected attemptFailed(_error: unknown): void {}

  /** Whether a failure offers "Try again". */
  protected canRetry(): boolean {
    return true;
  }

  /**
   * The room's connection dropped while joined. Rooms with a reconnect schedule join again;
   * the others end with the reason.
   */
  protected onDropped(reason: string): void {
    if (RECONNECT_POLICY[this.kind]) this.scheduleReconnect();
    else this.end(reason);
  }

  /** After the participant snapshot was taken: what a room derives from it. */
  protected onRoomChange(): void {}

  /** Leaving's first step, while the room still sends (a guest's goodbye, a decline signal). */
  protected async beforeLeave(): Promise<void> {}

  /** Leaving's last step, once the room is gone (closing the layer or page). */
  protected afterLeave(): void {}

  // ---- the status

  /** The one way the status changes; a move the table does not allow is ignored. */
  protected transition(status: RoomStatus): boolean {
    if (this.closed) return false;
    const next = moveStatus(this.status, status);
    if (!next) return false;
    return super.setState({ status: next } as Partial<S>);
  }

  protected fail(message: string, retry?: () => void): void {
    this.transition(retry ? { kind: 'failed', message, retry } : { kind: 'failed', message });
  }

  protected end(reason?: string): void {
    this.transition(reason === undefined ? { kind: 'ended' } : { kind: 'ended', reason });
  }

  protected override setState(changes: StateChanges<S>): boolean {
    if (this.closed) return false;
    return super.setState((state) => {
      const patch = { ...(typeof changes === 'function' ? changes(state) : changes) } as Partial<S>;
      delete patch.status;
      return patch;
    });
  }

  // ---- the connection

  /** Joins the room: a first attempt, or "Try again" after a failure. A run in progress makes it return. */
  connect(): Promise<void> {
    return this.attempt(false);
  }

  private stale(run: number): boolean {
    return this.closing || this.leaveRun !== undefined || run !== this.attemptRun;
  }

  private async attempt(isReconnect: boolean): Promise<void> {
    if (this.closing || this.leaveRun || this.joining) return;
    if (!isReconnect) {
      this.attempts = 0;
      if (!this.transition({ kind: 'connecting' })) return;
    }
    const run = ++this.attemptRun;
    this.joining = true;
    try {
      await this.beforeJoin(isReconnect);
      if (this.stale(run)) return;
      const credentials = await this.requestToken(isReconnect);
      if (this.stale(run)) return;
      await this.dropRoom();
      const room = this.createRoom();
      this._room = room;
      this.listen(room);
      this.refresh();
      await room.connect(credentials.url, credentials.token);
      if (this.stale(run) || this._room !== room) {
        await room.disconnect().catch(() => undefined);
        return;
      }
      let joinError: { error: unknown } | undefined;
      try {
        await this.onJoined(room, isReconnect);
      } catch (error) {
        joinError = { error };
      }
      if (this.stale(run) || this._room !== room) return;
      // The room ended while it was being set up (the other side declined, the server closed
      // it): that ending is what the room reports, not what the set-up ran into afterwards.
      if (room.state === 'disconnected' && room.disconnectReason !== 'clientInitiated') {
        this.onDropped(room.disconnectReason ?? 'unknown');
        return;
      }
      if (joinError) throw joinError.error;
      this.attempts = 0;
      this.transition({ kind: 'connected' });
      this.refresh();
      this.onConnected(isReconnect);
    } catch (error) {
      if (this.stale(run)) return;
      if (RECONNECT_POLICY[this.kind] && (isReconnect || this.transient(error))) {
        this.scheduleReconnect();
        return;
      }
      this.attemptFailed(error);
      this.fail(this.describeFailure(error), this.canRetry() ? () => void this.connect() : undefined);
    } finally {
      this.joining = false;
    }
  }

  /** Starts the one reconnect timer, or gives up once the attempts are used up. */
  protected scheduleReconnect(): void {
    const policy = RECONNECT_POLICY[this.kind];
    if (!policy || this.closed || this.leaveRun || this.reconnectTimer !== undefined) return;
    const wait = reconnectDelayMs(policy, this.attempts);
    if (wait === undefined) {
      this.fail(policy.lostText, () => void this.connect());
      return;
    }
    this.attempts += 1;
    this.transition({ kind: 'reconnecting', attempt: this.attempts });
    this.reconnectTimer = this.timersOf.setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.attempt(true);
    }, wait);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== undefined) this.timersOf.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private listen(room: RealtimeRoom): void {
    const alive = () => !this.closing && this._room === room;
    this.roomOffs = [
      room.onData(null, (message, sender, topic) => {
        if (alive()) this.onData(message, sender, topic);
      }),
      room.on('reconnecting', () => {
        if (alive()) this.transition({ kind: 'reconnecting', attempt: Math.max(1, this.attempts) });
      }),
      room.on('reconnected', () => {
        if (!alive()) return;
        this.attempts = 0;
        this.transition({ kind: 'connected' });
        this.refresh();
      }),
      room.on('disconnected', (reason) => {
        if (!alive()) return;
        this.refresh();
        // While an attempt is joining, it settles the drop itself once its own steps are back.
        if (!this.joining) this.onDropped(reason);
      }),
      room.onChange(() => {
        if (alive()) this.refresh();
      }),
      ...this.roomEvents(room),
    ];
  }

  /** Takes the room's participants into the state. */
  protected refresh(): void {
    const room = this._room;
    let local: ParticipantInfo | null = null;
    try {
      local = room?.localParticipant?.snapshot() ?? null;
    } catch {
      local = null;
    }
    this.setState({
      remotes: room?.participants ?? [],
      local,
      hasRoom: room !== undefined,
      connectionQuality: room && local ? room.connectionQuality(local.identity) : 'unknown',
    } as Partial<Omit<S, 'status'>>);
    this.onRoomChange();
  }

  private async dropRoom(): Promise<void> {
    for (const off of this.roomOffs.splice(0)) off();
    const old = this._room;
    this._room = undefined;
    if (old) await old.dispose().catch(() => undefined);
  }

  private releaseRoom(): void {
    for (const off of this.roomOffs.splice(0)) off();
    const room = this._room;
    this._room = undefined;
    void room?.dispose().catch(() => undefined);
  }

  /**
   * Leaves the room: the room's own first step, then the disconnect (waited for at most the
   * leave timeout), the room dropped, the status ended and the room's last step. A second call
   * waits for the first.
   */
  leave(): Promise<void> {
    this.leaveRun ??= (async () => {
      this.clearReconnect();
      try {
        await this.beforeLeave();
      } catch {
        // Leaving goes on.
      }
      await this.letGo();
      this.end();
      this.afterLeave();
    })();
    return this.leaveRun;
  }

  /**
   * Ends the room where its screen stays open to say why: the connection is let go as on
   * leaving, the status reads ended with the reason; a later `leave` runs only its own steps.
   */
  protected async endHere(reason: string): Promise<void> {
    this.clearReconnect();
    this.end(reason);
    await this.letGo();
  }

  /** Disconnects, waiting at most the leave timeout, and lets the room go. */
  private async letGo(): Promise<void> {
    this._closing = true;
    const room = this._room;
    if (room) {
      await new Promise<void>((resolve) => {
        const timer = this.timersOf.setTimeout(resolve, LEAVE_TIMEOUT_MS);
        void room
          .disconnect()
          .catch(() => undefined)
          .then(() => {
            this.timersOf.clearTimeout(timer);
            resolve();
          });
      });
    }
    // The room is let go without waiting again: its disposal waits for the same disconnect.
    if (this._room === room) this.releaseRoom();
    this.setState({ hasRoom: false } as Partial<Omit<S, 'status'>>);
  }

  // ---- the controller's own life

  /** Runs once when the controller is disposed (stop devices, players). */
  protected onDispose(cleanup: () => void): void {
    if (this.closed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** A time-out that the controller's end clears. */
  protected later(fn: () => void, ms: number): void {
    if (this.closed) return;
    const timer = this.timersOf.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(timer);
  }

  /** Ends the room's work: timers stop, the room is left, clean-ups run (newest first); the state stays. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this._closing = true;
    this.clearReconnect();
    for (const t of this.timers) this.timersOf.clearTimeout(t);
    this.timers.clear();
    this.releaseRoom();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // One failing clean-up does not keep the others from running.
      }
    }
  }
}
