import { describe, expect, it } from 'vitest';
import { Conversation, parseServerTime } from './chat';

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
