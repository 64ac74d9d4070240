// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeWav } from '../src/platform/wav';
import { MP4_HEAD, memberToken, PNG_HEAD, startStandIn } from '../src/test/stand_in';
import type { StandIn } from './app';
import { LOGIN_NEEDED_TEXT, OTHER_ACCOUNT_TEXT } from './guard';
import { IDENTITY_TAKEN_TEXT } from './routes/auth';
import { gamesOf } from './routes/games';
import { DAILY_LIMIT_TEXT } from './routes/games_bubble';
import { START_BALANCE } from './routes/games_wallet';

// biome-ignore lint/suspicious/noExplicitAny: the tests read answers loosely
type Body = Record<string, any>;
/**
 * Checks over HTTP who may act as which device identity, and that coins are paid only as often as
 * they are earned. The request helpers take an optional bearer token and turn each response into
 * this status and body, so a refusal is a value to compare and not an exception. The first suite
 * sets up its state once and its tests depend on their order: refused calls, then proof that
 * nothing changed, then the same calls by their owners. The other suites reset the server
 * themselves.
 */
type Answer = { status: number; body: Body };

let server: StandIn;
let base: string;

beforeAll(async () => {
  const started = await startStandIn();
  server = started.server;
  base = `${started.url}/api/client`;
});
afterAll(async () => {
  await server.app.close();
});

/**
 * Without a token the header is left out entirely, which is how a guest calls.
 */
const auth = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

/**
 * The text is read before parsing, so an answer with an empty body gives an empty object instead
 * of a parse error.
 */
async function answer(r: Response): Promise<Answer> {
  const text = await r.text();
  return { status: r.status, body: text ? (JSON.parse(text) as Body) : {} };
}

const get = async (path: string, token?: string) =>
  answer(await fetch(base + path, { headers: auth(token) }));

const post = async (path: string, body: unknown, token?: string) =>
  answer(
    await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...auth(token) },
      body: JSON.stringify(body),
    }),
  );

async function upload(
  path: string,
  fields: Record<string, string>,
  file: [string, Uint8Array, string],
  token?: string,
) {
  // As the content type is not set here, fetch writes it together with the boundary it chose.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(file[0], new Blob([file[1] as Uint8Array<ArrayBuffer>]), file[2]);
  return answer(await fetch(base + path, { method: 'POST', body: form, headers: auth(token) }));
}

const wav = encodeWav(new Int16Array(2205), 22050);
/**
 * A run that is paid 100 coins. The tests vary its score, because the same run sent twice is
 * refused.
 */
const run = {
  identity: 'kl_ann',
  score: 4000,
  level: 2,
  shots: 40,
  popped: 60,
  best_combo: 3,
  duration_sec: 120,
};

