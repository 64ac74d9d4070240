import { BoundedMap } from '../bounded';
import { fail } from '../context';

/** Failed logins for one e-mail before it is locked for a while. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 60_000;
/** Failures older than this are forgotten. */
const FAILURE_WINDOW_MS = 15 * 60_000;
/** E-mails followed at once; beyond this the ones tried longest ago are forgotten. */
const TRACKED_EMAILS = 10_000;

interface Attempts {
  /** Attempts that have not succeeded, those still running included. */
  failures: number;
  lockedUntil: number;
}

/**
 * Slows down password guessing for one account: after a few failed logins the e-mail is locked
 * for a minute, whether or not an account has it (so a lock tells nothing about who has one).
 * An attempt counts as failed from its start, so guesses sent in parallel are counted too.
 */
export class LoginThrottle {
  private readonly attempts: BoundedMap<string, Attempts>;

  constructor(private readonly now: () => number) {
    this.attempts = new BoundedMap(TRACKED_EMAILS, FAILURE_WINDOW_MS, now);
  }

  clear(): void {
    this.attempts.clear();
  }

  /** Starts an attempt for the e-mail; 429 while it is locked. */
  begin(email: string): void {
    const key = email.trim().toLowerCase();
    const now = this.now();
    const entry = this.attempts.get(key) ?? { failures: 0, lockedUntil: 0 };
    if (entry.lockedUntil > now) {
      const seconds = Math.ceil((entry.lockedUntil - now) / 1000);
      fail(429, `Too many login attempts. Please try again in ${seconds} seconds.`);
    }
    entry.failures++;
    if (entry.failures >= LOGIN_MAX_FAILURES) {
      entry.failures = 0;
      entry.lockedUntil = now + LOGIN_LOCK_MS;
    }
    this.attempts.set(key, entry);
  }

  /** A successful login clears the e-mail's failures. */
  succeeded(email: string): void {
    this.attempts.delete(email.trim().toLowerCase());
  }
}
