import { describe, expect, it } from 'vitest';
import { clampMini, firstMiniPlace } from './mini';

describe('the small window', () => {
  it('first appears near the bottom right', () => {
    expect(firstMiniPlace({ width: 400, height: 800 })).toEqual({ x: 252, y: 550 });
    expect(firstMiniPlace({ width: 100, height: 100 })).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [
      { x: -30, y: 40 },
      { x: 0, y: 40 },
    ],
    [
      { x: 500, y: 40 },
      { x: 260, y: 40 },
    ],
    [
      { x: 100, y: 900 },
      { x: 100, y: 600 },
    ],
    [
      { x: 120, y: -5 },
      { x: 120, y: 0 },
    ],
  ])('stays on a 400 x 800 screen: %o is kept at %o', (asked, kept) => {
    expect(clampMini(asked, { width: 400, height: 800 })).toEqual(kept);
  });
});
