/*
 * Answers user search and public profiles and takes in reports. AI hosts come from the fixed
 * PERSONAS list and members from the accounts, and both are turned into the same wire shapes, with
 * the row builders feeding search results as well as the fuller profiles. Member pictures are read
 * from the media store that the avatar upload fills. Reports go into a bounded in-memory list
 * owned by the caller.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  PersonWire,
  PublicProfileWire,
  ReportAnswer,
  UserProfileAnswer,
  UserSearchAnswer,
} from '../../src/contract/content';
import { PERSONAS } from '../../src/contract/personas';
import { bearer, fail, type Json } from '../context';
import type { TopicDeps } from '../deps';
import { siteOrigin } from '../origin';
import type { Account } from './auth';
import { hostAvatarPath } from './catalog';
import type { MediaStore } from './content_media';

/**
 * Covers hosts and members together, with hosts placed first: 3 matching hosts leave room for at
 * most 17 members.
 */
const SEARCH_LIMIT = 20;
/** Reports kept at once; the oldest drop off. */
export const REPORTS_KEPT = 1000;

/** Where each AI host says it is, for its profile page. */
const HOST_PLACES: Record<string, [string, string, string]> = {
  aria: ['US', 'Los Angeles', 'English'],
  luna: ['GB', 'London', 'English'],
  maya: ['IN', 'Mumbai', 'Hindi'],
  nova: ['CA', 'Toronto', 'English'],
  zara: ['AE', 'Dubai', 'Arabic'],
  kiki: ['JP', 'Osaka', 'English'],
  sofia: ['ES', 'Madrid', 'Spanish'],
  leah: ['AU', 'Sydney', 'English'],
  ivy: ['BD', 'Dhaka', 'Bangla'],
};

type Persona = (typeof PERSONAS)[number];

/**
 * A host has no account, so its slug serves as its identity; the profile route accepts it back in
 * either query field.
 */
function hostRow(origin: string, p: Persona): PersonWire {
  return {
    type: 'host',
    name: p.name,
    identity: p.slug,
    hue: p.hue,
    avatar: origin + hostAvatarPath(p.slug),
  };
}

/**
 * The picture is an empty string until the member has uploaded one.
 */
function memberRow(a: Account, media: MediaStore): PersonWire {
  return {
    type: 'user',
    name: a.name,
    identity: a.identity,
    hue: a.hue,
    avatar: media.avatars.get(a.identity) ?? '',
    handle: a.handle,
    profile_id: a.profileId,
  };
}

function hostProfile(origin: string, p: Persona): PublicProfileWire {
  // A persona without an entry in HOST_PLACES gets a blank country and city, and English.
  const [country, city, language] = HOST_PLACES[p.slug] ?? ['', '', 'English'];
  return {
    ...hostRow(origin, p),
    level: 30,
    frame_id: 'frame_gold_royal',
    bio: `${p.name} hosts live rooms and chats on Zorvalin every day.`,
    country,
    city,
    language,
    verified: true,
    profile_id: p.slug,
  };
}

function memberProfile(a: Account, media: MediaStore): PublicProfileWire {
  return {
    ...memberRow(a, media),
    level: a.level,
    frame_id: a.frameId,
    bio: '',
    verified: a.verified,
  };
}

/**
 * lastId is kept apart from the array because old reports drop off, so the length cannot supply
 * the next id.
 */
export interface ReportStore {
  reports: Json[];
  lastId: number;
}

export function registerUsers(
  app: FastifyInstance,
  deps: TopicDeps,
  media: MediaStore,
  reports: ReportStore,
) {
  // Read afresh on each call, so new accounts show up at once. Accounts without an identity are
  // left out, since rows and lookups depend on it.
  const members = () => [...deps.accounts.byEmail.values()].filter((a) => a.identity);
  const origin = (request: FastifyRequest) => siteOrigin(request, deps.ctx.settings);

  app.get<{ Querystring: { q?: string }; Reply: UserSearchAnswer }>(
    '/users/search',
    { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const q = (request.query.q ?? '').trim().toLowerCase();
      // Every string includes the empty string, so without this exit a blank query would match all
      // hosts and, for a signed-in searcher, all members.
      if (!q) return { users: [] } satisfies UserSearchAnswer;
      const matches = (...texts: string[]) => texts.some((t) => t.toLowerCase().includes(q));
      const hosts = PERSONAS.filter((p) => matches(p.name, p.slug)).map((p) => hostRow(origin(request), p));
      // Members, with the identities that open their chats and calls, are found only by members,
      // by name or handle, or by their exact ID: no query lists them all.
      const searcher = deps.accounts.byToken(bearer(request));
      // Without a token that belongs to an account the search still works but returns hosts only.
      // Names and handles match on any part, whereas an identity or profile ID must match in full,
      // ignoring case.
      const people = searcher
        ? members()
            .filter(
              (a) =>
                matches(a.name, a.handle.replace(/^@/, '')) ||
                [a.identity, a.profileId].some((id) => id.toLowerCase() === q),
            )
            .map((a) => memberRow(a, media))
        : [];
      return { users: [...hosts, ...people].slice(0, SEARCH_LIMIT) } satisfies UserSearchAnswer;
    },
  );

  app.get<{ Querystring: { identity?: string; slug?: string }; Reply: UserProfileAnswer }>(
    '/users/profile',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            identity: { type: 'string', maxLength: 200 },
            slug: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const { identity, slug } = request.query;
      if (!identity && !slug) fail(422, 'An identity or a slug is required.');
      // The slug wins when both are sent. With only an identity the key falls back to it, so a
      // host can be found by passing its slug as the identity.
      const key = (slug || identity || '').toLowerCase();
      // Members are tried first and by exact spelling, using the identity as sent; the lower-cased
      // key serves only the host lookup below.
      if (identity) {
        const account = members().find((a) => a.identity === identity);
        if (account) return { profile: memberProfile(account, media) } satisfies UserProfileAnswer;
      }
      const persona = PERSONAS.find((p) => p.slug === key);
      if (persona) return { profile: hostProfile(origin(request), persona) } satisfies UserProfileAnswer;
      return fail(404, 'User not found.');
    },
  );

  app.post<{ Body: Json; Reply: ReportAnswer }>(
    '/report',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'target_type', 'target_id'],
          properties: {
            identity: { type: 'string', minLength: 1, maxLength: 200 },
            target_type: { type: 'string', minLength: 1, maxLength: 40 },
            target_id: { type: 'string', minLength: 1, maxLength: 200 },
            target_name: { type: 'string', maxLength: 200 },
            reason: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // The guard runs before the counter moves, so a refused report uses up no id.
      deps.guard.actor(request, String(b.identity));
      // The first report gets 1, and numbers keep rising after old reports are dropped; only a
      // reset of the store starts them again.
      const id = ++reports.lastId;
      const report: Json = { id, at: Date.now() };
      // Only these named fields are copied, so extra properties in the body are not stored, and an
      // optional field that was not sent stays absent.
      for (const key of ['identity', 'target_type', 'target_id', 'target_name', 'reason'] as const) {
        if (typeof b[key] === 'string') report[key] = b[key];
      }
      reports.reports.push(report);
      // Trims from the front, where the oldest are: at 1001 reports one is removed. Splicing in
      // place keeps the array that the reset hook also holds.
      if (reports.reports.length > REPORTS_KEPT)
        reports.reports.splice(0, reports.reports.length - REPORTS_KEPT);
      return { ok: true, id, message: 'Thanks — our team will review this report.' } satisfies ReportAnswer;
    },
  );
}
