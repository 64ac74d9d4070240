/*
 * Mounts `useQuery` under fake timers and leaves its requests open until the test answers them, so
 * each test decides when a request starts, succeeds or fails. A request is recorded when the hook
 * calls the fetcher, so the length of `sent` counts requests really made, not those still waiting
 * out a delay.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type QueryKey, type QueryOptions, useQuery } from './use_query';

/** Requests the test answers by hand, each with the signal it was given. */
function requests() {
  const sent: { key: string; signal: AbortSignal; answer(v: string): void; fail(e: unknown): void }[] = [];
  const fetcherFor = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((answer, fail) => sent.push({ key, signal, answer, fail }));
  return { sent, fetcherFor };
}

/**
 * Each render passes a fresh fetcher bound to the key in JSON form, which is why the string key a
 * is recorded as `"a"` with its quotes.
 */
function mount(key: QueryKey | null, options: QueryOptions = {}) {
  const r = requests();
  const hook = renderHook(
    ({ k }: { k: QueryKey | null }) => useQuery(k, r.fetcherFor(JSON.stringify(k)), options),
    { initialProps: { k: key } },
  );
  return { ...r, hook, result: () => hook.result.current };
}

describe('useQuery', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops and aborts the request of a key that moved on, and of a closed screen', async () => {
    const q = mount('a');
    expect(q.result().status).toBe('loading');
    q.hook.rerender({ k: 'b' });
    expect(q.sent.map((s) => [s.key, s.signal.aborted])).toEqual([
      ['"a"', true],
      ['"b"', false],
    ]);
    // The late answer still resolves its promise, but the aborted signal keeps it out of the
    // state.
    await act(async () => q.sent[0].answer('stale'));
    expect(q.result()).toMatchObject({ status: 'loading', data: undefined });
    await act(async () => q.sent[1].answer('fresh'));
    expect(q.result()).toMatchObject({ status: 'success', data: 'fresh', loading: false });
    q.hook.rerender({ k: 'c' });
    q.hook.unmount();
    // Unmounting runs the effect's cleanup, which aborts the open request.
    expect(q.sent[2].signal.aborted).toBe(true);
  });

  it('waits out a debounce, keeps the last answer while a new key loads or fails, and asks again', async () => {
    const q = mount('a', { delay: 300, keepPrevious: true });
    await act(() => vi.advanceTimersByTimeAsync(299));
    // At 299 of 300 ms the fetcher has not been called; the next millisecond sends the request.
    expect(q.sent).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(async () => q.sent[0].answer('A'));
    q.hook.rerender({ k: 'b' });
    expect(q.result()).toMatchObject({ status: 'loading', data: 'A' });
    await act(() => vi.advanceTimersByTimeAsync(300));
    const error = new Error('offline');
    await act(async () => q.sent[1].fail(error));
    expect(q.result()).toMatchObject({ status: 'error', error, data: 'A' });
    act(() => q.result().refetch());
    // A refetch runs the same effect again, so it waits out the delay too.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(q.sent.map((s) => s.key)).toEqual(['"a"', '"b"', '"b"']);
    await act(async () => q.sent[2].answer('B'));
    expect(q.result()).toMatchObject({ status: 'success', data: 'B', error: undefined });
  });

  it('asks nothing for a null key and clears what was loaded', async () => {
    const q = mount(null);
    expect(q.result()).toMatchObject({ status: 'idle', loading: false });
    q.hook.rerender({ k: 'a' });
    await act(async () => q.sent[0].answer('A'));
    q.hook.rerender({ k: null });
    expect(q.result()).toMatchObject({ status: 'idle', data: undefined });
    // Neither null key reached the fetcher; the one request belongs to "a".
    expect(q.sent).toHaveLength(1);
  });
});
