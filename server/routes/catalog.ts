import type { FastifyInstance } from 'fastify';
import { PERSONAS } from '../../src/core/personas';
import type { Json, ServerContext } from '../context';
import { siteOrigin } from '../origin';
import { type Catalog, seedCatalog } from '../seed';

const ONLINE_WINDOW_MS = 60_000;

/** The catalog as served, with a version that moves on every change. */
export class CatalogStore {
  catalog!: Catalog;
  version = 1;
  readonly presence = new Map<string, { name: string; seen: number }>();
  readonly events: Json[] = [];

  constructor(ctx: ServerContext) {
    ctx.onReset(() => {
      this.catalog = seedCatalog();
      this.version++;
      this.presence.clear();
      this.events.length = 0;
    });
  }

  /** Applies a change to the catalog and moves its version on. */
  change(fn: (c: Catalog) => void): void {
    fn(this.catalog);
    this.version++;
  }

  online(now = Date.now()): number {
    let n = 0;
    for (const p of this.presence.values()) if (now - p.seen < ONLINE_WINDOW_MS) n++;
    return n;
  }

  bootstrap(livekitUrl: string): Json {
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

const identitySchema = { type: 'string', maxLength: 200 } as const;

export function hostAvatarPath(slug: string): string {
  return `/media/hosts/${slug}.svg`;
}

export function registerCatalog(app: FastifyInstance, ctx: ServerContext, store: CatalogStore): void {
  app.get('/bootstrap', async () => store.bootstrap(ctx.settings.livekitUrl));

  app.get<{ Querystring: { version?: string; identity?: string } }>(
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
      const identity = request.query.identity ?? '';
      const changed = request.query.version !== String(store.version);
      if (identity) {
        const known = store.presence.get(identity);
        store.presence.set(identity, { name: known?.name ?? '', seen: Date.now() });
      }
      return {
        changed,
        ...(changed ? store.bootstrap(ctx.settings.livekitUrl) : {}),
        version: String(store.version),
        online: store.online(),
        ...ctx.syncExtras(identity),
      };
    },
  );

  app.post<{ Body: { identity: string; name?: string; screen?: string } }>(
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
      store.presence.set(request.body.identity, { name: request.body.name ?? '', seen: Date.now() });
      return { online: store.online() };
    },
  );

  app.post<{ Body: Json }>(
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
      store.events.push({ ...request.body, at: Date.now() });
      if (store.events.length > 500) store.events.splice(0, store.events.length - 500);
      return { ok: true };
    },
  );

  app.get('/bots', async (request) => ({
    data: PERSONAS.map((p) => ({
      slug: p.slug,
      name: p.name,
      hue: p.hue,
      avatar_url: siteOrigin(request) + hostAvatarPath(p.slug),
    })),
  }));
}
