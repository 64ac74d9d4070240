/** Texts and small values of the match page, worked out from the state shown. */

import { LUDO_BASE } from '../../contract/ludo_rules';
import type { LudoMatchState } from '../../core/models/ludo';
import { ludoTokenKey } from '../ludo_board/geometry';
import type { LudoTokenDraw } from '../ludo_board/painter';

/** The line under the die, the first rule that applies. */
export function statusLine(m: LudoMatchState | null): string {
  if (!m) return 'Loading table…';
  if (m.status === 'waiting') return `Waiting for players… ${m.players.length}/${m.maxPlayers} joined`;
  if (m.isFinished) {
    const winner = m.winnerSeat === null ? null : m.playerAt(m.winnerSeat);
    return winner ? `${winner.name} wins the pot!` : 'Match finished';
  }
  if (m.isMyTurn && m.phase === 'roll') return 'Your turn — roll the dice';
  if (m.isMyTurn) return `Tap a glowing token to move ${m.dice ?? ''}`;
  return `Waiting for ${m.playerAt(m.turnSeat)?.name ?? 'opponent'}…`;
}

/** The pot pill: "…" before the first state, "Free" for a free table, else "300 pot". */
export function potText(m: LudoMatchState | null): string {
  if (!m) return '…';
  return m.entryFee < 1 ? 'Free' : `${m.pot} pot`;
}

/** Whole seconds left of the turn, shown only while above 0 in a running match. */
export function countdownSeconds(m: LudoMatchState | null, now: number): number | null {
  if (m?.status !== 'playing' || !m.deadlineAt) return null;
  const n = Math.trunc((m.deadlineAt.getTime() - now) / 1000);
  return n > 0 ? n : null;
}

/** The board's tokens: every player's, then four in base for each seat nobody holds. */
export function boardTokens(m: LudoMatchState | null): LudoTokenDraw[] {
  if (!m) return [];
  const list: LudoTokenDraw[] = [];
  for (const p of m.players) {
    p.tokens.forEach((pos, token) => {
      list.push({ seat: p.seat, token, pos });
    });
  }
  for (let seat = 0; seat < 4; seat++) {
    if (m.playerAt(seat)) continue;
    for (let token = 0; token < 4; token++) list.push({ seat, token, pos: LUDO_BASE });
  }
  return list;
}

/** The user's legal tokens while it is their move. */
export function highlightKeys(m: LudoMatchState | null): Set<string> {
  if (!m?.isMyTurn || m.phase !== 'move') return new Set();
  return new Set(m.legalMoves.map((t) => ludoTokenKey(m.mySeat, t)));
}

const FLAG_CODES = new Set([
  'BD',
  'IN',
  'PK',
  'NG',
  'US',
  'GB',
  'AE',
  'SA',
  'MY',
  'SG',
  'ID',
  'PH',
  'NP',
  'LK',
  'TR',
  'KH',
]);

const flagOf = (code: string) =>
  String.fromCodePoint(...[...code].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));

/** The flag before a player's name: a known code, or a few country names; else nothing. */
export function flagEmoji(country: string): string {
  const trimmed = country.trim();
  const code = trimmed.toUpperCase();
  if (FLAG_CODES.has(code)) return flagOf(code);
  const name = trimmed.toLowerCase();
  if (name.startsWith('bangla')) return flagOf('BD');
  if (name.startsWith('india')) return flagOf('IN');
  if (name.startsWith('nigeria')) return flagOf('NG');
  if (name.startsWith('pakistan')) return flagOf('PK');
  if (name.startsWith('united states') || name.startsWith('usa') || name.startsWith('america')) {
    return flagOf('US');
  }
  return '';
}
