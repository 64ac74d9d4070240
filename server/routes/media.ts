import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PERSONAS } from '../../src/contract/personas';
import { SHORT_CLIPS, SHORT_MEDIA_PATH } from '../shorts_seed';

const SHORTS_DIR = fileURLToPath(new URL('../media/shorts/', import.meta.url));
/** The only files served from the shorts folder: each clip's video and cover, by exact name. */
const SHORT_FILES = new Set(SHORT_CLIPS.flatMap((clip) => [`/${clip}.mp4`, `/${clip}.jpg`]));

/** A round portrait for an AI host: its hue as a gradient with its initial. */
function hostPortrait(name: string, hue: number): string {
  const a = `hsl(${hue} 85% 62%)`;
  const b = `hsl(${(hue + 40) % 360} 80% 38%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="128" height="128" fill="url(#g)"/>
<circle cx="64" cy="52" r="24" fill="rgba(255,255,255,0.85)"/>
<path d="M22 120c6-26 24-38 42-38s36 12 42 38z" fill="rgba(255,255,255,0.85)"/>
<text x="64" y="62" font-family="sans-serif" font-size="26" font-weight="700" text-anchor="middle" fill="${b}">${name[0]}</text>
</svg>`;
}

export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { slug: string } }>('/media/hosts/:slug.svg', async (request, reply) => {
    const persona = PERSONAS.find((p) => p.slug === request.params.slug);
    if (!persona) return reply.code(404).send({ message: 'Not found' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(hostPortrait(persona.name, persona.hue));
  });

  // Seeded short videos and covers, with range requests for the players' seeking.
  app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: SHORTS_DIR,
        prefix: '/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        allowedPath: (path) => SHORT_FILES.has(path),
        setHeaders: (reply) => {
          reply.header('X-Content-Type-Options', 'nosniff');
          reply.header('Cache-Control', 'public, max-age=86400');
        },
      });
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
    },
    { prefix: SHORT_MEDIA_PATH.replace(/\/$/, '') },
  );
}
