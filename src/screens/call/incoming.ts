import type { IncomingCall as IncomingCallRecord } from '../../contract/calls';
import { textOf } from '../../contract/json';
import type { CallTarget } from './controller';
import type { Ring } from './ring';

/** A ring nobody answers is declined after this long. */
export const INCOMING_TIMEOUT_MS = 60_000;

/** The caller's name: "name", else the calling AI host's "persona", else "Host". */
export function incomingName(call: Partial<IncomingCallRecord>): string {
  if (call.name != null) return textOf(call.name);
  if (call.persona != null) return textOf(call.persona);
  return 'Host';
}

/** Only a JSON true makes a video call. */
export const incomingVideo = (call: Partial<IncomingCallRecord>): boolean => call.video === true;

/** The call an accepted ring opens: an AI host's when an AI host rings, else the member's. */
export function acceptedCall(call: IncomingCallRecord): CallTarget {
  return {
    room: call.room == null ? '' : textOf(call.room),
    video: incomingVideo(call),
    peerName: incomingName(call),
    isAi: call.persona != null && textOf(call.persona) !== '',
    incoming: call,
  };
}

export interface IncomingDeps {
  identity: string;
  clearIncoming(): void;
  /** The decline signal for this ring's room; never fails. */
  callDecline(identity: string, room: string): Promise<void>;
  ring: Ring;
  haptic(heavy: boolean): void;
  /** Closes the ringing page (that page, whatever lies above it). */
  close(): void;
  /** Puts the call screen in the ringing page's place. */
  answer(target: CallTarget): void;
}

/**
 * One ringing call: the ringtone, the self-decline after 60 seconds, and accept and decline, of
 * which only the first acts.
 */
export class IncomingCall {
  private handled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly call: IncomingCallRecord,
    private readonly deps: IncomingDeps,
  ) {}

  get done(): boolean {
    return this.handled;
  }

  start(): void {
    if (this.handled || this.timer !== undefined) return;
    this.timer = setTimeout(() => this.decline(), INCOMING_TIMEOUT_MS);
    this.deps.ring.start(1);
  }

  private get room(): string {
    return this.call.room == null ? '' : textOf(this.call.room);
  }

  /**
   * On every session change, with the room that rings now: none means the caller gave up; another
   * room means a second ring took this one's place, and this one is declined for its caller (the
   * new ring's page takes this page's place).
   */
  sessionChanged(ringingRoom: string | undefined): void {
    if (this.handled || ringingRoom === this.room) return;
    if (ringingRoom === undefined) {
      this.decline();
      return;
    }
    if (!this.finish()) return;
    void this.deps.callDecline(this.deps.identity, this.room);
  }

  decline(): void {
    if (!this.finish()) return;
    this.deps.haptic(false);
    this.deps.clearIncoming();
    void this.deps.callDecline(this.deps.identity, this.room);
    this.deps.close();
  }

  accept(): void {
    if (!this.finish()) return;
    this.deps.haptic(true);
    const call = this.call;
    this.deps.clearIncoming();
    this.deps.answer(acceptedCall(call));
  }

  /** The page went away: silence, and no more timer. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.deps.ring.dispose();
  }

  private finish(): boolean {
    if (this.handled) return false;
    this.handled = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.deps.ring.stop();
    return true;
  }
}
