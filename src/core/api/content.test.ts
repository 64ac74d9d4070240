// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { memberToken, startStandIn } from '../../test/stand_in';
import { LiveKitCredentials } from '../models/catalog';
import { builtInSound } from './content';
import { ApiException, ZorvaApi } from './index';

/**
 * One request as the spy saw it, recorded before any answer is chosen, so a call that ends in a
 * network failure is listed too. A string body fills body and a FormData body fills parts, never
 * both.
 */
interface Sent {
  method: string;
  path: string;
  body?: string;
  /** Multipart requests: the parts in order, a file as "name=<filename>". */
  parts?: string[];
  /**
   * Undefined when the request carried no authorization header, which lets a row assert its
   * absence.
   */
  auth?: string;
}

/** A canned answer in place of the stand-in's, for shapes a sound server never sends. */
type Canned = { status: number; body: string } | { error: Error };

/**
 * Shared by all the tests below. The reset before each test covers the faults, the canned answer
 * and the request list, not the other data that earlier calls left on the server.
 */
let server: StandIn;
let url: string;
let sent: Sent[] = [];
/**
 * Good for one request: the spy clears it as it uses it, and the next request goes to the server.
 */
let canned: Canned | undefined;
let api: ZorvaApi;
let token: string;
let uploadedId = '';

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ server, url } = await startStandIn());
  token = await memberToken(server, 'Ann Lee', 'kl_ann');
  // Takes the place of fetch in the client. It records the request, then throws the canned error,
  // returns the canned answer, or passes the call on to the real fetch.
  const spy: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    const body = init?.body;
    // The path is cut by length, so "<url>/api/client/sounds" is kept as "/sounds". Form entries
    // stay in the order they were appended, and of a file only the name is kept, as in
    // "video=<clip.mp4>".
    sent.push({
      method: init?.method ?? 'GET',
      path: String(input).slice(`${url}/api/client`.length),
      body: typeof body === 'string' ? body : undefined,
      parts:
        body instanceof FormData
          ? [...body.entries()].map(([k, v]) => (typeof v === 'string' ? `${k}=${v}` : `${k}=<${v.name}>`))
          : undefined,
      auth: headers.get('authorization') ?? undefined,
    });
    const answer = canned;
    // Cleared before the throw or return below; otherwise the same answer would also serve the
    // next request of the test.
    canned = undefined;
    if (answer && 'error' in answer) throw answer.error;
    if (answer)
      return new Response(answer.body, {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      });
    // This is the global fetch, not a recursive call: the wrapper is bound to the name spy.
    return fetch(input, init);
  };
  // Signed in as Ann: the login token goes with every call that names the identity.
  api = new ZorvaApi({ baseUrl: `${url}/api/client`, livekitUrl: '', fetch: spy, authToken: () => token });
});

afterAll(async () => {
  await server.app.close();
});

// Keeps tests independent: indexes into sent count only the current test's requests, and neither
// an unused canned answer nor a server fault reaches the next test.
beforeEach(() => {
  sent = [];
  canned = undefined;
  server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
});

const video = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);

/**
 * Fixes every argument but speed and tags. The fixed values reappear in shortFields, so a change
 * here needs the same change there.
 */
const upload = (speed: number, tags: string[]) =>
  api.uploadShort(
    'kl_ann',
    'Ann Lee',
    'Hi #fyp',
    tags,
    'Vivid',
    speed,
    'Everyone',
    'Song',
    's1',
    10,
    video,
    'clip.mp4',
  );

/**
 * Uploads a new short on each call, so the delete row does not depend on the short that the update
 * row used. The upload is itself recorded in sent, ahead of the request under test.
 */
async function uploadedShortId(): Promise<string> {
  uploadedId = String((await upload(1, [])).id);
  return uploadedId;
}

/**
 * The expected form parts in sending order. Speed and tags are given as the text on the wire, such
 * as "2.0" and "[]". The empty duet_of and stitch_of and the "0.0" start are expected although the
 * upload helper passes no such values.
 */
