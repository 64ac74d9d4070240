/*
 * Checks how a session's coins change through spending, rewards, purchases and ads, and how
 * programme applications, the backpack and notifications behave alongside them. Each case builds a
 * session over scripted backend answers and in-memory preferences, then compares up to three
 * places that must agree: the device's state, the fake server's wallet and the stored values. Work
 * that finishes after a method has answered, such as saving the user or reporting an event, is
 * polled for instead of read at once. Sessions are collected as they are made and disposed after
 * each test, so a test leaves no session of its own running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRaw } from '../../platform/prefs';
import { arrange, listenAll } from '../../test/arrange';
import { type FakeAnswer, type FakeHandler, serverWallet, testSession } from '../../test/fake_backend';
import { GiftEffectBus } from '../gift_effects/bus';
import { CoinPlan, Gift, VipTier } from '../models';

let sessions: { dispose(): void }[] = [];
// Disposal runs while a test's fake timers are still installed, so whatever it cancels goes
// through the same timer functions that created it. Real timers come back last, also when the test
// failed halfway.
afterEach(() => {
  for (const s of sessions) s.dispose();
  sessions = [];
  vi.useRealTimers();
});

/**
 * A date-time string without an offset is read as local time, and noon keeps the calendar day
 * clear of both midnights: day('2025-03-10') is 10 March wherever the tests run.
 */
const day = (iso: string) => new Date(`${iso}T12:00:00`);

/** A signed-in session (so stored rewards survive the launch) over a fake backend. */
async function walletSession(
  opts: {
    /**
     * The device's balance only, 0 when left out. It does not touch the fake server, so a test can
     * make the two disagree.
     */
    coins?: number;
    /**
     * Spread after the default routes, so an entry with the same key replaces the default.
     */
    routes?: Record<string, FakeHandler>;
    /**
     * Preferences that are in place before the session is created, as after a restart.
     */
    stored?: Record<string, string>;
    now?: () => Date;
  } = {},
) {
  const raw = new MemoryRaw();
  raw.map.set('auth_token', 'tok');
  for (const [k, v] of Object.entries(opts.stored ?? {})) raw.map.set(k, v);
  const t = testSession(
    {
      'GET /bootstrap': () => ({ body: {} }),
      'POST /event': () => ({ body: {} }),
      'GET /auth/me': () => ({ body: {} }),
      ...opts.routes,
    },
    { raw, now: opts.now },
  );
  // Registered before loading is awaited, so a session whose start-up fails is still disposed.
  sessions.push(t.session);
  await t.session.loaded;
  // The balance goes in after loading has finished; set earlier, it could be overwritten by what
  // start-up reads.
  arrange(t.session.account, { user: t.session.account.user.copyWith({ coins: opts.coins ?? 0 }) });
  return t;
}

/**
 * Reduces the recorded requests to the reported events, each as type, message and value, so that a
 * sent rose reads as ['gift', 'Rose', 10].
 */
const events = (calls: { path: string; body?: Record<string, unknown> }[]) =>
  calls.filter((c) => c.path === '/event').map((c) => [c.body?.type, c.body?.message, c.body?.value]);

