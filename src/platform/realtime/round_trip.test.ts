/*
 * Checks the quality limits and the meter's handling of answered, outdated and missing pings, with
 * fake timers in place of real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOST_AFTER_MS, PING_EVERY_MS, qualityOfRoundTrip, RoundTripMeter } from './round_trip';
import type { ConnectionQuality } from './types';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// Pairs such as 149 and 150, or 399 and 400, sit on both sides of a limit.
it.each([
  [5, 'excellent'],
  [149, 'excellent'],
  [150, 'good'],
  [399, 'good'],
  [400, 'poor'],
  [3000, 'poor'],
])('a round trip of %i ms reads %s', (ms, quality) => {
  expect(qualityOfRoundTrip(ms)).toBe(quality);
});

describe('the round-trip meter', () => {
  function meter() {
    const pings: number[] = [];
    const seen: ConnectionQuality[] = [];
    const m = new RoundTripMeter(
      (id) => pings.push(id),
      (q) => seen.push(q),
      () => Date.now(),
    );
    return { m, pings, seen };
  }

  it('rates each answer by its own ping, and an old answer no more once a newer one came', async () => {
    const { m, pings, seen } = meter();
    m.start();
    await vi.advanceTimersByTimeAsync(50);
    m.pong(pings[0]);
    await vi.advanceTimersByTimeAsync(PING_EVERY_MS - 50);
    await vi.advanceTimersByTimeAsync(500);
    // The second ping left at 2000 ms and is answered at 2500, so 500 ms reads poor; the first was
    // already answered and reports nothing.
    m.pong(pings[1]);
    m.pong(pings[0]);
    expect(seen).toEqual(['excellent', 'poor']);
    m.stop();
  });

  it('reads lost when no answer came in time, until one does; stopped, it pings no more', async () => {
    const { m, pings, seen } = meter();
    m.start();
    // Rounds up to 3 intervals, 6000 ms: the checks at 2000 and 4000 are too early.
    await vi.advanceTimersByTimeAsync(Math.ceil(LOST_AFTER_MS / PING_EVERY_MS) * PING_EVERY_MS);
    expect(seen.at(-1)).toBe('lost');
    m.pong(pings.at(-1) ?? 0);
    expect(seen.at(-1)).toBe('excellent');
    m.stop();
    const sent = pings.length;
    await vi.advanceTimersByTimeAsync(10 * PING_EVERY_MS);
    expect(pings).toHaveLength(sent);
  });
});
