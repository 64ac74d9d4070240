import {
  LUDO_AI_HOST_IDENTITY,
  LUDO_AI_HOST_NAME,
  type LudoMatchWire,
  type LudoTableWire,
} from '../../src/contract/games';
import {
  LUDO_BASE,
  LUDO_SAFE_CELLS,
  ludoApplyMoveLocal,
  ludoHasWon,
  ludoKeepsTurn,
  ludoLegalTokens,
  ludoRingCell,
} from '../../src/contract/ludo_rules';
import { PERSONAS } from '../../src/contract/personas';
import { fail } from '../context';
import type { GameWallets } from './games_wallet';

/** Time a player has for each roll and each move; on expiry the server plays it for them. */
export const TURN_MS = 20_000;
/** The AI host's pause before each of her actions, so that players can follow them. */
export const BOT_DELAY_MS = 1_000;
/** A table with two or more players but free seats starts this long after the last join. */
export const LOBBY_WAIT_MS = 20_000;
/** The house's share of a coin table's pot. */
export const RAKE_PCT = 10;
const FINISHED_KEEP_MS = 60 * 60_000;
const WAITING_KEEP_MS = 30 * 60_000;
/** A free table that no player has looked at for this long is closed. */
export const FREE_IDLE_MS = 10 * 60_000;
/** Free tables one identity may sit at at once, and that one account or device may have open. */
export const MAX_FREE_TABLES = 3;
/** Free tables opened from one address and still open (several phones may share an address). */
export const MAX_FREE_TABLES_PER_ADDRESS = 12;
export const FREE_TABLES_TEXT = `You already have ${MAX_FREE_TABLES} free tables open. Finish or leave one first.`;
/** Tables the server holds at once, finished ones included until they are forgotten. */
export const MAX_TABLES = 2_000;
const LOG_KEEP = 40;
/** Voice rooms of matches are named with this prefix and the match id. */
export const LUDO_ROOM_PREFIX = 'ludo-';
/** Seats are filled in this order, so that two players sit opposite each other. */
const SEAT_ORDER: Record<number, number[]> = { 2: [0, 2], 3: [0, 1, 2], 4: [0, 2, 1, 3] };

type Status = 'waiting' | 'playing' | 'finished';

interface Seat {
  seat: number;
  identity: string;
  name: string;
  hue: number;
  level: number;
  bot: boolean;
  left: boolean;
  paid: number;
  lastMoveId?: string;
}

export interface LudoMatch {
  id: number;
  status: Status;
  entryFee: number;
  pot: number;
  rakePct: number;
  maxPlayers: number;
  players: Seat[];
  /** Four positions for each of the four seats; seats without a player stay in base. */
  tokens: number[][];
  turnSeat: number;
  phase: 'roll' | 'move';
  dice: number | null;
  legal: number[];
  version: number;
  winnerSeat: number | null;
  deadline: number | null;
  log: string[];
  createdAt: number;
  changedAt: number;
  lastJoinAt: number;
  /** When a player last asked about the match. */
  seenAt: number;
  /** Who opened a free table (account, device key, address), so that each opens only a few. */
  holders?: readonly string[];
}

/** What the server knows of a person beyond the identity: a signed-in account's profile. */
export interface PlayerProfile {
  name: string;
  hue: number;
  level: number;
}

export interface LudoDeps {
  wallets: GameWallets;
  now: () => number;
  random: () => number;
  /** The profile of the signed-in account bound to the identity, if there is one. */
  accountOf: (identity: string) => PlayerProfile | undefined;
}

function identityHue(identity: string): number {
  let h = 0;
  for (const ch of identity) h = (h * 31 + ch.charCodeAt(0)) | 0;
  return Math.abs(h) % 360;
}

/** Online Ludo: tables, seats, turns and the AI host, decided with the app's own rules. */
export class LudoStore {
  readonly matches = new Map<number, LudoMatch>();
  private nextId = 1;

  constructor(private readonly deps: LudoDeps) {}

  reset(): void {
    this.matches.clear();
    this.nextId = 1;
  }

  // ---- Requests -------------------------------------------------------------------------------

