import type { FastifyInstance } from 'fastify';
import { PERSONAS } from '../../src/core/personas';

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
}
