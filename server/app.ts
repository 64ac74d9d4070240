import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type FaultPlan, HttpError, ServerContext, type ServerSettings } from './context';
import type { TopicDeps } from './deps';
import { IdentityGuard } from './guard';
import { type RelayOptions, type RoomRelay, registerRelay } from './relay';
import { AccountStore, registerAuth } from './routes/auth';
import { CatalogStore, registerCatalog } from './routes/catalog';
import { registerChat } from './routes/chat';
import { registerContent, registerUploads } from './routes/content';
import { registerControl } from './routes/control';
import { registerGames } from './routes/games';
import { registerMedia } from './routes/media';

export const API_PREFIX = '/api/client';

export interface ServerOptions {
  /** Built app to serve at the site root (with the single-page fallback). */
  staticDir?: string;
  dev?: boolean;
  settings?: Partial<ServerSettings>;
  relay?: RelayOptions;
}

export interface StandIn {
  app: FastifyInstance;
  ctx: ServerContext;
  catalog: CatalogStore;
  accounts: AccountStore;
  relay: RoomRelay;
}

/**
 * The LiveKit settings from the environment. Without a URL the stand-in runs rooms on its own
 * relay, with tokens signed by the same key pair.
 */
export const LIVEKIT_DEFAULTS = {
  url: process.env.LIVEKIT_URL ?? '',
  apiKey: process.env.LIVEKIT_API_KEY ?? 'devkey',
  apiSecret: process.env.LIVEKIT_API_SECRET ?? '',
};

/** The secret that signs room tokens in development mode only, where none is set. */
export const DEVELOPMENT_SECRET = 'zorvalin-development-secret-change-me';

export const SECRET_MISSING_TEXT =
  'The stand-in needs its signing secret outside development mode: set LIVEKIT_API_SECRET.';

/** The signing secret to use; outside development mode one must be set, and not the development one. */
export function signingSecret(dev: boolean, configured: string | undefined): string {
  if (configured && (dev || configured !== DEVELOPMENT_SECRET)) return configured;
  if (dev) return DEVELOPMENT_SECRET;
  throw new Error(SECRET_MISSING_TEXT);
}

export async function buildServer(opts: ServerOptions = {}): Promise<StandIn> {
  const dev = opts.dev ?? false;
  const apiSecret = signingSecret(dev, opts.settings?.livekitApiSecret || LIVEKIT_DEFAULTS.apiSecret);
  const settings: ServerSettings = {
    dev,
    uploadsDir: opts.settings?.uploadsDir ?? (await mkdtemp(join(tmpdir(), 'zorvalin-uploads-'))),
    livekitUrl: opts.settings?.livekitUrl ?? LIVEKIT_DEFAULTS.url,
    livekitApiKey: opts.settings?.livekitApiKey ?? LIVEKIT_DEFAULTS.apiKey,
    ...opts.settings,
    livekitApiSecret: apiSecret,
  };
  const ctx = new ServerContext(settings);
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ message: error.message });
    if ('validation' in error && error.validation) {
      return reply.code(422).send({ message: `Invalid request: ${error.message}` });
    }
    const status =
      'statusCode' in error && error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ message: status === 500 ? 'Server error' : error.message });
  });

  // Text answers (the app's scripts and styles, JSON) go out compressed; media is left as it is.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const catalog = new CatalogStore(ctx);
  const accounts = new AccountStore(ctx);
  const relay = await registerRelay(app, ctx, opts.relay);

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => applyFault(ctx.faults, request.url, reply));
      const guard = new IdentityGuard(accounts, ctx);
      const deps: TopicDeps = { ctx, catalog, accounts, guard, relay };
      registerCatalog(api, deps);
      registerAuth(api, ctx, accounts, guard);
      registerContent(api, deps);
      registerChat(api, deps);
      registerGames(api, deps);
    },
    { prefix: API_PREFIX },
  );
  registerMedia(app);
  registerUploads(app, settings.uploadsDir);
  if (settings.dev) registerControl(app, ctx, catalog);

  if (opts.staticDir && existsSync(opts.staticDir)) {
    const root = resolve(opts.staticDir);
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(relative(root, path))),
    });
    // Any other page of the app is the app itself (as a route, so that it goes out compressed too);
    // a missing file (a name with an extension: an old script, the browser's favicon.ico) is not.
    app.get('/*', (request, reply) => {
      const path = request.url.split('?')[0];
      if (path.startsWith('/api/') || /\.[a-z0-9]+$/i.test(path)) {
        return reply.code(404).send({ message: 'Not found' });
      }
      return reply.sendFile('index.html', root);
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
  }
  return { app, ctx, catalog, accounts, relay };
}

/**
 * How long a browser may keep a file of the built app: the build's hashed files under assets/ never
 * change under their name, so for a year; everything else (index.html first) is asked again each time.
 */
export function cacheControlFor(path: string): string {
  const name = path.split(sep).join('/');
  if (/^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

async function applyFault(plan: FaultPlan, url: string, reply: import('fastify').FastifyReply) {
  if (plan.mode === 'none') return;
  const path = url.slice(API_PREFIX.length);
  if (plan.path && !path.startsWith(plan.path)) return;
  if (plan.delayMs > 0) await new Promise((r) => setTimeout(r, plan.delayMs));
  if (plan.mode === 'error') return reply.code(plan.status).send({ message: 'Service unavailable' });
  if (plan.mode === 'garbage') {
    return reply.code(200).type('application/json').send('<html>not json</html>');
  }
}
