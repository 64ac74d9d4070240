/** Online Ludo and the bubble shooter: what the backend answers under /ludo and /bubble. */
import { PERSONAS } from './personas';

/** The AI host who sits at online tables, as the lobby shows her. */
export const LUDO_AI_HOST_NAME: string = PERSONAS[0].name;
/** The identity under which the backend seats its AI host player. */
export const LUDO_AI_HOST_IDENTITY = `bot:${LUDO_AI_HOST_NAME.toLowerCase()}`;

export type LudoStatus = 'waiting' | 'playing' | 'finished';
export type LudoPhase = 'roll' | 'move';

/** One seated player of a match. */
export interface LudoPlayerWire {
  seat: number;
  identity: string;
  name: string;
  hue: number;
  left: boolean;
  /** The four positions of the seat's tokens (see ludo_rules). */
  tokens: number[];
  level: number;
  coins: number;
  country: string;
  user_id?: number | null;
}

/** The whole state of one match, as every match answer carries it. */
export interface LudoMatchWire {
  id: number;
  status: LudoStatus;
  entry_fee: number;
  pot: number;
  rake_pct: number;
  max_players: number;
  players: LudoPlayerWire[];
  turn_seat: number;
  phase: LudoPhase;
  dice: number | null;
  legal_moves: number[];
  version: number;
  winner_seat: number | null;
  /** ISO 8601 time by which the seat to act must act. */
  deadline_at: string | null;
  log: string[];
  /** The asking identity's seat; -1 without one. */
  my_seat: number;
  created_at: string;
  /** The asking identity's coin balance, when it named itself. */
  wallet_balance?: number;
}

/** The answer of create, join, state, roll, move and leave. */
export interface LudoMatchAnswer {
  match: LudoMatchWire;
  wallet_balance?: number;
}

/** One open table of the lobby. */
export interface LudoTableWire {
  id: number;
  host: string;
  entry_fee: number;
  max_players: number;
  filled: number;
  created_at: string;
}

export interface LudoTablesAnswer {
  tables: LudoTableWire[];
  wallet_balance?: number;
}

/** The reward rule the app shows and the server applies. */
export interface BubbleConfig {
  min_score: number;
  reward_per_1000: number;
  max_reward: number;
}

export interface BubbleLeader {
  name: string;
  score: number;
}

export interface BubbleInfoAnswer {
  best_score: number;
  config?: BubbleConfig;
  leaderboard: BubbleLeader[];
}

export interface BubbleScoreAnswer {
  ok: boolean;
  /** Coins credited for the run (0 for a guest). */
  credited: number;
  /** The wallet balance after the run, which replaces the one the app holds. */
  server_balance?: number;
  best_score: number;
  /** Why a paying score earned nothing, when the backend says (the daily limit). */
  reason?: string;
}
