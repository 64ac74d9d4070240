// @vitest-environment node
/**
 * Every endpoint the app reads, answered by the running stand-in and read by the app's own
 * reader: what comes out is what the screens show. A field one side names differently from the
 * other reads as its default here, and the row fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { gamesOf } from '../../../server/routes/games';
import { encodeWav } from '../../platform/wav';
import { memberToken, startStandIn } from '../../test/stand_in';
import { ZorvaApi } from './index';

let server: StandIn;
let api: ZorvaApi;
let token: string;

const ME = 'kl_ann';
const PEER = 'kl_bob';

beforeAll(async () => {
  const started = await startStandIn();
  server = started.server;
  api = new ZorvaApi({
    baseUrl: `${started.url}/api/client`,
    livekitUrl: '',
    authToken: () => token,
  });
});

afterAll(async () => {
  await server.app.close();
});

beforeEach(async () => {
  server.ctx.reset();
  token = await memberToken(server, 'Ann Lee', ME);
});

/** The server's calendar date, which the device's local date lies within a day of. */
const today = () => new Date().toISOString().slice(0, 10);

const video = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
const wav = encodeWav(new Int16Array(8000), 16000);

async function uploadedShort() {
  return api.uploadShort(
    ME,
    'Ann Lee',
    'Hi #fyp',
    ['#fyp'],
    'Vivid',
    1.5,
    'Everyone',
    'Song',
    's1',
    10,
    video,
    'clip.mp4',
  );
}

/** A match of Ann against the AI host, with dice that show a six first. */
async function matchWithSix() {
  gamesOf(server.ctx).clock.random = () => 0.99;
  const match = await api.ludoCreate({
    identity: ME,
    name: 'Ann Lee',
    entryFee: 0,
    maxPlayers: 2,
    aiHost: true,
  });
  return match.id;
}

/** A free table for four that Ann Lee opened, with no AI host. */
const freeTableForFour = () =>
  api.ludoCreate({ identity: ME, name: 'Ann Lee', entryFee: 0, maxPlayers: 4, aiHost: false });

/** A PayPal order that the user approved on the payment page. */
async function approvedOrder(): Promise<string> {
  const order = await api.paypalCreateOrder(5000, ME, 'Ann Lee', 4.99);
  const approve = await fetch(order.approve_url ?? '', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'decision=approve',
  });
  expect(approve.status).toBe(200);
  return order.order_id ?? '';
}

