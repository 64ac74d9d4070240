/*
 * Checks the wait before each rejoin, the kinds that have no schedule, and how a failure is
 * worded.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api/transport';
import { failureText, RECONNECT_POLICY, reconnectDelayMs } from './room_policy';

describe('the reconnect schedule of live streams and voice rooms', () => {
  // The count picks the entry until the list runs out: 5 takes the last one, 11 is clamped to it,
  // and 12 reaches the attempt limit, so no wait is returned.
  it.each([
    [0, 2000],
    [1, 3000],
    [2, 5000],
    [3, 8000],
    [4, 12000],
    [5, 15000],
    [11, 15000],
    [12, undefined],
  ])('after %i attempts waits %s ms', (attempts, ms) => {
    for (const kind of ['live', 'voice'] as const) {
      const policy = RECONNECT_POLICY[kind];
      expect(policy && reconnectDelayMs(policy, attempts)).toBe(ms);
    }
  });

  it('calls and match voice have none of their own', () => {
    expect([RECONNECT_POLICY.call, RECONNECT_POLICY.match]).toEqual([null, null]);
  });
});

// Only the request's own error keeps its prefix.
it.each([
  [new ApiException('Exception: LiveKit is not configured.'), 'Exception: LiveKit is not configured.'],
  [new Error('Exception: Network error'), 'Network error'],
  ['plain', 'plain'],
])('a failure reads %s', (error, text) => {
  expect(failureText(error)).toBe(text);
});
