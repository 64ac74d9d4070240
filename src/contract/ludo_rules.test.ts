/*
 * Checks the Ludo rules as pure functions: which tokens may move, what a move does to the table,
 * who plays again, who has won, and where a position falls on the shared ring. Most checks are
 * rows of a table whose text becomes the test name. Positions are counted from each seat's own
 * start, so rows with several seats are worked out by adding 13 per seat and wrapping at 52. The
 * move cases call ludoApplyMoveLocal directly, without asking ludoLegalTokens first, so each row
 * has to be a legal move already.
 */
import { describe, expect, it } from 'vitest';
import { ludoApplyMoveLocal, ludoHasWon, ludoKeepsTurn, ludoLegalTokens, ludoRingCell } from './ludo_rules';

/**
 * Restates LUDO_BASE as a literal, so a changed value in the rules module makes cases fail instead
 * of shifting along with it.
 */
const B = -1;
/** Four seats, all in base, with the given seat lists put in place. */
function table(seats: Record<number, number[]>): number[][] {
  // Each missing seat gets its own new list, so no two seats share one. A list passed in is used
  // as it is, not copied.
  return [0, 1, 2, 3].map((s) => seats[s] ?? [B, B, B, B]);
}

describe('ludoLegalTokens', () => {
  it.each([
    { tokens: [B, B, B, B], dice: 6, legal: [0, 1, 2, 3], why: 'all in base, a six' },
    { tokens: [B, B, B, B], dice: 5, legal: [], why: 'all in base, no six' },
    { tokens: [50, 56, 56, 56], dice: 6, legal: [0], why: '50 + 6 lands exactly home' },
    { tokens: [51, 56, 56, 56], dice: 6, legal: [], why: '51 + 6 overshoots home' },
    { tokens: [55, 55, B, B], dice: 1, legal: [0, 1], why: 'the last home-column cell needs a one' },
    { tokens: [55, 55, B, B], dice: 2, legal: [], why: 'the last home-column cell with a two' },
    { tokens: [56, 10, B, 3], dice: 6, legal: [1, 2, 3], why: 'a token at home never moves' },
    { tokens: [56, 56, 56, 56], dice: 6, legal: [], why: 'everything home' },
    { tokens: [0, 20, 53, B], dice: 4, legal: [0, 1], why: 'ring tokens move, 53 + 4 overshoots' },
  ])('$why', ({ tokens, dice, legal }) => {
    // toEqual compares order too, so the token numbers must come out ascending.
    expect(ludoLegalTokens(tokens, dice)).toEqual(legal);
  });
});

