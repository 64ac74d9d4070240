import type { PrefStore } from '../../platform/prefs';
import type { SecretStore } from '../../platform/secure_store';

/**
 * The device's key-value stores, opened during start-up; until then (and in tests that do not
 * give them) writes are skipped.
 */
export interface Disk {
  prefs?: PrefStore;
  secrets?: SecretStore;
}

/** Posts an analytics event; never fails, and nobody waits for it. */
export type TrackEvent = (
  type: string,
  message: string,
  opts?: { room?: string; value?: unknown },
) => Promise<void>;

/** Whether a feature flag is on (absent flags are on, but maintenance). */
export interface Flags {
  featureOn(name: string): boolean;
}

/** Writes that must not undo a change already made: a failed write is left for the next one. */
export async function quietly(write: Promise<unknown> | undefined): Promise<void> {
  try {
    await write;
  } catch {
    // The value in memory stands; the next write of the same key stores it.
  }
}
