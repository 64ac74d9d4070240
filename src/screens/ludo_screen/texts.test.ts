import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../contract/json';
import { LudoMatchState } from '../../core/models/ludo';
import { boardTokens, countdownSeconds, flagEmoji, highlightKeys, potText, statusLine } from './texts';

const state = (over: JsonMap = {}) =>
  LudoMatchState.fromJson({
    status: 'playing',
    max_players: 4,
    players: [
      { seat: 0, name: 'Ann', tokens: [5, -1, -1, 56] },
      { seat: 2, name: 'Bob', tokens: [-1, -1, -1, -1] },
    ],
    turn_seat: 2,
    my_seat: 0,
    ...over,
  });

describe('the match page texts', () => {
  it.each([
    { over: null, line: 'Loading table…' },
    { over: { status: 'waiting' }, line: 'Waiting for players… 2/4 joined' },
    { over: { status: 'finished', winner_seat: 2 }, line: 'Bob wins the pot!' },
    { over: { status: 'finished', winner_seat: 3 }, line: 'Match finished' },
    { over: { turn_seat: 0 }, line: 'Your turn — roll the dice' },
    { over: { turn_seat: 0, phase: 'move', dice: 4 }, line: 'Tap a glowing token to move 4' },
    { over: {}, line: 'Waiting for Bob…' },
    { over: { turn_seat: 1 }, line: 'Waiting for opponent…' },
  ])('status: $line', ({ over, line }) => {
    expect(statusLine(over === null ? null : state(over))).toBe(line);
  });

  it('writes the pot and counts the turn down in whole seconds', () => {
    expect([potText(null), potText(state()), potText(state({ entry_fee: 100, pot: 300 }))]).toEqual([
      '…',
      'Free',
      '300 pot',
    ]);
    const deadline = state({ deadline_at: '2025-03-01T10:00:10Z' });
    const at = (iso: string) => countdownSeconds(deadline, Date.parse(iso));
    expect([
      at('2025-03-01T10:00:03.500Z'),
      at('2025-03-01T10:00:09.9Z'),
      at('2025-03-01T10:00:10Z'),
    ]).toEqual([6, null, null]);
    expect(countdownSeconds(state({ status: 'waiting', deadline_at: '2099-01-01T00:00:00Z' }), 0)).toBeNull();
  });

  it('fills empty seats with four tokens in base and glows only the user’s legal tokens', () => {
    const tokens = boardTokens(state());
    expect(tokens).toHaveLength(16);
    expect(tokens.slice(8).map((t) => `${t.seat}:${t.token}:${t.pos}`)).toEqual([
      '1:0:-1',
      '1:1:-1',
      '1:2:-1',
      '1:3:-1',
      '3:0:-1',
      '3:1:-1',
      '3:2:-1',
      '3:3:-1',
    ]);
    expect(boardTokens(null)).toEqual([]);
    expect([...highlightKeys(state({ turn_seat: 0, phase: 'move', legal_moves: [0, 1] }))]).toEqual([
      '0:0',
      '0:1',
    ]);
    expect(highlightKeys(state({ phase: 'move', legal_moves: [0] })).size).toBe(0);
  });

  it.each([
    { country: 'bd', flag: '🇧🇩' },
    { country: '  Bangladesh ', flag: '🇧🇩' },
    { country: 'BD', flag: '🇧🇩' },
    { country: 'United States of America', flag: '🇺🇸' },
    { country: 'kh', flag: '🇰🇭' },
    { country: 'FR', flag: '' },
    { country: '', flag: '' },
  ])('flag of "$country"', ({ country, flag }) => {
    expect(flagEmoji(country)).toBe(flag);
  });
});
