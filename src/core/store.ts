export type Listener = () => void;

/** What a component subscribes to: a snapshot that is replaced, never changed, on every change. */
export interface ReadableStore<S> {
  subscribe(listener: Listener): () => void;
  getSnapshot(): S;
}

/**
 * The base of the domain stores: one frozen snapshot, replaced by `setState`. A field given a
 * value equal to the one held (see `shallowEqual`) keeps the held one, and listeners hear only of
 * real changes, so a store that is told the same thing again re-renders nothing.
 */
export class Store<S extends object> implements ReadableStore<S> {
  private state: Readonly<S>;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.state = Object.freeze({ ...initial });
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Readonly<S> => this.state;

  /** Puts changed fields in place; answers whether anything changed. */
  protected setState(changes: Partial<S> | ((state: Readonly<S>) => Partial<S>)): boolean {
    const patch = typeof changes === 'function' ? changes(this.state) : changes;
    let next: S | undefined;
    for (const key of Object.keys(patch) as (keyof S)[]) {
      const value = patch[key] as S[keyof S];
      if (shallowEqual(this.state[key], value)) continue;
      next ??= { ...this.state };
      next[key] = value;
    }
    if (!next) return false;
    this.state = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
    return true;
  }
}

/**
 * Equal by identity, or the same kind of list, map, set or plain object with identical entries.
 * Objects of other classes are equal only to themselves.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !Object.is(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (!isPlain(a) || !isPlain(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

const isPlain = (v: object) => {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** Equal data all the way down: same classes, same own fields, same entries of lists and maps. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => sameData(v, bb[i]));
  }
  if (a instanceof Map) {
    const bb = b as Map<unknown, unknown>;
    if (a.size !== bb.size) return false;
    for (const [k, v] of a) if (!bb.has(k) || !sameData(v, bb.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    const bb = b as Set<unknown>;
    return a.size === bb.size && [...a].every((v) => bb.has(v));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra);
  return (
    ka.length === Object.keys(rb).length && ka.every((k) => Object.hasOwn(rb, k) && sameData(ra[k], rb[k]))
  );
}

/**
 * A fresh list from the server with the held items kept wherever they carry the same data: the
 * held list itself when nothing differs, so that readers of an unchanged list are not drawn again.
 */
export function keepSame<T>(held: readonly T[], fresh: readonly T[]): T[] {
  const out = fresh.map((v, i) => (i < held.length && sameData(held[i], v) ? held[i] : v));
  return out.length === held.length && out.every((v, i) => v === held[i]) ? (held as T[]) : out;
}
