// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LUDO_AI_HOST_IDENTITY } from '../../src/contract/games';
import { ApiException, ZorvaApi } from '../../src/core/api';
import type { LudoMatchState } from '../../src/core/models/ludo';
import { inProcessFetch, TEST_SETTINGS } from '../../src/test/stand_in';
import { buildServer, type StandIn } from '../app';
import { gamesOf } from './games';
import { BOT_DELAY_MS, LOBBY_WAIT_MS, RAKE_PCT, TURN_MS } from './games_ludo';
import { START_BALANCE } from './games_wallet';

/**
 * One server and one client serve all the tests here; beforeEach brings them back to a known
 * state.
 */
let server: StandIn;
let api: ZorvaApi;
/**
 * The time the game server sees, in milliseconds. Tests add to it instead of waiting, and it is
 * not set back between tests, so deadlines must be computed from its current value.
 */
let now = 1_700_000_000_000;

/** A small seeded generator, so that every run plays the same dice. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, which is why it is cut back with >>> 0 here
  // and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing a 32-bit number by 2 to the power 32 gives a value from 0 up to but not including
    // 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Dice that show the given faces in turn, then sixes. */
function faces(...values: number[]): () => number {
  const queue = [...values];
  // Aims just inside the sixth of the 0 to 1 range that belongs to the face. A 3 gives 2 / 6 +
  // 0.01, about 0.343, and a 6 gives about 0.843. The 0.01 keeps rounding from landing on the face
  // below.
  return () => ((queue.shift() ?? 6) - 1) / 6 + 0.01;
}

/** The login token of each signed-in player, which that player's app sends with its calls. */
const tokens = new Map<string, string>();

/**
 * Creates an account that holds the identity and keeps its token for playersFetch. A player who
 * skips this acts as a guest.
 */
async function signedIn(identity: string, name: string): Promise<void> {
  const account = await server.accounts.create({
    email: `${identity}@example.com`,
    password: 'long-enough-password',
    name,
    hue: 40,
    phone: '',
    identity,
  });
  tokens.set(identity, server.accounts.issueToken(account));
}

/**
 * One client for every player: each request carries the token of the player it names, if any. A
 * match is thousands of requests, so they go to the stand-in in process rather than over a socket.
 */
let standIn: typeof fetch;
const playersFetch: typeof fetch = (input, init) => {
  // Reads name the player in the query, writes in the JSON body. The query wins when both are
  // there.
  const query = new URL(String(input)).searchParams.get('identity');
  const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { identity?: string }) : {};
  const token = tokens.get(query ?? body.identity ?? '');
  const headers = new Headers(init?.headers);
  // A header the client set itself is kept, so a test can pass its own login token in a call.
  if (token && !headers.has('authorization')) headers.set('authorization', `Bearer ${token}`);
  return standIn(input, { ...init, headers });
};

/**
 * The table list reports the caller's wallet, which makes it a way to read a balance without
 * changing anything.
 */
const balance = async (identity: string) => (await api.ludoTables(identity)).walletBalance;

/**
 * Awaits a call that should be refused and hands back the exception for closer checks.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  // Success becomes undefined, so a call that unexpectedly goes through fails the instance check
  // below instead of passing unnoticed.
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * Plays a match through the API to its end: each human in `players` rolls and moves its first
 * legal token when the state says it is their turn; otherwise the clock moves on a second, so the
 * AI host acts. Answers the last state and every state seen.
 */
async function playOut(
  id: number,
  players: string[],
): Promise<{ last: LudoMatchState; seen: LudoMatchState[] }> {
  const seen: LudoMatchState[] = [];
  // The bound turns a match that stops making progress into a failed test. It counts rounds over
  // all players, not turns.
  for (let i = 0; i < 20_000; i++) {
    let acted = false;
    for (const identity of players) {
      // Read afresh for each player, because the action of the one before may have passed the turn
      // or ended the match.
      const s = await api.ludoState(identity, id);
      seen.push(s);
      if (s.isFinished) return { last: s, seen };
      if (!s.isMyTurn) continue;
      // One action per player and round; the move after a roll comes in a later round, once the
      // state shows it. The round number goes into the move id, since a repeated id would not be
      // applied again.
      if (s.phase === 'roll') await api.ludoRoll(identity, id);
      else await api.ludoMove(identity, id, `m${i}`, s.legalMoves[0]);
      acted = true;
    }
    if (!acted) now += BOT_DELAY_MS;
  }
  throw new Error('the match did not end');
}

