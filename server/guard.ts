import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { PERSONA_SLUGS } from '../src/contract/personas';
import { BoundedMap } from './bounded';
import { bearer, fail, type ServerContext } from './context';
import type { Account, AccountStore } from './routes/auth';

export const LOGIN_NEEDED_TEXT = 'Log in to continue.';
export const OTHER_ACCOUNT_TEXT = 'This identity belongs to another account.';
export const NOT_LINKED_TEXT = 'This device is not linked to your account. Please log in again.';
export const OTHER_DEVICE_TEXT = 'This identity belongs to another device.';
export const RESERVED_IDENTITY_TEXT = 'This identity is reserved.';

/** The request header that carries the device's own secret key. */
export const DEVICE_KEY_HEADER = 'x-device-key';

/** Identities remembered with their device key, and for how long after their last use. */
const KEYS_KEPT = 200_000;
const KEY_IDLE_MS = 365 * 24 * 60 * 60_000;

/** Identities of the server's own participants (the AI hosts): nobody acts as them. */
export function isReservedIdentity(identity: string): boolean {
  const id = identity.trim().toLowerCase();
  return id.startsWith('bot-') || PERSONA_SLUGS.includes(id);
}

/** The device key a request carries, or undefined. */
export function deviceKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_KEY_HEADER];
  const key = Array.isArray(value) ? value[0] : value;
  return key && key.length >= 16 && key.length <= 200 ? key : undefined;
}

const digest = (key: string) => createHash('sha256').update(key).digest();

/**
 * Who may act as a device identity. Each identity is bound to the first device key that names
 * it (the key never leaves the device but in this header), and from then on every call naming the
 * identity must carry that key. An identity that an account signed in with is bound to that
 * account as well, and a call naming it must carry that account's bearer token.
 */
export class IdentityGuard {
  /** The digest of each identity's device key. */
  private readonly keys = new BoundedMap<string, Buffer>(KEYS_KEPT, KEY_IDLE_MS);

  constructor(
    private readonly accounts: AccountStore,
    ctx: ServerContext,
  ) {
    ctx.onReset(() => this.keys.clear());
  }

  /**
   * Fails unless the request's device key is the identity's own: binds a first key, refuses a
   * reserved identity, and a bound one without its key (401).
   */
  device(request: FastifyRequest, identity: string): void {
    if (!this.deviceAllows(request, identity)) {
      if (isReservedIdentity(identity)) fail(403, RESERVED_IDENTITY_TEXT);
      fail(401, OTHER_DEVICE_TEXT);
    }
  }

  /**
   * The account acting as the identity: its owner when the request carries the owner's token,
   * none for a guest identity; 401 when the identity is another device's, or bound to an account
   * and the token is missing or another account's.
   */
  actor(request: FastifyRequest, identity: string): Account | undefined {
    this.device(request, identity);
    const owner = this.accounts.ownerOf(identity);
    if (!owner) return undefined;
    const caller = this.accounts.byToken(bearer(request));
    if (caller === owner) return owner;
    return fail(401, caller ? OTHER_ACCOUNT_TEXT : LOGIN_NEEDED_TEXT);
  }

  /** Whether the request may act as the identity (as actor, without failing). */
  allows(request: FastifyRequest, identity: string): boolean {
    if (!this.deviceAllows(request, identity)) return false;
    const owner = this.accounts.ownerOf(identity);
    return !owner || this.accounts.byToken(bearer(request)) === owner;
  }

  /** The signed-in account the identity belongs to; 401 for a guest or anyone else. */
  member(request: FastifyRequest, identity: string, text = LOGIN_NEEDED_TEXT): Account {
    this.device(request, identity);
    const caller = this.accounts.byToken(bearer(request));
    const owner = this.accounts.ownerOf(identity);
    if (caller && caller === owner) return caller;
    if (!caller) return fail(401, text);
    return fail(401, owner ? OTHER_ACCOUNT_TEXT : NOT_LINKED_TEXT);
  }

  private deviceAllows(request: FastifyRequest, identity: string): boolean {
    if (isReservedIdentity(identity)) return false;
    const key = deviceKeyOf(request);
    const bound = this.keys.get(identity);
    if (!bound) {
      // A first key binds the identity; a call without one binds nothing (an older app).
      if (key) this.keys.set(identity, digest(key));
      return true;
    }
    if (!key || !timingSafeEqual(bound, digest(key))) return false;
    this.keys.set(identity, bound);
    return true;
  }
}
