import { ApiException } from '../api';
import { GiftEffectBus } from '../gift_effects/bus';
import { AppNotification, type CoinPlan, type Gift, type JsonMap, type VipTier } from '../models';
import { _asDouble, _asInt, isMap, textOf } from '../models/json';
import { money } from '../theme/format';
import type { AppSession } from '.';
import { K, localDateText } from './keys';

/** Coins of the daily reward by streak day, day 1 to day 7. */
export const DAILY_REWARDS = [50, 100, 150, 200, 300, 500, 1000] as const;

const DAY_MS = 86_400_000;
/** How often a running app looks whether a new local day has begun. */
const DAY_CHECK_MS = 60_000;

const APPLIED_TEXT = 'Application submitted — we will review it soon.';
const APPLY_FAILED_TEXT = 'Could not apply right now. Please try again.';

function clampDay(day: number): number {
  return Math.min(7, Math.max(1, Math.trunc(day) || 1));
}

function nowMs(s: AppSession): number {
  return s.deps.now().getTime();
}

function notify(s: AppSession, prefix: string, title: string, body: string, type: AppNotification['type']) {
  s.notifications.unshift(new AppNotification(`${prefix}-${nowMs(s)}`, title, body, 'now', type));
}

/** Writes that must not undo a change already made: a failed write is left for the next one. */
async function quietly(write: Promise<unknown> | undefined): Promise<void> {
  try {
    await write;
  } catch {
    // The value in memory stands; the next write of the same key stores it.
  }
}

let lastMicros = 0;
/** Microseconds since the epoch, never the same twice in one process. */
function micros(s: AppSession): number {
  const m = nowMs(s) * 1000;
  lastMicros = m > lastMicros ? m : lastMicros + 1;
  return lastMicros;
}

// ---- gifts and VIP

export async function sendGift(s: AppSession, gift: Gift): Promise<boolean> {
  if (!s.featureOn('gifts')) return false;
  if (s.user.coins < gift.coins) return false;
  // Check and subtraction happen together, so two quick gifts cannot overdraw the balance.
  s.user = s.user.copyWith({ coins: s.user.coins - gift.coins, likes: s.user.likes + 1 });
  await quietly(s._persistUser());
  s.notifyListeners();
  void s.trackEvent('gift', gift.name, { value: gift.coins });
  if (s.featureOn('effects')) GiftEffectBus.show(gift);
  return true;
}

export async function upgradeVip(s: AppSession, tier: VipTier): Promise<boolean> {
  if (s.user.coins < tier.coins) return false;
  s.user = s.user.copyWith({ coins: s.user.coins - tier.coins, vip: true, vipTier: tier.name });
  await quietly(s._persistUser());
  notify(s, 'vip', `Welcome to ${tier.name}`, 'Your VIP benefits are now active.', 'vip');
  s.notifyListeners();
  return true;
}

// ---- daily reward

export function dailyRewardToday(s: AppSession): number {
  return DAILY_REWARDS[clampDay(s.streakDay) - 1];
}

interface DailyState {
  /** The local date the claim state was worked out for. */
  day?: string;
  /** Claims and day changes run one after the other. */
  queue: Promise<unknown>;
  timer?: ReturnType<typeof setTimeout>;
}

const daily = new WeakMap<AppSession, DailyState>();

function dailyState(s: AppSession): DailyState {
  let state = daily.get(s);
  if (!state) {
    state = { queue: Promise.resolve() };
    daily.set(s, state);
  }
  return state;
}

function serial<T>(s: AppSession, fn: () => Promise<T>): Promise<T> {
  const state = dailyState(s);
  const run = state.queue.then(fn, fn);
  state.queue = run.catch(() => undefined);
  return run;
}

/**
 * Works the claim state out again when a new local day has begun since it was last worked out,
 * the way start-up does, and notifies when it changed.
 */
async function rollDay(s: AppSession): Promise<void> {
  const state = dailyState(s);
  const today = localDateText(s.deps.now());
  const known = state.day;
  state.day = today;
  if (known === undefined || known === today || !s.prefs) return;
  const claimed = (await s.prefs.getString(K.daily)) === today;
  const streak = await s._streakDisplayDay();
  if (claimed === s.dailyClaimedToday && streak === s.streakDay) return;
  s.dailyClaimedToday = claimed;
  s.streakDay = streak;
  s.notifyListeners();
}

