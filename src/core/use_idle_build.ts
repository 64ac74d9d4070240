import { useEffect, useState } from 'react';

type IdleHandle = number;

/** Runs `task` when the main thread next has nothing to do (at the latest after `timeoutMs`). */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle: IdleHandle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 1);
  return () => clearTimeout(timer);
}

/**
 * Which of `keys` have been built: the one shown at once, each other one either on its first visit
 * or in the main thread's idle time after the first frame, one per idle period so that none of them
 * holds up a tap. Once built, a key stays built.
 */
export function useIdleBuild<K extends string>(keys: readonly K[], shown: K, start: boolean): ReadonlySet<K> {
  const [built, setBuilt] = useState<ReadonlySet<K>>(() => new Set([shown]));
  const visited = built.has(shown) ? built : new Set([...built, shown]);
  if (visited !== built) setBuilt(visited);

  const next = keys.find((k) => !visited.has(k));
  useEffect(() => {
    if (!start || next === undefined) return;
    return whenIdle(() => setBuilt((b) => (b.has(next) ? b : new Set([...b, next]))));
  }, [start, next]);
  return visited;
}
