import { describe, expect, it } from 'vitest';
import { ShortVideo } from '../../core/models';
import { personHue } from './people';
import { monetizationSubtitle } from './screen';
import {
  barShare,
  entryMs,
  maximaOf,
  type SortMode,
  shortsCount,
  totalsOf,
  visibleOwnShorts,
} from './videos_logic';

const v = (
  id: string,
  likes: number,
  comments: number,
  more: Partial<ConstructorParameters<typeof ShortVideo>[0]> = {},
) =>
  new ShortVideo({
    id,
    title: id,
    caption: '',
    handle: '@me',
    tags: [],
    likes,
    comments,
    isMine: true,
    ...more,
  });

// The session's order: a, b, c, d.
const own = [
  v('a', 5, 9, { caption: 'Beach run', tags: ['#summertime'] }),
  v('b', 50, 1, { caption: 'City night' }),
  v('c', 20, 30, { handle: '@other' }),
  v('d', 50, 2),
];

describe('the manager list', () => {
  it.each([
    ['', 0, [], 'abcd'],
    ['', 1, [], 'bdca'],
    ['', 2, [], 'cadb'],
    ['', 1, ['a'], 'abdc'],
    ['', 1, ['a', 'c'], 'cabd'],
    ['', 0, ['d'], 'dabc'],
    ['   ', 0, [], 'abcd'],
    ['SUMMER', 0, [], 'a'],
    ['night', 0, [], 'b'],
    ['OTHER', 0, [], 'c'],
    [' c ', 2, [], 'cab'],
    ['nothing', 0, [], ''],
  ] as const)('query %j, mode %i, pinned %j lists %j', (query, mode, pinned, order) => {
    const list = visibleOwnShorts(own, query, mode as SortMode, (s) =>
      (pinned as readonly string[]).includes(s.id),
    );
    expect(list.map((s) => s.id).join('')).toBe(order);
  });

  it('going back to Newest restores the session order', () => {
    const liked = visibleOwnShorts(own, '', 1, () => false);
    expect(liked).not.toEqual(own);
    expect(visibleOwnShorts(own, '', 0, () => false)).toEqual(own);
  });

  it('totals and maxima cover all own shorts; a bar is full for the best and empty when all are 0', () => {
    expect(totalsOf(own)).toEqual({ videos: 4, likes: 125, comments: 42, shares: 0 });
    const m = maximaOf(own);
    expect([m.likes, m.comments, m.shares]).toEqual([50, 30, 1]);
    expect([barShare(50, m.likes), barShare(0, m.shares), barShare(7, 1)]).toEqual([1, 0, 1]);
  });

  it('counts, entry times, subtitles and hues', () => {
    expect([shortsCount(0), shortsCount(1), shortsCount(2)]).toEqual(['0 shorts', '1 short', '2 shorts']);
    expect([entryMs(0), entryMs(8), entryMs(20)]).toEqual([420, 900, 900]);
    expect(['Approved', 'Pending', 'approved', 'none'].map(monetizationSubtitle)).toEqual([
      'Earning ads revenue',
      'Application pending',
      'Creator dashboard',
      'Creator dashboard',
    ]);
    for (const name of ['', 'Mia', 'A very long display name']) {
      expect(personHue(name)).toBeGreaterThanOrEqual(250);
      expect(personHue(name)).toBeLessThan(320);
      expect(personHue(name)).toBe(personHue(name));
    }
  });
});
