/**
 * People's names inside the app's own sentences. A name is shown isolated from the words around it
 * (in `<bdi>`), so that a name written right to left, or ending in digits or punctuation, never
 * turns the app's words around it.
 */
import type { ReactNode } from 'react';

/** The text with each of the names in it wrapped in `<bdi>` (longer names first). */
export function withNamesIsolated(text: string, names: readonly string[]): ReactNode {
  const wanted = [...new Set(names.filter((n) => n !== ''))].sort((a, b) => b.length - a.length);
  if (!wanted.length) return text;
  const parts: ReactNode[] = [];
  let rest = text;
  while (rest) {
    let at = -1;
    let name = '';
    for (const n of wanted) {
      const i = rest.indexOf(n);
      if (i >= 0 && (at < 0 || i < at)) [at, name] = [i, n];
    }
    if (at < 0) break;
    if (at > 0) parts.push(rest.slice(0, at));
    parts.push(<bdi key={parts.length}>{name}</bdi>);
    rest = rest.slice(at + name.length);
  }
  if (rest) parts.push(rest);
  return parts;
}

/** A sentence of the app's that names people ("Gift for Omar"). */
export interface Named {
  readonly text: string;
  readonly names: readonly string[];
}

export const named = (text: string, ...names: string[]): Named => ({ text, names });

/** The sentence's words, and the names in it to isolate. */
export const namedParts = (t: string | Named): Named => (typeof t === 'string' ? { text: t, names: [] } : t);