  /** Open tables (waiting, with a free seat), newest first. */
  openTables(): LudoMatch[] {
    const now = this.deps.now();
    this.prune(now);
    for (const m of [...this.matches.values()]) this.advance(m, now);
    return [...this.matches.values()]
      .filter((m) => m.status === 'waiting' && this.seated(m).length < m.maxPlayers)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  create(a: {
    identity: string;
    name: string;
    entryFee: number;
    maxPlayers: number;
    aiHost: boolean;
    /** Who opens the table: "account:", "device:" and "address:" keys, each held to its limit. */
    holders?: readonly string[];
  }) {
    const now = this.deps.now();
    this.prune(now);
    if (a.entryFee > 0) this.requireAccount(a.identity);
    if (a.entryFee === 0 && this.freeTablesOf(a.identity) >= MAX_FREE_TABLES) {
      fail(429, `You already sit at ${MAX_FREE_TABLES} free tables. Finish or leave one first.`);
    }
    const holders = a.entryFee === 0 ? (a.holders ?? []) : [];
    for (const holder of holders) {
      const limit = holder.startsWith('address:') ? MAX_FREE_TABLES_PER_ADDRESS : MAX_FREE_TABLES;
      if (this.freeTablesHeldBy(holder) >= limit) fail(429, FREE_TABLES_TEXT);
    }
    if (this.matches.size >= MAX_TABLES)
      fail(503, 'Too many tables are open right now. Please try again later.');
    if (a.entryFee > 0) this.deps.wallets.debit(a.identity, a.entryFee, 'Not enough coins for this table');
    const match: LudoMatch = {
      id: this.nextId++,
      status: 'waiting',
      entryFee: a.entryFee,
      pot: a.entryFee,
      rakePct: a.entryFee > 0 ? RAKE_PCT : 0,
      maxPlayers: a.maxPlayers,
      players: [],
      tokens: [0, 1, 2, 3].map(() => [LUDO_BASE, LUDO_BASE, LUDO_BASE, LUDO_BASE]),
      turnSeat: 0,
      phase: 'roll',
      dice: null,
      legal: [],
      version: 1,
      winnerSeat: null,
      deadline: null,
      log: [],
      createdAt: now,
      changedAt: now,
      lastJoinAt: now,
      seenAt: now,
      holders,
    };
    const host = this.addSeat(match, a.identity, a.name, a.entryFee);
    this.say(match, `${host.name} opened the table`);
    // Coin tables are for people only.
    if (a.aiHost && a.entryFee === 0) {
      const persona = PERSONAS.find((p) => p.name === LUDO_AI_HOST_NAME);
      const bot = this.addSeat(match, LUDO_AI_HOST_IDENTITY, LUDO_AI_HOST_NAME, 0);
      bot.bot = true;
      bot.hue = persona?.hue ?? bot.hue;
      this.say(match, `${bot.name} joined`);
    }
    this.matches.set(match.id, match);
    if (this.seated(match).length >= match.maxPlayers) this.start(match, now);
    return match;
  }

  join(id: number, identity: string, name: string): LudoMatch {
    const match = this.find(id);
    const now = this.deps.now();
    this.advance(match, now);
    const mine = this.seatOf(match, identity);
    if (mine && !mine.left) return match;
    if (match.status === 'finished') fail(409, 'This match has ended');
    if (match.status === 'playing') fail(409, 'This match has already started');
    if (this.seated(match).length >= match.maxPlayers) fail(409, 'This table is full');
    if (match.entryFee > 0) {
      this.requireAccount(identity);
      this.deps.wallets.debit(identity, match.entryFee, 'Not enough coins for this table');
      match.pot += match.entryFee;
    }
    const seat = this.addSeat(match, identity, name, match.entryFee);
    match.lastJoinAt = now;
    this.say(match, `${seat.name} joined`);
    this.touch(match, now);
    if (this.seated(match).length >= match.maxPlayers) this.start(match, now);
    return match;
  }

  state(id: number): LudoMatch {
    const match = this.find(id);
    this.advance(match, this.deps.now());
    return match;
  }

  roll(id: number, identity: string): LudoMatch {
    const match = this.find(id);
    const now = this.deps.now();
    this.advance(match, now);
    const seat = this.requireTurn(match, identity);
    if (match.phase !== 'roll') fail(409, 'Move a token first');
    this.doRoll(match, seat, now);
    return match;
  }

  move(id: number, identity: string, token: number, moveId: string): LudoMatch {
    const match = this.find(id);
    const now = this.deps.now();
    this.advance(match, now);
    // The same move sent twice is applied once.
    const mine = this.seatOf(match, identity);
    if (mine && moveId && mine.lastMoveId === moveId) return match;
    const seat = this.requireTurn(match, identity);
    if (match.phase !== 'move') fail(409, 'Roll the dice first');
    if (!match.legal.includes(token)) fail(422, 'That token cannot move');
    seat.lastMoveId = moveId;
    this.doMove(match, seat, token, now);
    return match;
  }

  leave(id: number, identity: string): LudoMatch {
    const match = this.find(id);
    const now = this.deps.now();
    this.advance(match, now);
    const seat = this.seatOf(match, identity);
    if (!seat || seat.left || match.status === 'finished') return match;
    if (match.status === 'waiting') {
      // Before the start a seat is simply given back, with its entry fee.
      match.players = match.players.filter((p) => p !== seat);
      match.pot -= seat.paid;
      if (seat.paid > 0) this.deps.wallets.credit(seat.identity, seat.paid);
      this.say(match, `${seat.name} left`);
      if (!match.players.some((p) => !p.bot)) {
        match.status = 'finished';
        match.pot = 0;
        this.say(match, 'The table was closed');
      }
      this.touch(match, now);
      return match;
    }
    // During play the entry fee stays in the pot for the winner.
    seat.left = true;
    this.say(match, `${seat.name} left the match`);
    const active = this.active(match);
    if (active.length <= 1 || !active.some((p) => !p.bot)) {
      const winner = active.find((p) => !p.bot) ?? active[0];
      this.finish(match, winner ?? null, now);
    } else if (match.turnSeat === seat.seat) {
      this.passTurn(match, now);
    } else {
      this.touch(match, now);
    }
    return match;
  }

  /** Fails unless the identity holds a seat it has not left at the match of that id text. */
  requireSeated(matchId: string, identity: string): void {
    const id = /^\d{1,10}$/.test(matchId) ? Number(matchId) : Number.NaN;
    const match = this.matches.get(id);
    if (!match) fail(404, 'Table not found');
    const seat = this.seatOf(match, identity);
    if (!seat || seat.left) fail(403, 'Only the players of this match can join its voice room');
  }

  // ---- Answers --------------------------------------------------------------------------------

  matchJson(match: LudoMatch, viewer: string): LudoMatchWire {
    const mine = viewer ? this.seatOf(match, viewer) : undefined;
    const json: LudoMatchWire = {
      id: match.id,
      status: match.status,
      entry_fee: match.entryFee,
      pot: match.pot,
      rake_pct: match.rakePct,
      max_players: match.maxPlayers,
      players: [...match.players]
        .sort((a, b) => a.seat - b.seat)
        .map((p) => ({
          seat: p.seat,
          identity: p.identity,
          name: p.name,
          hue: p.hue,
          left: p.left,
          tokens: [...match.tokens[p.seat]],
          level: p.level,
          coins: this.deps.wallets.balance(p.identity),
          country: '',
        })),
      turn_seat: match.turnSeat,
      phase: match.phase,
      dice: match.dice,
      legal_moves: [...match.legal],
      version: match.version,
      winner_seat: match.winnerSeat,
      deadline_at: match.deadline === null ? null : new Date(match.deadline).toISOString(),
      log: [...match.log],
      my_seat: mine ? mine.seat : -1,
      created_at: new Date(match.createdAt).toISOString(),
    };
    if (viewer) json.wallet_balance = this.deps.wallets.balance(viewer);
    return json;
  }

  tableJson(match: LudoMatch): LudoTableWire {
    const host = match.players.find((p) => !p.bot) ?? match.players[0];
    return {
      id: match.id,
      host: host?.name ?? 'Player',
      entry_fee: match.entryFee,
      max_players: match.maxPlayers,
      filled: this.seated(match).length,
      created_at: new Date(match.createdAt).toISOString(),
    };
  }

  // ---- The match's own clock ------------------------------------------------------------------

  /**
   * Brings a match up to the present: starts a waiting table whose lobby time is up, lets the AI
   * host act, and plays the turn of anyone whose time ran out. Each step happens at the time it
   * was due, so a match that nobody looked at for a while catches up exactly.
   */
  advance(match: LudoMatch, now: number): void {
    for (let guard = 0; guard < 5000; guard++) {
      if (match.status === 'waiting') {
        const due = match.lastJoinAt + LOBBY_WAIT_MS;
        if (this.seated(match).length < 2 || now < due) return;
        this.start(match, due);
        continue;
      }
      if (match.status !== 'playing') return;
      const seat = match.players.find((p) => p.seat === match.turnSeat && !p.left);
      if (this.active(match).length === 0) {
        this.finish(match, null, match.changedAt);
        return;
      }
      if (!seat) {
        this.passTurn(match, match.changedAt);
        continue;
      }
      const due = seat.bot ? match.changedAt + BOT_DELAY_MS : (match.deadline ?? now);
      if (now < due) return;
      if (!seat.bot) this.say(match, `${seat.name} ran out of time`);
      if (match.phase === 'roll') this.doRoll(match, seat, due);
      else this.doMove(match, seat, this.chooseToken(match, seat.seat), due);
    }
  }

  /** The AI host's choice among the legal tokens: capture, then home, then leave base, then run. */
  chooseToken(match: LudoMatch, seat: number): number {
    const dice = match.dice ?? 1;
    let best = match.legal[0];
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const t of match.legal) {
      const old = match.tokens[seat][t];
      const result = ludoApplyMoveLocal(match.tokens, seat, t, dice);
      const next = result.tokens[seat][t];
      const cell = ludoRingCell(seat, next);
      let score = next;
      if (result.captured) score += 1000;
      if (result.reachedHome) score += 800;
      if (old === LUDO_BASE) score += 500;
      if (cell !== null && LUDO_SAFE_CELLS.has(cell)) score += 100;
      if (next > 50 && old <= 50) score += 200;
      if (score > bestScore) {
        best = t;
        bestScore = score;
      }
    }
    return best;
  }

