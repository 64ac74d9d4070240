import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  AccountUser,
  AuthAnswer,
  ForgotAnswer,
  MeAnswer,
  NoticeAnswer,
} from '../../src/contract/account';
import { bearer, fail, type ServerContext } from '../context';
import { cleanName, isOfficialName, OFFICIAL_NAME_TEXT } from '../names';
import { siteOrigin } from '../origin';
import { LoginThrottle, ResetLinks, WindowLimit } from './auth_throttle';

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export const EMAIL_TAKEN_TEXT = 'The email has already been taken.';
export const BAD_CREDENTIALS_TEXT = 'These credentials do not match our records.';
export const BLANK_PASSWORD_TEXT = 'The password cannot be only spaces.';
/** A sign-in from a device whose identity another account already holds. */
export const IDENTITY_TAKEN_TEXT =
  'This device is linked to another account. Close and reopen the app, then log in again.';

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
  /** The device identity this account signed in with last; empty when it has none. */
  identity: string;
  salt: Buffer;
  hash: Buffer;
}

async function hashPassword(password: string): Promise<{ salt: Buffer; hash: Buffer }> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt, 32) };
}

/** A bearer token that goes unused this long ends. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;

/** What an unknown e-mail is checked against, so that it costs a login the same time as a known one. */
const NOBODY = { salt: randomBytes(16), hash: randomBytes(32) };

/**
 * Accounts with scrypt-hashed passwords and random bearer tokens, in memory. Each device identity
 * an account signs in with is bound to it for good: only that account's token may act as it.
 */
export class AccountStore {
  readonly byEmail = new Map<string, Account>();
  /** Bearer tokens, each with its account and when it was last used. */
  readonly tokens = new Map<string, { account: Account; usedAt: number }>();
  /** The account each bound identity belongs to (deleted accounts keep theirs, so nobody takes them over). */
  private readonly owners = new Map<string, Account>();
  private nextId = 1000;
  /** The time the login throttle goes by; tests set their own. */
  readonly clock = { now: () => Date.now() };
  readonly logins = new LoginThrottle(() => this.clock.now());

  constructor(ctx: ServerContext) {
    ctx.onReset(() => {
      this.byEmail.clear();
      this.tokens.clear();
      this.owners.clear();
      this.logins.clear();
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
    const identity = a.identity.trim();
    const check = () => {
      if (this.byEmail.has(email)) fail(422, EMAIL_TAKEN_TEXT);
      if (identity && this.owners.has(identity)) fail(409, IDENTITY_TAKEN_TEXT);
    };
    check();
    const secret = await hashPassword(a.password);
    // Checked again after the wait, so that of two sign-ups at once only one gets the address.
    check();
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
      identity: '',
      ...secret,
    };
    this.byEmail.set(email, account);
    this.link(account, identity);
    return account;
  }

  /** The account whose password this is; every attempt costs one hash, known e-mail or not. */
  async verify(email: string, password: string): Promise<Account | undefined> {
    const account = this.byEmail.get(email.trim().toLowerCase());
    const { salt, hash } = account ?? NOBODY;
    const tried = await scryptAsync(password, salt, 32);
    return timingSafeEqual(tried, hash) && account ? account : undefined;
  }

  async setPassword(account: Account, password: string): Promise<void> {
    // Salt and hash change together, so that two resets at once leave one working password.
    const secret = await hashPassword(password);
    account.salt = secret.salt;
    account.hash = secret.hash;
    // A new password signs out every device that used the old one.
    this.dropTokens(account);
  }

  private dropTokens(account: Account): void {
    for (const [token, t] of this.tokens) if (t.account === account) this.tokens.delete(token);
  }

  remove(account: Account): void {
    this.byEmail.delete(account.email);
    this.dropTokens(account);
  }

  /** Fails when another account holds the identity; nothing is bound then. */
  checkLink(account: Account, identity: string): void {
    const owner = identity ? this.owners.get(identity) : undefined;
    if (owner && owner !== account) fail(409, IDENTITY_TAKEN_TEXT);
  }

  /** Binds the identity to the account (an empty one binds nothing); never moves one another account holds. */
  link(account: Account, identity: string): void {
    if (!identity) return;
    this.checkLink(account, identity);
    this.owners.set(identity, account);
    account.identity = identity;
  }

  /** The account a bound identity belongs to; none for a guest identity. */
  ownerOf(identity: string): Account | undefined {
    return this.owners.get(identity);
  }

  issueToken(account: Account): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { account, usedAt: this.clock.now() });
    return token;
  }

  /** The account of a bearer token, when the token is valid; a token unused for 30 days has ended. */
  byToken(token: string | undefined): Account | undefined {
    const entry = token ? this.tokens.get(token) : undefined;
    if (!entry || !token) return undefined;
    const now = this.clock.now();
    if (now - entry.usedAt >= TOKEN_IDLE_MS) {
      this.tokens.delete(token);
      return undefined;
    }
    entry.usedAt = now;
    return entry.account;
  }

  /** The account a request's bearer token belongs to; 401 without a valid one. */
  require(header: string | undefined): Account {
    const account = this.byToken(header);
    if (!account) fail(401, 'Unauthenticated.');
    return account;
  }
}