describe("the stand-in's answers, as the app reads them", () => {
  it.each<{ endpoint: string; read: () => Promise<unknown>; shows: unknown }>([
    {
      endpoint: 'GET /bootstrap',
      read: async () => {
        const b = await api.bootstrap();
        return {
          room: b.rooms[0],
          gift: b.gifts[0],
          plan: b.plans[0],
          tier: b.vipTiers[0],
          short: b.shorts[0],
          catalog: b,
        };
      },
      shows: {
        room: {
          id: 'room-aria',
          title: 'Late night lounge',
          host: 'Aria',
          category: 'Chat',
          tag: 'Chill',
          listeners: 128,
          max: 200,
          hue: 312,
          isLive: true,
        },
        gift: { id: 'rose', name: 'Rose', coins: 10, tier: 'Basic' },
        plan: {
          coins: 5000,
          usd: 4.99,
          originalUsd: 5.99,
          offerPercent: 17,
          offerLabel: 'Welcome offer',
          tag: 'Starter',
        },
        tier: { name: 'VIP 1', coins: 10000, duration: '30d', benefits: 6, hue: 288 },
        short: {
          id: 'short-aria-neon',
          title: 'Neon night warm-up',
          creator: 'Aria',
          creatorIdentity: 'aria',
          handle: '@aria',
          avatarHue: 312,
          tags: ['#keluparty', '#neon'],
          likes: 1840,
          comments: 126,
          shares: 44,
          music: 'Neon Nights · Zorvalin Beats',
          duration: 7,
          videoUrl: '/media/shorts/aria-neon.mp4',
          coverUrl: '/media/shorts/aria-neon.jpg',
          filterName: 'Vivid',
        },
        catalog: {
          interests: expect.arrayContaining([{ id: 'i1', name: 'Welcome Party', host: 'Aria', hue: 302 }]),
          version: expect.stringMatching(/^\d+$/),
          announcement: 'Welcome to Zorvalin! Weekend gift festival starts Friday.',
          maintenanceMessage: 'We are tuning things up. Back in a few minutes.',
          minVersion: '1.0.0',
        },
      },
    },
    {
      endpoint: 'GET /sync',
      read: () => api.sync(ME, '0'),
      shows: {
        changed: true,
        version: expect.stringMatching(/^\d+$/),
        online: expect.any(Number),
        catalog: { rooms: expect.arrayContaining([expect.objectContaining({ id: 'room-aria' })]) },
      },
    },
    { endpoint: 'POST /presence', read: () => api.presence(ME, 'Ann Lee'), shows: 1 },
    {
      endpoint: 'GET /bots',
      read: async () => (await api.bots())[0],
      shows: { slug: 'aria', name: 'Aria', avatar_url: expect.stringMatching(/\/media\/hosts\/aria\.svg$/) },
    },
    {
      endpoint: 'GET /auth/me',
      read: () => api.me(token),
      shows: { user: { name: 'Ann Lee', email: 'ann@example.com', id: expect.any(String), hue: 10 } },
    },
    {
      endpoint: 'POST /auth/login',
      read: () => api.authLogin('ann@example.com', 'secret-pass', ME),
      shows: { token: expect.any(String), user: { name: 'Ann Lee', email: 'ann@example.com' } },
    },
    {
      endpoint: 'POST /auth/register',
      read: () =>
        api.authRegister({
          name: 'Cy Day',
          email: 'cy@example.com',
          password: 'long-password',
          identity: 'kl_cy',
          hue: 40,
        }),
      shows: { token: expect.any(String), user: { name: 'Cy Day', email: 'cy@example.com', hue: 40 } },
    },
    {
      endpoint: 'POST /auth/forgot',
      read: () => api.authForgot('ann@example.com'),
      shows: { ok: true, message: 'If an account exists for that address, a reset link is on its way.' },
    },
    {
      endpoint: 'POST /auth/delete-account',
      read: () => api.authDeleteAccount(token),
      shows: { ok: true, message: 'Your account has been deleted.' },
    },
    {
      endpoint: 'POST /shorts/upload',
      read: uploadedShort,
      shows: {
        ok: true,
        id: expect.any(String),
        video_url: expect.stringMatching(/\.mp4$/),
        short: {
          caption: 'Hi #fyp',
          tags: ['#fyp'],
          filterName: 'Vivid',
          playbackSpeed: 1.5,
          creatorIdentity: ME,
        },
      },
    },
    {
      endpoint: 'POST /shorts/update',
      read: async () => api.updateShort('New words', ME, 'Friends', (await uploadedShort()).id),
      shows: { ok: true },
    },
    {
      endpoint: 'POST /shorts/delete',
      read: async () => api.deleteShort(ME, (await uploadedShort()).id),
      shows: { ok: true },
    },
    {
      endpoint: 'POST /profile/avatar',
      read: () => api.uploadProfileAvatar(new Uint8Array([137, 80, 78, 71]), 'me.png', ME),
      shows: { ok: true, url: expect.stringMatching(/\.png$/) },
    },
    {
      endpoint: 'GET /sounds',
      read: async () => (await api.fetchSounds())[0],
      shows: {
        id: expect.any(String),
        title: expect.stringMatching(/\S/),
        artist: expect.stringMatching(/\S/),
      },
    },
    {
      endpoint: 'GET /users/search',
      read: async () => (await api.searchUsers('aria'))[0],
      shows: { type: 'host', name: 'Aria', identity: 'aria', hue: 312 },
    },
    {
      endpoint: 'GET /users/profile',
      read: () => api.userProfile({ slug: 'luna' }),
      shows: { profile: { type: 'host', name: 'Luna', identity: 'luna', hue: 268 } },
    },
    {
      endpoint: 'POST /report',
      read: () => api.reportContent(ME, 'short-1', 'A short', 'short'),
      shows: { ok: true, id: expect.any(Number), message: 'Thanks — our team will review this report.' },
    },
    {
      endpoint: 'POST /store/purchase',
      read: () => api.storePurchase(5000, ME, 'Ann Lee', 'txn-1', 4.99),
      shows: { ok: true, coins_added: 5000, coins: 10_000 },
    },
    {
      endpoint: 'GET /wallet',
      read: () => api.wallet(ME, today()),
      shows: { coins: 5000, daily: { claimed: false, day: 1, coins: 50 } },
    },
    {
      endpoint: 'POST /wallet/daily',
      read: () => api.walletDaily(ME, today()),
      shows: { ok: true, coins_added: 50, streak_day: 1, coins: 5050 },
    },
    {
      endpoint: 'POST /wallet/spend',
      read: () => api.walletSpend(ME, 'gift', 'rose'),
      shows: { ok: true, coins: 4990 },
    },
    {
      endpoint: 'POST /follows',
      read: async () => {
        await memberToken(server, 'Bob', PEER);
        return api.setFollow(ME, PEER, true);
      },
      shows: { ok: true, followers: 1 },
    },
    {
      endpoint: 'POST /auth/profile',
      read: () => api.updateAccount(token, 'Ann Marie'),
      shows: { user: expect.objectContaining({ name: 'Ann Marie' }) },
    },
    {
      endpoint: 'POST /payments/paypal/create',
      read: () => api.paypalCreateOrder(10000, ME, 'Ann Lee', 9.99),
      shows: {
        ok: true,
        order_id: expect.any(String),
        approve_url: expect.stringMatching(/\/payments\/paypal\/approve\//),
        status: 'CREATED',
      },
    },
    {
      endpoint: 'POST /payments/paypal/capture',
      read: async () => api.paypalCapture(ME, await approvedOrder()),
      shows: { ok: true, status: 'COMPLETED', coins_added: 5000, coins: 10_000 },
    },
    {
      endpoint: 'POST /programs/apply',
      read: () => api.programApply('agency', ME, 'Ann Lee'),
      shows: { ok: true, program: 'agency', status: 'applied' },
    },
    {
      endpoint: 'GET /programs/status',
      read: async () => {
        await api.programApply('bd', ME, 'Ann Lee');
        return api.programStatus(ME);
      },
      shows: { agency: 'none', bd: 'applied' },
    },
    {
      endpoint: 'GET /ads/config',
      read: async () => {
        await api.adsApply(ME, 'Ann Lee');
        return api.adsConfig(ME);
      },
      shows: {
        enabled: true,
        min_followers: 100,
        viewer_reward_coins: 25,
        followers: 0,
        creator: { status: 'Approved', share_pct: 70, earnings_usd: 0, ads_served: 0, followers: 0 },
      },
    },
    {
      endpoint: 'POST /ads/apply',
      read: () => api.adsApply(ME, 'Ann Lee'),
      shows: { ok: true, status: 'Approved' },
    },
    {
      endpoint: 'POST /ads/complete',
      read: async () => {
        await api.adsApply(PEER, 'Bob');
        return api.adsComplete('rewarded', 'ad-1', PEER, ME, 'Ann Lee');
      },
      shows: { ok: true, viewer_coins: 25, creator_coins: 10, earnings_usd: 0.014, coins: 5025 },
    },
    {
      endpoint: 'POST /livekit/token',
      read: () => api.livekitToken(ME, 'Ann Lee', 'viewer', 'live_room-aria'),
      shows: { url: expect.stringMatching(/^ws/), token: expect.stringMatching(/^ey/) },
    },
    {
      endpoint: 'POST /call/start',
      read: () => api.startBotCall(ME, 'Ann Lee', 'luna', 'botcall_kl_ann_luna', true),
      shows: 'botcall_kl_ann_luna',
    },
    {
      endpoint: 'POST /call/incoming',
      read: () => api.incomingSignal(ME, 'Ann Lee', PEER, 'Bob', false),
      shows: expect.stringMatching(/\S/),
    },
    {
      endpoint: 'POST /chat/user-send',
      read: () => api.userChatSend(ME, 'Ann Lee', 'Hello Bob', PEER, 'Bob'),
      shows: { message: { id: expect.stringMatching(/\S/), created_at: expect.any(String) } },
    },
    {
      endpoint: 'GET /chat/user-messages',
      read: async () => {
        await api.userChatSend(ME, 'Ann Lee', 'Hello Bob', PEER, 'Bob');
        return api.userMessages(ME, PEER);
      },
      shows: [
        {
          id: expect.any(String),
          from_identity: ME,
          kind: 'text',
          text: 'Hello Bob',
          created_at: expect.any(String),
        },
      ],
    },
    {
      endpoint: 'POST /chat/send',
      read: () => api.botMessage('bot-aria', ME, 'Ann Lee', 'aria', 'Hi Aria'),
      shows: { message: { id: expect.any(String), role: 'user', text: 'Hi Aria' }, typing: true },
    },
    {
      endpoint: 'GET /chat/messages',
      read: async () => {
        await api.botMessage('bot-aria', ME, 'Ann Lee', 'aria', 'Hi Aria');
        return api.botMessages(0, 'bot-aria', ME, 'Ann Lee', 'aria');
      },
      shows: {
        messages: expect.arrayContaining([expect.objectContaining({ role: 'user', text: 'Hi Aria' })]),
      },
    },
    {
      endpoint: 'POST /chat/voice',
      read: () => api.botVoiceMessage(wav, ME, 'Ann Lee', { peer: PEER }),
      shows: { ok: true, url: expect.stringMatching(/\S/), duration_ms: 500 },
    },
    {
      endpoint: 'POST /chat/file',
      read: () => api.botFileMessage(new Uint8Array([1, 2, 3]), 'notes.txt', ME, 'Ann Lee', { peer: PEER }),
      shows: { ok: true, url: expect.stringMatching(/\S/), file_name: 'notes.txt', file_size: 3 },
    },
    {
      endpoint: 'POST /ludo/create',
      read: () => api.ludoCreate({ identity: ME, name: 'Ann Lee', entryFee: 0, maxPlayers: 2, aiHost: true }),
      shows: {
        id: 1,
        status: 'playing',
        entryFee: 0,
        maxPlayers: 2,
        mySeat: 0,
        players: [{ identity: ME, name: 'Ann Lee' }, { isBot: true }],
      },
    },
    {
      endpoint: 'GET /ludo/tables',
      read: async () => {
        await api.ludoCreate({ identity: ME, name: 'Ann Lee', entryFee: 100, maxPlayers: 4, aiHost: false });
        return api.ludoTables(ME);
      },
      shows: {
        tables: [{ id: 1, host: 'Ann Lee', entryFee: 100, maxPlayers: 4, filled: 1 }],
        walletBalance: expect.any(Number),
      },
    },
    {
      endpoint: 'POST /ludo/:id/join',
      read: async () => {
        const created = await freeTableForFour();
        return api.ludoJoin(PEER, created.id, 'Bob');
      },
      shows: {
        id: 1,
        status: 'waiting',
        maxPlayers: 4,
        players: [
          { identity: ME, name: 'Ann Lee' },
          { identity: PEER, name: 'Bob' },
        ],
      },
    },
    {
      endpoint: 'GET /ludo/:id/state',
      read: async () => api.ludoState(ME, await matchWithSix()),
      shows: {
        id: 1,
        status: 'playing',
        phase: 'roll',
        mySeat: 0,
        turnSeat: 0,
        deadlineAt: expect.any(Date),
      },
    },
    {
      endpoint: 'POST /ludo/:id/roll',
      read: async () => api.ludoRoll(ME, await matchWithSix()),
      shows: { dice: 6, phase: 'move', legalMoves: [0, 1, 2, 3] },
    },
    {
      endpoint: 'POST /ludo/:id/move',
      read: async () => {
        const id = await matchWithSix();
        const rolled = await api.ludoRoll(ME, id);
        return api.ludoMove(ME, id, `move-${rolled.version}`, 0);
      },
      shows: {
        players: expect.arrayContaining([
          expect.objectContaining({ identity: ME, tokens: [expect.any(Number), -1, -1, -1] }),
        ]),
      },
    },
    {
      endpoint: 'POST /ludo/:id/leave',
      read: async () => {
        const created = await freeTableForFour();
        await api.ludoJoin(PEER, created.id, 'Bob');
        return api.ludoLeave(PEER, created.id);
      },
      shows: { players: [{ identity: ME }] },
    },
    {
      endpoint: 'GET /bubble/info',
      read: () => api.bubbleInfo(ME),
      shows: {
        best_score: 0,
        config: { min_score: 500, reward_per_1000: 25, max_reward: 250 },
        leaderboard: expect.arrayContaining([{ name: 'Luna', score: 18400 }]),
      },
    },
    {
      endpoint: 'POST /bubble/score',
      read: () =>
        api.bubbleSubmitScore({
          identity: ME,
          score: 2000,
          level: 1,
          shots: 30,
          popped: 20,
          bestCombo: 2,
          durationSec: 60,
          token,
        }),
      shows: { ok: true, credited: 50, server_balance: expect.any(Number), best_score: 2000 },
    },
  ])('$endpoint', async ({ read, shows }) => {
    expect({ answer: await read() }).toMatchObject({ answer: shows });
  });
});
