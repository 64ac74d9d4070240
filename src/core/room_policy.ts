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
}

const STANDARD: ReconnectPolicy = { delaysS: [2, 3, 5, 8, 12, 15], maxAttempts: 12 };

/**
 * Live streams and voice rooms join again on their own; a call and a match's voice rely on
 * the room layer's own reconnect and end when the connection drops.
 */
export const RECONNECT_POLICY: Readonly<Record<RoomKind, ReconnectPolicy | null>> = {
  live: STANDARD,
  voice: STANDARD,
  call: null,
  match: null,
};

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