describe('gifts and VIP', () => {
  const rose = new Gift('rose', 'Rose', 10);
  const vip1 = new VipTier('VIP 1', 10_000);

  // Every row starts its acts together and lists the answers in the same order. With 25,000 coins
  // and a 10,000 tier, three upgrades leave 15,000, then 5,000, and the third is refused. The rows
  // with 10 and 9,999 coins pin the boundary: a balance equal to the price is enough, one coin
  // less is not.
  it.each<{
    name: string;
    coins: number;
    flags?: Record<string, boolean>;
    acts: string[];
    answers: boolean[];
    after: number;
  }>([
    {
      name: 'a gift that takes the whole balance, then one more',
      coins: 10,
      acts: ['gift', 'gift'],
      answers: [true, false],
      after: 0,
    },
    { name: 'a gift on a short balance', coins: 9, acts: ['gift'], answers: [false], after: 9 },
    {
      name: 'a gift while gifts are off',
      coins: 100,
      flags: { gifts: false },
      acts: ['gift'],
      answers: [false],
      after: 100,
    },
    {
      name: 'VIP bought twice, then short',
      coins: 25_000,
      acts: ['vip', 'vip', 'vip'],
      answers: [true, true, false],
      after: 5_000,
    },
    { name: 'VIP on a short balance', coins: 9_999, acts: ['vip'], answers: [false], after: 9_999 },
  ])('$name', async ({ coins, flags, acts, answers, after }) => {
    const { wallet, routes } = serverWallet(coins);
    const { session, raw } = await walletSession({ coins, routes });
    if (flags) arrange(session.catalog, { flags: flags });
    // Likes are compared with this starting count, so the check does not depend on what a fresh
    // profile holds.
    const likes = session.account.user.likes;
    // No act waits for the one before it, so the second gift is asked for while the first may
    // still be open. Ten coins must still pay for one rose, not two. Promise.all keeps the order
    // of acts, which lets got[i] be matched to acts[i] below.
    const got = await Promise.all(
      acts.map((a) => (a === 'gift' ? session.wallet.sendGift(rose) : session.wallet.upgradeVip(vip1))),
    );
    expect(got).toEqual(answers);
    // The device and the server must end on the same number; a refused act may not move either.
    expect([session.account.user.coins, wallet.coins]).toEqual([after, after]);
    const gifts = acts.filter((a, i) => a === 'gift' && got[i]).length;
    const vips = acts.filter((a, i) => a === 'vip' && got[i]).length;
    // A gift that went through adds one like; a refused gift and a VIP purchase add none.
    expect(session.account.user.likes).toBe(likes + gifts);
    // Buying the same tier twice gives two notifications, so the second must not replace the
    // first.
    expect(
      session.notifications.getSnapshot().notifications.filter((n) => n.id.startsWith('vip-')),
    ).toHaveLength(vips);
    if (vips) expect(session.account.user).toMatchObject({ vip: true, vipTier: 'VIP 1' });
    // The profile is saved after the answer, hence the polling: while the key is missing
    // JSON.parse throws, and waitFor simply tries again. Rows where nothing was bought are left
    // out, as they have no purchase to save.
    if (gifts || vips) await vi.waitFor(() => expect(JSON.parse(raw.map.get('user')!).coins).toBe(after));
  });

  it('shows the balance the server holds when it refuses a spend the device thought covered', async () => {
    const { wallet, routes } = serverWallet(5);
    // The start-up read of the balance fails, so the device still shows its stored 100.
    const read = routes['GET /wallet'];
    // Holds the balance read back until a spend has been posted. If the read worked from the
    // start, the device could learn of the 5 coins early and the refusal would no longer have to
    // come from the server.
    let spent = false;
    routes['GET /wallet'] = (r) => (spent ? read(r) : { status: 500, body: {} });
    const spend = routes['POST /wallet/spend'];
    routes['POST /wallet/spend'] = (r) => {
      // Set before the spend is answered, so a balance read that follows the refusal already gets
      // the real figure.
      spent = true;
      return spend(r);
    };
    const { session } = await walletSession({ coins: 100, routes });
    await expect(session.wallet.sendGift(rose)).resolves.toBe(false);
    // The correction may arrive after sendGift has answered false, so it is waited for. The device
    // goes from 100 to the server's 5, not to 90.
    await vi.waitFor(() => expect(session.account.user.coins).toBe(5));
    expect(wallet.coins).toBe(5);
  });

  it('announces a sent gift on the bus only while effects are on, and reports it', async () => {
    const { session, calls } = await walletSession({ coins: 100, routes: serverWallet(100).routes });
    await session.wallet.sendGift(rose);
    expect(GiftEffectBus.current).toMatchObject({ gift: rose, incoming: false });
    // The bus keeps its current effect in a static field, outside the session. Holding this object
    // lets the later toBe compare identity: a second effect for the same rose would look equal but
    // be another object.
    const shown = GiftEffectBus.current;
    arrange(session.catalog, { flags: { effects: false } });
    await session.wallet.sendGift(rose);
    expect(GiftEffectBus.current).toBe(shown);
    await vi.waitFor(() => expect(events(calls)).toContainEqual(['gift', 'Rose', 10]));
  });
});