  // ---- Steps ----------------------------------------------------------------------------------

  private doRoll(match: LudoMatch, seat: Seat, at: number): void {
    const dice = Math.min(6, 1 + Math.floor(this.deps.random() * 6));
    match.dice = dice;
    const legal = ludoLegalTokens(match.tokens[seat.seat], dice);
    if (legal.length === 0) {
      this.say(match, `${seat.name} rolled ${dice} — no move`);
      this.passTurn(match, at);
      return;
    }
    this.say(match, `${seat.name} rolled ${dice}`);
    match.phase = 'move';
    match.legal = legal;
    match.deadline = at + TURN_MS;
    this.touch(match, at);
  }

  private doMove(match: LudoMatch, seat: Seat, token: number, at: number): void {
    const dice = match.dice ?? 1;
    const before = match.tokens;
    const result = ludoApplyMoveLocal(before, seat.seat, token, dice);
    match.tokens = result.tokens;
    if (result.captured) {
      const victimSeat = before.findIndex(
        (list, s) => s !== seat.seat && list.some((p, t) => p >= 0 && result.tokens[s][t] === LUDO_BASE),
      );
      const victim = match.players.find((p) => p.seat === victimSeat);
      this.say(match, `${seat.name} captured a token of ${victim?.name ?? 'a player'}!`);
    } else if (result.reachedHome) {
      this.say(match, `${seat.name} brought a token home!`);
    } else {
      this.say(match, `${seat.name} moved`);
    }
    if (ludoHasWon(match.tokens[seat.seat])) {
      this.finish(match, seat, at);
      return;
    }
    if (ludoKeepsTurn(dice, result)) {
      match.phase = 'roll';
      match.legal = [];
      match.deadline = at + TURN_MS;
      this.touch(match, at);
    } else {
      this.passTurn(match, at);
    }
  }

