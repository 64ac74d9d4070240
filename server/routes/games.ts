/*
 * Turns HTTP requests for Ludo tables and bubble runs into calls on in-memory stores that share
 * one wallet book. `registerGames` builds the stores once per server context, files them in
 * `states` for `gamesOf`, and ties them to the context's reset and voice-room hooks. A game
 * request passes its schema first, then the guard where it acts for an identity, and only then
 * reaches a store that may move coins. Ludo replies go through `answer`, which adds the caller's
 * view and balance. Bubble scores are checked, paid and recorded in that order.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  BubbleInfoAnswer,
  BubbleScoreAnswer,
  LudoMatchAnswer,
  LudoTablesAnswer,
} from '../../src/contract/games';
import { PERSONAS } from '../../src/contract/personas';
import { bearer, type ServerContext } from '../context';
import type { TopicDeps } from '../deps';
import { deviceKeyOf } from '../guard';
import { displayName } from '../names';
import type { AccountStore } from './auth';
import {
  BUBBLE_CONFIG,
  type BubbleRun,
  BubbleStore,
  bubbleReward,
  checkBubbleRun,
  DAILY_LIMIT_TEXT,
} from './games_bubble';
import { LUDO_ROOM_PREFIX, LudoStore, type PlayerProfile } from './games_ludo';
import { GameWallets } from './games_wallet';

/** The games' state of one stand-in, with the clock and dice it runs on (tests set their own). */
export interface GamesState {
  wallets: GameWallets;
  ludo: LudoStore;
  bubble: BubbleStore;
  /**
   * The stores read these functions through this object at each call, so replacing `now` or
   * `random` here takes effect at once, even for matches in progress.
   */
  clock: { now: () => number; random: () => number };
}

/**
 * Keyed weakly by context, so several servers in one process keep separate games and a discarded
 * context does not hold its state in memory.
 */
const states = new WeakMap<ServerContext, GamesState>();

/** The games' state of the stand-in that owns this context. */
export function gamesOf(ctx: ServerContext): GamesState {
  const state = states.get(ctx);
  if (!state) throw new Error('The games are not registered on this server.');
  return state;
}