beforeAll(async () => {
  server = await buildServer({ settings: TEST_SETTINGS });
  standIn = inProcessFetch(server);
  // Port 0 lets the system choose a free port. The client's calls go through playersFetch in
  // process, but the voice test uses plain fetch and needs the real socket.
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  api = new ZorvaApi({ baseUrl: `${url}/api/client`, livekitUrl: '', fetch: playersFetch });
});

afterAll(async () => {
  await server.app.close();
});

beforeEach(() => {
  // Comes before the clock is set up, so that the fake time and dice are put on the state the test
  // will use.
  server.ctx.reset();
  // Tokens left from an earlier test would make playersFetch send a login for players meant to be
  // guests here.
  tokens.clear();
  const games = gamesOf(server.ctx);
  // A function and not a copied number, so each later change of now is seen by the server at once.
  games.clock.now = () => now;
  // Seeded anew for each test, so its dice do not depend on which tests ran before it.
  games.clock.random = seeded(42);
});

describe('a match against the computer', () => {
  it('is played to its end, and the winner is the seat with every token home', async () => {
    // Ann is not signed in: a table without an entry fee is open to guests. With two seats and the
    // AI host in one of them the table is full, so play starts at once.
    const created = await api.ludoCreate({
      identity: 'kl_ann',
      name: 'Ann',
      entryFee: 0,
      maxPlayers: 2,
      aiHost: true,
    });
    const first = created;
    expect(first.status).toBe('playing');
    // Two players get seats 0 and 2, not 0 and 1. Seat numbers are therefore not positions in the
    // players list, which is why playerAt is used to look them up.
    expect(first.players.map((p) => [p.seat, p.isBot])).toEqual([
      [0, false],
      [2, true],
    ]);

    // The first table after a reset is table 1.
    const { last, seen } = await playOut(1, ['kl_ann']);
    const winner = last.playerAt(last.winnerSeat!)!;
    // Four is the full set of tokens, and the loser must have fewer, so exactly one side has
    // finished.
    expect(winner.finishedCount).toBe(4);
    const loser = last.players.find((p) => p !== winner)!;
    expect(loser.finishedCount).toBeLessThan(4);
    expect(last.log.at(-1)).toBe(`${winner.name} wins!`);
    // The AI host took part: her tokens left base at some point.
    expect(
      seen.some((s) =>
        s.players.find((p) => p.identity === LUDO_AI_HOST_IDENTITY)!.tokens.some((t) => t >= 0),
      ),
    ).toBe(true);
    // Versions only move forward.
    for (let i = 1; i < seen.length; i++) expect(seen[i].version).toBeGreaterThanOrEqual(seen[i - 1].version);
    // A free table costs nothing and pays nothing.
    expect(last.walletBalance).toBe(START_BALANCE);
    // The balance is checked in the match state and again through the table list, so the two must
    // agree.
    expect(await balance('kl_ann')).toBe(START_BALANCE);
    // A finished table still answers, with 409 for the match being over and not 404 for a missing
    // table.
    const over = await failure(api.ludoRoll('kl_ann', 1));
    expect([over.statusCode, over.message]).toEqual([409, 'The match is over']);
  });
});

