import { Store } from './store';

/** Where a room's connection stands. */
export type RoomStatus =
  | { kind: 'idle' }
  | { kind: 'connecting' }
  | { kind: 'connected' }
  | { kind: 'reconnecting'; attempt: number }
  | { kind: 'failed'; message: string; retry?: () => void }
  | { kind: 'ended'; reason?: string };

export interface RoomState {
  status: RoomStatus;
}

/**
 * The base of the controllers a room screen creates (live stream, voice room, call, match): its
 * own store with a status, timers and clean-ups that end with it. After `dispose` the controller
 * changes nothing more, so work that comes back from an `await` late cannot touch a closed room;
 * once `ended`, the status stays.
 */
export abstract class RoomController<S extends RoomState = RoomState> extends Store<S> {
  private closed = false;
  private readonly cleanups: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get disposed(): boolean {
    return this.closed;
  }

  get status(): RoomStatus {
    return this.getSnapshot().status;
  }

  protected override setState(changes: Partial<S> | ((state: Readonly<S>) => Partial<S>)): boolean {
    if (this.closed) return false;
    return super.setState(changes);
  }

  /** Moves to a status; nothing moves a room out of `ended`. */
  protected setStatus(status: RoomStatus): void {
    if (this.status.kind === 'ended') return;
    this.setState({ status } as Partial<S>);
  }

  /** Marks the room failed with the text to show, and the retry the screen may offer. */
  protected fail(message: string, retry?: () => void): void {
    this.setStatus(retry ? { kind: 'failed', message, retry } : { kind: 'failed', message });
  }

  protected end(reason?: string): void {
    this.setStatus(reason === undefined ? { kind: 'ended' } : { kind: 'ended', reason });
  }

  /** Runs once when the controller is disposed (leave the room, stop devices). */
  protected onDispose(cleanup: () => void): void {
    if (this.closed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** A time-out that the controller's end clears. */
  protected later(fn: () => void, ms: number): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(timer);
  }

  /** Ends the room's work: timers stop, clean-ups run (newest first), the state stays as it was. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // One failing clean-up does not keep the others from running.
      }
    }
  }
}
