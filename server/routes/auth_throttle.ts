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

/** Requests counted per key in a fixed window; beyond the limit the key waits for the next one. */
export class WindowLimit {
  private readonly counts: BoundedMap<string, { n: number; since: number }>;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    keys = TRACKED_EMAILS,
  ) {
    this.counts = new BoundedMap(keys, windowMs, now);
  }

  clear(): void {
    this.counts.clear();
  }

  /** Counts a request; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    const entry = this.counts.get(key);
    if (!entry || now - entry.since >= this.windowMs) {
      this.counts.set(key, { n: 1, since: now });
      return true;
    }
    if (entry.n >= this.limit) return false;
    entry.n++;
    return true;
  }
}

/** Reset links that one account may hold at once; a newer one replaces its oldest. */
export const RESET_LINKS_PER_ACCOUNT = 3;

/**
 * Password-reset links, each account's apart: an account's new link can only ever replace one of
 * its own, so no amount of requests for one address touches another account's links.
 */
export class ResetLinks {
  private readonly byToken = new Map<string, { email: string; expires: number }>();
  private readonly byEmail = new Map<string, string[]>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  clear(): void {
    this.byToken.clear();
    this.byEmail.clear();
  }

  add(token: string, email: string): void {
    const now = this.now();
    const own = (this.byEmail.get(email) ?? []).filter((t) => (this.byToken.get(t)?.expires ?? 0) > now);
    own.push(token);
    while (own.length > RESET_LINKS_PER_ACCOUNT) this.byToken.delete(own.shift() as string);
    this.byEmail.set(email, own);
    this.byToken.set(token, { email, expires: now + this.ttlMs });
  }

  /** The account e-mail of a live link. */
  emailOf(token: string): string | undefined {
    const link = this.byToken.get(token);
    return link && link.expires > this.now() ? link.email : undefined;
  }

  /** Uses a link up. */
  consume(token: string): void {
    const email = this.byToken.get(token)?.email;
    if (email === undefined) return;
    this.byToken.delete(token);
    const rest = (this.byEmail.get(email) ?? []).filter((t) => t !== token);
    if (rest.length > 0) this.byEmail.set(email, rest);
    else this.byEmail.delete(email);
  }
}
