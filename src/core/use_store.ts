import { useRef, useSyncExternalStore } from 'react';
import { type ReadableStore, shallowEqual } from './store';

/**
 * Reads a part of a store's snapshot and re-renders the caller only when that part changes
 * (by `equal`, shallow by default). The selector may be a new function on every render.
 */
export function useStore<S, T>(
  store: ReadableStore<S>,
  selector: (state: S) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const last = useRef<{ state: S; selector: (state: S) => T; value: T }>(undefined);
  const read = () => {
    const state = store.getSnapshot();
    const held = last.current;
    if (held && held.state === state && held.selector === selector) return held.value;
    const fresh = selector(state);
    const value = held && equal(held.value, fresh) ? held.value : fresh;
    last.current = { state, selector, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}
