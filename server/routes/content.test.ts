// @vitest-environment node
import { readdir } from 'node:fs/promises';
import { TokenVerifier } from 'livekit-server-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MP4_HEAD, memberToken, TEST_SETTINGS } from '../../src/test/stand_in';
import { buildServer, type StandIn } from '../app';

/**
 * One server is shared by the tests in this file; it is assigned in `beforeAll`, so nothing may
 * read it while the suites are still being declared.
 */
let server: StandIn;
let url: string;
/**
 * Reads `url` at the moment of the call, because the port is not known until the server listens.
 */
const api = (path: string) => `${url}/api/client${path}`;

/**
 * Hands back the status with the body and does not throw on a refusal, so tests can check 4xx
 * answers directly. Leaving out `token` sends no authorization header at all, which is how the
 * guest cases are made.
 */
async function post(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(api(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Refusals must carry a JSON body too, or parsing would reject before the status can be checked.
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * Drops the status, so it suits checks on the body; `getWith` further down keeps both.
 */
async function get(path: string, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  return (await (await fetch(api(path), { headers })).json()) as Record<string, unknown>;
}

/**
 * Uploads as kl_ann unless told otherwise. `fields` is spread last and overrides the defaults, so
 * `{ identity: '' }` sends a blank identity and does not leave the field out.
 */
async function uploadShort(fields: Record<string, string>, fileName = 'clip.mp4', bytes = MP4_HEAD) {
  const form = new FormData();
  for (const [k, v] of Object.entries({ identity: 'kl_ann', name: 'Ann', caption: 'Hello', ...fields })) {
    form.append(k, v);
  }
  // The Blob has no MIME type, so the video/mp4 expected on serving cannot come from a type
  // declared by the uploader.
  form.append('video', new Blob([bytes]), fileName);
  // No content-type is set by hand: `fetch` derives it from the form together with the multipart
  // boundary, without which the server could not split the fields.
  const r = await fetch(api('/shorts/upload'), { method: 'POST', body: form });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** The uploaded shorts the catalog serves, in its order. */
const servedShortIds = async () =>
  ((await get('/bootstrap')).shorts as { id: string }[])
    .map((s) => s.id)
    .filter((id) => id.startsWith('up-'));

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  server = await buildServer({ settings: TEST_SETTINGS });
  url = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server.app.close();
});

// The exact lists expected below, such as `[open]`, hold only when no upload from an earlier test
// remains, and transaction ids are reused in the same way.
beforeEach(() => server.ctx.reset());

describe('short uploads', () => {
  it('keeps the video under a name of its own and serves the same bytes back', async () => {
    // The extra bytes make this upload differ from the default one, so the comparison at the end
    // proves that this content came back.
    const bytes = new Uint8Array([...MP4_HEAD, 9, 8, 7, 6, 5]);
    // The file name climbs out of its folder and ends in an upper-case extension; neither may
    // survive into the stored name.
    const { status, json } = await uploadShort({}, '../../../etc/evil.MP4', bytes);
    expect(status).toBe(200);
    const videoUrl = String(json.video_url);
    // The stored name has the length and characters of a UUID, with the extension in lower case.
    expect(videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f-]{36}\.mp4$/);
    const files = await readdir(server.ctx.settings.uploadsDir);
    expect(files).toContain(videoUrl.split('/').pop());
    expect(files.some((f) => f.includes('evil'))).toBe(false);
    const served = await fetch(videoUrl);
    expect(served.headers.get('content-type')).toBe('video/mp4');
    // Tells browsers to keep to the declared type and not guess one from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // The slashes are percent-encoded so that URL parsing does not resolve the dots before the
    // request leaves; the server really receives the climbing path.
    expect([403, 404]).toContain((await fetch(`${url}/uploads/..%2f..%2fpackage.json`)).status);
  });

  it('publishes only public shorts and lets only their owner change them', async () => {
    const open = (await uploadShort({ privacy: 'Everyone' })).json.id as string;
    const hidden = (await uploadShort({ privacy: 'Only me' })).json.id as string;
    expect(await servedShortIds()).toEqual([open]);

    // This change would make the hidden short public, so a missing owner check would also show up
    // in the served list.
    expect(
      (await post('/shorts/update', { identity: 'kl_eve', short_id: hidden, privacy: 'Everyone' })).status,
    ).toBe(403);
    await post('/shorts/update', {
      identity: 'kl_ann',
      short_id: hidden,
      caption: 'Now public',
      privacy: 'Everyone',
    });
    // The hidden short now leads. It was both uploaded and edited after the other, so this order
    // does not tell which of the two moments counts.
    expect(await servedShortIds()).toEqual([hidden, open]);

    // The stranger's attempt comes first, while the short still exists, so the 403 is about
    // ownership and not about a missing short.
    expect((await post('/shorts/delete', { identity: 'kl_eve', short_id: open })).status).toBe(403);
    expect((await post('/shorts/delete', { identity: 'kl_ann', short_id: open })).status).toBe(200);
    expect(await servedShortIds()).toEqual([hidden]);
  });

  it('keeps the allow switches and the uploader as the creator identity', async () => {
    // Form fields travel as strings, so '0' and '1' must become booleans. `allow_stitch` is not
    // sent and shows the default, true.
    const id = (await uploadShort({ allow_comments: '0', allow_duet: '1' })).json.id;
    const short = ((await get('/bootstrap')).shorts as Record<string, unknown>[]).find((s) => s.id === id);
    expect(short).toMatchObject({
      creator_identity: 'kl_ann',
      allow_comments: false,
      allow_duet: true,
      allow_stitch: true,
    });
  });

  it('refuses an upload without a video or without an identity, keeping no file', async () => {
    // Built by hand because `uploadShort` always attaches a video.
    const form = new FormData();
    form.append('identity', 'kl_ann');
    expect((await fetch(api('/shorts/upload'), { method: 'POST', body: form })).status).toBe(422);
    expect((await uploadShort({ identity: '' })).status).toBe(422);
    // Counting before and after one refused upload keeps the check independent of files already in
    // the folder.
    const before = (await readdir(server.ctx.settings.uploadsDir)).length;
    await uploadShort({ identity: '' });
    expect((await readdir(server.ctx.settings.uploadsDir)).length).toBe(before);
  });
});

describe('PayPal orders', () => {
  it('captures only after the approval page was approved, and only once', async () => {
    const order = (
      await post('/payments/paypal/create', { identity: 'kl_ann', name: 'Ann', coins: 5000, usd: 4.99 })
    ).json;
    const id = String(order.order_id);
    // Not approved yet, hence 409. The refusal must leave the order usable, as the same id is
    // captured further down.
    expect((await post('/payments/paypal/capture', { identity: 'kl_ann', order_id: id })).status).toBe(409);

    // Opening the page only shows the price; the decision is made by the form post that follows.
    const page = await fetch(String(order.approve_url));
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('$4.99');
    const approve = await fetch(String(order.approve_url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'decision=approve',
    });
    expect(await approve.text()).toContain('Payment approved');
    // Somebody else's identity cannot capture the order.
    expect((await post('/payments/paypal/capture', { identity: 'kl_eve', order_id: id })).status).toBe(404);

    const captured = await post('/payments/paypal/capture', { identity: 'kl_ann', order_id: id });
    expect(captured).toMatchObject({ status: 200, json: { ok: true, coins_added: 5000 } });
    expect((await post('/payments/paypal/capture', { identity: 'kl_ann', order_id: id })).status).toBe(410);
  });

  it('never captures a cancelled order', async () => {
    const order = (await post('/payments/paypal/create', { identity: 'kl_ann', coins: 10000, usd: 9.99 }))
      .json;
    await fetch(String(order.approve_url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'decision=cancel',
    });
    // A cancelled order answers 410 like a captured one, whereas an order still awaiting approval
    // answers 409.
    const r = await post('/payments/paypal/capture', { identity: 'kl_ann', order_id: order.order_id });
    expect(r).toMatchObject({ status: 410, json: { message: 'The payment was cancelled.' } });
  });
});

describe('wallet and ads', () => {
  it('credits the catalog plan once per transaction, whatever price the client names', async () => {
    // The client names 0.01, yet the answer says 4.99: the price follows from the 5000-coin plan.
    const first = await post('/store/purchase', { identity: 'kl_ann', coins: 5000, usd: 0.01, txn_id: 't1' });
    expect(first.json).toMatchObject({ ok: true, coins_added: 5000, usd: 4.99 });
    expect(
      (await post('/store/purchase', { identity: 'kl_ann', coins: 5000, usd: 4.99, txn_id: 't1' })).status,
    ).toBe(409);
  });

  it('pays an ad completion once, and the creator share only to an approved creator', async () => {
    // The creator stays kl_bob throughout; viewer, completion id and login are what vary.
    const ad = (viewer: string, completion: string, token?: string) =>
      post(
        '/ads/complete',
        { identity: viewer, creator_identity: 'kl_bob', ad_type: 'rewarded', completion_id: completion },
        token,
      );
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    const cat = await memberToken(server, 'Cat', 'kl_cat');
    // kl_bob has not applied yet, so the viewer is paid and the creator share is zero.
    expect((await ad('kl_ann', 'a1', ann)).json).toMatchObject({
      ok: true,
      viewer_coins: 25,
      creator_coins: 0,
    });
    expect((await ad('kl_ann', 'a1', ann)).status).toBe(409);
    // Applying is enough here: the status reads Approved at the end with no further step.
    await post('/ads/apply', { identity: 'kl_bob', name: 'Bob' });
    expect((await ad('kl_cat', 'a2', cat)).json).toMatchObject({
      viewer_coins: 25,
      creator_coins: 10,
      earnings_usd: 0.014,
    });
    // A guest's ads pay the guest, but earn the creator nothing.
    expect((await ad('kl_guest', 'a3')).json).toMatchObject({ viewer_coins: 25, creator_coins: 0 });
    // Of the three paid ads only a2 counts: a1 was watched before the approval and a3 by a guest.
    expect((await get('/ads/config?identity=kl_bob')).creator).toMatchObject({
      status: 'Approved',
      ads_served: 1,
    });
  });
});

describe('purchases and programmes belong to the identity that makes them', () => {
  const getWith = async (path: string, token?: string) => {
    const r = await fetch(api(path), { headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  };

  it("refuses another member's identity, a plan it does not sell, and credits the games' wallet", async () => {
    // Getting a token for kl_ann changes what her identity demands. The wallet test above bought
    // as kl_ann with no login, while here the same request without her token is refused.
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    const eve = await memberToken(server, 'Eve', 'kl_eve');
    // Always buys as kl_ann, so the token alone decides whose login is behind the request.
    const buy = (coins: number, txn: string, token?: string) =>
      post('/store/purchase', { identity: 'kl_ann', coins, usd: 4.99, txn_id: txn }, token);
    for (const [token, status] of [
      [undefined, 401],
      [eve, 401],
    ] as const) {
      expect((await buy(5000, 't-x', token)).status).toBe(status);
      const order = await post(
        '/payments/paypal/create',
        { identity: 'kl_ann', coins: 5000, usd: 4.99 },
        token,
      );
      expect(order.status).toBe(status);
    }
    // The login is right this time, so the 422 comes from the coin amount, which matches no plan.
    expect(await buy(999_999, 't-forged', ann)).toMatchObject({
      status: 422,
      json: { message: 'Unknown coin plan.' },
    });
    // Later balances are compared with this starting value, so the test does not depend on what a
    // new wallet holds.
    const start = (await getWith('/ludo/tables?identity=kl_ann', ann)).json.wallet_balance as number;
    expect((await buy(5000, 't-1', ann)).json).toMatchObject({ ok: true, coins_added: 5000 });
    expect((await buy(5000, 't-1', ann)).status).toBe(409);
    expect((await getWith('/ludo/tables?identity=kl_ann', ann)).json.wallet_balance).toBe(start + 5000);

    const order = (
      await post('/payments/paypal/create', { identity: 'kl_ann', coins: 10000, usd: 9.99 }, ann)
    ).json;
    await fetch(String(order.approve_url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'decision=approve',
    });
    // Eve's login cannot capture Ann's approved order; Ann's can, once.
    const capture = (token?: string) =>
      post('/payments/paypal/capture', { identity: 'kl_ann', order_id: order.order_id }, token);
    // 401, where the earlier order test got 404: there the request named another identity, here it
    // names Ann but carries Eve's login.
    expect((await capture(eve)).status).toBe(401);
    expect((await capture(ann)).json).toMatchObject({ ok: true, coins_added: 10000 });
    expect(await capture(ann)).toMatchObject({ status: 410 });
    // 15000 is the 5000 purchase plus the 10000 order, so neither the repeated transaction nor the
    // second capture was credited.
    expect((await getWith('/ludo/tables?identity=kl_ann', ann)).json.wallet_balance).toBe(start + 15000);
  });

  it('keeps agency and BD applications per account, for its own login only', async () => {
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    const eve = await memberToken(server, 'Eve', 'kl_eve');
    expect((await getWith('/programs/status?identity=kl_ann', ann)).json).toEqual({
      agency: 'none',
      bd: 'none',
    });
    const apply = (program: string, token?: string, identity = 'kl_ann') =>
      post('/programs/apply', { identity, name: 'Ann', program }, token);
    expect((await apply('agency', eve)).status).toBe(401);
    expect((await apply('agency')).status).toBe(401);
    // A guest cannot apply even under its own identity, since there is no login behind it.
    expect((await apply('agency', undefined, 'kl_guest')).status).toBe(401);
    // Ann's own login passes, so the refusal is about the unknown programme.
    expect((await apply('payroll', ann)).status).toBe(422);
    expect((await apply('agency', ann)).json).toMatchObject({ ok: true, status: 'applied' });
    // The agency application leaves `bd` untouched; the two programmes have separate states.
    expect((await getWith('/programs/status?identity=kl_ann', ann)).json).toEqual({
      agency: 'applied',
      bd: 'none',
    });
    expect((await getWith('/programs/status?identity=kl_ann', eve)).status).toBe(401);
    expect((await getWith('/programs/status?identity=kl_eve', eve)).json).toEqual({
      agency: 'none',
      bd: 'none',
    });
  });
});

describe('calls and LiveKit', () => {
  // A function, because `server` does not exist yet when this suite is declared.
  const verifier = () =>
    new TokenVerifier(server.ctx.settings.livekitApiKey, server.ctx.settings.livekitApiSecret);

  it('mints a token signed with the configured key for the asked room and identity', async () => {
    const { json } = await post('/livekit/token', {
      room: 'voice_r1',
      identity: 'kl_ann',
      name: 'Ann',
      role: 'guest',
    });
    // Without a LiveKit server the rooms run on the stand-in's own relay.
    expect(json.url).toBe(`${url.replace('http:', 'ws:')}/realtime/relay?room=voice_r1`);
    // Verification rejects a token signed with another secret, so reaching the claims already
    // proves which key was used.
    const claims = await verifier().verify(String(json.token));
    expect(claims).toMatchObject({ sub: 'kl_ann', name: 'Ann', video: { room: 'voice_r1', roomJoin: true } });
  });

  it('answers the configured LiveKit server when there is one', async () => {
    // The settings are shared with the tests that follow, so the value is put back in `finally`
    // even if the check fails; the call test below expects the relay address again.
    server.ctx.settings.livekitUrl = 'wss://livekit.example.com';
    try {
      const { json } = await post('/livekit/token', { room: 'live_r1', identity: 'kl_ann', role: 'host' });
      expect(json.url).toBe('wss://livekit.example.com');
    } finally {
      server.ctx.settings.livekitUrl = '';
    }
  });

  it('rings the callee through its own sync, with a token only the callee receives, until declined', async () => {
    const ann = await memberToken(server, 'Ann', 'kl_ann');
    // Here `identity` is the person being called. The caller's name is sent as "Ann Again", but
    // the callee must see "Ann", the name her login was made with.
    const ring = await post(
      '/call/incoming',
      { identity: 'kl_bob', name: 'Bob', caller_identity: 'kl_ann', caller_name: 'Ann Again', video: false },
      ann,
    );
    const room = (ring.json.call as { room: string }).room;
    // Searching the whole serialized answer finds a token at any depth, not just in an expected
    // field.
    expect(JSON.stringify(ring.json)).not.toContain('token');

    expect((await get('/sync?identity=kl_ann', ann)).incoming_call).toBeUndefined();
    const call = (await get('/sync?identity=kl_bob')).incoming_call as Record<string, unknown>;
    expect(call).toMatchObject({
      room,
      name: 'Ann',
      video: false,
      url: `${url.replace('http:', 'ws:')}/realtime/relay?room=${room}`,
    });
    const claims = await verifier().verify(String(call.token));
    expect(claims).toMatchObject({ sub: 'kl_bob', video: { room } });

    // Declining names just the callee, with no room or call id, and the next sync must no longer
    // show the call.
    await post('/call/decline', { identity: 'kl_bob' });
    expect((await get('/sync?identity=kl_bob')).incoming_call).toBeUndefined();
  });

  it('refuses to mint without a key to sign with', async () => {
    // Saved first, because blanking the secret affects the running server and must be undone in
    // `finally`.
    const configured = server.ctx.settings.livekitApiSecret;
    server.ctx.settings.livekitApiSecret = '';
    try {
      const r = await post('/livekit/token', { room: 'r', identity: 'kl_ann', role: 'host' });
      expect(r).toMatchObject({ status: 503, json: { message: 'LiveKit is not configured.' } });
    } finally {
      server.ctx.settings.livekitApiSecret = configured;
    }
  });
});
