/*
 * Serves the catalog, a live sync, presence, analytics events and the list of personas over
 * Fastify routes. CatalogStore holds the state in memory: the reset hook fills the catalog,
 * change() edits it and raises the version, and bootstrap() turns it into the full answer. A
 * client sends /sync the version it last got and receives the full catalog again only when that
 * differs, with the online count and, for an identity it may act as, that identity's extras. Both
 * /sync and /presence feed the presence map that the count is read from.
 */
import type { FastifyInstance } from 'fastify';
import type { NoticeAnswer } from '../../src/contract/account';
import type { BootstrapAnswer, BotsAnswer, PresenceAnswer, SyncAnswer } from '../../src/contract/catalog';
import { PERSONAS } from '../../src/contract/personas';
import { BoundedMap } from '../bounded';
import type { Json, ServerContext } from '../context';
import type { IdentityGuard } from '../guard';
import { displayName } from '../names';
import { siteOrigin } from '../origin';
import { type Catalog, seedCatalog } from '../seed';

const ONLINE_WINDOW_MS = 60_000;
/** Identities counted as online at most; beyond this the ones seen longest ago drop out. */
const PRESENCE_KEPT = 50_000;
const EVENTS_KEPT = 500;

/** The catalog as served, with a version that moves on every change. */
export class CatalogStore {
  /**
   * Stays unset until the reset callback below has run; reading it before the first reset gives
   * undefined.
   */
  catalog!: Catalog;
  version = 1;
  /** Who was seen in the last minute; older entries expire. */
  readonly presence = new BoundedMap<string, { name: string; seen: number }>(PRESENCE_KEPT, ONLINE_WINDOW_MS);
  readonly events: Json[] = [];

  constructor(ctx: ServerContext) {
    // The version goes up instead of back to 1, so a client holding a version from before the
    // reset is told on its next sync that the catalog changed.
    ctx.onReset(() => {
      this.catalog = seedCatalog();
      this.version++;
      this.presence.clear();
      this.events.length = 0;
    });
  }

  /** Applies a change to the catalog and moves its version on. */
  change(fn: (c: Catalog) => void): void {
    // fn edits the live catalog in place. If it throws, the version stays where it was, so edits
    // made up to that point are not announced to clients.
    fn(this.catalog);
    this.version++;
  }

  online(): number {
    return this.presence.size;
  }

  seen(identity: string, name?: string): void {
    // A caller without a name, such as /sync, keeps the name stored earlier. An empty string
    // counts as a given name and replaces it.
    const known = this.presence.get(identity);
    this.presence.set(identity, { name: name ?? known?.name ?? '', seen: Date.now() });
  }

  bootstrap(livekitUrl: string): BootstrapAnswer {
    const c = this.catalog;
    return {
      rooms: c.rooms,
      gifts: c.gifts,
      plans: c.plans,
      vipTiers: c.vipTiers,
      shorts: c.shorts,
      interests: c.interests,
      livekitUrl,
      version: String(this.version),
      flags: {
        flags: c.flags,
        announcement: c.announcement,
        maintenance_message: c.maintenanceMessage,
        min_version: c.minVersion,
        update_url: c.updateUrl,
      },
      google: { enabled: false, web_client_id: '' },
      facebook: { enabled: false, app_id: '' },
    };
  }
}

/**
 * Allows the empty string, which /sync treats as no identity; /presence adds a minimum length of 1
 * on top.
 */
const identitySchema = { type: 'string', maxLength: 200 } as const;

export function hostAvatarPath(slug: string): string {
  return `/media/hosts/${slug}.svg`;
}

/** An analytics event as kept: its known fields only. */
function eventOf(body: Json): Json {
  // The time is the server's, taken on arrival. Other fields of the body are dropped unless copied
  // below.
  const event: Json = { at: Date.now() };
  for (const key of ['identity', 'name', 'type', 'message', 'room'] as const) {
    if (typeof body[key] === 'string') event[key] = body[key];
  }
  // The route's schema sets no limit on value, so a string is cut to 200 characters here; objects,
  // arrays and null are left out.
  const value = body.value;
  if (typeof value === 'number' || typeof value === 'boolean') event.value = value;
  else if (typeof value === 'string') event.value = value.slice(0, 200);
  return event;
}

/**
 * What the catalog's routes use of the shared stores: a part of the topics' bundle (deps.ts), named
 * here because the bundle names this file's store.
 */
interface CatalogDeps {
  ctx: ServerContext;
  catalog: CatalogStore;
  guard: IdentityGuard;
}

export function registerCatalog(app: FastifyInstance, { ctx, catalog: store, guard }: CatalogDeps): void {
  app.get<{ Reply: BootstrapAnswer }>('/bootstrap', async () => store.bootstrap(ctx.settings.livekitUrl));

  app.get<{ Querystring: { version?: string; identity?: string }; Reply: SyncAnswer }>(
    '/sync',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { version: { type: 'string', maxLength: 40 }, identity: identitySchema },
        },
      },
    },
    async (request) => {
      const asked = request.query.identity ?? '';
      // The identity's own part (its incoming call and its token, its message alert) goes only
      // to whoever may act as it; anyone else gets the shared part.
      const identity = asked && guard.allows(request, asked) ? asked : '';
      // Versions are compared as strings. A client at "4" while the store is at 5 gets the whole
      // catalog; one that sends no version gets it too.
      const changed = request.query.version !== String(store.version);
      // Runs before online() is read below, so the caller is part of the count it receives.
      if (identity) store.seen(identity);
      return {
        changed,
        ...(changed ? store.bootstrap(ctx.settings.livekitUrl) : {}),
        version: String(store.version),
        online: store.online(),
        ...(identity ? ctx.syncExtras(identity) : {}),
      } satisfies SyncAnswer;
    },
  );

  app.post<{ Body: { identity: string; name?: string; screen?: string }; Reply: PresenceAnswer }>(
    '/presence',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity'],
          properties: {
            identity: { ...identitySchema, minLength: 1 },
            name: { type: 'string', maxLength: 200 },
            screen: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const account = guard.actor(request, request.body.identity);
      store.seen(request.body.identity, displayName(account, request.body.name));
      return { online: store.online() } satisfies PresenceAnswer;
    },
  );

  app.post<{ Body: Json; Reply: NoticeAnswer }>(
    '/event',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'type'],
          properties: {
            identity: identitySchema,
            name: { type: 'string', maxLength: 200 },
            type: { type: 'string', minLength: 1, maxLength: 60 },
            message: { type: 'string', maxLength: 2000 },
            room: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      store.events.push(eventOf(request.body));
      // Drops from the front, oldest first: the 501st event pushes out the first.
      if (store.events.length > EVENTS_KEPT) store.events.splice(0, store.events.length - EVENTS_KEPT);
      return { ok: true } satisfies NoticeAnswer;
    },
  );

  app.get<{ Reply: BotsAnswer }>(
    '/bots',
    async (request) =>
      ({
        data: PERSONAS.map((p) => ({
          slug: p.slug,
          name: p.name,
          hue: p.hue,
          avatar_url: siteOrigin(request, ctx.settings) + hostAvatarPath(p.slug),
        })),
      }) satisfies BotsAnswer,
  );
}