// An entering token lands on position 0, which is ring cell 0, 13, 26 or 39 depending on the seat.
// All four are safe cells, so the search for opponents is skipped.
describe('ludoApplyMoveLocal', () => {
  // In the expected values, moved is the token's new position, not the distance: 27 with a three
  // gives 30. The optional untouched is [seat, token, position] and sentHome is [seat, token].
  it.each([
    {
      why: 'leaving base enters on the start cell whatever the dice',
      t: table({ 0: [B, B, B, B] }),
      seat: 0,
      token: 2,
      dice: 6,
      expect: { moved: 0, captured: false, home: false },
    },
    {
      why: 'an opponent on a start cell is never captured by an entering token',
      // Seat 1 enters on ring cell 13; seat 0's token at 13 sits there.
      t: table({ 0: [13, B, B, B], 1: [B, B, B, B] }),
      seat: 1,
      token: 0,
      dice: 6,
      expect: { moved: 0, captured: false, home: false, untouched: [0, 0, 13] },
    },
    {
      why: 'a lone opponent on a safe cell stays (seat 1 at 8 is ring cell 21)',
      t: table({ 0: [21, B, B, B], 1: [5, B, B, B] }),
      seat: 1,
      token: 0,
      dice: 3,
      expect: { moved: 8, captured: false, home: false, untouched: [0, 0, 21] },
    },
    {
      why: 'a lone opponent on an ordinary cell goes back to base',
      // Seat 0 lands on ring cell 30; seat 2's token at 4 is (4 + 26) = 30.
      t: table({ 0: [27, B, B, B], 2: [4, B, B, B] }),
      seat: 0,
      token: 0,
      dice: 3,
      expect: { moved: 30, captured: true, home: false, sentHome: [2, 0] },
    },
    {
      why: 'two tokens of one seat form a block',
      t: table({ 0: [27, B, B, B], 2: [4, 4, B, B] }),
      seat: 0,
      token: 0,
      dice: 3,
      expect: { moved: 30, captured: false, home: false, untouched: [2, 1, 4] },
    },
    {
      why: 'one token each of two seats on the cell is no capture either',
      // Seat 3 at 43 is (43 + 39) % 52 = 30.
      t: table({ 0: [27, B, B, B], 2: [4, B, B, B], 3: [43, B, B, B] }),
      seat: 0,
      token: 0,
      dice: 3,
      expect: { moved: 30, captured: false, home: false, untouched: [3, 0, 43] },
    },
    {
      why: 'the moving seat’s own token on the landing cell is neither counted nor captured',
      t: table({ 0: [27, 30, B, B], 2: [4, B, B, B] }),
      seat: 0,
      token: 0,
      dice: 3,
      expect: { moved: 30, captured: true, home: false, untouched: [0, 1, 30], sentHome: [2, 0] },
    },
    {
      why: 'tokens passed over are not affected',
      // Seat 2's token sits on ring cell 29, one short of the landing cell.
      t: table({ 0: [27, B, B, B], 2: [3, B, B, B] }),
      seat: 0,
      token: 0,
      dice: 3,
      expect: { moved: 30, captured: false, home: false, untouched: [2, 0, 3] },
    },
    {
      why: 'a move into the home column never captures',
      // 48 + 5 = 53; seat 2's token on ring cell (53 % 52) = 1 must stay.
      t: table({ 0: [48, B, B, B], 2: [27, B, B, B] }),
      seat: 0,
      token: 0,
      dice: 5,
      expect: { moved: 53, captured: false, home: false, untouched: [2, 0, 27] },
    },
    {
      why: 'an exact throw from 50 reaches home',
      t: table({ 0: [50, B, B, B] }),
      seat: 0,
      token: 0,
      dice: 6,
      expect: { moved: 56, captured: false, home: true },
    },
    {
      why: 'a token wraps the ring for seats past the first (seat 3 at 12 + 2 is ring cell 1)',
      t: table({ 3: [12, B, B, B], 1: [40, B, B, B] }),
      seat: 3,
      token: 0,
      dice: 2,
      // Seat 1 at 40 is (40 + 13) % 52 = 1.
      expect: { moved: 14, captured: true, home: false, sentHome: [1, 0] },
    },
  ])('$why', ({ t, seat, token, dice, expect: e }) => {
    // Taken as text before the call: a second reference to the same table would show any change on
    // both sides and prove nothing.
    const before = JSON.stringify(t);
    const result = ludoApplyMoveLocal(t, seat, token, dice);
    expect(result.tokens[seat][token]).toBe(e.moved);
    expect(result.captured).toBe(e.captured);
    expect(result.reachedHome).toBe(e.home);
    if (e.untouched) expect(result.tokens[e.untouched[0]][e.untouched[1]]).toBe(e.untouched[2]);
    if (e.sentHome) expect(result.tokens[e.sentHome[0]][e.sentHome[1]]).toBe(B);
    // The caller's table is left as it was.
    expect(JSON.stringify(t)).toBe(before);
    // Covers the outer array only; a write into one of the caller's inner lists is caught by the
    // text comparison above.
    expect(result.tokens).not.toBe(t);
  });

  it('never captures a token standing in its home column', () => {
    // Seat 0 lands on ring cell 27; seat 2's token at 53 would be "(53 + 26) % 52 = 27" if home
    // columns were counted as ring.
    const t = table({ 0: [24, B, B, B], 2: [53, B, B, B] });
    // 24 + 3 = 27 is not a safe cell, so opponents really are searched. Position 53 is past 50, so
    // its ring cell is null and cannot match.
    const result = ludoApplyMoveLocal(t, 0, 0, 3);
    expect(result.captured).toBe(false);
    expect(result.tokens[2][0]).toBe(53);
  });
});

describe('turn rules', () => {
  // The first three rows each set just one of the three conditions, so losing any one of them
  // fails a row.
  it.each([
    { dice: 6, captured: false, reachedHome: false, again: true },
    { dice: 3, captured: true, reachedHome: false, again: true },
    { dice: 2, captured: false, reachedHome: true, again: true },
    { dice: 5, captured: false, reachedHome: false, again: false },
  ])('dice $dice, capture $captured, home $reachedHome → again $again', (c) => {
    // The token table can be empty because ludoKeepsTurn reads only the dice and the two flags.
    expect(ludoKeepsTurn(c.dice, { captured: c.captured, reachedHome: c.reachedHome, tokens: [] })).toBe(
      c.again,
    );
  });

  it('a seat wins only with all four tokens home', () => {
    expect(ludoHasWon([56, 56, 56, 56])).toBe(true);
    expect(ludoHasWon([56, 56, 56, 55])).toBe(false);
  });

  // Worked through: 8 + 13 = 21, 13 + 39 = 52 wraps to 0, and 50 + 26 = 76 wraps to 24. Positions
  // 51 and -1 lie just outside 0..50.
  it.each([
    [0, 0, 0],
    [1, 8, 21],
    [3, 13, 0],
    [2, 50, 24],
    [0, 51, null],
    [0, -1, null],
  ])('seat %i at %i is on ring cell %s', (seat, pos, cell) => {
    // Cell 0 is a real cell and null means off the ring, so toBe must tell the two apart.
    expect(ludoRingCell(seat, pos)).toBe(cell);
  });
});