/** Keeps the daily reward in step with the calendar while the app runs over midnight. */
export function watchDaily(s: AppSession): void {
  const state = dailyState(s);
  state.day ??= localDateText(s.deps.now());
  clearTimeout(state.timer);
  const now = s.deps.now();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const delay = Math.min(DAY_CHECK_MS, Math.max(1_000, midnight - now.getTime() + 500));
  state.timer = setTimeout(() => {
    void serial(s, () => rollDay(s))
      .catch(() => undefined)
      .then(() => {
        if (daily.get(s)?.timer !== undefined) watchDaily(s);
      });
  }, delay);
}

export function stopDaily(s: AppSession): void {
  const state = daily.get(s);
  if (!state) return;
  clearTimeout(state.timer);
  state.timer = undefined;
}

/** Claims today's reward; answers the coins added, 0 when nothing was claimed. */
export function claimDaily(s: AppSession): Promise<number> {
  return serial(s, async () => {
    if (!s.featureOn('daily')) return 0;
    await rollDay(s);
    if (s.dailyClaimedToday) return 0;
    const now = s.deps.now();
    const stored = await s.prefs?.getString(K.daily);
    const day = stored === localDateText(new Date(now.getTime() - DAY_MS)) ? clampDay(s.streakDay) : 1;
    s.streakDay = day;
    const n = dailyRewardToday(s);
    s.dailyClaimedToday = true;
    s.user = s.user.copyWith({ coins: s.user.coins + n });
    await quietly(s.prefs?.setString(K.daily, localDateText(now)));
    await quietly(s.prefs?.setInt(K.dailyStreak, day));
    await quietly(s._persistUser());
    notify(s, 'daily', 'Daily reward claimed', `You received ${n} Coins and Fire Wing (Day ${day}).`, 'gift');
    s.notifyListeners();
    return n;
  }).catch(() => 0);
}

// ---- programmes and backpack

async function apply(s: AppSession, which: 'agency' | 'bd'): Promise<void> {
  const current = which === 'agency' ? s.agencyStatus : s.bdStatus;
  if (current !== 'none') return;
  if (which === 'agency') s.agencyStatus = 'applied';
  else s.bdStatus = 'applied';
  await quietly(s.prefs?.setString(which === 'agency' ? K.agencyStatus : K.bdStatus, 'applied'));
  if (which === 'agency') {
    notify(
      s,
      'agency',
      'Agency application submitted',
      'Our agency team will review your application.',
      'vip',
    );
  } else {
    notify(s, 'bd', 'BD application submitted', 'We will reach out with next steps.', 'vip');
  }
  s.notifyListeners();
}

export function applyAgency(s: AppSession): Promise<void> {
  return apply(s, 'agency').catch(() => undefined);
}

export function applyBd(s: AppSession): Promise<void> {
  return apply(s, 'bd').catch(() => undefined);
}

export async function equipBackpack(s: AppSession, itemId: string): Promise<void> {
  s.equippedItem = s.equippedItem === itemId ? undefined : itemId;
  await quietly(s.prefs?.setString(K.equipped, s.equippedItem ?? ''));
  s.notifyListeners();
}

export function markNotificationsRead(s: AppSession): void {
  for (const n of s.notifications) n.read = true;
  s.notifyListeners();
}

// ---- coin purchases

/** Credits a successful purchase answer; answers the coins added. */
async function creditPurchase(s: AppSession, plan: CoinPlan, answer: JsonMap): Promise<number> {
  const n = answer.coins_added == null ? plan.coins : _asInt(answer.coins_added, plan.coins);
  s.user = s.user.copyWith({ coins: s.user.coins + n });
  await quietly(s._persistUser());
  notify(s, 'topup', 'Coins added', `${money(n)} Coins added to your wallet.`, 'wallet');
  s.notifyListeners();
  void s.trackEvent('purchase', `${money(n)} Coins`, { value: plan.usd });
  return n;
}

