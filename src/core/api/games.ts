import type { BubbleConfig, BubbleInfoAnswer, BubbleLeader, BubbleScoreAnswer } from '../../contract/games';
import { asList, asNumberOnly, isMap, type JsonMap, type Loose, optInt, textOf } from '../../contract/json';
import type { LudoMatchState, LudoTable } from '../models/ludo';
import type { TransportClass } from './mixin';
import { ApiException, type JsonBody } from './transport';

/** The lobby's list: the open tables and, when the backend sends it, the user's coin balance. */
export interface LudoTables {
  tables: LudoTable[];
  walletBalance: number | null;
}

/** The reward rule the app assumes for whatever part of it the backend leaves out. */
export const DEFAULT_BUBBLE_CONFIG: BubbleConfig = { min_score: 500, reward_per_1000: 25, max_reward: 250 };

/**
 * The bubble shooter's info as far as it reads. Its fields are read in order; an absent one reads
 * as its default, and one of the wrong kind ends the reading there, so that it and those after it
 * are missing here and the screen keeps what it had for them.
 */
export interface BubbleInfo {
  best_score?: number;
  config: Partial<BubbleConfig>;
  leaderboard?: BubbleLeader[];
}

/** An integer field: absent or null gives the fallback, another kind than a number fails. */
function whole(value: unknown, fallback: number, key: string): number {
  return Math.trunc(asNumberOnly(value, fallback, key));
}

export function readBubbleInfo(answer: JsonMap): BubbleInfo {
  const info: BubbleInfo = { config: {} };
  const a = answer as Loose<BubbleInfoAnswer>;
  const config = a.config;
  if (config !== undefined && config !== null && !isMap(config)) return info;
  const rule = (config ?? {}) as Loose<BubbleConfig>;
  try {
    info.best_score = whole(a.best_score, 0, 'best_score');
    for (const key of ['min_score', 'reward_per_1000', 'max_reward'] as const) {
      info.config[key] = whole(rule[key], DEFAULT_BUBBLE_CONFIG[key], key);
    }
    const list = asList(a.leaderboard, 'leaderboard');
    if (!list.every(isMap)) return info;
    info.leaderboard = list.map((row) => {
      const e = row as Loose<BubbleLeader>;
      return {
        name: e.name === undefined || e.name === null ? 'Player' : textOf(e.name),
        score: optInt(e.score) ?? 0,
      };
    });
  } catch {
    // The fields before the malformed one stand.
  }
  return info;
}

/**
 * A score answer; one whose credit does not read fails as an answer that came but could not be
 * read, since the run may have been paid for all the same.
 */
export function readBubbleScore(answer: JsonMap): BubbleScoreAnswer {
  const a = answer as Loose<BubbleScoreAnswer>;
  let credited: number;
  try {
    credited = whole(a.credited, 0, 'credited');
  } catch {
    throw new ApiException('Unexpected answer from the server.', 200);
  }
  const balance = a.server_balance;
  return {
    ok: a.ok === true,
    credited,
    server_balance: typeof balance === 'number' && Number.isFinite(balance) ? Math.trunc(balance) : undefined,
    best_score: optInt(a.best_score) ?? 0,
    reason: typeof a.reason === 'string' ? a.reason.trim() : undefined,
  };
}

/** The answer as an object (empty for an empty body); any other JSON kind fails the call. */
function gameAnswer(value: unknown): JsonMap {
  if (!isMap(value)) throw new TypeError('Unexpected answer from the server.');
  return value;
}

// The Ludo readers load with the first Ludo call, so that start-up does not carry them.
let ludoReaders: Promise<typeof import('../models/ludo')> | undefined;
const ludoModels = () => {
  ludoReaders ??= import('../models/ludo');
  return ludoReaders;
};

/** The match of a match answer. */
async function matchAnswer(value: unknown): Promise<LudoMatchState> {
  const answer = gameAnswer(value);
  return (await ludoModels()).LudoMatchState.fromAnswer(answer);
}