describe('coin tables', () => {
  it('take the entry fees into the pot and pay it, less the rake, to the winner', async () => {
    // Both need accounts, because guests are refused at tables with an entry fee.
    await signedIn('kl_ann', 'Ann');
    await signedIn('kl_bob', 'Bob');
    const created = await api.ludoCreate({
      identity: 'kl_ann',
      name: 'Ann',
      entryFee: 500,
      maxPlayers: 2,
      aiHost: true,
    });
    // The fee is taken when the table is created, not when play begins, so the pot already holds
    // 500 while Ann waits alone.
    expect(created).toMatchObject({ status: 'waiting', pot: 500, walletBalance: START_BALANCE - 500 });
    // No AI host at a coin table.
    expect(created.players).toHaveLength(1);
    // The list is read as Bob, who is not seated yet: he has to see the open table and its fee
    // before he joins.
    expect((await api.ludoTables('kl_bob')).tables).toEqual([
      expect.objectContaining({ id: 1, host: 'Ann', entryFee: 500, maxPlayers: 2, filled: 1 }),
    ]);
    // Bob takes the last free seat, which starts the match without waiting for the lobby time.
    const joined = await api.ludoJoin('kl_bob', 1, 'Bob');
    expect(joined).toMatchObject({ status: 'playing', pot: 1000, mySeat: 2 });
    expect(joined.walletBalance).toBe(START_BALANCE - 500);
    // A second join by the same person is no second payment.
    await api.ludoJoin('kl_bob', 1, 'Bob');
    expect(await balance('kl_bob')).toBe(START_BALANCE - 500);

    // Either player may win with these dice, so the checks below follow winnerSeat instead of
    // naming one.
    const { last } = await playOut(1, ['kl_ann', 'kl_bob']);
    const winner = last.playerAt(last.winnerSeat!)!;
    const loser = last.players.find((p) => p !== winner)!;
    // The rake is a percentage of the whole pot. At the 10 percent that the 180 paid from a pot of
    // 200 in the next test implies, the prize is 900, and the winner ends 400 above the start.
    const prize = 1000 - (1000 * RAKE_PCT) / 100;
    expect(await balance(winner.identity)).toBe(START_BALANCE - 500 + prize);
    expect(await balance(loser.identity)).toBe(START_BALANCE - 500);
    expect(last.log.at(-1)).toBe(`${winner.name} wins the pot of ${prize} coins!`);
  });

  it('give the pot to the last player left when the other leaves, and refund a seat before the start', async () => {
    await signedIn('kl_ann', 'Ann');
    await signedIn('kl_bob', 'Bob');
    // Four seats keep the table waiting after Bob joins, which gives him the chance to leave
    // before the start.
    await api.ludoCreate({ identity: 'kl_ann', name: 'Ann', entryFee: 100, maxPlayers: 4, aiHost: false });
    await api.ludoJoin('kl_bob', 1, 'Bob');
    expect(await balance('kl_bob')).toBe(START_BALANCE - 100);
    await api.ludoLeave('kl_bob', 1);
    // Leaving a waiting table gives back the full fee, with no rake taken.
    expect(await balance('kl_bob')).toBe(START_BALANCE);

    await api.ludoJoin('kl_bob', 1, 'Bob');
    // Bob has joined and paid again; once the lobby time is over the match starts with two of the
    // four seats filled.
    now += LOBBY_WAIT_MS;
    expect((await api.ludoState('kl_ann', 1)).status).toBe('playing');
    // Leaving a running match forfeits the fee. Bob is the only one left, so the match ends at
    // once in his favour.
    const left = await api.ludoLeave('kl_ann', 1);
    expect(left).toMatchObject({ status: 'finished', winnerSeat: 2 });
    // Ann's seat stays in the state, marked as left, so the finished match still lists her.
    expect(left.playerAt(0)?.left).toBe(true);
    // The pot of 200 pays 180 after the rake, so Bob ends 80 above the start and Ann 100 below it.
    expect(await balance('kl_bob')).toBe(START_BALANCE - 100 + 180);
    expect(await balance('kl_ann')).toBe(START_BALANCE - 100);
  });

  // The second row asks for one coin more than a new wallet holds, the smallest fee that must be
  // refused.
  it.each([
    ['a guest', 'kl_guest', 100, 401, 'Log in to play coin tables'],
    ['a player without the coins', 'kl_ann', START_BALANCE + 1, 422, 'Not enough coins for this table'],
  ])('refuse %s', async (_, identity, entryFee, status, message) => {
    // Ann is signed in for both rows, but the guest row plays as kl_guest, who has no token.
    await signedIn('kl_ann', 'Ann');
    const e = await failure(api.ludoCreate({ identity, name: '', entryFee, maxPlayers: 2, aiHost: false }));
    expect([e.statusCode, e.message]).toEqual([status, message]);
    // A refusal must leave no trace: no coins taken, and no table open for others to join.
    expect(await balance(identity)).toBe(START_BALANCE);
    expect((await api.ludoTables(identity)).tables).toEqual([]);
  });
});

