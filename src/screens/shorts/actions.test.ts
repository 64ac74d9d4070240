import { describe, expect, it } from 'vitest';
import { ShortVideo } from '../../core/models';
import { searchShorts } from './actions';

describe('short search', () => {
  const shorts = Array.from(
    { length: 25 },
    (_, i) =>
      new ShortVideo({
        id: `s${i}`,
        handle: `@h${i}`,
        creator: i === 3 ? 'Luna Ray' : `C${i}`,
        caption: i === 7 ? 'Night RIDE' : '',
        title: `t${i}`,
      }),
  );

  it.each([
    ['', 20, 's0'],
    ['   ', 20, 's0'],
    ['luna', 1, 's3'],
    ['ride', 1, 's7'],
    [' @H12 ', 1, 's12'],
    ['nobody', 0, undefined],
  ])('%j finds %d, first %s', (query, n, first) => {
    const hits = searchShorts(shorts, query);
    expect([hits.length, hits[0]?.id]).toEqual([n, first]);
  });
});
