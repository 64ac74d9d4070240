import { describe, expect, it } from 'vitest';
import type { RemoteParticipant } from '../../platform/realtime/types';
import {
  chatPanelHeight,
  HOST_KEY,
  joinedSplit,
  readVoiceMessage,
  recipientKey,
  seatHearts,
  seatList,
  speakingSet,
  stageCells,
} from './model';

const remote = (identity: string, name: string, role = 'guest'): RemoteParticipant => ({
  identity,
  name,
  metadata: '',
  attributes: { role },
  isLocal: false,
  isSpeaking: false,
  tracks: [],
});

describe('seats', () => {
  it('before the first join: the catalog host on the first seat, eleven open seats', () => {
    const cells = stageCells(seatList({ hostName: 'Aria', remotes: [] }));
    expect(cells.map((c) => c?.name ?? null)).toEqual(['Aria', ...Array(11).fill(null)]);
    expect(cells[0]?.key).toBe(HOST_KEY);
  });

  it('follows identities: two people of one name get two seats, the same identity one', () => {
    const seats = seatList({
      hostName: 'Aria',
      remotes: [remote('a', 'Sam'), remote('b', 'Sam'), remote('c', '')],
      self: { identity: 'me', name: 'Aria', attributes: { role: 'guest' } },
    });
    expect(seats.map((s) => [s.key, s.name])).toEqual([
      [HOST_KEY, 'Aria'],
      ['a', 'Sam'],
      ['b', 'Sam'],
      ['c', 'c'],
      ['me', 'Aria (you)'],
    ]);
  });

  it('the host seat goes to the participant the server marked, not to one named like the host', () => {
    const seats = seatList({
      hostName: 'Hana',
      remotes: [remote('x', 'Hana'), remote('h', 'Hana', 'host')],
      self: { identity: 'me', name: 'Vera', attributes: { role: 'guest' } },
    });
    expect(seats[0]).toMatchObject({ key: 'h', isHost: true });
    expect(seats.filter((s) => s.isHost)).toHaveLength(1);
    const own = seatList({
      hostName: 'Hana',
      remotes: [remote('v', 'Vera')],
      self: { identity: 'me', name: 'Hana', attributes: { role: 'host' } },
    });
    expect(own.map((s) => s.name)).toEqual(['Hana (you)', 'Vera']);
  });

  it('a user without a profile name sits under the identity', () => {
    const seats = seatList({
      hostName: 'H',
      remotes: [],
      self: { identity: 'kl_1', name: '', attributes: {} },
    });
    expect(seats.map((s) => s.name)).toEqual(['H', 'kl_1 (you)']);
  });

  it('only twelve seats; the own seat may be among those left out', () => {
    const remotes = Array.from({ length: 12 }, (_, i) => remote(`p${i}`, `P${i}`));
    const seats = seatList({ hostName: 'H', remotes, self: { identity: 'me', name: 'Me', attributes: {} } });
    expect(seats).toHaveLength(12);
    expect(seats.some((s) => s.isSelf)).toBe(false);
    const everyone = seatList({
      hostName: 'H',
      remotes,
      self: { identity: 'me', name: 'Me', attributes: {} },
      limit: 99,
    });
    expect(everyone).toHaveLength(14);
  });

  it('gifts to the whole room count for the host seat, to a person for that identity', () => {
    const seats = seatList({ hostName: 'H', remotes: [remote('h', 'Hana', 'host'), remote('a', 'Sam')] });
    expect(recipientKey(seats, 'All')).toBe(HOST_KEY);
    expect(recipientKey(seats, '')).toBe(HOST_KEY);
    expect(recipientKey(seats, 'Sam', 'a')).toBe('a');
    expect(recipientKey(seats, 'Sam')).toBe('a');
    const counts = { [HOST_KEY]: 2, h: 1, a: 3 };
    expect(seats.map((s) => seatHearts(s, counts))).toEqual([3, 3]);
  });
});

describe('speaking set', () => {
  it('is replaced only when it changes', () => {
    const before = new Set(['a', 'b']);
    expect(speakingSet(before, [{ identity: 'b' }, { identity: 'a' }])).toBe(before);
    expect([...speakingSet(before, [{ identity: 'a' }])]).toEqual(['a']);
    expect(speakingSet(new Set(), [])).toEqual(new Set());
  });
});

describe('voice messages', () => {
  const sam = remote('a', 'Sam');
  it.each([
    ['chat of blanks', { type: 'chat', name: 'X', text: '   ' }, sam, null],
    ['chat text not a string', { type: 'chat', text: 42 }, sam, null],
    ['another family', { type: 'like', count: 3 }, sam, null],
    [
      'chat names the reported sender, not what it claims',
      { type: 'chat', name: 'Aria', text: 'hi' },
      sam,
      { kind: 'chat', sender: 'Sam', senderIdentity: 'a', text: 'hi' },
    ],
    [
      'chat from the server keeps its name',
      { type: 'chat', name: 'Bot', text: 'hi' },
      undefined,
      { kind: 'chat', sender: 'Bot', text: 'hi' },
    ],
    [
      'chat from nobody named',
      { type: 'chat', text: 'hi' },
      undefined,
      { kind: 'chat', sender: 'Guest', text: 'hi' },
    ],
    ['gift a participant sent (never paid for)', { type: 'gift', name: 'Castle', sender: 'Aria' }, sam, null],
    [
      'announced gift without a name or recipient',
      { type: 'gift', sender: 'Sam', sender_identity: 'a' },
      undefined,
      { kind: 'gift', sender: 'Sam', senderIdentity: 'a', gift: 'Gift', to: '' },
    ],
    [
      'announced gift with a recipient identity',
      {
        type: 'gift',
        name: 'Rose',
        sender: 'Sam',
        sender_identity: 'a',
        to: 'Vera',
        to_identity: 'v',
        coins: 'x',
      },
      undefined,
      { kind: 'gift', sender: 'Sam', senderIdentity: 'a', gift: 'Rose', to: 'Vera', toIdentity: 'v' },
    ],
  ] as const)('%s', (_, message, from, expected) => {
    const read = readVoiceMessage(message as never, from);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });
});

describe('chat panel', () => {
  it.each([
    [0, 154],
    [1, 154],
    [2, 188],
    [3, 234],
    [4, 262],
    [20, 262],
  ])('%i lines: %i points', (lines, height) => expect(chatPanelHeight(lines)).toBe(height));

  it('a system line is split at " joined " only from index 1 on', () => {
    expect(joinedSplit('You joined Night')).toEqual({ who: 'You', rest: ' joined Night' });
    expect(joinedSplit(' joined early')).toBeNull();
  });
});