describe('the daily reward', () => {
  const today = '2025-03-10';

  // The server's last claim was yesterday on day 3, so today is day 4 and pays 200: 5 + 200 = 205
  // on both sides.
  it('claims on the server and shows its streak day, coins and balance', async () => {
    const { wallet, routes } = serverWallet(5);
    wallet.last = { date: '2025-03-09', day: 3 };
    const { session, raw, calls } = await walletSession({ coins: 5, routes, now: () => day(today) });
    // Brings the server's streak to the device, which holds no stored reward of its own here; the
    // reward shown before the claim depends on it.
    await session.wallet.refreshBalance();
    // What the claim will credit is what the server says, before and after the claim.
    expect([session.wallet.dailyRewardToday, session.wallet.getSnapshot().dailyClaimedToday]).toEqual([
      200,
      false,
    ]);
    await expect(session.wallet.claimDaily()).resolves.toBe(200);
    // The date sent comes from the injected clock, not from the machine's.
    expect(calls.find((c) => c.path === '/wallet/daily')?.body).toEqual({
      identity: session.account.identity,
      date: today,
    });
    expect([session.account.user.coins, wallet.coins]).toEqual([205, 205]);
    await vi.waitFor(() =>
      expect([
        raw.map.get('daily'),
        raw.map.get('daily_streak'),
        JSON.parse(raw.map.get('user')!).coins,
      ]).toEqual([today, '4', 205]),
    );
    expect(session.notifications.getSnapshot().notifications[0]).toMatchObject({
      title: 'Daily reward claimed',
      body: 'You received 200 Coins and Fire Wing (Day 4).',
      type: 'gift',
      read: false,
    });
    // A second claim on the same day answers 0 and leaves the server's balance alone.
    await expect(session.wallet.claimDaily()).resolves.toBe(0);
    expect(wallet.coins).toBe(205);
  });

  // The two failures differ in what they leave behind. A 409 means the day is used up, so the
  // device marks it claimed without adding coins; after a network failure the day stays open and
  // the user can try again.
  it.each<{ name: string; answer: FakeAnswer; claimed: boolean }>([
    { name: 'claimed already elsewhere', answer: { status: 409, body: { message: 'x' } }, claimed: true },
    { name: 'a failed request', answer: 'network-down', claimed: false },
  ])('answers 0 for $name and credits nothing', async ({ answer, claimed }) => {
    const { session } = await walletSession({
      coins: 5,
      routes: { 'POST /wallet/daily': () => answer },
      now: () => day(today),
    });
    await expect(session.wallet.claimDaily()).resolves.toBe(0);
    expect([session.account.user.coins, session.wallet.getSnapshot().dailyClaimedToday]).toEqual([
      5,
      claimed,
    ]);
  });

  // Both claims start before either is answered. The first gets the day 1 reward of 50 and the
  // overlapping one answers 0, so a double tap cannot pay 100.
  it('pays once when two claims overlap', async () => {
    const { session } = await walletSession({ routes: serverWallet(0).routes, now: () => day(today) });
    expect(await Promise.all([session.wallet.claimDaily(), session.wallet.claimDaily()])).toEqual([50, 0]);
    expect(session.account.user.coins).toBe(50);
  });

  // The server would pay here, so the 0 comes from the switched-off flag. The day must stay
  // unclaimed in state and in storage, or turning the reward back on would find it used up.
  it('answers 0 and changes nothing while the reward is off', async () => {
    const { session, raw } = await walletSession({ routes: serverWallet(0).routes, now: () => day(today) });
    arrange(session.catalog, { flags: { daily: false } });
    await expect(session.wallet.claimDaily()).resolves.toBe(0);
    expect([
      session.wallet.getSnapshot().dailyClaimedToday,
      raw.map.has('daily'),
      session.account.user.coins,
    ]).toEqual([false, false, 0]);
  });

  it('offers the next claim at the new day without a restart', async () => {
    // Only the timer functions are faked; Date stays real, because the session takes its time from
    // the now callback. Advancing timers therefore does not move the session's clock, and the two
    // have to be moved separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Months count from 0, so 2 is March: the claim falls thirty seconds before midnight.
    let now = new Date(2025, 2, 10, 23, 59, 30);
    const { session } = await walletSession({ routes: serverWallet(0).routes, now: () => now });
    await expect(session.wallet.claimDaily()).resolves.toBe(50);
    const seen: boolean[] = [];
    // Attached after the first claim, so a false collected here can only come from a notification
    // sent once the day had changed.
    listenAll(session, () => seen.push(session.wallet.getSnapshot().dailyClaimedToday));

    // The clock has to pass midnight before the timers run, otherwise the day check would still
    // see 10 March. Advancing 61 seconds is enough for a check that runs once a minute.
    now = new Date(2025, 2, 11, 0, 0, 31);
    await vi.advanceTimersByTimeAsync(61_000);
    // The new day reopens the claim and moves the streak on: day 2 offers 100, and 50 + 100 gives
    // the 150 checked at the end.
    expect([
      session.wallet.getSnapshot().dailyClaimedToday,
      session.wallet.getSnapshot().streakDay,
      session.wallet.dailyRewardToday,
    ]).toEqual([false, 2, 100]);
    expect(seen).toContain(false);
    await expect(session.wallet.claimDaily()).resolves.toBe(100);
    expect(session.account.user.coins).toBe(150);
  });

  // No timer is advanced here, so the claim itself has to compare dates and cannot rely on the
  // claimed flag left from the evening before.
  it('lets a claim after midnight through even before the day check ran', async () => {
    let now = new Date(2025, 2, 10, 22, 0, 0);
    const { session } = await walletSession({ routes: serverWallet(0).routes, now: () => now });
    await session.wallet.claimDaily();
    now = new Date(2025, 2, 11, 9, 0, 0);
    await expect(session.wallet.claimDaily()).resolves.toBe(100);
  });
});

