import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReadableStore } from '../core/store';

/**
 * A controller made when the screen mounts and disposed when it goes away (made afresh if the
 * screen is mounted again); undefined during the first render.
 */
export function useScreenController<T extends { dispose(): void }>(
  make: () => T,
  start?: (controller: T) => void,
): T | undefined {
  const [controller, setController] = useState<T>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per mount
  useEffect(() => {
    const c = make();
    setController(c);
    start?.(c);
    return () => c.dispose();
  }, []);
  return controller;
}

/** The store's snapshot, re-rendering on every change; the fallback while there is no store. */
export function useSnapshot<S>(store: ReadableStore<S> | undefined, fallback: S): S {
  const subscribe = useCallback(
    (onChange: () => void) => (store ? store.subscribe(onChange) : () => {}),
    [store],
  );
  return useSyncExternalStore(subscribe, () => (store ? store.getSnapshot() : fallback));
}
