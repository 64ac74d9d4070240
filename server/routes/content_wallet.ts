/*
 * Runs the coin side of the app over HTTP: direct purchases, a sandbox PayPal checkout, rewarded
 * ads with a creator share, and program applications. Route handlers check the caller through
 * deps.guard, read or change the maps in WalletStore, and pay coins through credit into the wallet
 * that the games share. The PayPal flow spans several requests that must come in order: create,
 * then the approval page, then capture, with the order's status carrying progress between them.
 * Each payment records its key or new status before coins move, so a repeated request is refused
 * instead of paid twice. Everything is held in memory and goes when the store is reset.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type {
  AdsApplyAnswer,
  AdsCompleteAnswer,
  AdsConfigAnswer,
  PaypalCaptureAnswer,
  PaypalOrderAnswer,
  ProgramApplyAnswer,
  ProgramStatusAnswer,
  PurchaseAnswer,
} from '../../src/contract/wallet';
import { BoundedMap } from '../bounded';
import { fail } from '../context';
import type { TopicDeps } from '../deps';
import { siteOrigin } from '../origin';
import { creatorKey, type FollowStore } from './follows';
import { gamesOf } from './games';

const MIN_FOLLOWERS = 100;
const VIEWER_REWARD_COINS = 25;
const CREATOR_REWARD_COINS = 10;
/**
 * A whole percentage, copied into each creator's record on application. Changing it therefore
 * affects only creators who apply afterwards; those already held keep their own sharePct.
 */
const SHARE_PCT = 70;
/** What one completed ad earns before the creator's share. */
const AD_REVENUE_USD = 0.02;
/**
 * The demo rewarded ad plays for about three seconds; the stand-in serves each viewer (an
 * account, or a guest identity) one ad at that pace, and pays each ad it served once.
 */
export const AD_INTERVAL_MS = 3_000;
/**
 * The size bound for both the completions map and the lastAd map, so the two cannot grow without
 * limit as viewers come and go.
 */
const COMPLETIONS_KEPT = 100_000;
const DAY_MS = 24 * 60 * 60_000;

/**
 * One checkout. The status moves from CREATED to either APPROVED or CANCELLED on the approval
 * page, and from APPROVED to CAPTURED when the coins are paid. No route moves it backwards. The
 * coins and usd are those of the catalog plan at creation, so a later catalog change does not
 * alter an open order.
 */
interface Order {
  id: string;
  identity: string;
  name: string;
  coins: number;
  usd: number;
  status: 'CREATED' | 'APPROVED' | 'CANCELLED' | 'CAPTURED';
}

/**
 * A creator's ad account, held under the identity that applied. Only the status 'Approved' earns;
 * earningsUsd is a running sum of shares already rounded to four decimals.
 */
interface Creator {
  status: string;
  sharePct: number;
  earningsUsd: number;
  adsServed: number;
}

export class WalletStore {
  /**
   * Receipts keyed by identity and txn_id joined with a newline. The presence of a key is what
   * marks a purchase as done.
   */
  readonly purchases = new Map<string, PurchaseAnswer>();
  readonly orders = new Map<string, Order>();
  readonly creators = new Map<string, Creator>();
  /**
   * Ad completions already paid, keyed by payee and completion_id, so the same completion is
   * refused while its entry is held.
   */
  readonly completions = new BoundedMap<string, true>(COMPLETIONS_KEPT, DAY_MS);
  /** When each viewer was last paid for an ad; forgotten once the next ad is due. */
  readonly lastAd = new BoundedMap<string, number>(COMPLETIONS_KEPT, AD_INTERVAL_MS);
  /** Agency and business-developer applications, by account. */
  readonly programs = new Map<string, { agency: boolean; bd: boolean }>();

  /**
   * Empties every map of the store. Coin balances are not among them: they live in the wallets of
   * the games and have to be reset there.
   */
  reset(): void {
    this.purchases.clear();
    this.orders.clear();
    this.creators.clear();
    this.completions.clear();
    this.lastAd.clear();
    this.programs.clear();
  }
}

/**
 * Builds the JSON schema of a bounded string. With the default min of 0 an empty string passes, so
 * a field that must hold something needs an explicit minimum of 1.
 */