describe('coin purchases', () => {
  const plan = new CoinPlan(5000, 4.99);
  const ok =
    (body: unknown): FakeHandler =>
    () => ({ body });

  // Both ways of paying must read the answer alike. Only a boolean true in ok counts, so the text
  // 'true' adds nothing, and ok false adds nothing even with coins_added present. An amount in
  // coins_added wins over the plan's 5,000 and may be written as text: '6000' adds 6,000.
  it.each<{ name: string; answer: FakeAnswer; added: number }>([
    { name: 'ok without coins_added: the plan coins', answer: { body: { ok: true } }, added: 5000 },
    {
      name: 'ok with coins_added: the amount credited',
      answer: { body: { ok: true, coins_added: 7500 } },
      added: 7500,
    },
    { name: 'coins_added written as text', answer: { body: { ok: true, coins_added: '6000' } }, added: 6000 },
    { name: 'ok false', answer: { body: { ok: false, coins_added: 5000 } }, added: 0 },
    { name: 'ok given as text', answer: { body: { ok: 'true' } }, added: 0 },
    { name: 'a refused request', answer: { status: 500, body: {} }, added: 0 },
    { name: 'a network failure', answer: 'network-down', added: 0 },
  ])('$name', async ({ answer, added }) => {
    for (const how of ['demo', 'paypal'] as const) {
      // A new session for each way of paying, so the second starts again from 100 coins and no
      // notifications.
      const { session, calls } = await walletSession({
        coins: 100,
        routes: { 'POST /store/purchase': () => answer, 'POST /payments/paypal/capture': () => answer },
      });
      const got =
        how === 'demo'
          ? await session.wallet.buyCoins(plan)
          : await session.wallet.capturePaypal(plan, 'order-1');
      expect(got).toBe(added);
      expect(session.account.user.coins).toBe(100 + added);
      const topups = session.notifications
        .getSnapshot()
        .notifications.filter((n) => n.id.startsWith('topup-'));
      if (added) {
        // The locale is fixed to match the wallet's wording on any machine: 7500 becomes '7,500
        // Coins'.
        const text = `${added.toLocaleString('en-US')} Coins`;
        expect(topups.map((n) => [n.title, n.body, n.type])).toEqual([
          ['Coins added', `${text} added to your wallet.`, 'wallet'],
        ]);
        // The event carries the credited coins as text but the plan's price as its value, so it
        // stays 4.99 when the server credits 7,500.
        await vi.waitFor(() => expect(events(calls)).toContainEqual(['purchase', text, 4.99]));
      } else {
        expect(topups).toHaveLength(0);
      }
    }
  });

  it('sends the demo purchase with the plan, the profile and a fresh transaction id', async () => {
    const { session, calls } = await walletSession({
      routes: { 'POST /store/purchase': ok({ ok: true }) },
      // A fixed clock makes the transaction id predictable: it is 'txn-' followed by the clock's
      // milliseconds.
      now: () => new Date(1_700_000_000_123),
    });
    arrange(session.account, { user: session.account.user.copyWith({ name: 'Ann' }) });
    await session.wallet.buyCoins(plan);
    expect(calls.find((c) => c.path === '/store/purchase')?.body).toEqual({
      identity: session.account.identity,
      name: 'Ann',
      coins: 5000,
      usd: 4.99,
      method: 'demo',
      txn_id: 'txn-1700000000123',
    });
  });

  it('asks nothing while the store is off', async () => {
    // The create route would answer ok, so the undefined order below must come from the store
    // flag, not from a missing answer.
    const { session, calls } = await walletSession({
      routes: { 'POST /payments/paypal/create': ok({ ok: true }) },
    });
    arrange(session.catalog, { flags: { store: false } });
    expect([
      await session.wallet.buyCoins(plan),
      await session.wallet.capturePaypal(plan, 'o'),
      await session.wallet.createPaypalOrder(plan),
    ]).toEqual([0, 0, undefined]);
    expect(calls.filter((c) => c.path.startsWith('/store') || c.path.startsWith('/payments'))).toHaveLength(
      0,
    );
  });

  it('hands back the PayPal order only when the backend says ok', async () => {
    const order = { ok: true, order_id: 'o1', approve_url: 'https://pay.test/o1' };
    const { session, routes } = await walletSession({
      routes: { 'POST /payments/paypal/create': ok(order) },
    });
    await expect(session.wallet.createPaypalOrder(plan)).resolves.toEqual(order);
    // Handlers are looked up on each request, so replacing the entry changes the next answer of
    // the same session. The number 1 is truthy but not true, and the order is not handed back.
    routes['POST /payments/paypal/create'] = ok({ ...order, ok: 1 });
    await expect(session.wallet.createPaypalOrder(plan)).resolves.toBeUndefined();
  });
});