describe('turns', () => {
  it('refuse moves out of turn, illegal tokens and strangers, and apply a repeated move once', async () => {
    // Replaces the seeded dice for this test: the first roll is a 6, the second a 3.
    gamesOf(server.ctx).clock.random = faces(6, 3);
    await api.ludoCreate({ identity: 'kl_ann', name: 'Ann', entryFee: 0, maxPlayers: 2, aiHost: false });
    await api.ludoJoin('kl_bob', 1, 'Bob');
    // The four calls are already under way when the loop begins. Each is refused and changes
    // nothing, so the order in which they reach the server does not matter.
    const cases: [Promise<unknown>, number, string][] = [
      [api.ludoRoll('kl_bob', 1), 409, 'It is not your turn'],
      [api.ludoRoll('kl_eve', 1), 403, 'You are not playing at this table'],
      [api.ludoMove('kl_ann', 1, 'm1', 0), 409, 'Roll the dice first'],
      [api.ludoRoll('kl_ann', 99), 404, 'Table not found'],
    ];
    for (const [p, status, message] of cases) {
      const e = await failure(p);
      expect([e.statusCode, e.message]).toEqual([status, message]);
    }
    const rolled = await api.ludoRoll('kl_ann', 1);
    // All four tokens are still in base and a six lets any of them enter, so each token index is a
    // legal move.
    expect(rolled).toMatchObject({ phase: 'move', dice: 6, legalMoves: [0, 1, 2, 3] });
    // After a roll the player owes a move; a second roll is refused instead of replacing the six.
    const e = await failure(api.ludoRoll('kl_ann', 1));
    expect(e.message).toBe('Move a token first');
    // A six enters token 1 and gives Ann another roll.
    const moved = await api.ludoMove('kl_ann', 1, 'm-once', 1);
    // In the token list -1 stands for base and 0 for the square where a token enters. The six only
    // brings the token in and does not also move it six squares.
    expect(moved.playerAt(0)?.tokens).toEqual([-1, 0, -1, -1]);
    expect([moved.turnSeat, moved.phase]).toEqual([0, 'roll']);
    const again = await api.ludoMove('kl_ann', 1, 'm-once', 1);
    // The repeated id is answered with the current state and the version stays put. Treated as
    // new, the move would be refused, since the phase is already 'roll'.
    expect(again.version).toBe(moved.version);
    // A three moves the entered token; Bob's turn follows.
    await api.ludoRoll('kl_ann', 1);
    // Token 0 is still in base and a three does not bring it out. The refusal keeps the roll in
    // force, so the next move can still use the three.
    const bad = await failure(api.ludoMove('kl_ann', 1, 'm2', 0));
    expect([bad.statusCode, bad.message]).toEqual([422, 'That token cannot move']);
    const after = await api.ludoMove('kl_ann', 1, 'm3', 1);
    // From square 0 the three leads to square 3. It was no six, so the turn goes to seat 2.
    expect(after.playerAt(0)?.tokens).toEqual([-1, 3, -1, -1]);
    expect([after.turnSeat, after.phase]).toEqual([2, 'roll']);
  });

  it('pass on a roll with no legal move, and the server plays the turn of a player out of time', async () => {
    // The 2 is for Ann's roll, the 6 for the roll the server makes on Bob's behalf.
    gamesOf(server.ctx).clock.random = faces(2, 6);
    await api.ludoCreate({ identity: 'kl_ann', name: 'Ann', entryFee: 0, maxPlayers: 2, aiHost: false });
    const waiting = await api.ludoJoin('kl_bob', 1, 'Bob');
    // Joining fills the table and starts the first turn, so its deadline is one full turn from
    // now.
    expect(waiting.deadlineAt?.getTime()).toBe(now + TURN_MS);
    const passed = await api.ludoRoll('kl_ann', 1);
    // A 2 cannot bring a token out of base, so the turn passes without a move. The dice still show
    // the 2, letting the client display what was rolled.
    expect([passed.turnSeat, passed.phase, passed.dice]).toEqual([2, 'roll', 2]);
    expect(passed.log.at(-1)).toBe('Ann rolled 2 — no move');
    // Bob does nothing: his roll (a six) and then his move are made for him.
    now += 2 * TURN_MS;
    // One read after two missed deadlines has to catch up on both: the first makes the roll, the
    // second the move.
    const s = await api.ludoState('kl_bob', 1);
    // Exactly one token has left base. The test does not say which, as that choice is the
    // server's.
    expect(s.playerAt(2)?.tokens.filter((t) => t === 0)).toHaveLength(1);
    expect(s.log.filter((l) => l === 'Bob ran out of time')).toHaveLength(2);
  });

  it('start a table with free seats once the lobby time is up, with the AI host seated', async () => {
    await api.ludoCreate({ identity: 'kl_ann', name: 'Ann', entryFee: 0, maxPlayers: 4, aiHost: true });
    // The AI host does not sit down early at a table with more free seats; until the lobby time is
    // up Ann waits alone and the table stays listed.
    expect((await api.ludoState('kl_ann', 1)).status).toBe('waiting');
    expect((await api.ludoTables('kl_ann')).tables).toHaveLength(1);
    now += LOBBY_WAIT_MS;
    const s = await api.ludoState('kl_ann', 1);
    expect(s.status).toBe('playing');
    // Only one computer player is added, so two of the four seats stay empty.
    expect(s.players.map((p) => p.name)).toEqual(['Ann', 'Aria']);
    // A table that has started can no longer be joined and drops out of the list.
    expect((await api.ludoTables('kl_ann')).tables).toEqual([]);
  });

  it('refuse an identity that is not a device identity, such as the AI host’s', async () => {
    await api.ludoCreate({ identity: 'kl_ann', name: 'Ann', entryFee: 0, maxPlayers: 2, aiHost: true });
    // The host does have a seat at this table, so the refusal rests on the kind of identity and
    // not on being a stranger, which would give 403.
    const e = await failure(api.ludoRoll(LUDO_AI_HOST_IDENTITY, 1));
    expect(e.statusCode).toBe(422);
  });
});