  private passTurn(match: LudoMatch, at: number): void {
    const seats = this.active(match)
      .map((p) => p.seat)
      .sort((a, b) => a - b);
    match.turnSeat = seats.find((s) => s > match.turnSeat) ?? seats[0] ?? match.turnSeat;
    match.phase = 'roll';
    match.legal = [];
    match.deadline = at + TURN_MS;
    this.touch(match, at);
  }

  private start(match: LudoMatch, at: number): void {
    match.status = 'playing';
    match.turnSeat = Math.min(...this.active(match).map((p) => p.seat));
    match.phase = 'roll';
    match.dice = null;
    match.legal = [];
    match.deadline = at + TURN_MS;
    this.say(match, 'The match has started');
    this.touch(match, at);
  }

  private finish(match: LudoMatch, winner: Seat | null, at: number): void {
    match.status = 'finished';
    match.phase = 'roll';
    match.legal = [];
    match.deadline = null;
    match.winnerSeat = winner ? winner.seat : null;
    if (winner && match.pot > 0) {
      const prize = match.pot - Math.floor((match.pot * match.rakePct) / 100);
      this.deps.wallets.credit(winner.identity, prize);
      this.say(match, `${winner.name} wins the pot of ${prize} coins!`);
    } else if (winner) {
      this.say(match, `${winner.name} wins!`);
    }
    this.touch(match, at);
  }

