import { describe, expect, it } from 'vitest';
import { LUDO_AI_HOST_IDENTITY } from '../../contract/games';
import { LudoMatchState, LudoPlayer, LudoTable, parseIsoDateTime, readLudoTables } from './ludo';

describe('LudoMatchState.fromJson', () => {
  it('reads an empty object as its defaults', () => {
    const m = LudoMatchState.fromJson({});
    expect(m).toMatchObject({
      status: 'waiting',
      phase: 'roll',
      maxPlayers: 4,
      version: 1,
      mySeat: -1,
      players: [],
      legalMoves: [],
      dice: null,
      winnerSeat: null,
      deadlineAt: null,
      walletBalance: null,
      entryFee: 0,
      pot: 0,
      log: [],
    });
  });

  it('reads a full match', () => {
    const m = LudoMatchState.fromJson({
      id: 7,
      rake_pct: 10,
      status: 'playing',
      entry_fee: 100.9,
      pot: 200,
      max_players: 2,
      players: [{ seat: 2, identity: 'kl_a', name: 'Ann', tokens: [56, 56, 3, -1], left: true, user_id: 4 }],
      turn_seat: 2,
      phase: 'move',
      dice: 4,
      legal_moves: [2],
      version: 9,
      winner_seat: null,
      deadline_at: '2025-03-01T10:00:05+02:00',
      log: ['one', 2],
      my_seat: 2,
      wallet_balance: 4900,
    });
    expect(m.entryFee).toBe(100);
    expect(m.deadlineAt?.toISOString()).toBe('2025-03-01T08:00:05.000Z');
    expect(m.log).toEqual(['one', '2']);
    expect(m.isMyTurn).toBe(true);
    expect(m.walletBalance).toBe(4900);
    const p = m.playerAt(2)!;
    expect(p).toMatchObject({ name: 'Ann', left: true, hue: 285, level: 1, coins: 0, country: '' });
    expect(p.finishedCount).toBe(2);
  });

  it.each([
    ['a fee written as text', { entry_fee: '100' }],
    ['an id written as text', { id: '7' }],
    ['a rake written as text', { rake_pct: '10' }],
    ['a player that is not an object', { players: [1] }],
    ['a legal move that is not a number', { legal_moves: ['1'] }],
    ['players that are not a list', { players: {} }],
    ['a player token that is not a number', { players: [{ tokens: [null] }] }],
    ['a player user id written as text', { players: [{ user_id: 'u1' }] }],
    ['a dice value that is a boolean', { dice: true }],
  ])('fails on %s', (_, json) => {
    expect(() => LudoMatchState.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [{ status: 2 }, 'status', '2'],
    [{ deadline_at: 'soon' }, 'deadlineAt', null],
    [{ deadline_at: null, dice: null }, 'dice', null],
  ])('reads %j leniently', (json, field, value) => {
    expect(LudoMatchState.fromJson(json)[field as 'status']).toEqual(value);
  });

  it.each([
    ['finished', 1, 1, false],
    ['waiting', 1, 1, false],
    ['playing', -1, -1, false],
    ['playing', 0, 1, false],
    ['playing', 3, 3, true],
  ])('isMyTurn for status %s, my seat %i, turn seat %i is %s', (status, my_seat, turn_seat, mine) => {
    expect(LudoMatchState.fromJson({ status, my_seat, turn_seat }).isMyTurn).toBe(mine);
  });

  it('playerAt answers the first claimant of a seat and null for an empty seat', () => {
    const m = LudoMatchState.fromJson({
      players: [
        { seat: 1, name: 'A' },
        { seat: 1, name: 'B' },
      ],
    });
    expect(m.playerAt(1)?.name).toBe('A');
    expect(m.playerAt(3)).toBeNull();
  });

  it('reads an answer without a match object as the empty state', () => {
    expect(LudoMatchState.fromAnswer({ match: [1] }).status).toBe('waiting');
    expect(LudoMatchState.fromAnswer({ match: { version: 4 } }).version).toBe(4);
  });
});

describe('LudoPlayer', () => {
  it.each([
    ['true', false],
    [1, false],
    [true, true],
  ])('reads left %j as %s', (left, value) => {
    expect(LudoPlayer.fromJson({ left }).left).toBe(value);
  });

  it('knows the AI host by her identity', () => {
    expect(LudoPlayer.fromJson({ identity: LUDO_AI_HOST_IDENTITY }).isBot).toBe(true);
    expect(LudoPlayer.fromJson({ identity: 'kl_0123456789' }).isBot).toBe(false);
    expect(LUDO_AI_HOST_IDENTITY).toMatch(/^bot:[a-z]+$/);
  });
});

describe('LudoTable and the tables answer', () => {
  it('reads an empty object as a free four-seat table', () => {
    expect(LudoTable.fromJson({})).toEqual(
      expect.objectContaining({ id: 0, host: 'Player', entryFee: 0, maxPlayers: 4, filled: 1 }),
    );
  });

  it.each([['yesterday'], [17]])('fails on a created_at of %j', (created_at) => {
    expect(() => LudoTable.fromJson({ created_at })).toThrow(TypeError);
  });

  it('reads the tables and the balance', () => {
    const r = readLudoTables({
      tables: [{ id: 3, host: 'Ann', entry_fee: 500, filled: 2, created_at: '2025-01-01T00:00:00Z' }],
      wallet_balance: 1200,
    });
    expect(r.walletBalance).toBe(1200);
    expect(r.tables[0]).toMatchObject({ id: 3, host: 'Ann', entryFee: 500, filled: 2 });
    expect(readLudoTables({}).walletBalance).toBeNull();
    expect(() => readLudoTables({ wallet_balance: '5' })).toThrow(TypeError);
    expect(() => readLudoTables({ tables: ['x'] })).toThrow(TypeError);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T10:00:00.250Z', '2025-03-01T10:00:00.250Z'],
    ['2025-03-01 10:00:00-0130', '2025-03-01T11:30:00.000Z'],
    ['20250301T100000Z', '2025-03-01T10:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without a zone as local time', () => {
    expect(parseIsoDateTime('2025-03-01T10:00:00')?.getTime()).toBe(new Date(2025, 2, 1, 10).getTime());
  });

  it.each(['', 'soon', '2025-02-30T00:00:00Z', '2025-13-01', '2025-03-01T25:00:00Z', '2025-03-01T10:00:00+'])(
    '%j is no date-time',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
