/**
 * React keys for a list of ids that may repeat: an id stands for itself, and a repeat gets its count
 * so far. Unlike an index, a key stays with its item when items come in ahead of it, so a list that
 * gains one at the front draws that one alone.
 */
export function listKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** Each item of a list with its key, by its `id`. */
export function withKeys<T extends { id: string }>(items: readonly T[]): [T, string][] {
  const keys = listKeys(items.map((item) => item.id));
  return items.map((item, i) => [item, keys[i]]);
}