describe('another member’s identity', () => {
  // Ann and Bob are members; Eve is a member too, and tries everything on their identities,
  // once without a token and once with her own.
  let ann: string;
  let bob: string;
  let eve: string;
  // Set by the setup below and read only when a call is sent, since the list of calls is built
  // before the setup runs.
  let shortId: string;

  // Runs once for the whole suite and not before each test, because the later tests must see the
  // state that the refused calls left behind.
  beforeAll(async () => {
    server.ctx.reset();
    ann = await memberToken(server, 'Ann', 'kl_ann');
    bob = await memberToken(server, 'Bob', 'kl_bob');
    eve = await memberToken(server, 'Eve', 'kl_eve');
    // A fixed high draw makes the roll predictable, so the owner's move of token 0 right after it
    // is a legal one.
    gamesOf(server.ctx).clock.random = () => 0.99;
    expect(
      (await post('/chat/user-send', { identity: 'kl_ann', to_identity: 'kl_bob', text: 'hi' }, ann)).status,
    ).toBe(200);
    // In a ring, identity is the member being called and caller_identity the one who calls, so
    // Ann's token is the right one here.
    const ring = await post(
      '/call/incoming',
      { identity: 'kl_bob', caller_identity: 'kl_ann', video: true },
      ann,
    );
    expect(ring.status).toBe(200);
    const short = await upload(
      '/shorts/upload',
      { identity: 'kl_ann', caption: 'Mine' },
      ['video', MP4_HEAD, 'a.mp4'],
      ann,
    );
    shortId = short.body.id;
    // The first table after a reset gets id 1, which the calls below use in their paths. Without
    // an AI host it waits until Bob joins.
    await post('/ludo/create', { identity: 'kl_ann', entry_fee: 100, max_players: 2, ai_host: false }, ann);
    expect((await post('/ludo/1/join', { identity: 'kl_bob' }, bob)).body.match.status).toBe('playing');
  });

  const voice = (token?: string) =>
    upload('/chat/voice', { identity: 'kl_ann', peer: 'kl_bob' }, ['audio', wav, 'voice.wav'], token);

  // Each call, in an order in which the owner's own call then succeeds.
  const calls: { name: string; owner: () => string; send: (token?: string) => Promise<Answer> }[] = [
    {
      name: 'read the chat',
      // A function and not the token itself: this list is built while the tests are collected,
      // when ann is still unset.
      owner: () => ann,
      send: (t) => get('/chat/user-messages?identity=kl_ann&peer=kl_bob', t),
    },
    {
      name: 'send in the chat',
      owner: () => ann,
      send: (t) => post('/chat/user-send', { identity: 'kl_ann', to_identity: 'kl_bob', text: 'pay me' }, t),
    },
    {
      name: 'mark the chat read',
      // Marking as read is done by the receiver, so this call belongs to Bob and Ann's messages
      // are what it changes.
      owner: () => bob,
      send: (t) => post('/chat/user-read', { identity: 'kl_bob', peer: 'kl_ann' }, t),
    },
    { name: 'send a voice note', owner: () => ann, send: voice },
    {
      name: 'send a file',
      owner: () => ann,
      send: (t) =>
        upload(
          '/chat/file',
          { identity: 'kl_ann', peer: 'kl_bob' },
          ['file', new Uint8Array([7]), 'a.txt'],
          t,
        ),
    },
    {
      name: 'read an AI host chat',
      owner: () => ann,
      send: (t) => get('/chat/messages?identity=kl_ann&persona=luna&after_id=0', t),
    },
    {
      name: 'ring as the member',
      // Eve's token is refused although the ring goes to her own identity: what counts is
      // caller_identity, the member she would pose as.
      owner: () => ann,
      send: (t) =>
        post('/call/incoming', { identity: 'kl_eve', caller_identity: 'kl_ann', caller_name: 'Ann' }, t),
    },
    {
      name: 'get a LiveKit token',
      owner: () => ann,
      send: (t) => post('/livekit/token', { room: 'call_x', identity: 'kl_ann', role: 'guest' }, t),
    },
    {
      name: 'publish a short',
      owner: () => ann,
      send: (t) => upload('/shorts/upload', { identity: 'kl_ann' }, ['video', MP4_HEAD, 'b.mp4'], t),
    },
    {
      name: 'change a short',
      owner: () => ann,
      // Comes before the delete, which removes the short. The new caption would show up in the
      // later check if a refused call got through.
      send: (t) => post('/shorts/update', { identity: 'kl_ann', short_id: shortId, caption: 'hacked' }, t),
    },
    {
      name: 'delete a short',
      owner: () => ann,
      send: (t) => post('/shorts/delete', { identity: 'kl_ann', short_id: shortId }, t),
    },
    {
      name: 'replace the avatar',
      owner: () => ann,
      send: (t) => upload('/profile/avatar', { identity: 'kl_ann' }, ['avatar', PNG_HEAD, 'me.png'], t),
    },
    {
      name: 'roll for a seat',
      owner: () => ann,
      // The roll has to come before the move, which needs a rolled number to play.
      send: (t) => post('/ludo/1/roll', { identity: 'kl_ann' }, t),
    },
    {
      name: 'move for a seat',
      owner: () => ann,
      send: (t) => post('/ludo/1/move', { identity: 'kl_ann', token_index: 0 }, t),
    },
    {
      name: 'make a player leave',
      owner: () => bob,
      // Last of the match calls, because leaving a two-player match ends it and a roll or move
      // would then fail.
      send: (t) => post('/ludo/1/leave', { identity: 'kl_bob' }, t),
    },
    { name: 'submit a bubble score', owner: () => ann, send: (t) => post('/bubble/score', run, t) },
    {
      name: 'decline a call',
      owner: () => bob,
      // The ring for Bob from the setup is still waiting, since the earlier ring in this list went
      // to Eve.
      send: (t) => post('/call/decline', { identity: 'kl_bob' }, t),
    },
  ];

  // Both attempts get a 401, but the messages differ: one asks for a login, the other says that
  // the identity belongs to another account.
  it.each(calls)('cannot $name without a token or with another member’s', async ({ send }) => {
    expect(await send()).toEqual({ status: 401, body: { message: LOGIN_NEEDED_TEXT } });
    expect(await send(eve)).toEqual({ status: 401, body: { message: OTHER_ACCOUNT_TEXT } });
  });

  it('cannot take the incoming call or its token from the live sync', async () => {
    // The sync itself still answers 200 to a stranger. Only the private parts are left out, so a
    // client without the right token keeps working.
    for (const token of [undefined, eve]) {
      const sync = await get('/sync?identity=kl_bob', token);
      expect(sync.status).toBe(200);
      expect(sync.body.incoming_call).toBeUndefined();
      expect(sync.body.message_alert).toBeUndefined();
    }
    const own = await get('/sync?identity=kl_bob', bob);
    // The ring carries a token of its own, which is why it must reach no one but the member being
    // called.
    expect(own.body.incoming_call).toMatchObject({
      caller_identity: 'kl_ann',
      name: 'Ann',
      token: expect.any(String),
    });
    expect(own.body.message_alert).toMatchObject({ from_identity: 'kl_ann', text: 'hi' });
  });

  it('cannot read another member’s game balance from the tables or a match', async () => {
    for (const token of [undefined, eve]) {
      const tables = await get('/ludo/tables?identity=kl_ann', token);
      expect(tables.status).toBe(200);
      expect(tables.body.wallet_balance).toBeUndefined();
      const state = await get('/ludo/1/state?identity=kl_ann', token);
      expect(state.status).toBe(200);
      // The balance can appear beside the match and inside it, so both places are checked.
      expect(state.body.wallet_balance).toBeUndefined();
      expect(state.body.match.wallet_balance).toBeUndefined();
    }
    expect((await get('/ludo/tables?identity=kl_ann', ann)).body.wallet_balance).toEqual(expect.any(Number));
    expect((await get('/ludo/1/state?identity=kl_ann', ann)).body.match.wallet_balance).toEqual(
      expect.any(Number),
    );
  });

  it('left everything as it was, and the owners’ own calls then succeed', async () => {
    // Neither "pay me" nor the voice note or the file arrived, and the first message is still
    // unread, so the refused calls had no side effect.
    const chat = (await get('/chat/user-messages?identity=kl_bob&peer=kl_ann', bob)).body.messages;
    expect(chat.map((m: Body) => m.text)).toEqual(['hi']);
    expect(chat[0].read_at).toBeNull();
    // Read straight from the store: one short with its old caption rules out the refused update
    // and the refused delete alike.
    expect(server.catalog.catalog.shorts.filter((s) => s.id === shortId).map((s) => s.caption)).toEqual([
      'Mine',
    ]);
    const match = (await get('/ludo/1/state?identity=kl_ann', ann)).body.match;
    // No dice and an unchanged version show that no refused roll, move or leave touched the match.
    expect(match).toMatchObject({ status: 'playing', dice: null, version: 3 });
    expect((await get('/bubble/info?identity=kl_ann')).body.best_score).toBe(0);

    // Sent one at a time and in list order, since some calls depend on earlier ones.
    for (const { name, owner, send } of calls) {
      const r = await send(owner());
      // The name is compared along with the status only so that a failure says which call it was.
      expect([name, r.status]).toEqual([name, 200]);
    }
    // Bob left the started match: Ann takes the pot.
    const after = (await get('/ludo/1/state?identity=kl_ann', ann)).body.match;
    expect(after).toMatchObject({ status: 'finished', winner_seat: 0 });
    // Bob's own decline, the last call in the list, took his ring away.
    expect((await get('/sync?identity=kl_bob', bob)).body.incoming_call).toBeUndefined();
  });
});

