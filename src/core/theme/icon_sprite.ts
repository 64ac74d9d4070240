// The icon sprite (every icon the app names, made by `npm run icons`) goes into index.html itself,
// after the splash: the page parses it while the start-up script is still on its way, and the
// shell's first frame has its icons. `Icon`s point into it by id.

/** The id of the sprite's element in the page. */
export const SPRITE_ID = 'k-icon-sprite';

/** The sprite file as an invisible inline SVG element that `<use>` can reach. */
export function spriteMarkup(text: string): string {
  const open = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b[^>]*>/.exec(text);
  const end = text.lastIndexOf('</svg>');
  if (!open || end < open[0].length) throw new Error('icon sprite: not an SVG document');
  const body = text.slice(open[0].length, end).trim();
  return (
    `<svg id="${SPRITE_ID}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true" width="0" height="0"` +
    ` style="position:absolute;overflow:hidden">${body}</svg>`
  );
}
