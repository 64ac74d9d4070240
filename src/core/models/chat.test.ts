import { describe, expect, it } from 'vitest';
import { ChatBubble, Conversation, parseServerTime } from './chat';

const now = new Date('2030-01-01T00:00:00Z');

describe('server times', () => {
  it.each([
    ['2024-03-07T10:20:30Z', Date.UTC(2024, 2, 7, 10, 20, 30)],
    ['2024-03-07T10:20:30.250+02:00', Date.UTC(2024, 2, 7, 8, 20, 30, 250)],
    ['2024-03-07 10:20:30-0130', Date.UTC(2024, 2, 7, 11, 50, 30)],
    ['2024-03-07 10:20:30', new Date(2024, 2, 7, 10, 20, 30).getTime()],
    ['2024-03-07', new Date(2024, 2, 7).getTime()],
  ])('%s', (text, expected) => {
    expect(parseServerTime(text)?.getTime()).toBe(expected);
  });

  it.each(['', 'yesterday', '2024-02-30T00:00:00Z', '2024-13-01', 1700000000])('%j is no time', (v) => {
    expect(parseServerTime(v)).toBeUndefined();
  });
});

describe('member-chat messages', () => {
  it('reads a voice note, and takes the mine flag from the sender', () => {
    const b = ChatBubble.fromUserMessage(
      {
        id: 9,
        kind: 'voice',
        text: 'Voice message',
        from_identity: 'kl_me',
        audio_url: 'https://h/a.wav',
        duration_ms: 1500.9,
        peaks: [0.5, 1],
        delivered_at: '2024-03-07T10:00:00Z',
        read_at: null,
        created_at: '2024-03-07T09:59:59Z',
      },
      'kl_me',
      now,
    );
    expect(b).toMatchObject({
      id: 'usr-9',
      kind: 'voice',
      mine: true,
      url: 'https://h/a.wav',
      size: 1500,
      peaks: [0.5, 1],
      delivered: true,
      read: false,
      failed: false,
    });
    expect(b.time.toISOString()).toBe('2024-03-07T09:59:59.000Z');
  });

  it.each([
    [
      'a file with a name',
      { kind: 'file', text: '[File: a]', file_name: 'a.pdf', file_url: 'u', file_size: 3 },
      ['a.pdf', 'u', 3],
    ],
    ['a file without a name', { kind: 'file', text: '[File: a]' }, ['[File: a]', '', 0]],
    ['another kind', { kind: 'gift', text: 'Rose', audio_url: 'x', file_url: 'y' }, ['Rose', 'x', 0]],
    ['nothing but an id', {}, ['', '', 0]],
  ])('reads %s', (_label, m, [text, url, size]) => {
    const b = ChatBubble.fromUserMessage({ id: 1, ...m }, 'kl_me', now);
    expect([b.text, b.url, b.size, b.mine, b.time]).toEqual([text, url, size, false, now]);
  });

  it.each([
    ['a size given as text', { duration_ms: '100' }],
    ['a peak that is not a number', { peaks: [0.2, 'x'] }],
  ])('%s makes the record malformed', (_label, m) => {
    expect(() => ChatBubble.fromUserMessage({ id: 1, ...m }, 'kl_me', now)).toThrow(TypeError);
  });
});

describe('AI host messages', () => {
  it.each([
    [
      'a user text',
      { id: 4, role: 'user', text: 'hi' },
      { id: 'srv-4', text: 'hi', mine: true, read: true, delivered: true },
    ],
    ['a reply without text', { id: 5, role: 'assistant' }, { text: 'fallback', mine: false, read: false }],
    [
      'a voice note with null peaks',
      { id: 6, role: 'user', meta: { kind: 'voice', audio_url: 'a', duration_ms: 900, peaks: [null, 0.5] } },
      { kind: 'voice', url: 'a', size: 900, peaks: [0.12, 0.5] },
    ],
    [
      'a file',
      { id: 7, text: 'ignored', meta: { kind: 'file', file_name: 'f.png', file_url: 'u', file_size: 12 } },
      { kind: 'file', text: 'f.png', url: 'u', size: 12 },
    ],
    ['meta that is not an object', { id: 8, text: 't', meta: 'x' }, { kind: 'text', url: '', size: 0 }],
  ])('reads %s', (_label, m, expected) => {
    expect(ChatBubble.fromBotMessage(m, 'fallback', now)).toMatchObject(expected);
  });
});

describe('conversations', () => {
  it('the stored form has exactly six keys; copyWith keeps id, name and hue', () => {
    const c = new Conversation('user-kl_1', 'Ann', 20, 'hi', 'now', 2, 99).copyWith({
      lastText: 'yo',
      unread: 0,
    });
    expect(c.toStoredJson()).toStrictEqual({
      id: 'user-kl_1',
      name: 'Ann',
      hue: 20,
      lastText: 'yo',
      time: 'now',
      unread: 0,
    });
    expect(c.updatedAt).toBe(99);
  });
});