describe('a ring', () => {
  it('is withdrawn by the member who placed it, and by no other', async () => {
    server.ctx.reset();
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    const bob = await memberToken(server, 'Bob', 'kl_bob');
    const eve = await memberToken(server, 'Eve', 'kl_eve');
    await post('/call/incoming', { identity: 'kl_bob', caller_identity: 'kl_ann', video: false }, ann);
    // Eve is neither the caller nor the one called, and the ring is still there after her attempt.
    expect((await post('/call/decline', { identity: 'kl_bob' }, eve)).status).toBe(401);
    expect((await get('/sync?identity=kl_bob', bob)).body.incoming_call).toMatchObject({ name: 'Ann' });
    // The caller withdraws through the same route the called member declines with, naming Bob's
    // identity but using her own token.
    expect((await post('/call/decline', { identity: 'kl_bob' }, ann)).status).toBe(200);
    expect((await get('/sync?identity=kl_bob', bob)).body.incoming_call).toBeUndefined();
  });
});

describe('coins', () => {
  beforeEach(() => server.ctx.reset());

  it('pay a bubble run once, for the token’s own identity only', async () => {
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    // Bob's token is not needed. Registering him makes kl_bob a member's identity, so Ann's token
    // is refused for it.
    await memberToken(server, 'Bob', 'kl_bob');
    const games = gamesOf(server.ctx);
    let now = 1_700_000_000_000;
    games.clock.now = () => now;
    try {
      expect((await post('/bubble/score', { ...run, identity: 'kl_bob' }, ann)).status).toBe(401);
      const paid = await post('/bubble/score', run, ann);
      expect(paid.body).toMatchObject({ credited: 100, server_balance: START_BALANCE + 100 });
      expect(await post('/bubble/score', run, ann)).toMatchObject({ status: 409 });
      // A new run that claims to have lasted longer than the time since the last one ended.
      const next = { ...run, score: 5000, duration_sec: 600 };
      // One minute has passed since the last run but this one claims ten, so it is refused.
      now += 60_000;
      expect(await post('/bubble/score', next, ann)).toMatchObject({ status: 429 });
      // Now 660 seconds have passed, enough for the 600 claimed. The earlier refusal did not use
      // the run up: it pays 125, and 100 + 125 makes the 225 expected.
      now += 600_000;
      expect((await post('/bubble/score', next, ann)).body.server_balance).toBe(START_BALANCE + 225);
      // The first run sent again much later is still the same run.
      now += 3_600_000;
      expect(await post('/bubble/score', run, ann)).toMatchObject({ status: 409 });
    } finally {
      games.clock.now = () => Date.now();
    }
  });

  it('pay bubble runs up to the daily allowance, and say so when it is spent', async () => {
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    const games = gamesOf(server.ctx);
    // Late in a day, so that the allowance renews a few runs later.
    let now = Math.floor(1_700_000_000_000 / 86_400_000 + 1) * 86_400_000 - 1_000_000;
    games.clock.now = () => now;
    try {
      const paid: number[] = [];
      let last: Body = {};
      for (let i = 0; i < 6; i++) {
        // Each step is longer than the 120 seconds a run claims, and the changing score makes each
        // a new run. Six steps take 780 seconds of the 1000 left in the day, so the day does not
        // turn inside the loop.
        now += 130_000;
        last = (await post('/bubble/score', { ...run, score: 12_000 + i }, ann)).body;
        paid.push(last.credited);
      }
      // Four runs at 250 use up a daily allowance of 1000. Later runs are still answered, but with
      // nothing credited.
      expect(paid).toEqual([250, 250, 250, 250, 0, 0]);
      expect(last.reason).toBe(DAILY_LIMIT_TEXT);
      // This passes midnight UTC by 780 seconds. The allowance is fresh, and the fifth payment
      // brings the total to 1250.
      now += 1_000_000;
      expect((await post('/bubble/score', { ...run, score: 12_100 }, ann)).body).toMatchObject({
        credited: 250,
        server_balance: START_BALANCE + 1250,
      });
    } finally {
      games.clock.now = () => Date.now();
    }
  });

  it('pay an ad once, one ad at a time for each viewer', async () => {
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    const ad = (id: string, token?: string, identity = 'kl_ann') =>
      post('/ads/complete', { identity, ad_type: 'rewarded', completion_id: id }, token);
    expect(await ad('ad-1', ann)).toMatchObject({ status: 200, body: { viewer_coins: 25 } });
    // Repeating a completion id is a 409 even right after the first ad, while a new id sent just
    // as soon gets the 429 below.
    expect(await ad('ad-1', ann)).toMatchObject({
      status: 409,
      body: { message: 'Reward already claimed for this ad' },
    });
    expect(await ad('ad-2', ann)).toMatchObject({ status: 429 });
    // kl_ann belongs to an account, so its ads need a token. The guest below has no account and
    // needs none, and the same completion id is good for another viewer.
    expect(await ad('ad-2')).toMatchObject({ status: 401 });
    // Another viewer is served an ad of their own.
    expect(await ad('ad-2', undefined, 'kl_guest')).toMatchObject({ status: 200 });
  });

  it('start each account once with the demo balance, whatever identities it signs in with', async () => {
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    // The stake is taken when the table is created, so 300 coins are gone before anyone else
    // joins.
    await post('/ludo/create', { identity: 'kl_ann', entry_fee: 300, max_players: 2, ai_host: false }, ann);
    const login = await post('/auth/login', {
      email: 'ann@example.com',
      password: 'secret-pass',
      identity: 'kl_ann2',
    });
    expect(login.status).toBe(200);
    const second = await get('/ludo/tables?identity=kl_ann2', login.body.token);
    // A second identity does not bring a second demo balance: it sees the account's one wallet,
    // less the 300 staked.
    expect(second.body.wallet_balance).toBe(START_BALANCE - 300);
    // The first identity stays the account's.
    expect((await post('/ludo/1/leave', { identity: 'kl_ann' }, login.body.token)).status).toBe(200);
    // Nobody had joined, so leaving returned the stake. The token from before the second login
    // still works.
    expect((await get('/ludo/tables?identity=kl_ann', ann)).body.wallet_balance).toBe(START_BALANCE);
  });
});

