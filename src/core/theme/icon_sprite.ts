// The icon sprite (every icon the app names, made by `npm run icons`) goes into index.html itself,
// after the splash: the page parses it while the start-up script is still on its way, and the
// shell's first frame has its icons. `Icon`s point into it by id.
//
// Only the icons the start-up script names go in as SVG; the others wait in the page as plain text,
// which the parser passes over cheaply, and join the sprite in idle time after the first frame, or
// at once when an icon asks for one of them before that.

/** The id of the sprite's element in the page. */
export const SPRITE_ID = 'k-icon-sprite';

/** The id of the element holding the icons not yet in the sprite, as text. */
export const SPRITE_REST_ID = 'k-icon-rest';

/**
 * The sprite file as an invisible inline SVG element that `<use>` can reach. With `keep`, only the
 * icons it names (both their forms) go into the sprite, and the others follow as text.
 */
export function spriteMarkup(text: string, keep?: (name: string) => boolean): string {
  const open = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b[^>]*>/.exec(text);
  const end = text.lastIndexOf('</svg>');
  if (!open || end < open[0].length) throw new Error('icon sprite: not an SVG document');
  const body = text.slice(open[0].length, end).trim();
  const svg = (inner: string) =>
    // Not rendered itself, so the page lays out none of its paths; `<use>` draws them all the same.
    `<svg id="${SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="display:none">${inner}</svg>`;
  if (!keep) return svg(body);
  const paths = body.match(/<path\b[^>]*\/>/g) ?? [];
  const kept: string[] = [];
  const rest: string[] = [];
  for (const path of paths) {
    const name = /\bid="k-icon-(\w+)(?:-o)?"/.exec(path)?.[1];
    (name !== undefined && keep(name) ? kept : rest).push(path);
  }
  return (
    svg(`<defs>${kept.join('\n')}</defs>`) +
    `\n<script type="text/plain" id="${SPRITE_REST_ID}">${rest.join('\n')}</script>`
  );
}

/** Moves the icons held back as text into the sprite; does nothing once they are there. */
export function completeSprite(): void {
  if (typeof document === 'undefined') return;
  const rest = document.getElementById(SPRITE_REST_ID);
  const defs = document.getElementById(SPRITE_ID)?.querySelector('defs');
  if (!rest || !defs) return;
  rest.remove();
  defs.insertAdjacentHTML('beforeend', rest.textContent ?? '');
}

/** Makes sure the sprite holds the icon form with this href ("#k-icon-…"). */
export function ensureIcon(href: string): void {
  if (typeof document !== 'undefined' && !document.getElementById(href.slice(1))) completeSprite();
}

/** The icon names a script names as string literals, of those the sprite holds. */
export function iconNamesIn(code: string, sprite: string): Set<string> {
  const all = new Set([...sprite.matchAll(/\bid="k-icon-(\w+)(?:-o)?"/g)].map((m) => m[1]));
  const named = new Set<string>();
  for (const m of code.matchAll(/["'`](\w+)["'`]/g)) if (all.has(m[1])) named.add(m[1]);
  return named;
}
