import { describe, expect, it } from 'vitest';
import { elapsedText } from './clock';

describe("a room's running time", () => {
  it.each([
    [null, 5_000, '00:00'],
    [1_000, 500, '00:00'],
    [0, 59_999, '00:59'],
    [0, 61_000, '01:01'],
    [0, 6_000_000, '100:00'],
  ])('started at %s, read at %i: %s', (startedAt, now, text) => {
    expect(elapsedText(startedAt, now)).toBe(text);
  });
});
