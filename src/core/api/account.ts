/*
 * Adds the account, catalog and live-state calls to a transport class and turns loosely typed
 * server answers into typed ones. Each method builds a path or body, sends it through getJson or
 * postJson of the base class, and passes the answer to a reader that checks or converts its
 * fields. Sign-in answers are read strictly and throw when unusable, while optional parts such as
 * an incoming call are simply left undefined. The calls keep no state here: a login token is
 * passed in by the caller each time it is needed.
 */
import type { AccountUser, AuthAnswer, ForgotAnswer, MeAnswer, NoticeAnswer } from '../../contract/account';
import type { IncomingCall } from '../../contract/calls';
import type { BotsAnswer, BotWire, PresenceAnswer, SyncAnswer } from '../../contract/catalog';
import type { MessageAlert } from '../../contract/chat';
import {
  isMap,
  type JsonMap,
  type Loose,
  loose,
  looseOrNone,
  optInt,
  optText,
  optTrue,
} from '../../contract/json';
import { BootstrapData } from '../models/catalog';
import type { TransportClass } from './mixin';
import { ApiException, type JsonBody, query, requireMap } from './transport';

export const NO_TOKEN_TEXT = 'Could not sign in: the server sent no login token. Please try again.';
export const BAD_ANSWER_TEXT = 'Could not sign in: the server sent an unexpected answer. Please try again.';

/** The live state of one /sync answer, the catalog read only when it changed. */
export interface LiveSync extends Pick<SyncAnswer, 'changed' | 'version' | 'online'> {
  /**
   * Undefined unless changed is true.
   */
  catalog?: BootstrapData;
  incoming_call?: IncomingCall;
  message_alert?: MessageAlert;
}

/** The account fields of a sign-in or account answer, each as its text or number form. */
export function readAccountUser(u: Loose<AccountUser>): AccountUser {
  // Only a literal true counts as verified; a 1 or the text "true" gives false, and so does a
  // missing field.
  return {
    email: optText(u.email),
    profile_id: optText(u.profile_id),
    id: optText(u.id),
    handle: optText(u.handle),
    name: optText(u.name),
    hue: optInt(u.hue),
    level: optInt(u.level),
    frame_id: optText(u.frame_id),
    verified: u.verified === true,
  };
}

/**
 * Checks a sign-in answer before anything is kept: it must carry a token, and its user fields
 * must have the kinds the profile needs. A half-usable answer must not leave a half login.
 */
export function readAuthAnswer(answer: JsonMap): AuthAnswer {
  // The cast changes the type only and checks nothing at run time, hence the tests that follow.
  const a = answer as Loose<AuthAnswer>;
  const token = a.token;
  // A token of nothing but blanks counts as missing. The token returned below is the text as
  // received, not trimmed.
  if (typeof token !== 'string' || token.trim() === '') throw new ApiException(NO_TOKEN_TEXT);
  // A missing or null user is accepted and read as an account without fields; a user of another
  // kind, such as a list, is refused.
  const user = a.user == null ? {} : a.user;
  if (!isMap(user)) throw new ApiException(BAD_ANSWER_TEXT);
  const u = user as Loose<AccountUser>;
  // These must be texts when present. The check has to come before readAccountUser, because
  // optText turns a number into text (7 becomes "7") and would hide the wrong kind.
  for (const key of ['email', 'handle', 'name', 'frame_id'] as const) {
    if (u[key] != null && typeof u[key] !== 'string') throw new ApiException(BAD_ANSWER_TEXT);
  }
  // A number or a text passes here, and optInt does the conversion later.
  for (const key of ['hue', 'level'] as const) {
    if (u[key] != null && typeof u[key] !== 'number' && typeof u[key] !== 'string') {
      throw new ApiException(BAD_ANSWER_TEXT);
    }
  }
  return { token, user: readAccountUser(u), verify_url: optText(a.verify_url) };
}

function readIncomingCall(value: unknown): IncomingCall | undefined {
  const c = looseOrNone<IncomingCall>(value);
  if (!c) return undefined;
  // The room, url and token become empty texts when absent, so getting a call object back does not
  // prove that these three are filled.
  return {
    room: optText(c.room) ?? '',
    url: optText(c.url) ?? '',
    token: optText(c.token) ?? '',
    name: optText(c.name),
    persona: optText(c.persona),
    caller_identity: optText(c.caller_identity),
    video: optTrue(c.video),
  };
}

