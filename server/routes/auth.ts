import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { bearer, fail, type ServerContext } from '../context';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export interface Account {
  profileId: string;
  email: string;
  name: string;
  handle: string;
  hue: number;
  level: number;
  frameId: string;
  verified: boolean;
  phone: string;
  identity: string;
  salt: Buffer;
  hash: Buffer;
}

/** Accounts with scrypt-hashed passwords and random bearer tokens, in memory. */
export class AccountStore {
  readonly byEmail = new Map<string, Account>();
  readonly tokens = new Map<string, Account>();
  private nextId = 1000;

  constructor(ctx: ServerContext) {
    ctx.onReset(() => {
      this.byEmail.clear();
      this.tokens.clear();
      this.nextId = 1000;
    });
  }

  async create(a: {
    email: string;
    password: string;
    name: string;
    hue: number;
    phone: string;
    identity: string;
  }) {
    const email = a.email.trim().toLowerCase();
    if (this.byEmail.has(email)) fail(422, 'The email has already been taken.');
    const salt = randomBytes(16);
    const account: Account = {
      profileId: `u${this.nextId++}`,
      email,
      name: a.name.trim(),
      handle: `@${
        email
          .split('@')[0]
          .replace(/[^a-z0-9_]/g, '')
          .slice(0, 20) || 'member'
      }`,
      hue: ((Math.trunc(a.hue) % 360) + 360) % 360,
      level: 1,
      frameId: '',
      verified: false,
      phone: a.phone,
      identity: a.identity,
      salt,
      hash: await scryptAsync(a.password, salt, 32),
    };
    this.byEmail.set(email, account);
    return account;
  }

  async verify(email: string, password: string): Promise<Account | undefined> {
    const account = this.byEmail.get(email.trim().toLowerCase());
    if (!account) return undefined;
    const hash = await scryptAsync(password, account.salt, 32);
    return timingSafeEqual(hash, account.hash) ? account : undefined;
  }

  issueToken(account: Account): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, account);
    return token;
  }

  /** The account a request's bearer token belongs to; 401 without a valid one. */
  require(header: string | undefined): Account {
    const account = header ? this.tokens.get(header) : undefined;
    if (!account) fail(401, 'Unauthenticated.');
    return account;
  }
}

export function userJson(a: Account) {
  return {
    email: a.email,
    profile_id: a.profileId,
    id: a.profileId,
    handle: a.handle,
    name: a.name,
    hue: a.hue,
    level: a.level,
    frame_id: a.frameId,
    verified: a.verified,
  };
}

export function registerAuth(app: FastifyInstance, _ctx: ServerContext, accounts: AccountStore): void {
  app.get('/auth/me', async (request) => ({ user: userJson(accounts.require(bearer(request))) }));
}
