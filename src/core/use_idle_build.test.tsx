/*
 * Runs `useIdleBuild` in a probe component that reports the built keys on each render, with the
 * browser's idle callbacks replaced by a queue emptied by hand. Rerendering changes the shown key
 * or the start flag, and each task run from the queue lets one more key through.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIdleBuild } from './use_idle_build';

const KEYS = ['a', 'b', 'c'] as const;
type Key = (typeof KEYS)[number];

function Probe({ shown, start, seen }: { shown: Key; start: boolean; seen: (built: Key[]) => void }) {
  // A set keeps insertion order, so showing "b" first would give b, a; sorting keeps the
  // expectations independent of build order.
  seen([...useIdleBuild(KEYS, shown, start)].sort());
  return null;
}

describe('useIdleBuild', () => {
  afterEach(() => vi.unstubAllGlobals());

  function idleQueue() {
    const queue = new Map<number, () => void>();
    let handles = 0;
    vi.stubGlobal('requestIdleCallback', (task: () => void) => {
      queue.set(++handles, task);
      return handles;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => queue.delete(handle));
    const runNext = () => {
      // A `Map` iterates in insertion order, so this takes the oldest task, or nothing from an
      // empty queue.
      const [handle, task] = [...queue][0] ?? [];
      if (handle === undefined) return;
      queue.delete(handle);
      // `act` flushes the state update and the effect that queues the next key.
      act(() => task?.());
    };
    return { runNext, size: () => queue.size };
  }

  it('builds the key shown at once and the others one per idle period once started', () => {
    const idle = idleQueue();
    let built: Key[] = [];
    const seen = (b: Key[]) => {
      built = b;
    };
    const { rerender } = render(<Probe shown="b" start={false} seen={seen} />);
    expect(built).toEqual(['b']);
    expect(idle.size()).toBe(0);
    rerender(<Probe shown="b" start seen={seen} />);
    idle.runNext();
    expect(built).toEqual(['a', 'b']);
    idle.runNext();
    expect(built).toEqual(['a', 'b', 'c']);
    expect(idle.size()).toBe(0);
  });

  it('builds a key on its first visit without waiting, and keeps what it built', () => {
    idleQueue();
    let built: Key[] = [];
    const seen = (b: Key[]) => {
      built = b;
    };
    const { rerender } = render(<Probe shown="a" start={false} seen={seen} />);
    rerender(<Probe shown="c" start={false} seen={seen} />);
    // With `start` false nothing is queued, so "c" can only come from the visit itself.
    expect(built).toEqual(['a', 'c']);
    rerender(<Probe shown="a" start={false} seen={seen} />);
    expect(built).toEqual(['a', 'c']);
  });
});