describe('bubble shooter', () => {
  // A plausible run that is accepted with the scores below. Tests spread it and override just the
  // fields they are about.
  const run = { identity: 'kl_ann', level: 1, shots: 40, popped: 60, bestCombo: 3, durationSec: 120 };

  it('keeps each identity’s best, credits only signed-in players, and lists the leaderboard', async () => {
    // Without a token the score is still kept for the identity, but no coins are paid.
    const guest = await api.bubbleSubmitScore({ ...run, score: 9999, token: '' });
    expect(guest).toMatchObject({ credited: 0, server_balance: START_BALANCE });
    await api.bubbleSubmitScore({ ...run, score: 3000 });
    // The later 3000 does not replace the higher 9999.
    expect((await api.bubbleInfo('kl_ann')).best_score).toBe(9999);

    // Made directly and not through signedIn, because here the token is passed with the score
    // itself.
    const account = await server.accounts.create({
      email: 'ann@example.com',
      password: 'long-enough-password',
      name: 'Ann',
      hue: 1,
      phone: '',
      identity: 'kl_ann',
    });
    const token = server.accounts.issueToken(account);
    const paid = await api.bubbleSubmitScore({ ...run, score: 20000, token });
    expect(paid).toMatchObject({ credited: 250, server_balance: START_BALANCE + 250 });
    const low = await api.bubbleSubmitScore({ ...run, score: 499, token });
    // Being signed in is not enough: 499 points pay no coins, and the best score checked next
    // stays at 20000.
    expect(low.credited).toBe(0);
    const info = await api.bubbleInfo('kl_ann');
    expect(info.best_score).toBe(20000);
    expect(info.leaderboard?.[0]).toEqual({ name: 'Ann', score: 20000 });
  });

  // Each row breaks one rule of an otherwise plausible run. For example, two bubbles popped cannot
  // contain the best combo of 3 that the run claims.
  it.each([
    ['more points than the bubbles can give', { score: 900_000 }, 422],
    ['more shots than time allows', { shots: 5000, durationSec: 10 }, 422],
    ['a level that does not exist', { level: 6 }, 422],
    ['a negative score', { score: -5 }, 422],
    ['more pops than the level and the shots hold', { popped: 77 }, 422],
    ['points without a shot', { shots: 0, popped: 0, score: 400 }, 422],
    ['a combo without a group', { popped: 2, score: 100 }, 422],
    ['a login token that is not valid', { token: 'nope' }, 401],
  ])('rejects %s', async (_, change, status) => {
    // The row's change is spread last, so it can also override the score of 1000.
    const e = await failure(api.bubbleSubmitScore({ ...run, score: 1000, ...change }));
    expect(e.statusCode).toBe(status);
    // A rejected run must not be recorded, so the best score is still 0.
    expect((await api.bubbleInfo('kl_ann')).best_score).toBe(0);
  });
});

it('serves the AI host’s voice as audio', async () => {
  // Uses the global fetch against the listening server and carries no login.
  const response = await fetch(`${api.baseUrl}/ludo/ai-voice`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('audio/wav');
  const bytes = Buffer.from(await response.arrayBuffer());
  // A WAV file begins with the four letters RIFF, so this looks at the content itself and not only
  // at the header that names its type.
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
});
