import { useCallback, useEffect, useRef, useState } from 'react';

/** What names a query: equal keys (by their JSON form) are the same query. */
export type QueryKey = string | readonly unknown[];

export type QueryStatus = 'idle' | 'loading' | 'success' | 'error';

export interface QueryOptions {
  /**
   * When the request starts after the key is set: at once (0, the default), after that many ms
   * (a debounce: a newer key within the wait replaces it), or after the next frame ("frame"), so
   * that a page is painted before its request goes out.
   */
  delay?: number | 'frame';
  /** While a new key loads, and when it fails, the last answer stays shown. */
  keepPrevious?: boolean;
}

export interface QueryResult<T> {
  /** The answer of the query (with `keepPrevious`, of the last query that answered). */
  data: T | undefined;
  /** The failure of the query's request, while it is the latest word. */
  error: unknown;
  status: QueryStatus;
  /** A request for the key is due or on its way. */
  loading: boolean;
  /** Asks the server again for the same key. */
  refetch(): void;
}

interface Held<T> {
  hash: string | null;
  run: number;
  status: QueryStatus;
  data?: T;
  error?: unknown;
}

/**
 * Server data a screen loads for itself. The fetcher runs whenever the key changes (never for a
 * null key, which also clears what was loaded); an answer that arrives after the key moved on, or
 * after the screen closed, is dropped, and its signal is aborted.
 */
export function useQuery<T>(
  key: QueryKey | null,
  fetcher: (signal: AbortSignal) => Promise<T>,
  options: QueryOptions = {},
): QueryResult<T> {
  const { delay = 0, keepPrevious = false } = options;
  const hash = key === null ? null : JSON.stringify(key);
  const [run, setRun] = useState(0);
  const [held, setHeld] = useState<Held<T>>(() => ({
    hash,
    run,
    status: hash === null ? 'idle' : 'loading',
  }));
  const fetcherRef = useRef(fetcher);
  fetcherRef.current = fetcher;

  useEffect(() => {
    if (hash === null) {
      setHeld({ hash, run, status: 'idle' });
      return;
    }
    const controller = new AbortController();
    const start = () => {
      let request: Promise<T>;
      try {
        request = fetcherRef.current(controller.signal);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (data) => {
          if (!controller.signal.aborted) setHeld({ hash, run, status: 'success', data });
        },
        (error: unknown) => {
          if (controller.signal.aborted) return;
          setHeld((h) => ({ hash, run, status: 'error', error, data: keepPrevious ? h.data : undefined }));
        },
      );
    };
    if (delay === 'frame') {
      const frame = requestAnimationFrame(start);
      return () => {
        cancelAnimationFrame(frame);
        controller.abort();
      };
    }
    const timer = delay > 0 ? setTimeout(start, delay) : undefined;
    if (timer === undefined) start();
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [hash, run, delay, keepPrevious]);

  const refetch = useCallback(() => setRun((n) => n + 1), []);
  // Until the answer for the current key (and run) is in, the query is loading.
  const current = held.hash === hash && held.run === run;
  const status: QueryStatus = current ? held.status : hash === null ? 'idle' : 'loading';
  const data = current || (keepPrevious && hash !== null) ? held.data : undefined;
  return {
    data,
    error: current ? held.error : undefined,
    status,
    loading: status === 'loading',
    refetch,
  };
}