/** The demo purchase of a coin plan; answers the coins added, 0 when it did not go through. */
export async function buyCoins(s: AppSession, plan: CoinPlan): Promise<number> {
  if (!s.featureOn('store')) return 0;
  try {
    const answer = await s.api.storePurchase(
      plan.coins,
      s.identity,
      s.user.name,
      `txn-${nowMs(s)}`,
      plan.usd,
    );
    if (answer.ok !== true) return 0;
    return await creditPurchase(s, plan, answer);
  } catch {
    return 0;
  }
}

export async function createPaypalOrder(s: AppSession, plan: CoinPlan): Promise<JsonMap | undefined> {
  if (!s.featureOn('store')) return undefined;
  try {
    const answer = await s.api.paypalCreateOrder(plan.coins, s.identity, s.user.name, plan.usd);
    return answer.ok === true ? answer : undefined;
  } catch {
    return undefined;
  }
}

/** Captures an approved PayPal order; answers the coins added, 0 when it was not captured. */
export async function capturePaypal(s: AppSession, plan: CoinPlan, orderId: string): Promise<number> {
  if (!s.featureOn('store')) return 0;
  try {
    const answer = await s.api.paypalCapture(s.identity, orderId);
    if (answer.ok !== true) return 0;
    return await creditPurchase(s, plan, answer);
  } catch {
    return 0;
  }
}

// ---- ads programme

export async function loadAdsConfig(s: AppSession): Promise<void> {
  try {
    const c = await s.api.adsConfig(s.identity);
    if (c.min_followers != null) s.adsMinFollowers = _asInt(c.min_followers, s.adsMinFollowers);
    if (c.viewer_reward_coins != null)
      s.viewerRewardCoins = _asInt(c.viewer_reward_coins, s.viewerRewardCoins);
    if (c.followers != null) s.creatorFollowers = _asInt(c.followers, s.creatorFollowers);
    s.adsEnabled = c.enabled === true;
    const creator = c.creator;
    if (isMap(creator)) {
      s.creatorStatus = creator.status == null ? 'none' : textOf(creator.status);
      if (creator.share_pct != null) s.creatorSharePct = _asDouble(creator.share_pct, s.creatorSharePct);
      s.creatorEarningsUsd = _asDouble(creator.earnings_usd, 0.0);
      s.adsServed = _asInt(creator.ads_served, 0);
      if (creator.followers != null) s.creatorFollowers = _asInt(creator.followers, s.creatorFollowers);
    } else {
      s.creatorStatus = 'none';
    }
    s.notifyListeners();
  } catch {
    // The programme card keeps what it showed.
  }
}

export async function applyForAds(s: AppSession): Promise<string> {
  try {
    const answer = await s.api.adsApply(s.identity, s.user.name);
    s.creatorStatus = answer.status == null ? 'Pending' : textOf(answer.status);
    s.notifyListeners();
    return APPLIED_TEXT;
  } catch (error) {
    return error instanceof ApiException ? error.message : APPLY_FAILED_TEXT;
  }
}

/** Reports a watched ad; answers the coins credited to the user. */
export async function completeAd(s: AppSession, adType: string, creatorIdentity: string): Promise<number> {
  if (!s.featureOn('ads')) return 0;
  try {
    const answer = await s.api.adsComplete(
      adType,
      `ad-${micros(s)}`,
      creatorIdentity,
      s.identity,
      s.user.name,
    );
    if (answer.ok !== true) return 0;
    let n = _asInt(answer.viewer_coins, 0);
    const own = creatorIdentity === s.identity;
    if (own) {
      n += _asInt(answer.creator_coins, 0);
      s.creatorEarningsUsd += _asDouble(answer.earnings_usd, 0);
      s.adsServed += 1;
    }
    if (n > 0) {
      s.user = s.user.copyWith({ coins: s.user.coins + n });
      await quietly(s._persistUser());
    }
    // The earnings card shows the ads served, so it hears of its own ads even without coins.
    if (n > 0 || own) s.notifyListeners();
    return n;
  } catch {
    return 0;
  }
}
