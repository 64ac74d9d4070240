/*
 * Checks that ids keep their order, repeats are numbered from #1, and a new id in front leaves the
 * keys behind it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { listKeys } from './list_keys';

describe('list keys', () => {
  it.each([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 'b', 'a', 'a'],
      ['a', 'b', 'a#1', 'a#2'],
    ],
  ])('%j keys as %j', (ids, keys) => {
    expect(listKeys(ids)).toEqual(keys);
  });

  it('keeps the keys of the items already there when one comes in front', () => {
    const before = listKeys(['a', 'b', 'c']);
    const after = listKeys(['new', 'a', 'b', 'c']);
    expect(after.slice(1)).toEqual(before);
  });
});
