/*
 * Gives tests and developers HTTP access to the server's context and catalog. The write routes
 * change the shared state that other routes then work from, and the read routes return events and
 * presence the catalog has gathered.
 */
import type { FastifyInstance } from 'fastify';
import type { FaultPlan, Json, ServerContext } from '../context';
import type { CatalogStore } from './catalog';

/**
 * Development-only routes that let a developer or a browser test steer the stand-in: reset it,
 * make it misbehave, change the catalog, read what the client sent.
 */
export function registerControl(app: FastifyInstance, ctx: ServerContext, catalog: CatalogStore): void {
  app.post('/__control/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.post<{ Body: Partial<FaultPlan> }>(
    '/__control/faults',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            mode: { enum: ['none', 'slow', 'error', 'garbage'] },
            path: { type: 'string' },
            delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
            status: { type: 'integer', minimum: 400, maximum: 599 },
          },
        },
      },
    },
    async (request) => {
      // Each call starts from the defaults, so fields left out fall back instead of keeping their
      // earlier value. An empty object therefore switches faults off.
      ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500, ...request.body };
      return { ok: true };
    },
  );

  app.post<{ Body: Json }>('/__control/catalog', async (request) => {
    const b = request.body ?? {};
    // All edits go through one change call, and fields of the wrong type are skipped silently.
    catalog.change((c) => {
      // Flags are merged one by one, while rooms and gifts below replace the whole list.
      if (b.flags && typeof b.flags === 'object') Object.assign(c.flags, b.flags);
      if (typeof b.announcement === 'string') c.announcement = b.announcement;
      if (typeof b.maintenanceMessage === 'string') c.maintenanceMessage = b.maintenanceMessage;
      if (typeof b.minVersion === 'string') c.minVersion = b.minVersion;
      if (Array.isArray(b.rooms)) c.rooms = b.rooms as typeof c.rooms;
      if (Array.isArray(b.gifts)) c.gifts = b.gifts as typeof c.gifts;
    });
    // Read after the change, so the caller gets the version that includes it.
    return { ok: true, version: String(catalog.version) };
  });

  app.get('/__control/events', async () => ({ data: catalog.events }));
  app.get('/__control/presence', async () => ({
    data: [...catalog.presence].map(([identity, p]) => ({ identity, ...p })),
  }));
}
