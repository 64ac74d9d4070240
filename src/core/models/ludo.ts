/**
 * The values read from the backend's online Ludo answers. They are read strictly: a number key
 * holding some other kind of value makes the whole read fail with a TypeError, which callers
 * handle like a failed request.
 */
import {
  LUDO_AI_HOST_IDENTITY,
  type LudoMatchAnswer,
  type LudoMatchWire,
  type LudoPlayerWire,
  type LudoTablesAnswer,
  type LudoTableWire,
} from '../../contract/games';
import { isMap, type Loose, textOf } from '../../contract/json';
import { LUDO_HOME } from '../../contract/ludo_rules';

/** The readers below take a wire type's own keys, so that a renamed wire field fails the build. */
function intOrNull<T>(map: Loose<T>, key: keyof T & string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(v);
}

function int<T>(map: Loose<T>, key: keyof T & string, fallback: number): number {
  return intOrNull(map, key) ?? fallback;
}

function text<T>(map: Loose<T>, key: keyof T & string, fallback: string): string {
  const v = map[key];
  return v === null || v === undefined ? fallback : textOf(v);
}

function list<T>(map: Loose<T>, key: keyof T & string): unknown[] {
  const v = map[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v;
}

function intList<T>(map: Loose<T>, key: keyof T & string): number[] {
  return list(map, key).map((item) => {
    if (typeof item !== 'number' || !Number.isFinite(item)) {
      throw new TypeError(`"${key}" must hold numbers`);
    }
    return Math.trunc(item);
  });
}

function mapOf<T>(value: unknown, what: string): Loose<T> {
  if (!isMap(value)) throw new TypeError(`${what} must be an object`);
  return value as Loose<T>;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO 8601 date-time ("2025-03-01T10:00:00Z", "2025-03-01 10:00:00+05:30", "20250301");
 * without a zone it is local time. Null when the text is no such date-time.
 */
export function parseIsoDateTime(value: string): Date | null {
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let time: number;
  if (m[8]) {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    // Date.UTC reads years 0..99 as 1900..1999.
    if (year >= 0 && year < 100) time = new Date(time).setUTCFullYear(year);
    if (m[8] !== 'Z' && m[8] !== 'z') {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      time -= sign * offset * 60_000;
    }
  } else {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    if (year >= 0 && year < 100) local.setFullYear(year);
    time = local.getTime();
  }
  return Number.isNaN(time) ? null : new Date(time);
}

/** One seated player of an online match. */
export class LudoPlayer {
  private constructor(
    readonly seat: number,
    /** The identity under which the player takes part. */
    readonly identity: string,
    readonly name: string,
    /** Avatar hue in degrees. */
    readonly hue: number,
    readonly left: boolean,
    /** The four positions of the seat's tokens. */
    readonly tokens: readonly number[],
    readonly level: number,
    readonly coins: number,
    readonly country: string,
  ) {}

  static fromJson(map: Loose<LudoPlayerWire>): LudoPlayer {
    intOrNull(map, 'user_id');
    return new LudoPlayer(
      int(map, 'seat', 0),
      text(map, 'identity', ''),
      text(map, 'name', 'Player'),
      int(map, 'hue', 285),
      map.left === true,
      intList(map, 'tokens'),
      int(map, 'level', 1),
      int(map, 'coins', 0),
      text(map, 'country', ''),
    );
  }

  /** The backend's AI host player. */
  get isBot(): boolean {
    return this.identity === LUDO_AI_HOST_IDENTITY;
  }

  /** Tokens that have reached home. */
  get finishedCount(): number {
    return this.tokens.filter((p) => p >= LUDO_HOME).length;
  }
}

/** The whole state of one online match, as every match answer carries it. */
export class LudoMatchState {
  private constructor(
    /** The backend's match id; 0 when the answer names none. */
    readonly id: number,
    /** "waiting", "playing" or "finished". */
    readonly status: string,
    readonly entryFee: number,
    readonly pot: number,
    readonly maxPlayers: number,
    readonly players: readonly LudoPlayer[],
    /** The seat whose turn it is. */
    readonly turnSeat: number,
    /** "roll" or "move". */
    readonly phase: string,
    /** The value of the last roll. */
    readonly dice: number | null,
    /** Token numbers that the seat to move may move. */
    readonly legalMoves: readonly number[],
    readonly version: number,
    readonly winnerSeat: number | null,
    readonly deadlineAt: Date | null,
    readonly log: readonly string[],
    /** The user's seat; -1 without a seat at this table. */
    readonly mySeat: number,
    /** The user's coin balance after the action, when the backend sends it. */
    readonly walletBalance: number | null,
  ) {}

  static fromJson(map: Loose<LudoMatchWire>): LudoMatchState {
    intOrNull(map, 'rake_pct');
    const deadline = map.deadline_at;
    return new LudoMatchState(
      intOrNull(map, 'id') ?? 0,
      text(map, 'status', 'waiting'),
      int(map, 'entry_fee', 0),
      int(map, 'pot', 0),
      int(map, 'max_players', 4),
      list(map, 'players').map((p) => LudoPlayer.fromJson(mapOf<LudoPlayerWire>(p, 'A player'))),
      int(map, 'turn_seat', 0),
      text(map, 'phase', 'roll'),
      intOrNull(map, 'dice'),
      intList(map, 'legal_moves'),
      int(map, 'version', 1),
      intOrNull(map, 'winner_seat'),
      deadline === null || deadline === undefined ? null : parseIsoDateTime(textOf(deadline)),
      list(map, 'log').map((e) => textOf(e)),
      int(map, 'my_seat', -1),
      intOrNull(map, 'wallet_balance'),
    );
  }

  /**
   * The match state of an answer: its "match" member, read as an empty object when it is
   * missing or not an object.
   */
  static fromAnswer(answer: Loose<LudoMatchAnswer>): LudoMatchState {
    return LudoMatchState.fromJson(isMap(answer.match) ? (answer.match as Loose<LudoMatchWire>) : {});
  }

  get isFinished(): boolean {
    return this.status === 'finished';
  }

  get isMyTurn(): boolean {
    return this.mySeat >= 0 && this.mySeat === this.turnSeat && this.status === 'playing';
  }

  /** The first player on that seat, or null. */
  playerAt(seat: number): LudoPlayer | null {
    return this.players.find((p) => p.seat === seat) ?? null;
  }
}

/** One open table of the lobby's list. */
export class LudoTable {
  private constructor(
    /** The match id used by join, state and the match screen. */
    readonly id: number,
    /** Display name of the player who opened it. */
    readonly host: string,
    /** Entry fee in coins; 0 is a free table. */
    readonly entryFee: number,
    readonly maxPlayers: number,
    /** Seats taken. */
    readonly filled: number,
  ) {}

  static fromJson(map: Loose<LudoTableWire>): LudoTable {
    const created = map.created_at;
    if (created !== null && created !== undefined) {
      if (typeof created !== 'string' || parseIsoDateTime(created) === null) {
        throw new TypeError('"created_at" must be a date-time');
      }
    }
    return new LudoTable(
      int(map, 'id', 0),
      text(map, 'host', 'Player'),
      int(map, 'entry_fee', 0),
      int(map, 'max_players', 4),
      int(map, 'filled', 1),
    );
  }
}

/** The lobby's table answer: the open tables and, when sent, the user's coin balance. */
export function readLudoTables(answer: Loose<LudoTablesAnswer>): {
  tables: LudoTable[];
  walletBalance: number | null;
} {
  return {
    walletBalance: intOrNull(answer, 'wallet_balance'),
    tables: list(answer, 'tables').map((t) => LudoTable.fromJson(mapOf<LudoTableWire>(t, 'A table'))),
  };
}