describe('unfinished PayPal orders', () => {
  const plan = new CoinPlan(5000, 4.99);
  const order = { ok: true, order_id: 'o1', approve_url: 'https://pay.test/o1' };

  // An order is kept while a later capture could still succeed: not approved yet, or no
  // connection. It is dropped once its end is known, be it cancelled, not found or captured.
  // Dropping it too early would lose the means to finish a payment; keeping it too long would
  // retry a dead order.
  it.each<{ name: string; answer: FakeAnswer; kept: boolean }>([
    { name: 'not approved yet', answer: { status: 409, body: { message: 'Not approved.' } }, kept: true },
    { name: 'a network failure', answer: 'network-down', kept: true },
    { name: 'cancelled at PayPal', answer: { status: 410, body: { message: 'Cancelled.' } }, kept: false },
    { name: 'unknown to the backend', answer: { status: 404, body: { message: 'Not found.' } }, kept: false },
    { name: 'captured', answer: { body: { ok: true, coins_added: 5000 } }, kept: false },
  ])('a capture that ends $name keeps the order: $kept', async ({ answer, kept }) => {
    const { session, raw } = await walletSession({
      routes: {
        'POST /payments/paypal/create': () => ({ body: order }),
        'POST /payments/paypal/capture': () => answer,
      },
    });
    // Creating the order is what records it as pending, with the plan's coins and price, before
    // any capture is tried.
    await session.wallet.createPaypalOrder(plan);
    expect(session.wallet.getSnapshot().pendingPaypal).toEqual([{ orderId: 'o1', coins: 5000, usd: 4.99 }]);
    await session.wallet.capturePaypal(plan, 'o1');
    expect(session.wallet.getSnapshot().pendingPaypal.length).toBe(kept ? 1 : 0);
    // The stored list must follow the one in state, since it is what the next launch reads. A key
    // that was never written counts as an empty list.
    expect(JSON.parse(raw.map.get('paypal_pending') ?? '[]').length).toBe(kept ? 1 : 0);
  });

  it('runs one capture of an order at a time and credits it once', async () => {
    // A placeholder until the capture request arrives; the handler then replaces it with the
    // function that answers that request.
    let release = () => {};
    const { session, calls } = await walletSession({
      coins: 0,
      routes: {
        'POST /payments/paypal/capture': () =>
          new Promise<{ body: unknown }>((resolve) => {
            release = () => resolve({ body: { ok: true, coins_added: 5000 } });
          }),
      },
    });
    const first = session.wallet.capturePaypal(plan, 'o1');
    // The first capture is still unanswered, so the second call for the same order returns 0 at
    // once instead of waiting or sending another request.
    await expect(session.wallet.capturePaypal(plan, 'o1')).resolves.toBe(0);
    // Waiting for the request also makes sure release has been replaced. Called earlier, it would
    // do nothing and the first capture would never finish.
    await vi.waitFor(() =>
      expect(calls.filter((c) => c.path === '/payments/paypal/capture')).toHaveLength(1),
    );
    release();
    await expect(first).resolves.toBe(5000);
    expect(session.account.user.coins).toBe(5000);
  });

  // Of the three stored entries, one is whole, { coins: 5 } lacks the order id and price, and 7 is
  // not an object. The broken ones are dropped one by one without costing the good one.
  it('reads back the stored orders after a restart, skipping broken entries', async () => {
    const { session } = await walletSession({
      stored: {
        paypal_pending: JSON.stringify([{ orderId: 'o2', coins: 10000, usd: 9.99 }, { coins: 5 }, 7]),
      },
    });
    expect(session.wallet.getSnapshot().pendingPaypal).toEqual([{ orderId: 'o2', coins: 10000, usd: 9.99 }]);
  });
});

