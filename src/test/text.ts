/** Reading the texts a screen shows where names in them are isolated (`<bdi>`) from the words around. */

/**
 * A matcher for `getByText` of the element whose whole text is `text`, names in `<bdi>` included
 * (never its ancestors, whose text holds it too).
 */
export const wholeText =
  (text: string) =>
  (_content: string, element: Element | null): boolean =>
    element?.textContent === text && ![...element.children].some((c) => c.textContent === text);

/** The node's text with each isolated run in brackets: "PK invite sent to [Omar]". */
export function isolatedRuns(node: Node): string {
  if (node.nodeName === 'BDI') return `[${node.textContent}]`;
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  return [...node.childNodes].map(isolatedRuns).join('');
}
