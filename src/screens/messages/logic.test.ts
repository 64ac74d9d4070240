import { describe, expect, it } from 'vitest';
import type { PersonRef, PersonType } from '../../contract/content';
import { ChatBubble, Conversation, parseServerTime } from '../../core/models';
import { botPersonaFor } from '../../core/session/chat';
import {
  fileIcon,
  fmtDur,
  fmtSize,
  followsNewest,
  insertEmoji,
  mergedSearchUsers,
  nextSpeed,
  shownBubbles,
  speedText,
  timeText,
  visibleConversations,
  waveLevels,
} from './logic';

const conv = (id: string, name: string, updatedAt: number, unread = 0) =>
  new Conversation(id, name, 200, '', 'now', unread, updatedAt);

describe('the inbox order', () => {
  const list = [
    conv('user-a', 'Ann', 5),
    conv('user-b', 'Bob', 9),
    conv('user-c', 'Cleo', 5),
    conv('bot-aria', 'Aria', 1),
  ];

  it('puts the newest first and keeps the session order between equal times', () => {
    expect(visibleConversations(list, '').map((c) => c.name)).toEqual(['Bob', 'Ann', 'Cleo', 'Aria']);
  });

  it.each([
    ['AN', ['Ann']],
    ['a', ['Ann', 'Aria']],
    ['nobody', []],
  ])('filters names by %s in any case', (query, names) => {
    expect(visibleConversations(list, query).map((c) => c.name)).toEqual(names);
  });
});

describe('the member search', () => {
  const row = (type: PersonType, identity: string, name: string): PersonRef => ({
    type,
    identity,
    name,
    hue: 40,
    avatar: '',
  });
  const sources = (conversations: Conversation[]) => ({
    conversations,
    botPersonaFor,
    avatarForName: (name: string) => (name === 'Aria' ? 'https://x/aria.png' : undefined),
  });

  it('lists matching conversations first, then the server rows, each person once', () => {
    const mine = [conv('user-kl_bob', 'Bob', 1), conv('bot-aria', 'Aria', 2), conv('desk', 'Help desk', 3)];
    const server = [
      row('user', 'kl_bob', 'Bob (server)'),
      row('user', 'kl_zed', 'Zed'),
      row('host', 'aria', 'Aria'),
    ];
    expect(mergedSearchUsers(sources(mine), '', server)).toEqual([
      { type: 'user', identity: 'kl_bob', name: 'Bob', hue: 200, avatar: '' },
      { type: 'host', identity: 'aria', name: 'Aria', hue: 200, avatar: 'https://x/aria.png' },
      { type: 'user', identity: 'Help desk', name: 'Help desk', hue: 200, avatar: '' },
      row('user', 'kl_zed', 'Zed'),
    ]);
  });

  it('finds a host by its persona and a member by identity; server rows are never filtered', () => {
    const mine = [conv('bot-luna', 'Moon girl', 1), conv('user-kl_77', 'Bob', 2)];
    const server = [row('user', 'kl_x', 'Unrelated')];
    expect(mergedSearchUsers(sources(mine), 'LUNA', server).map((p) => p.identity)).toEqual(['luna', 'kl_x']);
    expect(mergedSearchUsers(sources(mine), 'kl_77', []).map((p) => p.name)).toEqual(['Bob']);
  });

  it('takes a member whose name holds a host name for a member', () => {
    const rows = mergedSearchUsers(sources([conv('user-kl_1', 'Ariana', 1)]), 'aria', []);
    expect(rows).toMatchObject([{ type: 'user', identity: 'kl_1' }]);
  });
});

describe('the chat list', () => {
  it.each([
    // previous last id, next last id, at the bottom, follows
    ['a', 'b', true, true],
    ['a', 'b', false, false],
    ['a', 'a', true, false],
    [undefined, 'a', true, true],
    ['a', undefined, true, false],
  ] as const)('after %s, %s arrives, at bottom %s: follows %s', (prev, next, atBottom, follows) => {
    expect(followsNewest(prev, next, atBottom)).toBe(follows);
  });

  it('shows server times on this device clock', () => {
    const utc = parseServerTime('2024-03-07T09:05:00Z')!;
    const local = new Date(utc.getTime());
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(timeText(utc)).toBe(expected);
    expect(timeText(new Date(2024, 0, 1, 7, 3))).toBe('07:03');
  });

  it('hides the other side of a blocked chat and keeps own messages', () => {
    const mk = (id: string, mine: boolean) => new ChatBubble({ id, text: id, mine, time: new Date(0) });
    const list = [mk('1', false), mk('2', true)];
    expect(shownBubbles(list, true).map((b) => b.id)).toEqual(['2']);
    expect(shownBubbles(list, false)).toHaveLength(2);
  });

  it.each([
    ['ab', -1, -1, 'ab😀', 4],
    ['abcd', 1, 3, 'a😀d', 3],
    ['ab', 0, 0, '😀ab', 2],
  ])('puts an emoji into %s at %i..%i', (text, start, end, out, caret) => {
    expect(insertEmoji(text, start, end, '😀')).toEqual({ text: out, caret });
  });
});

describe('voice notes', () => {
  it('bars take the peaks when given, else a sine of the seed', () => {
    const peaks = Array.from({ length: 32 }, (_, i) => i / 32);
    const bars = waveLevels(0, 22, peaks);
    expect(bars.map((v, i) => v === peaks[Math.floor((i * 32) / 22)])).not.toContain(false);
    expect(waveLevels(100, 3)).toEqual([0, 1, 2].map((i) => 0.5 + 0.5 * Math.sin(1.7 * i + 1)));
  });

  it('speeds cycle 1.0, 1.25, 1.5, 2.0 and back; labels keep one decimal', () => {
    expect([1, 1.25, 1.5, 2, 3].map(nextSpeed)).toEqual([1.25, 1.5, 2, 1, 1]);
    expect([1.25, 1.5, 2].map(speedText)).toEqual(['1.25×', '1.5×', '2.0×']);
    expect([7_000, 725_000, 499].map(fmtDur)).toEqual(['0:07', '12:05', '0:00']);
  });
});

describe('files', () => {
  it.each([
    [0, 'File'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [2621440, '2.5 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });

  it.each([
    ['report.PDF', 'picture_as_pdf'],
    ['a.b.jpeg', 'image'],
    ['clip.webm', 'videocam'],
    ['song.m4a', 'audiotrack'],
    ['pack.7z', 'folder_zip'],
    ['notes.txt', 'description'],
    ['sheet.csv', 'table_chart'],
    ['deck.pptx', 'slideshow'],
    ['README', 'insert_drive_file'],
    ['thing.xyz', 'insert_drive_file'],
  ])('%s shows %s', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });
});