const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
/**
 * The schema for identities that must be present: 1 to 200 characters. The optional
 * creator_identity and the query of /ads/config use text(200) instead, so their handlers also have
 * to cope with an empty string.
 */
const identity = text(200, 1);

/** The plan of the catalog with these coins; the server's price is the one that counts. */
function planFor(deps: TopicDeps, coins: number): { coins: number; usd: number } {
  // The coin count must match a plan exactly; there is no nearest plan. The usd sent by the client
  // is not compared with anything, since the plan's own price is returned.
  const plan = deps.catalog.catalog.plans.find((p) => p.coins === coins);
  // The call to fail has to end the request here, because the next line reads the plan without a
  // further check.
  if (!plan) fail(422, 'Unknown coin plan.');
  return { coins: plan.coins, usd: plan.usd };
}

/** Coins bought or earned go into the one wallet the games also play from; answers its balance. */
function credit(deps: TopicDeps, identity: string, coins: number): number {
  const wallets = gamesOf(deps.ctx).wallets;
  // An amount of 0 makes this a plain balance read, which lets callers such as /ads/complete ask
  // for the balance the same way whether or not there is something to pay.
  return coins > 0 ? wallets.credit(identity, coins) : wallets.balance(identity);
}

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: '<b>'
 * becomes '&lt;b&gt;'. Both quote characters are covered, which makes the result usable inside
 * quoted attributes too.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The title is escaped here but the body is inserted as raw HTML, so callers must escape each
 * piece of outside text they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f7fa;color:#1a1a2e;display:flex;justify-content:center}