describe('the ads programme', () => {
  const complete = { ok: true, viewer_coins: 25, creator_coins: 10, earnings_usd: 0.014 };

  // Watching an ad on someone else's content pays the 25 viewer coins and leaves the creator's
  // counters at 0. On the user's own content both shares are credited, 25 + 10 = 35, and the
  // served count and earnings move too. The balance is then 25 + 35 = 60.
  it('credits the creator share only for the own content', async () => {
    const { session } = await walletSession({ routes: { 'POST /ads/complete': () => ({ body: complete }) } });
    await expect(session.wallet.completeAd('rewarded', 'kl_someone_else')).resolves.toBe(25);
    expect([session.wallet.getSnapshot().adsServed, session.wallet.getSnapshot().creatorEarningsUsd]).toEqual(
      [0, 0],
    );
    await expect(session.wallet.completeAd('rewarded', session.account.identity)).resolves.toBe(35);
    expect([
      session.account.user.coins,
      session.wallet.getSnapshot().adsServed,
      session.wallet.getSnapshot().creatorEarningsUsd,
    ]).toEqual([60, 1, 0.014]);
    arrange(session.catalog, { flags: { ads: false } });
    await expect(session.wallet.completeAd('rewarded', session.account.identity)).resolves.toBe(0);
  });

  // A reward of 0 alone would not say why, so reportAd adds an error text on failure: the server's
  // own message if there is one, the network error, or a general sentence when the answer is
  // merely not ok.
  it.each<{ answer: FakeAnswer; outcome: object }>([
    { answer: { body: complete }, outcome: { coins: 35 } },
    {
      answer: { status: 409, body: { message: 'Reward already claimed for this ad' } },
      outcome: { coins: 0, error: 'Reward already claimed for this ad' },
    },
    { answer: 'network-down', outcome: { coins: 0, error: 'Network error: Failed to fetch' } },
    {
      answer: { body: { ok: false } },
      outcome: { coins: 0, error: 'The reward could not be credited. Please try again.' },
    },
  ])('an ad report tells a failure from a reward', async ({ answer, outcome }) => {
    const { session } = await walletSession({ routes: { 'POST /ads/complete': () => answer } });
    await expect(session.wallet.reportAd('rewarded', session.account.identity)).resolves.toEqual(outcome);
  });

  // The text '250' becomes a number, and the creator's figures are taken from the nested object.
  // The viewer reward, the share percentage and the served count are missing from the answer, so
  // they keep the values the wallet already had.
  it('reads the configuration, keeping what the answer leaves out', async () => {
    const { session } = await walletSession({
      routes: {
        'GET /ads/config': () => ({
          body: {
            min_followers: '250',
            enabled: true,
            creator: { status: 'Approved', earnings_usd: 1.5, followers: 40 },
          },
        }),
      },
    });
    await session.wallet.loadAdsConfig();
    expect(session.wallet.getSnapshot()).toMatchObject({
      adsMinFollowers: 250,
      viewerRewardCoins: 25,
      adsEnabled: true,
      creatorStatus: 'Approved',
      creatorSharePct: 70,
      creatorEarningsUsd: 1.5,
      adsServed: 0,
      creatorFollowers: 40,
    });
  });

  // applyForAds resolves with the text to show in success and failure alike, so callers need no
  // catch. An accepted application without a status counts as 'Pending'; a refused or unsent one
  // leaves the status at 'none'.
  it.each<{ answer: FakeAnswer; text: string; status: string }>([
    {
      answer: { body: { status: 'Approved' } },
      text: 'Application submitted — we will review it soon.',
      status: 'Approved',
    },
    { answer: { body: {} }, text: 'Application submitted — we will review it soon.', status: 'Pending' },
    { answer: { status: 422, body: { message: 'Not yet' } }, text: 'Not yet', status: 'none' },
    { answer: 'network-down', text: 'Network error: Failed to fetch', status: 'none' },
  ])('applying answers "$text"', async ({ answer, text, status }) => {
    const { session } = await walletSession({ routes: { 'POST /ads/apply': () => answer } });
    await expect(session.wallet.applyForAds()).resolves.toBe(text);
    expect(session.wallet.getSnapshot().creatorStatus).toBe(status);
  });
});

