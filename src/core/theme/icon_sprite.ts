// The icon sprite (every icon the app names, made by `npm run icons`) goes into index.html itself,
// after the splash: the page parses it while the start-up script is still on its way, and the
// shell's first frame has its icons. `Icon`s point into it by id.
//
// Only the icons the start-up script names go in; the others are a file of their own, which joins
// the sprite in idle time after the first frame, or as soon as an icon asks for one of them. An icon
// drawn before its path is there shows once it comes: a `<use>` follows the id it points to.

/** The id of the sprite's element in the page. */
export const SPRITE_ID = 'k-icon-sprite';

/** The sprite's attribute with the address of the icons not yet in it. */
export const SPRITE_REST_ATTRIBUTE = 'data-rest';

/** After a failed load of the other icons, how long before an icon may ask again. */
const RETRY_MS = 5_000;

/**
 * The paths of the sprite file: with `keep`, those of the icons it names (both their forms) as
 * `defs`, and the others as `rest`; without, all of them as `defs`.
 */
export function spriteParts(text: string, keep?: (name: string) => boolean): { defs: string; rest: string } {
  const open = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b[^>]*>/.exec(text);
  const end = text.lastIndexOf('</svg>');
  if (!open || end < open[0].length) throw new Error('icon sprite: not an SVG document');
  const paths = text.slice(open[0].length, end).match(/<path\b[^>]*\/>/g) ?? [];
  const kept: string[] = [];
  const rest: string[] = [];
  for (const path of paths) {
    const name = /\bid="k-icon-(\w+)(?:-o)?"/.exec(path)?.[1];
    (!keep || (name !== undefined && keep(name)) ? kept : rest).push(path);
  }
  return { defs: kept.join('\n'), rest: rest.join('\n') };
}

/** The sprite as an invisible inline SVG element that `<use>` can reach, and where the other icons are. */
export function spriteMarkup(defs: string, restUrl?: string): string {
  // A build's own address: the base and a hashed file name.
  const rest = restUrl ? ` ${SPRITE_REST_ATTRIBUTE}="${restUrl}"` : '';
  // Not rendered itself, so the page lays out none of its paths; `<use>` draws them all the same.
  return `<svg id="${SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="display:none"${rest}><defs>${defs}</defs></svg>`;
}

/** Each sprite's load of its other icons: the one under way, or when the next may start. */
const loads = new WeakMap<Element, { loading?: Promise<void>; retryAt: number }>();

/** Brings the icons held back into the sprite, once; it does nothing once they are there. */
export function completeSprite(): Promise<void> {
  const sprite = typeof document === 'undefined' ? null : document.getElementById(SPRITE_ID);
  const url = sprite?.getAttribute(SPRITE_REST_ATTRIBUTE);
  if (!sprite || !url) return Promise.resolve();
  const load = loads.get(sprite) ?? { retryAt: 0 };
  loads.set(sprite, load);
  if (load.loading || Date.now() < load.retryAt) return load.loading ?? Promise.resolve();
  load.loading = loadRest(sprite, url)
    .catch(() => {
      // Icons without their path stay blank; the next one to ask, a moment later, tries again.
      load.retryAt = Date.now() + RETRY_MS;
    })
    .finally(() => {
      load.loading = undefined;
    });
  return load.loading;
}

async function loadRest(sprite: Element, url: string): Promise<void> {
  const defs = sprite.querySelector('defs');
  if (!defs) return;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`icons: ${response.status}`);
  const paths = await response.text();
  if (!sprite.hasAttribute(SPRITE_REST_ATTRIBUTE)) return;
  defs.insertAdjacentHTML('beforeend', paths);
  sprite.removeAttribute(SPRITE_REST_ATTRIBUTE);
}

/** Makes sure the sprite holds the icon form with this href ("#k-icon-…"), or soon will. */
export function ensureIcon(href: string): void {
  if (typeof document !== 'undefined' && !document.getElementById(href.slice(1))) void completeSprite();
}

/** The icon names a script names as string literals, of those the sprite holds. */
export function iconNamesIn(code: string, sprite: string): Set<string> {
  const all = new Set([...sprite.matchAll(/\bid="k-icon-(\w+)(?:-o)?"/g)].map((m) => m[1]));
  const named = new Set<string>();
  for (const m of code.matchAll(/["'`](\w+)["'`]/g)) if (all.has(m[1])) named.add(m[1]);
  return named;
}