function readMessageAlert(value: unknown): MessageAlert | undefined {
  const m = looseOrNone<MessageAlert>(value);
  if (!m) return undefined;
  // An alert without an id gets 0, so 0 stands for "no id given" and cannot tell two alerts apart.
  return {
    id: optInt(m.id) ?? 0,
    from_identity: optText(m.from_identity) ?? '',
    from_name: optText(m.from_name),
    text: optText(m.text),
  };
}

/**
 * Keeps ok and message alone; authForgot therefore has to add its dev_link from the same answer.
 */
function notice(value: unknown): NoticeAnswer {
  const a = loose<NoticeAnswer>(value);
  return { ok: optTrue(a.ok), message: optText(a.message) };
}

/** Puts key into body only when value is a non-empty text. */
function ifNonEmpty(body: JsonBody, key: string, value: string | undefined | null) {
  if (value) body[key] = value;
}

/** An answer that must be an object; any other JSON kind fails the call. */
function objectAnswer(value: unknown): JsonMap {
  // This is a TypeError and not an ApiException, so a handler that looks only for ApiException
  // does not catch it.
  if (!isMap(value)) throw new TypeError('Unexpected answer from the server.');
  return value;
}

/** Catalog, live state, presence, analytics and account endpoints. */
export function withAccount<B extends TransportClass>(Base: B) {
  // The class extends whatever base it is given and relies on it for getJson, postJson and
  // livekitUrl, so groups of endpoints can be stacked on one transport.
  abstract class AccountApi extends Base {
    async bootstrap(): Promise<BootstrapData> {
      const answer = requireMap(await this.getJson('/bootstrap'), 'Invalid bootstrap response.');
      return BootstrapData.fromJson(answer, this.livekitUrl);
    }

    /** The live state; a catalog that does not read fails the whole answer, like a failed pull. */
    async sync(identity: string, version?: string | null): Promise<LiveSync> {
      // The pairs fix the order of the query, and empty values are left out: an identity with
      // version 12 gives /sync?version=12&identity=..., while two empty texts give plain /sync.
      const path = `/sync${query([
        ['version', version],
        ['identity', identity],
      ])}`;
      const answer = requireMap(await this.getJson(path), 'Invalid live sync response.');
      const a = answer as Loose<SyncAnswer>;
      // Anything but a literal true means unchanged, and the catalog is then not read at all. When
      // it is true, the catalog fields are read from the top level of this same answer.
      const changed = a.changed === true;
      return {
        changed,
        catalog: changed ? BootstrapData.fromJson(answer, this.livekitUrl) : undefined,
        version: optText(a.version),
        online: optInt(a.online),
        incoming_call: readIncomingCall(a.incoming_call),
        message_alert: readMessageAlert(a.message_alert),
      };
    }

    async presence(identity: string, name: string): Promise<number> {
      const answer = await this.postJson('/presence', { identity, name, screen: 'app' });
      const online = isMap(answer) ? (answer as Loose<PresenceAnswer>).online : undefined;
      // Covers an answer that is no object as well as a missing or null count; a count of another
      // kind fails below.
      if (online == null) return 0;
      if (typeof online !== 'number') throw new ApiException('Invalid presence response.');
      // Cuts off a fraction, so 12.7 is reported as 12.
      return Math.trunc(online);
    }

    async trackEvent(
      identity: string,
      name: string,
      type: string,
      message: string,
      room?: string | null,
      value?: unknown,
    ): Promise<void> {
      const body: JsonBody = { identity, name, type };
      ifNonEmpty(body, 'message', message);
      ifNonEmpty(body, 'room', room);
      // Compared with undefined and not by truth, so that 0, false and null still reach the body.
      if (value !== undefined) body.value = value;
      await this.postJson('/event', body);
    }

    async me(token: string): Promise<MeAnswer> {
      const user = looseOrNone<AccountUser>(loose<MeAnswer>(await this.getJson('/auth/me', { token })).user);
      // An answer without a user gives an empty object instead of an error, so callers must test
      // user first. A refused request still rejects, for example a 401 with its message and
      // status.
      return user ? { user: readAccountUser(user) } : {};
    }

    /** The AI hosts: slug, name and picture of each (each a text, empty when absent). */
    async bots(): Promise<Pick<BotWire, 'slug' | 'name' | 'avatar_url'>[]> {
      const answer = await this.getJson('/bots');
      // No object or no data reads as an empty list, but data that is present and not a list fails
      // the call.
      const data = isMap(answer) ? (answer as Loose<BotsAnswer>).data : undefined;
      if (data == null) return [];
      if (!Array.isArray(data)) throw new ApiException('Invalid host list.');
      // Entries that are not objects are dropped before mapping, so the result can be shorter than
      // data: an object, a 3 and an "x" give one host.
      return data.filter(isMap).map((row) => {
        const h = row as Loose<BotWire>;
        return {
          slug: optText(h.slug) ?? '',
          name: optText(h.name) ?? '',
          avatar_url: optText(h.avatar_url) ?? '',
        };
      });
    }

    async authLogin(email: string, password: string, identity: string): Promise<AuthAnswer> {
      const body: JsonBody = { email, password };
      ifNonEmpty(body, 'identity', identity);
      // objectAnswer runs first because readAuthAnswer reads fields straight off the value and
      // expects a map.
      return readAuthAnswer(objectAnswer(await this.postJson('/auth/login', body)));
    }

    async authRegister(a: {
      name: string;
      email: string;
      password: string;
      phone?: string;
      identity: string;
      referralCode?: string;
      hue: number;
    }): Promise<AuthAnswer> {
      // The confirmation is a copy of the password, so the two match in every request; comparing
      // what a user typed twice has to happen before this call.
      const body: JsonBody = {
        name: a.name,
        email: a.email,
        password: a.password,
        password_confirmation: a.password,
      };
      ifNonEmpty(body, 'phone', a.phone);
      ifNonEmpty(body, 'identity', a.identity);
      ifNonEmpty(body, 'referral_code', a.referralCode);
      // Set directly, since the truth test in ifNonEmpty would drop a hue of 0. A hue of 12.7 is
      // sent as 12.
      body.hue = Math.trunc(a.hue);
      return readAuthAnswer(objectAnswer(await this.postJson('/auth/register', body)));
    }

    async authForgot(email: string): Promise<ForgotAnswer> {
      const answer = objectAnswer(await this.postJson('/auth/forgot', { email })) as Loose<ForgotAnswer>;
      return { ...notice(answer), dev_link: optText(answer.dev_link) };
    }

    async authResetPassword(token: string, password: string): Promise<NoticeAnswer> {
      return notice(
        objectAnswer(
          await this.postJson('/auth/reset-password', { token, password, password_confirmation: password }),
        ),
      );
    }

    async googleAuth(idToken: string, identity: string): Promise<AuthAnswer> {
      const body: JsonBody = { id_token: idToken };
      ifNonEmpty(body, 'identity', identity);
      // The idToken only goes into the request; the token in the result is the one from the
      // server's answer, held to the same checks as a password login.
      return readAuthAnswer(objectAnswer(await this.postJson('/auth/google', body)));
    }

    async facebookAuth(accessToken: string, identity: string): Promise<AuthAnswer> {
      const body: JsonBody = { access_token: accessToken };
      ifNonEmpty(body, 'identity', identity);
      return readAuthAnswer(objectAnswer(await this.postJson('/auth/facebook', body)));
    }

    /** Renames the account; answers the account as the server now holds it. */
    async updateAccount(token: string, name: string): Promise<MeAnswer> {
      // The token travels in the request options, apart from the body, which carries the new name
      // alone.
      const user = looseOrNone<AccountUser>(
        loose<MeAnswer>(await this.postJson('/auth/profile', { name }, { token })).user,
      );
      return user ? { user: readAccountUser(user) } : {};
    }

    async authLogout(token: string): Promise<void> {
      // The answer's content is ignored, but a failed request still rejects, so a caller that
      // clears its login afterwards must allow for that.
      await this.postJson('/auth/logout', {}, { token });
    }

    async authDeleteAccount(token: string): Promise<NoticeAnswer> {
      return notice(objectAnswer(await this.postJson('/auth/delete-account', {}, { token })));
    }
  }
  return AccountApi;
}