describe('signing in', () => {
  beforeEach(() => server.ctx.reset());

  it('never moves an identity that another account holds', async () => {
    await memberToken(server, 'Ann', 'kl_ann');
    await memberToken(server, 'Eve', 'kl_eve');
    const taken = { status: 409, body: { message: IDENTITY_TAKEN_TEXT } };
    // Eve's password is correct. The login fails only because the identity she asks for is Ann's.
    expect(
      await post('/auth/login', { email: 'eve@example.com', password: 'secret-pass', identity: 'kl_ann' }),
    ).toEqual(taken);
    const signUp = {
      name: 'Mal',
      email: 'mal@example.com',
      password: 'secret-pass',
      password_confirmation: 'secret-pass',
      identity: 'kl_ann',
      hue: 1,
    };
    expect(await post('/auth/register', signUp)).toEqual(taken);
    // The refused sign-up must leave no account behind, or the address would be taken when it is
    // tried again below with a free identity.
    expect(server.accounts.byEmail.has('mal@example.com')).toBe(false);
    expect(server.accounts.ownerOf('kl_ann')?.email).toBe('ann@example.com');
    // A guest identity is free to take.
    expect((await post('/auth/register', { ...signUp, identity: 'kl_mal' })).status).toBe(201);
  });

  it('keeps a deleted account’s identity from being taken over', async () => {
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    await post('/auth/delete-account', {}, ann);
    const signUp = {
      name: 'Mal',
      email: 'mal@example.com',
      password: 'pw-12345',
      password_confirmation: 'pw-12345',
      hue: 1,
    };
    // Deleting the account does not release its identity, so a newcomer cannot step into whatever
    // is still kept under it.
    expect((await post('/auth/register', { ...signUp, identity: 'kl_ann' })).status).toBe(409);
  });
});

