import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { MemoryRaw, TypedPrefs } from '../../platform/prefs';
import { richParts } from './cards';
import { POSTS_KEY, readPosts, SocialPosts, storedPost } from './posts';

const good = {
  id: 'mine-1',
  author: 'Rin',
  handle: '@rin',
  hue: 40,
  text: 'Hi',
  imagePath: '',
  baseLikes: 2,
  time: 'now',
  comments: [],
};

describe('stored posts', () => {
  it.each([
    ['bad JSON', '[{', [], 0],
    ['not a list', '{"id":"x"}', [], 0],
    ['null', 'null', [], 0],
    ['a non-object entry beside a good one', JSON.stringify([7, good]), ['mine-1'], 1],
    [
      'a mistyped hue and likes take their defaults',
      JSON.stringify([{ ...good, hue: 'red', baseLikes: null }]),
      ['mine-1'],
      0,
    ],
    [
      'comments that are not a list count as none',
      JSON.stringify([{ ...good, comments: 'x' }]),
      ['mine-1'],
      0,
    ],
  ])('%s', (_name, raw, ids, unreadable) => {
    const read = readPosts(raw);
    expect(read.posts.map((p) => p.id)).toEqual(ids);
    expect(read.unreadable).toHaveLength(unreadable);
  });

  it('fills missing fields with their defaults, never the text null', () => {
    const [p] = readPosts(JSON.stringify([{ comments: [{ text: 'yo' }, 3, { author: 'Ann' }] }])).posts;
    expect(p).toMatchObject({
      author: 'You',
      handle: '@you',
      hue: 288,
      text: '',
      time: 'now',
      baseLikes: 0,
      mine: true,
      liked: false,
    });
    expect(p.id).not.toContain('null');
    expect(p.comments).toEqual([
      { author: '', text: 'yo' },
      { author: 'Ann', text: '' },
    ]);
  });

  it('writes exactly the stored keys in their order', () => {
    const [p] = readPosts(JSON.stringify([good])).posts;
    expect(Object.keys(storedPost({ ...p, liked: true }))).toEqual([
      'id',
      'author',
      'handle',
      'hue',
      'text',
      'imagePath',
      'baseLikes',
      'time',
      'comments',
    ]);
  });

  it('a post written while the stored list loads is kept with the stored ones; unreadable entries survive', async () => {
    const prefs = new TypedPrefs(new MemoryRaw());
    await prefs.setString(POSTS_KEY, JSON.stringify([good, 'junk']));
    const files = new MemoryFiles();
    const posts = new SocialPosts({ prefs: () => prefs, files, now: () => 5 });
    void posts.load();
    const mine = await posts.publish({ name: 'Rin', handle: '@rin', hue: 40 }, '', {
      blob: new Blob([new Uint8Array([9])]),
      name: 'p.png',
    });
    expect(posts.getSnapshot().mine.map((p) => p.id)).toEqual(['mine-5', 'mine-1']);
    expect(mine.imagePath).toBe('mem:/data/mine-5-p.png');
    expect(await files.read(mine.imagePath)).toEqual(new Uint8Array([9]));
    const stored = JSON.parse((await prefs.getString(POSTS_KEY)) ?? '') as unknown[];
    expect(stored).toHaveLength(3);
    expect(stored[2]).toBe('junk');
    await posts.remove('mine-5');
    expect(await files.exists(mine.imagePath)).toBe(false);
  });
});

describe('post text highlighting', () => {
  it('marks hashtags and mentions up to the first other character, the rest plain', () => {
    expect(richParts('Hi #fun_1! and @ann-x, # @ ok')).toEqual([
      { text: 'Hi ', tag: false },
      { text: '#fun_1', tag: true },
      { text: '! and ', tag: false },
      { text: '@ann', tag: true },
      { text: '-x, # @ ok', tag: false },
    ]);
  });
});