const IDENTITY = { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' } as const;
const NAME = { type: 'string', maxLength: 200 } as const;
/**
 * The id must reach the handlers as a number: `LudoStore` keys its matches by number, and a text
 * id would find no table.
 */
const TABLE_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const;
const IDENTITY_BODY = {
  type: 'object',
  required: ['identity'],
  properties: { identity: IDENTITY },
} as const;
const WHOLE = (max: number) => ({ type: 'integer', minimum: 0, maximum: max }) as const;

/** A display name as given, without control or direction characters, cut to a sensible length. */
function cleanName(name: string | undefined): string {
  return displayName(undefined, name).slice(0, 40);
}

/** The profile of the account the identity is bound to. */
function accountOf(accounts: AccountStore, identity: string): PlayerProfile | undefined {
  // An unbound identity gives undefined, which `LudoStore` takes as not logged in: coin tables are
  // then refused with 401 and the seat gets a hue derived from the identity and level 1.
  const account = accounts.ownerOf(identity);
  return account && { name: account.name, hue: account.hue, level: account.level };
}

export function registerGames(app: FastifyInstance, { ctx, accounts, guard }: TopicDeps): void {
  const clock = { now: () => Date.now(), random: () => Math.random() };
  const wallets = new GameWallets((identity) => {
    // The owner is looked up whenever the key is needed. Identities bound to one account get the
    // same key and so share a purse, while each guest identity has its own.
    const account = accounts.ownerOf(identity);
    return account ? `account:${account.profileId}` : `guest:${identity}`;
  });
  // Every Ludo action is taken by the identity's own player: a bound identity's only with its token.
  const ludo = new LudoStore({
    wallets,
    // Wrapped rather than passed as `clock.now`, because a direct reference would keep the first
    // function after the clock is replaced.
    now: () => clock.now(),
    random: () => clock.random(),
    accountOf: (identity) => accountOf(accounts, identity),
  });
  const bubble = new BubbleStore();
  states.set(ctx, { wallets, ludo, bubble, clock });
  ctx.onReset(() => {
    wallets.clear();
    // Matches are dropped without refunds, and table ids start again at 1.
    ludo.reset();
    // Seeds the leaderboard with three personas at 18400, 13100 and 7800 points.
    bubble.reset(
      PERSONAS.slice(1, 4).map((p, i) => ({
        identity: `bot_${p.slug}`,
        name: p.name,
        score: 18400 - i * 5300,
      })),
    );
  });

  // A match's voice room is for the players seated at it.
  ctx.guardRoom((room, identity) => {
    // For "ludo-12" the text "12" is looked up: an unknown table fails with 404, a person without
    // a current seat with 403. Rooms without the prefix pass this check untouched.
    if (room.startsWith(LUDO_ROOM_PREFIX)) ludo.requireSeated(room.slice(LUDO_ROOM_PREFIX.length), identity);
  });

  const answer = (match: ReturnType<LudoStore['state']>, identity: string): LudoMatchAnswer => {
    const json = ludo.matchJson(match, identity);
    return { match: json, wallet_balance: json.wallet_balance };
  };

  // ---- Ludo -----------------------------------------------------------------------------------

  app.get<{ Querystring: { identity?: string }; Reply: LudoTablesAnswer }>(
    '/ludo/tables',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { identity: { type: 'string', pattern: '^[A-Za-z0-9_]{0,64}$' } },
        },
      },
    },
    async (request) => {
      const identity = request.query.identity ?? '';
      // Listing also changes state: `openTables` closes stale tables and starts those whose lobby
      // time is up, so a table may leave the list through this very request.
      const tables = ludo.openTables().map((m) => ludo.tableJson(m));
      // The balance is shown only to whoever may act as the identity.
      return (
        identity && guard.allows(request, identity)
          ? { tables, wallet_balance: wallets.balance(identity) }
          : { tables }
      ) satisfies LudoTablesAnswer;
    },
  );

  app.post<{
    Body: { identity: string; name?: string; entry_fee: number; max_players: number; ai_host: boolean };
    Reply: LudoMatchAnswer;
  }>(
    '/ludo/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'entry_fee', 'max_players', 'ai_host'],
          properties: {
            identity: IDENTITY,
            name: NAME,
            entry_fee: WHOLE(100_000),
            max_players: { type: 'integer', minimum: 2, maximum: 4 },
            ai_host: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const account = guard.actor(request, b.identity);
      const key = deviceKeyOf(request);
      // Each key counts against its own limit of open free tables: 3 per account or device, 12 per
      // address. The device key is hashed so that the match holds only a digest. Absent keys are
      // filtered out, as an empty string would become one holder shared by everyone lacking that
      // key.
      const holders = [
        account ? `account:${account.profileId}` : '',
        key ? `device:${createHash('sha256').update(key).digest('hex')}` : '',
        `address:${request.ip}`,
      ].filter(Boolean);
      const match = ludo.create({
        identity: b.identity,
        name: cleanName(b.name),
        entryFee: b.entry_fee,
        maxPlayers: b.max_players,
        aiHost: b.ai_host,
        holders,
      });
      return answer(match, b.identity);
    },
  );

  app.post<{ Params: { id: number }; Body: { identity: string; name?: string }; Reply: LudoMatchAnswer }>(
    '/ludo/:id/join',
    {
      schema: {
        params: TABLE_PARAMS,
        body: { type: 'object', required: ['identity'], properties: { identity: IDENTITY, name: NAME } },
      },
    },
    async (request) => {
      const { identity, name } = request.body;
      // Must come before `join`, which can debit the entry fee.
      guard.actor(request, identity);
      return answer(ludo.join(request.params.id, identity, cleanName(name)), identity);
    },
  );

  app.get<{ Params: { id: number }; Querystring: { identity: string }; Reply: LudoMatchAnswer }>(
    '/ludo/:id/state',
    { schema: { params: TABLE_PARAMS, querystring: IDENTITY_BODY } },
    async (request) => {
      const identity = request.query.identity;
      // Reading the state also drives the match: overdue turns and the AI host's actions are
      // played here, since the store runs no timer of its own.
      const state = answer(ludo.state(request.params.id), identity);
      if (guard.allows(request, identity)) return state;
      // Other viewers may still follow the match, so the balance is removed from the match and
      // from the outer reply.
      const { wallet_balance: _hidden, ...match } = state.match;
      return { match } satisfies LudoMatchAnswer;
    },
  );

  app.post<{ Params: { id: number }; Body: { identity: string }; Reply: LudoMatchAnswer }>(
    '/ludo/:id/roll',
    { schema: { params: TABLE_PARAMS, body: IDENTITY_BODY } },
    async (request) => {
      guard.actor(request, request.body.identity);
      return answer(ludo.roll(request.params.id, request.body.identity), request.body.identity);
    },
  );

  app.post<{
    Params: { id: number };
    Body: { identity: string; token_index: number; move_id?: string };
    Reply: LudoMatchAnswer;
  }>(
    '/ludo/:id/move',
    {
      schema: {
        params: TABLE_PARAMS,
        body: {
          type: 'object',
          required: ['identity', 'token_index'],
          properties: {
            identity: IDENTITY,
            token_index: { type: 'integer', minimum: 0, maximum: 3 },
            move_id: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      guard.actor(request, b.identity);
      // An empty move id switches off the store's duplicate check, so a resent move without an id
      // is judged as a new one and usually meets a turn or phase error.
      return answer(ludo.move(request.params.id, b.identity, b.token_index, b.move_id ?? ''), b.identity);
    },
  );

  app.post<{ Params: { id: number }; Body: { identity: string }; Reply: LudoMatchAnswer }>(
    '/ludo/:id/leave',
    { schema: { params: TABLE_PARAMS, body: IDENTITY_BODY } },
    async (request) => {
      guard.actor(request, request.body.identity);
      // Before the start the entry fee is returned; during play it stays in the pot. Leaving twice
      // changes nothing.
      return answer(ludo.leave(request.params.id, request.body.identity), request.body.identity);
    },
  );

  app.get('/ludo/ai-voice', async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('audio/wav').send(aiVoice()),
  );

  // ---- Bubble shooter -------------------------------------------------------------------------

  app.get<{ Querystring: { identity: string }; Reply: BubbleInfoAnswer }>(
    '/bubble/info',
    { schema: { querystring: IDENTITY_BODY } },
    async (request) =>
      ({
        best_score: bubble.bestOf(request.query.identity),
        config: { ...BUBBLE_CONFIG },
        leaderboard: bubble.leaderboard(),
      }) satisfies BubbleInfoAnswer,
  );

  app.post<{ Body: BubbleRun & { identity: string }; Reply: BubbleScoreAnswer }>(
    '/bubble/score',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'score', 'level', 'shots', 'popped', 'best_combo', 'duration_sec'],
          properties: {
            identity: IDENTITY,
            score: WHOLE(10_000_000),
            level: { type: 'integer', minimum: 1, maximum: 5 },
            shots: WHOLE(100_000),
            popped: WHOLE(100_000),
            best_combo: WHOLE(5),
            duration_sec: WHOLE(86_400),
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // With a token the run is the token's own identity's, and earns coins once; without one it
      // counts for a guest identity but earns nothing.
      const account = bearer(request) ? guard.member(request, b.identity) : guard.actor(request, b.identity);
      checkBubbleRun(b);
      // A score of 7450 earns 7 × 25 = 175 coins, 12300 is capped at 250, and 650 earns 0 because
      // it holds no full thousand.
      const reward = account ? bubbleReward(b.score) : 0;
      let credited = 0;
      if (account && reward > 0) {
        // Claiming comes first because it throws on repeated figures or overlapping runs, before
        // the daily allowance is used or the best score changes. Runs that earn nothing skip it
        // and do not delay the next paid one.
        bubble.claim(account.profileId, b, clock.now());
        // May pay less than the reward: with 900 coins already paid today, a reward of 175 yields
        // 100.
        credited = bubble.payToday(account.profileId, reward, clock.now());
      }
      // Keeps the higher of the old and new scores. A guest has no account name, so the stored
      // name or "Player" is used.
      const best = bubble.record(b.identity, account?.name, b.score);
      const balance = credited > 0 ? wallets.credit(b.identity, credited) : wallets.balance(b.identity);
      // Given only when the allowance left nothing to pay; a partly paid reward carries no reason.
      const reason = reward > 0 && credited === 0 ? { reason: DAILY_LIMIT_TEXT } : {};
      return {
        ok: true,
        credited,
        server_balance: balance,
        best_score: best,
        ...reason,
      } satisfies BubbleScoreAnswer;
    },
  );
}

let voice: Buffer | undefined;

/** The AI host's voice line: a short three-note chime, made once as 16-bit mono WAV. */
function aiVoice(): Buffer {
  if (voice) return voice;
  const rate = 16_000;
  const notes = [660, 880, 990];
  const noteLen = Math.floor(rate * 0.22);
  // 3 notes of 3520 samples make 10560 samples, or 21120 bytes at two bytes each.
  const samples = notes.length * noteLen;
  const data = Buffer.alloc(samples * 2);
  notes.forEach((freq, n) => {
    for (let i = 0; i < noteLen; i++) {
      // Rises over the first 200 samples (12.5 ms), then fades to zero by the note's end, so notes
      // join without clicks.
      const envelope = Math.min(1, i / 200) * (1 - i / noteLen);
      // Half amplitude keeps the scaled value within about ±16384, well inside the 16-bit range
      // beyond which `writeInt16LE` throws.
      const v = Math.sin((2 * Math.PI * freq * i) / rate) * envelope * 0.5;
      data.writeInt16LE(Math.round(v * 32767), (n * noteLen + i) * 2);
    }
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 36 remaining header bytes plus the samples,
  // here 21156.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, which must agree with the sample rate and the two-byte frame: 16000 × 2 =
  // 32000.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  voice = Buffer.concat([head, data]);
  return voice;
}