  // ---- Helpers --------------------------------------------------------------------------------

  /** The match a player asks about; asking keeps a free table from being closed as idle. */
  private find(id: number): LudoMatch {
    const match = this.matches.get(id);
    if (!match) fail(404, 'Table not found');
    match.seenAt = this.deps.now();
    return match;
  }

  /** Free tables, not over, that the holder opened. */
  private freeTablesHeldBy(holder: string): number {
    let n = 0;
    for (const m of this.matches.values()) {
      if (m.entryFee === 0 && m.status !== 'finished' && m.holders?.includes(holder)) n++;
    }
    return n;
  }

  /** Free tables, not over, at which the identity still sits. */
  private freeTablesOf(identity: string): number {
    let n = 0;
    for (const m of this.matches.values()) {
      if (m.entryFee === 0 && m.status !== 'finished' && this.active(m).some((p) => p.identity === identity))
        n++;
    }
    return n;
  }

  private seatOf(match: LudoMatch, identity: string): Seat | undefined {
    return match.players.find((p) => p.identity === identity);
  }

  private seated(match: LudoMatch): Seat[] {
    return match.players;
  }

  private active(match: LudoMatch): Seat[] {
    return match.players.filter((p) => !p.left);
  }

  private requireAccount(identity: string): void {
    if (!this.deps.accountOf(identity)) fail(401, 'Log in to play coin tables');
  }

  private requireTurn(match: LudoMatch, identity: string): Seat {
    const seat = this.seatOf(match, identity);
    if (!seat) fail(403, 'You are not playing at this table');
    if (seat.left) fail(403, 'You have left this match');
    if (match.status === 'waiting') fail(409, 'The match has not started yet');
    if (match.status === 'finished') fail(409, 'The match is over');
    if (match.turnSeat !== seat.seat) fail(409, 'It is not your turn');
    return seat;
  }

  private addSeat(match: LudoMatch, identity: string, name: string, paid: number): Seat {
    const taken = new Set(match.players.map((p) => p.seat));
    const seatNo = (SEAT_ORDER[match.maxPlayers] ?? [0, 1, 2, 3]).find((s) => !taken.has(s)) ?? 0;
    const profile = this.deps.accountOf(identity);
    const seat: Seat = {
      seat: seatNo,
      identity,
      name: name || profile?.name || 'Player',
      hue: profile?.hue ?? identityHue(identity),
      level: profile?.level ?? 1,
      bot: false,
      left: false,
      paid,
    };
    match.players.push(seat);
    match.tokens[seatNo] = [LUDO_BASE, LUDO_BASE, LUDO_BASE, LUDO_BASE];
    return seat;
  }

  private say(match: LudoMatch, line: string): void {
    match.log.push(line);
    if (match.log.length > LOG_KEEP) match.log.splice(0, match.log.length - LOG_KEEP);
  }

  private touch(match: LudoMatch, at: number): void {
    match.version++;
    match.changedAt = at;
  }

  /**
   * Forgets finished matches after an hour, closes free tables nobody looked at for ten minutes
   * and tables nobody joined for half an hour.
   */
  private prune(now: number): void {
    for (const m of [...this.matches.values()]) {
      if (m.status === 'finished' && now - m.changedAt > FINISHED_KEEP_MS) this.matches.delete(m.id);
      else if (m.status !== 'finished' && m.entryFee === 0 && now - m.seenAt > FREE_IDLE_MS) {
        m.status = 'finished';
        m.deadline = null;
        this.say(m, 'The table was closed');
        this.touch(m, now);
      } else if (m.status === 'waiting' && now - m.lastJoinAt > WAITING_KEEP_MS) {
        for (const p of m.players) if (p.paid > 0) this.deps.wallets.credit(p.identity, p.paid);
        m.pot = 0;
        m.status = 'finished';
        this.say(m, 'The table was closed');
        this.touch(m, now);
      }
    }
  }
}