const shortFields = (speed: string, tags: string) => [
  'identity=kl_ann',
  'name=Ann Lee',
  'caption=Hi #fyp',
  `tags=${tags}`,
  'filter_name=Vivid',
  `playback_speed=${speed}`,
  'privacy=Everyone',
  'music=Song',
  'sound_id=s1',
  'avatar_hue=10',
  'duet_of=',
  'stitch_of=',
  'stitch_start=0.0',
  'video=<clip.mp4>',
];

describe('content endpoints: request shapes against the stand-in', () => {
  // An omitted body or parts is not compared, but an omitted auth is: it means that the request
  // must carry no authorization header.
  it.each<{
    call: string;
    run: () => Promise<unknown>;
    method: string;
    path: string;
    body?: string;
    parts?: string[];
    auth?: string;
    check?: (result: unknown) => void;
  }>([
    {
      call: 'uploadShort at 1.5x with two tags',
      // The number 1.5 is sent as "1.5", and the two tags travel as one field holding a JSON
      // array.
      run: () => upload(1.5, ['#keluparty', '#fyp']),
      method: 'POST',
      path: '/shorts/upload',
      parts: shortFields('1.5', '["#keluparty","#fyp"]'),
      // The stored name differs on every run, so only its form is checked: 36 hex digits or
      // hyphens, then the extension.
      check: (r) => expect((r as { video_url: string }).video_url).toMatch(/\/uploads\/[0-9a-f-]{36}\.mp4$/),
      auth: 'Bearer <token>',
    },
    {
      call: 'uploadShort at 2x',
      // A whole number still gets a decimal, 2 becoming "2.0", and an empty tag list is sent as
      // "[]" rather than left out.
      run: () => upload(2, []),
      method: 'POST',
      path: '/shorts/upload',
      parts: shortFields('2.0', '[]'),
      auth: 'Bearer <token>',
    },
    {
      call: 'uploadProfileAvatar',
      run: () => api.uploadProfileAvatar(new Uint8Array([137, 80, 78, 71]), 'me.png', 'kl_ann'),
      method: 'POST',
      path: '/profile/avatar',
      parts: ['identity=kl_ann', 'avatar=<me.png>'],
      check: (r) => expect((r as { url: string }).url).toMatch(/\/uploads\/[0-9a-f-]{36}\.png$/),
      auth: 'Bearer <token>',
    },
    {
      call: 'updateShort of an own upload',
      // The inner await finishes first, so sent holds the upload and then the update. By then
      // uploadedId has the value that replaces "<id>" in the expected body.
      run: async () => api.updateShort('New caption', 'kl_ann', 'Friends', await uploadedShortId()),
      method: 'POST',
      path: '/shorts/update',
      body: '{"identity":"kl_ann","short_id":"<id>","caption":"New caption","privacy":"Friends"}',
      check: (r) => expect(r).toMatchObject({ ok: true }),
      auth: 'Bearer <token>',
    },
    {
      call: 'deleteShort of an own upload',
      run: async () => api.deleteShort('kl_ann', await uploadedShortId()),
      method: 'POST',
      path: '/shorts/delete',
      body: '{"identity":"kl_ann","short_id":"<id>"}',
      check: (r) => expect(r).toMatchObject({ ok: true }),
      auth: 'Bearer <token>',
    },
    {
      call: 'fetchSounds',
      run: () => api.fetchSounds(),
      method: 'GET',
      path: '/sounds',
      // Also shows that the list came from the server: the fallback for a failed request holds
      // just one sound.
      check: (r) => expect((r as { id: string }[]).map((s) => s.id)).toEqual(['s1', 's2', 's3', 's4', 's5']),
    },
    {
      call: 'searchUsers with a token',
      run: () => api.searchUsers('ann lee', token),
      method: 'GET',
      path: '/users/search?q=ann+lee',
      auth: 'Bearer <token>',
      // The array must hold exactly one result, while objectContaining lets that result have
      // further fields.
      check: (r) =>
        expect(r).toEqual([
          expect.objectContaining({ type: 'user', name: 'Ann Lee', identity: 'kl_ann', hue: 10 }),
        ]),
    },
    {
      call: 'searchUsers for a host, as a guest',
      // Without the token argument no header is expected, even though the client was built with an
      // authToken callback.
      run: () => api.searchUsers('Lun'),
      method: 'GET',
      path: '/users/search?q=Lun',
      check: (r) =>
        expect(r).toEqual([expect.objectContaining({ type: 'host', name: 'Luna', identity: 'luna' })]),
    },
    {
      call: 'userProfile by slug',
      // A slug names no identity, so this lookup goes out without the token; the next row asks by
      // identity and carries it.
      run: () => api.userProfile({ slug: 'maya' }),
      method: 'GET',
      path: '/users/profile?slug=maya',
      check: (r) => expect(r).toMatchObject({ profile: { type: 'host', name: 'Maya', identity: 'maya' } }),
    },
    {
      call: 'userProfile by identity',
      run: () => api.userProfile({ identity: 'kl_ann' }),
      method: 'GET',
      path: '/users/profile?identity=kl_ann',
      check: (r) =>
        expect(r).toMatchObject({ profile: { type: 'user', name: 'Ann Lee', identity: 'kl_ann' } }),
      auth: 'Bearer <token>',
    },
    {
      call: 'reportContent without a target name',
      // An empty target name drops the target_name key altogether instead of sending an empty
      // string.
      run: () => api.reportContent('kl_ann', 'short-3', '', 'short'),
      method: 'POST',
      path: '/report',
      body: '{"identity":"kl_ann","target_type":"short","target_id":"short-3","reason":"Reported from app"}',
      check: (r) => expect(r).toMatchObject({ ok: true }),
      auth: 'Bearer <token>',
    },
    {
      call: 'reportContent with a target name',
      run: () => api.reportContent('kl_ann', 'u9', 'Bob', 'user'),
      method: 'POST',
      path: '/report',
      body: '{"identity":"kl_ann","target_type":"user","target_id":"u9","target_name":"Bob","reason":"Reported from app"}',
      auth: 'Bearer <token>',
    },
    {
      call: 'storePurchase',
      run: () => api.storePurchase(10000, 'kl_ann', 'Ann Lee', 'txn-1', 9.99),
      method: 'POST',
      path: '/store/purchase',
      body: '{"identity":"kl_ann","name":"Ann Lee","coins":10000,"usd":9.99,"method":"demo","txn_id":"txn-1"}',
      check: (r) => expect(r).toMatchObject({ ok: true, coins_added: 10000 }),
      auth: 'Bearer <token>',
    },
    {
      call: 'paypalCreateOrder',
      run: () => api.paypalCreateOrder(5000, 'kl_ann', 'Ann Lee', 4.99),
      method: 'POST',
      path: '/payments/paypal/create',
      body: '{"identity":"kl_ann","name":"Ann Lee","coins":5000,"usd":4.99}',
      // The order id and the approval address are made by the server, so only their type and the
      // "http" start are fixed.
      check: (r) =>
        expect(r).toMatchObject({
          ok: true,
          order_id: expect.any(String),
          approve_url: expect.stringMatching(/^http/),
        }),
      auth: 'Bearer <token>',
    },
    {
      call: 'adsConfig with an identity to encode',
      // The space becomes "+" and the "&" becomes "%26". Unescaped, the "&" would end the
      // parameter and leave "kl ann" as the identity.
      run: () => api.adsConfig('kl ann&x'),
      method: 'GET',
      path: '/ads/config?identity=kl+ann%26x',
      check: (r) => expect(r).toMatchObject({ min_followers: 100, viewer_reward_coins: 25, creator: null }),
      auth: 'Bearer <token>',
    },
    {
      call: 'adsApply',
      run: () => api.adsApply('kl_ann', 'Ann Lee'),
      method: 'POST',
      path: '/ads/apply',
      body: '{"identity":"kl_ann","name":"Ann Lee"}',
      check: (r) => expect(r).toMatchObject({ status: 'Approved' }),
      auth: 'Bearer <token>',
    },
    {
      call: 'adsComplete',
      // Viewer and creator are the same identity here, and the answer credits 25 coins to the
      // viewer and 0 to the creator.
      run: () => api.adsComplete('rewarded', 'ad-1', 'kl_ann', 'kl_ann', 'Ann Lee'),
      method: 'POST',
      path: '/ads/complete',
      body: '{"identity":"kl_ann","name":"Ann Lee","creator_identity":"kl_ann","ad_type":"rewarded","completion_id":"ad-1"}',
      check: (r) => expect(r).toMatchObject({ ok: true, viewer_coins: 25, creator_coins: 0 }),
      auth: 'Bearer <token>',
    },
    {
      call: 'livekitToken',
      run: () => api.livekitToken('kl_ann', 'Ann Lee', 'viewer', 'live_room-aria'),
      method: 'POST',
      path: '/livekit/token',
      body: '{"room":"live_room-aria","identity":"kl_ann","name":"Ann Lee","role":"viewer"}',
      check: (r) => {
        // toMatchObject compares fields, so this separate check is what proves that the client
        // returns its model class and not the parsed JSON.
        expect(r).toBeInstanceOf(LiveKitCredentials);
        expect(r).toMatchObject({
          url: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\/realtime\/relay\?room=live_room-aria$/),
          token: expect.stringMatching(/^ey/),
        });
      },
      auth: 'Bearer <token>',
    },
    {
      call: 'startLiveBot',
      run: () => api.startLiveBot('kl_ann', 'aria', 'live_room-aria'),
      method: 'POST',
      path: '/live/bot',
      body: '{"identity":"kl_ann","persona":"aria","room":"live_room-aria"}',
      check: (r) => expect(r).toBeUndefined(),
      auth: 'Bearer <token>',
    },
    {
      call: 'startBotCall',
      run: () => api.startBotCall('kl_ann', 'Ann Lee', 'luna', 'botcall_bot-luna_1', false),
      method: 'POST',
      path: '/call/start',
      body: '{"identity":"kl_ann","name":"Ann Lee","persona":"luna","room":"botcall_bot-luna_1","video":false}',
      check: (r) => expect(r).toBe('botcall_bot-luna_1'),
      auth: 'Bearer <token>',
    },
    {
      call: 'incomingSignal',
      // The body turns the roles around: "identity" is the member being called, kl_bob, and the
      // caller goes into the caller_ fields.
      run: () => api.incomingSignal('kl_ann', 'Ann Lee', 'kl_bob', 'Bob', true),
      method: 'POST',
      path: '/call/incoming',
      body: '{"identity":"kl_bob","name":"Bob","caller_identity":"kl_ann","caller_name":"Ann Lee","video":true}',
      check: (r) => expect(r).toMatch(/^call_/),
      auth: 'Bearer <token>',
    },
    {
      call: 'callDecline',
      // No result is checked, because callDecline resolves to undefined even when the request
      // fails; only the recorded request tells anything.
      run: () => api.callDecline('kl_bob'),
      method: 'POST',
      path: '/call/decline',
      body: '{"identity":"kl_bob"}',
      auth: 'Bearer <token>',
    },
  ])('$call', async ({ run, method, path, body, parts, auth, check }) => {
    const result = await run();
    // The last request, not the first, since the update and delete rows upload a short beforehand.
    const last = sent[sent.length - 1];
    expect(last.method).toBe(method);
    expect(last.path).toBe(path);
    // Compared as text, so the order of the JSON keys matters too. The id is filled in only now,
    // because run() sets it.
    if (body !== undefined) expect(last.body).toBe(body.replace('<id>', uploadedId));
    if (parts) expect(last.parts).toEqual(parts);
    // The table is built while the tests are collected, before beforeAll has fetched the token, so
    // rows hold "<token>" and it is replaced here. Without auth the expected value is undefined.
    expect(last.auth).toBe(auth?.replace('<token>', token));
    check?.(result);
  });

  // The client does not stop such a call itself: the request goes out with an empty query and the
  // 422 comes back as the exception's statusCode.
  it('asks for the bare profile path when neither identity nor slug is given', async () => {
    await expect(api.userProfile()).rejects.toMatchObject({ statusCode: 422 });
    expect(sent[0].path).toBe('/users/profile?');
  });
});

