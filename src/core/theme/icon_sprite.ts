import spriteUrl from './icons.svg?url';

let loading: Promise<void> | undefined;

/**
 * Puts the icon sprite (every icon the app names, a cached asset of its own rather than part of the
 * start-up script) into the page once; `Icon`s point into it. Resolves when it is there, or when it
 * could not be loaded (icons then stay empty, the app works on).
 */
export function loadIcons(doc: Document = document): Promise<void> {
  loading ??= fetch(spriteUrl)
    .then((answer) => {
      if (!answer.ok) throw new Error(`icon sprite: HTTP ${answer.status}`);
      return answer.text();
    })
    .then((text) => mountSprite(doc, text))
    .catch((error: unknown) => console.warn(String(error)));
  return loading;
}

/** Adds the sprite's paths to the page in an invisible SVG that `<use>` can reach. */
export function mountSprite(doc: Document, text: string): void {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (parsed.nodeName !== 'svg') throw new Error('icon sprite: not an SVG document');
  const sprite = doc.importNode(parsed, true);
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('width', '0');
  sprite.setAttribute('height', '0');
  sprite.setAttribute('style', 'position:absolute;overflow:hidden');
  sprite.id = 'k-icon-sprite';
  doc.body.prepend(sprite);
}