describe('programmes, backpack, notifications and game balances', () => {
  it('takes one agency application and one BD application, each sent once', async () => {
    const { session, raw, calls } = await walletSession({
      routes: { 'POST /programs/apply': () => ({ body: { ok: true, status: 'applied' } }) },
    });
    // The calls overlap on purpose: the repeated agency application must not send a second
    // request, while the BD one goes out independently. Undefined means there is no error to show,
    // and the repeated call gets it as well.
    await expect(
      Promise.all([
        session.programs.applyAgency(),
        session.programs.applyAgency(),
        session.programs.applyBd(),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined]);
    expect(calls.filter((c) => c.path === '/programs/apply').map((c) => c.body?.program)).toEqual([
      'agency',
      'bd',
    ]);
    expect([
      session.programs.getSnapshot().agencyStatus,
      session.programs.getSnapshot().bdStatus,
      raw.map.get('agency_status'),
      raw.map.get('bd_status'),
    ]).toEqual(['applied', 'applied', 'applied', 'applied']);
    // Sorted because the order of the two notifications is not part of what is checked.
    expect(
      session.notifications
        .getSnapshot()
        .notifications.map((n) => n.title)
        .sort(),
    ).toEqual(['Agency application submitted', 'BD application submitted']);
    session.notifications.markNotificationsRead();
    expect(session.notifications.getSnapshot().notifications.every((n) => n.read)).toBe(true);
  });

  // The reason comes back as text, and nothing may look applied: state, storage and notifications
  // stay untouched, so the user can apply again.
  it.each<{ answer: FakeAnswer; text: string }>([
    { answer: { status: 401, body: { message: 'Log in to continue.' } }, text: 'Log in to continue.' },
    { answer: 'network-down', text: 'Network error: Failed to fetch' },
    { answer: { body: { ok: false } }, text: 'Could not apply right now. Please try again.' },
  ])('an application the backend did not take says "$text" and stays unsent', async ({ answer, text }) => {
    const { session, raw } = await walletSession({ routes: { 'POST /programs/apply': () => answer } });
    await expect(session.programs.applyBd()).resolves.toBe(text);
    expect([session.programs.getSnapshot().bdStatus, raw.map.get('bd_status')]).toEqual(['none', undefined]);
    expect(session.notifications.getSnapshot().notifications).toHaveLength(0);
  });

  // A known state is taken over and stored for the next launch; an unknown one such as 'bogus' is
  // ignored and the earlier 'none' stays.
  it('takes the application states the backend holds', async () => {
    const { session, raw } = await walletSession({
      routes: { 'GET /programs/status': () => ({ body: { agency: 'applied', bd: 'bogus' } }) },
    });
    await session.programs.loadPrograms();
    expect([session.programs.getSnapshot().agencyStatus, session.programs.getSnapshot().bdStatus]).toEqual([
      'applied',
      'none',
    ]);
    expect(raw.map.get('agency_status')).toBe('applied');
  });

  // Equipping a second item replaces the first, and naming the item already worn takes it off. The
  // stored value is updated along with the state each time.
  it('wears one backpack item at a time and takes it off on a second tap', async () => {
    const { session, raw } = await walletSession();
    await session.wallet.equipBackpack('Golden Crown');
    await session.wallet.equipBackpack('Rose Effect');
    expect([session.wallet.getSnapshot().equippedItem, raw.map.get('equipped')]).toEqual([
      'Rose Effect',
      'Rose Effect',
    ]);
    await session.wallet.equipBackpack('Rose Effect');
    expect([session.wallet.getSnapshot().equippedItem, raw.map.get('equipped')]).toEqual([undefined, '']);
  });

  // The number is the new balance, not an amount to add: 4,200 replaces 300. Repeating the current
  // 300 must not wake the listeners, and a real change notifies them exactly once.
  it('takes a game balance as it is and notifies only on a change', async () => {
    const { session, raw } = await walletSession({ coins: 300 });
    const heard = vi.fn();
    listenAll(session, heard);
    session.wallet.applyWalletBalance(300);
    expect(heard).not.toHaveBeenCalled();
    session.wallet.applyWalletBalance(4200);
    expect(heard).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(JSON.parse(raw.map.get('user')!).coins).toBe(4200));
  });
});