main{max-width:420px;width:100%;padding:32px 20px}
h1{font-size:22px;color:#003087}.card{background:#fff;border-radius:14px;padding:20px;box-shadow:0 4px 18px rgba(0,0,0,.08)}
.amount{font-size:30px;font-weight:800;margin:8px 0}button{width:100%;padding:14px;border:0;border-radius:24px;font-size:16px;font-weight:700;margin-top:12px}
.pay{background:#FFC439;color:#003087}.cancel{background:#e8ebf0;color:#333}.note{color:#667;font-size:13px}
</style></head><body><main><h1>PayPal sandbox</h1><div class="card">${body}</div></main></body></html>`;
}

export function registerWallet(
  app: FastifyInstance,
  deps: TopicDeps,
  store: WalletStore,
  follows: FollowStore,
): void {
  app.post<{
    Body: { identity: string; name?: string; coins: number; usd: number; method?: string; txn_id: string };
    Reply: PurchaseAnswer;
  }>(
    '/store/purchase',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'coins', 'usd', 'txn_id'],
          properties: {
            identity,
            name: text(200),
            coins: { type: 'integer', minimum: 1 },
            usd: { type: 'number', minimum: 0 },
            method: { enum: ['demo'] },
            txn_id: text(100, 1),
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      deps.guard.actor(request, b.identity);
      // The identity is part of the key, so two people may use the same txn_id without blocking
      // each other.
      const key = `${b.identity}\n${b.txn_id}`;
      // The repeat check comes before the plan lookup, and nothing is stored until the plan is
      // found. A request refused for an unknown plan can thus be sent again with the same txn_id.
      if (store.purchases.has(key)) fail(409, 'This purchase was already completed.');
      const plan = planFor(deps, b.coins);
      const receipt: PurchaseAnswer = {
        ok: true,
        coins_added: plan.coins,
        usd: plan.usd,
        method: 'demo',
        txn_id: b.txn_id,
      };
      // Stored before the coins are credited, with no await between the check above and this line,
      // so two equal requests cannot both get past the check.
      store.purchases.set(key, receipt);
      // The stored receipt has no balance; the current one is added only to the answer.
      return { ...receipt, coins: credit(deps, b.identity, plan.coins) };
    },
  );

  app.post<{
    Body: { identity: string; name?: string; coins: number; usd: number };
    Reply: PaypalOrderAnswer;
  }>(
    '/payments/paypal/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'coins', 'usd'],
          properties: {
            identity,
            name: text(200),
            coins: { type: 'integer', minimum: 1 },
            usd: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      deps.guard.actor(request, b.identity);
      const plan = planFor(deps, b.coins);
      // No coins move at this point. The order only notes whom to pay and how much, for capture to
      // use later.
      const order: Order = {
        id: randomUUID(),
        identity: b.identity,
        name: b.name ?? '',
        coins: plan.coins,
        usd: plan.usd,
        status: 'CREATED',
      };
      store.orders.set(order.id, order);
      // The link is opened in a browser outside the app, so it needs the full origin and the
      // prefix under which the routes are mounted.
      const approveUrl = `${siteOrigin(request, deps.ctx.settings)}${app.prefix}/payments/paypal/approve/${order.id}`;
      return {
        ok: true,
        order_id: order.id,
        approve_url: approveUrl,
        status: order.status,
      } satisfies PaypalOrderAnswer;
    },
  );

  // The approval step, which PayPal itself would run: a page the user confirms in the browser.
  app.register(async (scope) => {
    // The parser is added to this nested scope because Fastify confines it to routes registered
    // here. The JSON routes outside do not start accepting form bodies through it.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_r, body, done) => {
        // Turns 'decision=approve' into { decision: 'approve' }. If a field is repeated, the last
        // value wins.
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    scope.get<{ Params: { id: string } }>('/payments/paypal/approve/:id', async (request, reply) => {
      const order = store.orders.get(request.params.id);
      // The same address shows different content as the order's status changes, so the browser
      // must not keep a copy with buttons that no longer apply.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!order) return reply.code(404).send(page('Order not found', '<p>This order does not exist.</p>'));
      // The buttons are offered only while a decision is open; a settled order just names its
      // status.
      if (order.status !== 'CREATED') {
        return page('Order', `<p>This order is ${escapeHtml(order.status.toLowerCase())}.</p>`);
      }
      // Both forms post to the address of this page and differ only in the hidden decision field.
      const action = `${app.prefix}/payments/paypal/approve/${encodeURIComponent(order.id)}`;
      return page(
        'Approve payment',
        `<p>Zorvalin coins for ${escapeHtml(order.name || 'your account')}</p>
<div class="amount">$${order.usd.toFixed(2)}</div>
<p>${order.coins.toLocaleString('en-US')} Coins</p>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="decision" value="approve">
<button class="pay" type="submit">Approve payment</button></form>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="decision" value="cancel">
<button class="cancel" type="submit">Cancel</button></form>
<p class="note">Sandbox checkout · no real money moves.</p>`,
      );
    });

    scope.post<{ Params: { id: string }; Body: { decision?: string } }>(
      '/payments/paypal/approve/:id',
      async (request, reply) => {
        const order = store.orders.get(request.params.id);
        reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
        if (!order) return reply.code(404).send(page('Order not found', '<p>This order does not exist.</p>'));
        if (order.status === 'CREATED') {
          // Anything other than 'approve', including a missing body or field, cancels. The check
          // for CREATED makes the first decision final: submitting the other form later leaves the
          // status as it is.
          order.status = request.body?.decision === 'approve' ? 'APPROVED' : 'CANCELLED';
        }
        // Decided by the stored status and not by the form just sent, so sending the approval
        // twice shows the same confirmation.
        return order.status === 'APPROVED'
          ? page(
              'Payment approved',
              '<p><b>Payment approved.</b></p><p>Return to the app and tap Continue.</p>',
            )
          : page('Payment not approved', `<p>This order is ${escapeHtml(order.status.toLowerCase())}.</p>`);
      },
    );
  });

  app.post<{ Body: { identity: string; order_id: string }; Reply: PaypalCaptureAnswer }>(
    '/payments/paypal/capture',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'order_id'],
          properties: { identity, order_id: text(100, 1) },
        },
      },
    },
    async (request) => {
      deps.guard.actor(request, request.body.identity);
      const order = store.orders.get(request.body.order_id);
      // An order of someone else gets the same answer as an unknown id, so the reply does not
      // reveal that the order exists.
      if (!order || order.identity !== request.body.identity) fail(404, 'Order not found.');
      if (order.status === 'CREATED') fail(409, 'The payment was not approved yet.');
      // Final states: the order can never be captured, and the app forgets it.
      if (order.status === 'CANCELLED') fail(410, 'The payment was cancelled.');
      // After this check APPROVED is the only status left, and so the only one that leads to a
      // payment.
      if (order.status === 'CAPTURED') fail(410, 'This order was already captured.');
      // Set before crediting and without an await after the checks, so a second capture of the
      // same order meets the 410 above.
      order.status = 'CAPTURED';
      // Pays from the order and not from the request, which carries no amount at all.
      const coins = credit(deps, order.identity, order.coins);
      return {
        ok: true,
        status: 'COMPLETED',
        order_id: order.id,
        coins_added: order.coins,
        coins,
      } satisfies PaypalCaptureAnswer;
    },
  );

  app.get<{ Querystring: { identity?: string }; Reply: AdsConfigAnswer }>(
    '/ads/config',
    { schema: { querystring: { type: 'object', properties: { identity: text(200) } } } },
    async (request) => {
      // The identity is optional. Without one the answer holds only the general settings, with 0
      // followers and a null creator; with one, the caller has to pass the guard first.
      if (request.query.identity) deps.guard.actor(request, request.query.identity);
      // An empty key finds nothing, because /ads/apply requires an identity of at least one
      // character.
      const creator = store.creators.get(request.query.identity ?? '');
      // Followers are counted under the account that holds the identity, if there is one, whereas
      // the creator record above is looked up by the identity itself.
      const followers = request.query.identity ? follows.count(creatorKey(deps, request.query.identity)) : 0;
      // Ads count as enabled unless the flag is exactly false, so a catalog without the flag has
      // them on. The creator's earnings are rounded to four decimals again, since adding fractions
      // such as 0.014 many times leaves floating-point residue.
      return {
        enabled: deps.catalog.catalog.flags.ads !== false,
        min_followers: MIN_FOLLOWERS,
        viewer_reward_coins: VIEWER_REWARD_COINS,
        banner_unit: 'demo-banner',
        interstitial_unit: 'demo-interstitial',
        rewarded_unit: 'demo-rewarded',
        followers,
        creator: creator
          ? {
              status: creator.status,
              share_pct: creator.sharePct,
              earnings_usd: Math.round(creator.earningsUsd * 10000) / 10000,
              ads_served: creator.adsServed,
              followers,
            }
          : null,
      } satisfies AdsConfigAnswer;
    },
  );

  app.post<{ Body: { identity: string; name?: string }; Reply: AdsApplyAnswer }>(
    '/ads/apply',
    {
      schema: { body: { type: 'object', required: ['identity'], properties: { identity, name: text(200) } } },
    },
    async (request) => {
      deps.guard.actor(request, request.body.identity);
      const known = store.creators.get(request.body.identity);
      // Applying again answers the held status and leaves the record alone; a new one would set
      // the earnings and the ad count back to zero.
      if (known) return { ok: true, status: known.status } satisfies AdsApplyAnswer;
      // The stand-in has no review team, so every application is approved at once.
      const creator: Creator = { status: 'Approved', sharePct: SHARE_PCT, earningsUsd: 0, adsServed: 0 };
      store.creators.set(request.body.identity, creator);
      return { ok: true, status: creator.status } satisfies AdsApplyAnswer;
    },
  );

  app.post<{
    Body: {
      identity: string;
      name?: string;
      creator_identity?: string;
      ad_type: string;
      completion_id: string;
    };
    Reply: AdsCompleteAnswer;
  }>(
    '/ads/complete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'ad_type', 'completion_id'],
          properties: {
            identity,
            name: text(200),
            creator_identity: text(200),
            ad_type: { enum: ['rewarded', 'interstitial', 'banner'] },
            completion_id: text(100, 1),
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const viewer = deps.guard.actor(request, b.identity);
      // A signed-in viewer is tracked by account, so changing identity within one account does not
      // bring extra ads. The two prefixes keep a guest's identity from colliding with an account's
      // key.
      const payee = viewer ? `account:${viewer.profileId}` : `guest:${b.identity}`;
      const key = `${payee}\n${b.completion_id}`;
      // Checked before the pace limit, so a repeat sent within the three seconds is answered 409
      // for the claimed ad and not 429.
      if (store.completions.get(key)) fail(409, 'Reward already claimed for this ad');
      // The mere presence of an entry means the viewer is too early. The limit relies on the map
      // dropping the entry when AD_INTERVAL_MS is over; the stored time is not compared here.
      if (store.lastAd.get(payee) !== undefined)
        fail(429, 'Your next ad is not ready yet. Please wait a moment.');
      // Both marks are set before any coins are paid and with no await since the checks, so
      // parallel requests for one ad pay once. A request refused with 429 does not get here, so
      // its completion_id stays usable.
      store.completions.set(key, true);
      store.lastAd.set(payee, Date.now());
      // Banner and interstitial ads pay the viewer nothing, yet they are recorded and use up the
      // viewer's interval like a rewarded one.
      const viewerCoins = b.ad_type === 'rewarded' ? VIEWER_REWARD_COINS : 0;
      // A creator earns from the ads of signed-in viewers only, so made-up guests earn nobody money,
      // and never from watching their own ads.
      const own =
        b.creator_identity === b.identity ||
        (b.creator_identity !== undefined && deps.accounts.ownerOf(b.creator_identity) === viewer);
      // Left undefined for a guest viewer, an absent creator, the viewer's own identity or
      // account, and an identity that has not applied. In those cases the viewer's reward is still
      // paid and the creator's figures stay 0.
      const creator =
        viewer && b.creator_identity && !own ? store.creators.get(b.creator_identity) : undefined;
      let creatorCoins = 0;
      let earnings = 0;
      if (creator?.status === 'Approved') {
        creatorCoins = CREATOR_REWARD_COINS;
        // The factor 100 combines dividing the percentage by 100 with scaling to four decimals.
        // With 70 percent: 0.02 * 70 * 100 gives 140, and 140 / 10000 is 0.014 dollars.
        earnings = Math.round(AD_REVENUE_USD * creator.sharePct * 100) / 10000;
        creator.earningsUsd += earnings;
        creator.adsServed += 1;
        if (b.creator_identity) credit(deps, b.creator_identity, creatorCoins);
      }
      // Credited last, and also called for 0 coins, so that the answer carries the viewer's
      // current balance.
      const coins = credit(deps, b.identity, viewerCoins);
      return {
        ok: true,
        viewer_coins: viewerCoins,
        creator_coins: creatorCoins,
        earnings_usd: earnings,
        coins,
      } satisfies AdsCompleteAnswer;
    },
  );
}

/**
 * The agency and business-developer applications. They name the member's identity, so only that
 * member's login may send or read them; the stand-in keeps each account's once and for all.
 */
export function registerPrograms(app: FastifyInstance, deps: TopicDeps, store: WalletStore): void {
  // An account that has not applied to anything has no entry, which reads as 'none' for both
  // programs.
  const statusOf = (profileId: string): ProgramStatusAnswer => {
    const held = store.programs.get(profileId);
    return { agency: held?.agency ? 'applied' : 'none', bd: held?.bd ? 'applied' : 'none' };
  };

  app.post<{
    Body: { identity: string; name?: string; program: 'agency' | 'bd' };
    Reply: ProgramApplyAnswer;
  }>(
    '/programs/apply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'program'],
          properties: { identity, name: text(200), program: { enum: ['agency', 'bd'] } },
        },
      },
    },
    async (request) => {
      const account = deps.guard.member(request, request.body.identity);
      // Starts from what the account already holds, so applying for 'bd' after 'agency' leaves
      // both set. Repeating an application changes nothing.
      const held = store.programs.get(account.profileId) ?? { agency: false, bd: false };
      held[request.body.program] = true;
      store.programs.set(account.profileId, held);
      return { ok: true, program: request.body.program, status: 'applied' } satisfies ProgramApplyAnswer;
    },
  );

  app.get<{ Querystring: { identity: string }; Reply: ProgramStatusAnswer }>(
    '/programs/status',
    {
      schema: {
        querystring: { type: 'object', required: ['identity'], properties: { identity } },
      },
    },
    async (request) => statusOf(deps.guard.member(request, request.query.identity).profileId),
  );
}
