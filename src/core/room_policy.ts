/**
 * How each kind of room keeps its connection: the reconnect schedule and its attempt limit, and
 * how long leaving waits for the disconnect. Every room controller reads these from here.
 */
import { ApiException } from './api/transport';

export type RoomKind = 'live' | 'voice' | 'call' | 'match';

export interface ReconnectPolicy {
  /** Seconds before each attempt: the n-th attempt waits the n-th entry, then the last one. */
  readonly delaysS: readonly number[];
  /** Attempts before the room is given up as failed. */
  readonly maxAttempts: number;
  /** What the room says once the attempts are used up; "Try again" starts over. */
  readonly lostText: string;
}

const DELAYS_S = [2, 3, 5, 8, 12, 15];
const MAX_ATTEMPTS = 12;

/**
 * Live streams and voice rooms join again on their own; a call and a match's voice rely on
 * the room layer's own reconnect and end when the connection drops.
 */
export const RECONNECT_POLICY = {
  live: {
    delaysS: DELAYS_S,
    maxAttempts: MAX_ATTEMPTS,
    lostText: 'Connection lost. Tap try again to resume your stream.',
  },
  voice: {
    delaysS: DELAYS_S,
    maxAttempts: MAX_ATTEMPTS,
    lostText: 'Connection lost. Tap try again to rejoin the room.',
  },
  call: null,
  match: null,
} as const satisfies Readonly<Record<RoomKind, ReconnectPolicy | null>>;

/** Leaving waits at most this long for the room's disconnect. */
export const LEAVE_TIMEOUT_MS = 3000;

/** The wait before attempt `attempts` + 1, or none once the attempts are used up. */
export function reconnectDelayMs(policy: ReconnectPolicy, attempts: number): number | undefined {
  if (attempts >= policy.maxAttempts) return undefined;
  return policy.delaysS[Math.min(attempts, policy.delaysS.length - 1)] * 1000;
}

/** A failure as a room shows it: a request's own message, else the error's text without "Exception: ". */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  const raw = error instanceof Error ? error.message : String(error);
  return raw.replace('Exception: ', '');
}
