/**
 * Ludo rules shared by the offline game and the stand-in backend.
 *
 * A token's position counts the steps it has travelled from its seat's start cell:
 * -1 in base, 0..50 on the 52-cell ring, 51..55 in the seat's home column, 56 at home.
 */

/** A token still in its seat's base. */
export const LUDO_BASE = -1;
/** The last ring position of a token; one more step enters the home column. */
export const LUDO_RING_LAST = 50;
/** Home: a token here is finished. */
export const LUDO_HOME = 56;
/** Cells of the shared ring. */
export const LUDO_RING_CELLS = 52;
/** The ring cell on which each seat's tokens enter. */
export const LUDO_START_OFFSETS: readonly number[] = [0, 13, 26, 39];
/** Each start cell and the cell eight steps after it: nobody is captured there. */
export const LUDO_SAFE_CELLS: ReadonlySet<number> = new Set([0, 8, 13, 21, 26, 34, 39, 47]);

/** Four positions per seat, by token number; the list at index s is seat s. */
export type LudoTokenTable = number[][];

export interface LudoMoveResult {
  /** An opponent token was sent back to base. */
  captured: boolean;
  /** A new table with the move applied; the caller's table is unchanged. */
  tokens: LudoTokenTable;
  /** The moved token's new position is home. */
  reachedHome: boolean;
}

/** The ring cell of a token at ring position pos (0..50) of a seat; null off the ring. */
export function ludoRingCell(seat: number, pos: number): number | null {
  if (pos < 0 || pos > LUDO_RING_LAST) return null;
  const cell = (pos + (LUDO_START_OFFSETS[seat] ?? 0)) % LUDO_RING_CELLS;
  return cell < 0 ? cell + LUDO_RING_CELLS : cell;
}

/** The token numbers of one seat that may move with this dice value, in ascending order. */
export function ludoLegalTokens(seatTokens: readonly number[], dice: number): number[] {
  const legal: number[] = [];
  seatTokens.forEach((p, t) => {
    if (p >= LUDO_HOME) return;
    if (p === LUDO_BASE) {
      if (dice === 6) legal.push(t);
    } else if (p >= 0 && p + dice <= LUDO_HOME) {
      legal.push(t);
    }
  });
  return legal;
}

/**
 * Applies one move on a copy of the table. Legality is the caller's business: pass only a token
 * that ludoLegalTokens gave for the same seat and dice value.
 */
export function ludoApplyMoveLocal(
  table: readonly (readonly number[])[],
  seat: number,
  token: number,
  dice: number,
): LudoMoveResult {
  const tokens = table.map((list) => [...list]);
  const old = tokens[seat][token];
  const next = old === LUDO_BASE ? 0 : old + dice;
  let captured = false;
  if (next <= LUDO_RING_LAST) {
    const landing = ludoRingCell(seat, next);
    if (landing !== null && !LUDO_SAFE_CELLS.has(landing)) {
      const hits: [number, number][] = [];
      tokens.forEach((list, s) => {
        if (s === seat) return;
        list.forEach((q, t) => {
          if (ludoRingCell(s, q) === landing) hits.push([s, t]);
        });
      });
      // Two or more tokens on one cell form a block that nobody can capture.
      if (hits.length === 1) {
        const [s, t] = hits[0];
        tokens[s][t] = LUDO_BASE;
        captured = true;
      }
    }
  }
  tokens[seat][token] = next;
  return { captured, tokens, reachedHome: next >= LUDO_HOME };
}

/** A seat plays again after a six, a capture or bringing a token home. */
export function ludoKeepsTurn(dice: number, result: LudoMoveResult): boolean {
  return dice === 6 || result.captured || result.reachedHome;
}

/** A seat has won once all four of its tokens are home. */
export function ludoHasWon(seatTokens: readonly number[]): boolean {
  return seatTokens.filter((p) => p >= LUDO_HOME).length >= 4;
}