/** A table id as a decimal path segment. */
function tableSegment(tableId: number): string {
  if (!Number.isFinite(tableId)) throw new TypeError('A table id must be a number.');
  return String(Math.trunc(tableId));
}

/** "?identity=" and the identity (letters, digits and "_", so encoding leaves it as it is). */
function identityQuery(identity: string): string {
  return `?identity=${encodeURIComponent(identity)}`;
}

export interface LudoCreateArgs {
  identity: string;
  /** The user's name; left out of the request when empty. */
  name: string;
  entryFee: number;
  maxPlayers: number;
  aiHost: boolean;
}

export interface BubbleScoreArgs {
  identity: string;
  score: number;
  level: number;
  shots: number;
  popped: number;
  bestCombo: number;
  durationSec: number;
  /** The login token; a guest sends none. */
  token?: string | null;
}

/**
 * Online Ludo tables and matches, and the bubble shooter's configuration and scores. Match and
 * table answers are read strictly (see models/ludo): one that does not read fails the call.
 */
export function withGames<B extends TransportClass>(Base: B) {
  abstract class GamesApi extends Base {
    /** The open tables and the user's coin balance. */
    async ludoTables(identity: string): Promise<LudoTables> {
      const path = identity ? `/ludo/tables${identityQuery(identity)}` : '/ludo/tables';
      const answer = gameAnswer(await this.getJson(path));
      return (await ludoModels()).readLudoTables(answer);
    }

    async ludoCreate(a: LudoCreateArgs): Promise<LudoMatchState> {
      const body: JsonBody = { identity: a.identity };
      if (a.name) body.name = a.name;
      body.entry_fee = Math.trunc(a.entryFee);
      body.max_players = Math.trunc(a.maxPlayers);
      body.ai_host = a.aiHost === true;
      return matchAnswer(await this.postJson('/ludo/create', body));
    }

    async ludoJoin(identity: string, tableId: number, name: string): Promise<LudoMatchState> {
      const body: JsonBody = { identity };
      if (name) body.name = name;
      return matchAnswer(await this.postJson(`/ludo/${tableSegment(tableId)}/join`, body));
    }

    async ludoState(identity: string, tableId: number): Promise<LudoMatchState> {
      return matchAnswer(
        await this.getJson(`/ludo/${tableSegment(tableId)}/state${identityQuery(identity)}`),
      );
    }

    async ludoRoll(identity: string, tableId: number): Promise<LudoMatchState> {
      return matchAnswer(await this.postJson(`/ludo/${tableSegment(tableId)}/roll`, { identity }));
    }

    async ludoMove(
      identity: string,
      tableId: number,
      moveId: string,
      tokenIndex: number,
    ): Promise<LudoMatchState> {
      return matchAnswer(
        await this.postJson(`/ludo/${tableSegment(tableId)}/move`, {
          identity,
          token_index: Math.trunc(tokenIndex),
          move_id: moveId,
        }),
      );
    }

    async ludoLeave(identity: string, tableId: number): Promise<LudoMatchState> {
      return matchAnswer(await this.postJson(`/ludo/${tableSegment(tableId)}/leave`, { identity }));
    }

    /** The reward rule, the user's best score and the leaderboard. */
    async bubbleInfo(identity: string): Promise<BubbleInfo> {
      return readBubbleInfo(gameAnswer(await this.getJson(`/bubble/info${identityQuery(identity)}`)));
    }

    /** Submits a finished run; the login token, when there is one, lets the backend credit coins. */
    async bubbleSubmitScore(a: BubbleScoreArgs): Promise<BubbleScoreAnswer> {
      const body: JsonBody = {
        identity: a.identity,
        score: Math.trunc(a.score),
        level: Math.trunc(a.level),
        shots: Math.trunc(a.shots),
        popped: Math.trunc(a.popped),
        best_combo: Math.trunc(a.bestCombo),
        duration_sec: Math.trunc(a.durationSec),
      };
      return readBubbleScore(
        gameAnswer(await this.postJson('/bubble/score', body, { token: a.token || undefined })),
      );
    }
  }
  return GamesApi;
}
