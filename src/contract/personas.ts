/**
 * The AI hosts the backend knows, in its order of preference; each slug is the host's first name
 * in lower case. The first is the default persona.
 */
export const PERSONAS = [
  { slug: 'aria', name: 'Aria', hue: 312 },
  { slug: 'luna', name: 'Luna', hue: 268 },
  { slug: 'maya', name: 'Maya', hue: 336 },
  { slug: 'nova', name: 'Nova', hue: 200 },
  { slug: 'zara', name: 'Zara', hue: 24 },
  { slug: 'kiki', name: 'Kiki', hue: 292 },
  { slug: 'sofia', name: 'Sofia', hue: 248 },
  { slug: 'leah', name: 'Leah', hue: 170 },
  { slug: 'ivy', name: 'Ivy', hue: 140 },
] as const;

export const PERSONA_SLUGS: readonly string[] = PERSONAS.map((p) => p.slug);
