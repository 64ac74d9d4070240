import type { FastifyRequest } from 'fastify';
import { bearer, fail } from './context';
import type { Account, AccountStore } from './routes/auth';

export const LOGIN_NEEDED_TEXT = 'Log in to continue.';
export const OTHER_ACCOUNT_TEXT = 'This identity belongs to another account.';
export const NOT_LINKED_TEXT = 'This device is not linked to your account. Please log in again.';

/**
 * Who may act as a device identity. An identity that an account signed in with is bound to that
 * account, and a call naming it must carry that account's bearer token. A guest identity (never
 * signed in) binds nobody: guests keep what they can do without an account.
 */
export class IdentityGuard {
  constructor(private readonly accounts: AccountStore) {}

  /**
   * The account acting as the identity: its owner when the request carries the owner's token,
   * none for a guest identity; 401 when the identity is bound and the token is missing or another
   * account's.
   */
  actor(request: FastifyRequest, identity: string): Account | undefined {
    const owner = this.accounts.ownerOf(identity);
    if (!owner) return undefined;
    const caller = this.accounts.byToken(bearer(request));
    if (caller === owner) return owner;
    return fail(401, caller ? OTHER_ACCOUNT_TEXT : LOGIN_NEEDED_TEXT);
  }

  /** Whether the request may act as the identity (as actor, without failing). */
  allows(request: FastifyRequest, identity: string): boolean {
    const owner = this.accounts.ownerOf(identity);
    return !owner || this.accounts.byToken(bearer(request)) === owner;
  }

  /** The signed-in account the identity belongs to; 401 for a guest or anyone else. */
  member(request: FastifyRequest, identity: string, text = LOGIN_NEEDED_TEXT): Account {
    const caller = this.accounts.byToken(bearer(request));
    const owner = this.accounts.ownerOf(identity);
    if (caller && caller === owner) return caller;
    if (!caller) return fail(401, text);
    return fail(401, owner ? OTHER_ACCOUNT_TEXT : NOT_LINKED_TEXT);
  }
}