// A row gets its answer in one of three ways: a canned response or error, a fault switched on in
// the server, or the server's own handling of the request.
describe('content endpoints: answers and failures', () => {
  // Builds the exception a row expects. Without a statusCode it stands for failures not tied to an
  // HTTP error status, such as a network error or a 200 answer of the wrong shape.
  const err = (message: string, statusCode?: number) =>
    Object.assign(new ApiException(message, statusCode), { statusCode });

  // A row with rejects must fail with that value; any other row must resolve to its resolves,
  // which may be undefined.
  it.each<{
    call: string;
    run: () => Promise<unknown>;
    answer?: Canned;
    fault?: { mode: 'error' | 'garbage'; path: string; status?: number };
    resolves?: unknown;
    rejects?: unknown;
  }>([
    {
      call: 'fetchSounds on a 500',
      // A failed request does not reject: the caller gets a list with the one built-in sound.
      run: () => api.fetchSounds(),
      fault: { mode: 'error', path: '/sounds' },
      resolves: [builtInSound()],
    },
    {
      call: 'fetchSounds with an empty list',
      // An empty list is a valid answer and stays empty; the built-in sound is not put in.
      run: () => api.fetchSounds(),
      answer: { status: 200, body: '{"data":[]}' },
      resolves: [],
    },
    {
      call: 'fetchSounds without data',
      run: () => api.fetchSounds(),
      answer: { status: 200, body: '{}' },
      resolves: [],
    },
    {
      call: 'fetchSounds keeps only objects',
      // The 1 and the "x" are dropped, and the object that has only an id is kept, with empty
      // texts and a duration of 0.
      run: () => api.fetchSounds(),
      answer: { status: 200, body: '{"data":[1,{"id":"a"},"x"]}' },
      resolves: [{ id: 'a', title: '', artist: '', duration: 0 }],
    },
    {
      call: 'uploadShort refused without a message',
      run: () => upload(1, []),
      answer: { status: 500, body: '{}' },
      rejects: err('Upload failed', 500),
    },
    {
      call: 'uploadShort refused with a message',
      run: () => upload(1, []),
      answer: { status: 413, body: '{"message":"The file is too large."}' },
      rejects: err('The file is too large.', 413),
    },
    {
      call: 'uploadShort answered with a list',
      run: () => upload(1, []),
      answer: { status: 200, body: '[1]' },
      rejects: err('Invalid upload response.'),
    },
    {
      call: 'uploadProfileAvatar refused',
      run: () => api.uploadProfileAvatar(new Uint8Array([1]), 'a.jpg', 'kl_ann'),
      answer: { status: 502, body: '' },
      rejects: err('Upload failed', 502),
    },
    {
      call: 'uploadProfileAvatar on a network failure',
      run: () => api.uploadProfileAvatar(new Uint8Array([1]), 'a.jpg', 'kl_ann'),
      answer: { error: new TypeError('fetch failed') },
      rejects: err('Network error: fetch failed'),
    },
    {
      call: 'uploadProfileAvatar answered with a list',
      // Unlike uploadShort, which reports a list as an ApiException, this call ends in a
      // TypeError, so callers that catch only ApiException would miss it.
      run: () => api.uploadProfileAvatar(new Uint8Array([1]), 'a.jpg', 'kl_ann'),
      answer: { status: 200, body: '[]' },
      rejects: new TypeError('Unexpected answer from the server.'),
    },
    {
      call: 'deleteShort of a short that is not there',
      run: () => api.deleteShort('kl_ann', 'nope'),
      rejects: err('Short not found.', 404),
    },
    {
      call: 'deleteShort answered with a list',
      run: () => api.deleteShort('kl_ann', 'x'),
      answer: { status: 200, body: '[1]' },
      resolves: {},
    },
    {
      call: 'searchUsers whose users is not a list',
      run: () => api.searchUsers('a'),
      answer: { status: 200, body: '{"users":"x"}' },
      resolves: [],
    },
    {
      call: 'reportContent answered with a list',
      run: () => api.reportContent('kl_ann', 's', '', 'short'),
      answer: { status: 200, body: '[1]' },
      rejects: new TypeError('Unexpected answer from the server.'),
    },
    {
      call: 'storePurchase with an empty body',
      // An empty body with status 200 resolves with ok false, so callers must look at ok and not
      // rely on a rejection.
      run: () => api.storePurchase(5000, 'kl_ann', 'Ann', 'txn-2', 4.99),
      answer: { status: 200, body: '' },
      resolves: { ok: false },
    },
    {
      call: 'storePurchase of a plan the catalog lacks',
      run: () => api.storePurchase(77, 'kl_ann', 'Ann', 'txn-3', 1),
      rejects: err('Unknown coin plan.', 422),
    },
    {
      call: 'paypalCapture of an order never approved',
      // Both calls reach the server: the first creates an order, and the second tries to capture
      // it with no approval in between, which gives the 409.
      run: async () =>
        api.paypalCapture(
          'kl_ann',
          String((await api.paypalCreateOrder(5000, 'kl_ann', 'Ann', 4.99)).order_id),
        ),
      rejects: err('The payment was not approved yet.', 409),
    },
    {
      call: 'adsConfig on a body that is not JSON',
      run: () => api.adsConfig('kl_ann'),
      fault: { mode: 'garbage', path: '/ads' },
      rejects: err('The server returned an invalid response.', 200),
    },
    {
      call: 'adsComplete on a 503',
      run: () => api.adsComplete('rewarded', 'ad-9', '', 'kl_ann', 'Ann'),
      fault: { mode: 'error', path: '/ads', status: 503 },
      rejects: err('Service unavailable', 503),
    },
    {
      call: 'livekitToken answered with a list',
      run: () => api.livekitToken('kl_ann', 'Ann', 'host', 'r'),
      answer: { status: 200, body: '[]' },
      rejects: err('LiveKit token response was invalid.'),
    },
    {
      call: 'livekitToken with an empty url',
      // The url is required as much as the token: an empty one rejects although the token is
      // there.
      run: () => api.livekitToken('kl_ann', 'Ann', 'host', 'r'),
      answer: { status: 200, body: '{"token":"abc","url":""}' },
      rejects: err('LiveKit token is missing from the server response.'),
    },
    {
      call: 'livekitToken for a role the server does not know',
      run: () => api.livekitToken('kl_ann', 'Ann', 'admin', 'r'),
      rejects: expect.objectContaining({ name: 'ApiException', statusCode: 422 }),
    },
    {
      call: 'startBotCall with ok as text',
      // Only the boolean true counts as success. The text "true" gives undefined, and the room in
      // the answer is ignored.
      run: () => api.startBotCall('kl_ann', 'Ann', 'aria', 'botcall_x', true),
      answer: { status: 200, body: '{"ok":"true","room":"other"}' },
      resolves: undefined,
    },
    {
      call: 'startBotCall renamed by the server',
      // The room in the answer replaces the requested "botcall_x", and the number 42 is turned
      // into text.
      run: () => api.startBotCall('kl_ann', 'Ann', 'aria', 'botcall_x', true),
      answer: { status: 200, body: '{"ok":true,"room":42}' },
      resolves: '42',
    },
    {
      call: 'startBotCall with an unknown host',
      run: () => api.startBotCall('kl_ann', 'Ann', 'nobody', 'botcall_x', true),
      rejects: err('Unknown AI host.', 404),
    },
    {
      call: 'incomingSignal answered with a list',
      run: () => api.incomingSignal('kl_ann', 'Ann', 'kl_bob', 'Bob', false),
      answer: { status: 200, body: '[1]' },
      resolves: '',
    },
    {
      call: 'callDecline on a 500',
      // Declining never surfaces an error: neither this server fault nor the network failure in
      // the next row rejects.
      run: () => api.callDecline('kl_bob'),
      fault: { mode: 'error', path: '/call' },
      resolves: undefined,
    },
    {
      call: 'callDecline on a network failure',
      run: () => api.callDecline('kl_bob'),
      answer: { error: new TypeError('fetch failed') },
      resolves: undefined,
    },
  ])('$call', async ({ run, answer, fault, resolves, rejects }) => {
    canned = answer;
    // Set after beforeEach has switched faults off, so it holds for this test only. The status
    // falls back to 500; the garbage row leaves it out too, yet its exception reports 200.
    if (fault)
      server.ctx.faults = { mode: fault.mode, path: fault.path, delayMs: 0, status: fault.status ?? 500 };
    // The choice rests on rejects, because undefined is a legitimate value for resolves, as in the
    // callDecline rows.
    if (rejects !== undefined) await expect(run()).rejects.toEqual(rejects);
    else await expect(run()).resolves.toEqual(resolves);
  });
});