describe('member search', () => {
  // Once is enough here, because searching changes nothing.
  beforeAll(async () => {
    server.ctx.reset();
    await memberToken(server, 'Mira Stone', 'kl_mira');
    await memberToken(server, 'Ann', 'kl_ann');
  });

  const search = async (q: string, token?: string) =>
    ((await get(`/users/search?q=${encodeURIComponent(q)}`, token)).body.users as Body[]).map(
      (u) => u.identity,
    );

  it('shows a guest the AI hosts only', async () => {
    // Mira Stone is registered and would match. A guest simply gets an empty list, with no hint
    // that members were left out.
    expect(await search('mira')).toEqual([]);
    expect(await search('aria')).toEqual(['aria']);
  });

  it('finds members for a member by name or handle, by ID only exactly', async () => {
    // The token is issued directly, with no login. The owner exists because the setup registered
    // Ann under this identity.
    const ann = server.accounts.issueToken(server.accounts.ownerOf('kl_ann')!);
    expect(await search('stone', ann)).toEqual(['kl_mira']);
    expect(await search('mira', ann)).toEqual(['kl_mira']);
    expect(await search('kl_mira', ann)).toEqual(['kl_mira']);
    // Part of an ID finds nobody, although both members' identities start with it. Otherwise the
    // shared prefix would list every member.
    expect(await search('kl_', ann)).toEqual([]);
    expect(await search('u10', ann)).toEqual([]);
    expect(await search('not-a-token', 'nope')).toEqual([]);
  });
});