export function userJson(a: Account): AccountUser {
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

const email = { type: 'string', minLength: 3, maxLength: 200 } as const;
const password = { type: 'string', minLength: 4, maxLength: 200 } as const;
const identity = { type: 'string', maxLength: 200 } as const;
const RESET_TTL_MS = 60 * 60_000;
/** Reset requests: per e-mail and per address, in a quarter of an hour. */
export const FORGOT_PER_EMAIL = 3;
export const FORGOT_PER_ADDRESS = 10;
const FORGOT_WINDOW_MS = 15 * 60_000;
export const FORGOT_THROTTLED_TEXT = 'Too many reset requests. Please try again in a few minutes.';

/** What sign-in asks of the identity guard: that the request's device key is the identity's own. */
export interface DeviceCheck {
  device(request: FastifyRequest, identity: string): void;
}

export function registerAuth(
  app: FastifyInstance,
  ctx: ServerContext,
  accounts: AccountStore,
  guard: DeviceCheck,
): void {
  const now = () => accounts.clock.now();
  const resets = new ResetLinks(RESET_TTL_MS, now);
  const perEmail = new WindowLimit(FORGOT_PER_EMAIL, FORGOT_WINDOW_MS, now);
  const perAddress = new WindowLimit(FORGOT_PER_ADDRESS, FORGOT_WINDOW_MS, now);
  ctx.onReset(() => {
    resets.clear();
    perEmail.clear();
    perAddress.clear();
  });

  app.get<{ Reply: MeAnswer }>(
    '/auth/me',
    async (request) =>
      ({
        user: userJson(accounts.require(bearer(request))),
      }) satisfies MeAnswer,
  );

  app.post<{ Body: { email: string; password: string; identity?: string }; Reply: AuthAnswer }>(
    '/auth/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email, password: { type: 'string', maxLength: 200 }, identity },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Signing in binds the device's identity: only the device that holds it may name it.
      if (b.identity?.trim()) guard.device(request, b.identity.trim());
      accounts.logins.begin(b.email);
      const account = await accounts.verify(b.email, b.password);
      if (!account) fail(401, BAD_CREDENTIALS_TEXT);
      accounts.logins.succeeded(b.email);
      accounts.link(account, b.identity?.trim() ?? '');
      return { token: accounts.issueToken(account), user: userJson(account) } satisfies AuthAnswer;
    },
  );

  app.post<{
    Body: {
      name: string;
      email: string;
      password: string;
      password_confirmation: string;
      phone?: string;
      identity?: string;
      referral_code?: string;
      hue: number;
    };
    Reply: AuthAnswer;
  }>(
    '/auth/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password', 'password_confirmation', 'hue'],
          properties: {
            name: { type: 'string', minLength: 2, maxLength: 80 },
            email,
            password,
            password_confirmation: { type: 'string', maxLength: 200 },
            phone: { type: 'string', maxLength: 40 },
            identity,
            referral_code: { type: 'string', maxLength: 40 },
            hue: { type: 'integer' },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(b.email.trim()))
        fail(422, 'The email must be a valid email address.');
      if (!b.password.trim()) fail(422, BLANK_PASSWORD_TEXT);
      if (b.password !== b.password_confirmation) fail(422, 'The password confirmation does not match.');
      const name = cleanName(b.name);
      if (name.length < 2) fail(422, 'The name must be at least 2 characters.');
      if (isOfficialName(name)) fail(422, OFFICIAL_NAME_TEXT);
      if (b.identity?.trim()) guard.device(request, b.identity.trim());
      const account = await accounts.create({
        email: b.email,
        password: b.password,
        name,
        hue: b.hue,
        phone: b.phone ?? '',
        identity: b.identity ?? '',
      });
      return reply.code(201).send({ token: accounts.issueToken(account), user: userJson(account) });
    },
  );

  app.post<{ Body: { email: string }; Reply: ForgotAnswer }>(
    '/auth/forgot',
    { schema: { body: { type: 'object', required: ['email'], properties: { email } } } },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      // Throttled alike whether or not an account has the address, so a refusal tells nothing.
      if (!perAddress.take(request.ip) || !perEmail.take(email)) fail(429, FORGOT_THROTTLED_TEXT);
      const account = accounts.byEmail.get(email);
      const answer: ForgotAnswer = {
        ok: true,
        message: 'If an account exists for that address, a reset link is on its way.',
      };
      if (account) {
        const token = randomBytes(24).toString('base64url');
        resets.add(token, account.email);
        // No mail goes out from the stand-in; in development the link comes back in the answer.
        if (ctx.settings.dev)
          answer.dev_link = `${siteOrigin(request, ctx.settings)}/reset-password?token=${token}`;
      }
      return answer;
    },
  );

  app.post<{
    Body: { token: string; password: string; password_confirmation: string };
    Reply: NoticeAnswer;
  }>(
    '/auth/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password', 'password_confirmation'],
          properties: {
            token: { type: 'string', maxLength: 200 },
            password,
            password_confirmation: password,
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const resetEmail = resets.emailOf(b.token);
      if (resetEmail === undefined) fail(422, 'This password reset link is invalid or has expired.');
      if (!b.password.trim()) fail(422, BLANK_PASSWORD_TEXT);
      if (b.password !== b.password_confirmation) fail(422, 'The password confirmation does not match.');
      resets.consume(b.token);
      const account = accounts.byEmail.get(resetEmail);
      if (!account) fail(422, 'This password reset link is invalid or has expired.');
      await accounts.setPassword(account, b.password);
      return { ok: true, message: 'Your password has been reset.' } satisfies NoticeAnswer;
    },
  );

  for (const provider of ['google', 'facebook'] as const) {
    app.post(`/auth/${provider}`, async () =>
      fail(422, `${provider === 'google' ? 'Google' : 'Facebook'} sign-in is not set up on this server.`),
    );
  }

  app.post<{ Body: { name: string }; Reply: MeAnswer }>(
    '/auth/profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      const account = accounts.require(bearer(request));
      const name = cleanName(request.body.name, 40);
      if (!name) fail(422, 'Please enter your name.');
      if (isOfficialName(name)) fail(422, OFFICIAL_NAME_TEXT);
      account.name = name;
      return { user: userJson(account) };
    },
  );

  app.post<{ Reply: NoticeAnswer }>('/auth/logout', async (request) => {
    const token = bearer(request);
    accounts.require(token);
    accounts.tokens.delete(token!);
    return { ok: true } satisfies NoticeAnswer;
  });

  app.post<{ Reply: NoticeAnswer }>('/auth/delete-account', async (request) => {
    const account = accounts.require(bearer(request));
    accounts.remove(account);
    return { ok: true, message: 'Your account has been deleted.' } satisfies NoticeAnswer;
  });
}
