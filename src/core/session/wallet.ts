import { asDouble, asInt, isMap, textOf } from '../../contract/json';
import {
  DAILY_REWARDS,
  type PaypalCaptureAnswer,
  type PaypalOrderAnswer,
  type PurchaseAnswer,
} from '../../contract/wallet';
import type { PrefStore } from '../../platform/prefs';
import { ApiException, type ZorvaApi } from '../api';
import { GiftEffectBus } from '../gift_effects/bus';
import type { AppNotification, CoinPlan, Gift, UserProfile, VipTier } from '../models';
import { Store } from '../store';
import { money } from '../theme/format';
import { K, localDateText } from './keys';
import { streakDisplayDay } from './load';
import type { NotificationStore } from './notifications';
import { type Disk, type Flags, quietly, type TrackEvent } from './ports';

export { DAILY_REWARDS };

/** How often a running app looks whether a new local day has begun. */
const DAY_CHECK_MS = 60_000;

const APPLIED_TEXT = 'Application submitted — we will review it soon.';
const APPLY_FAILED_TEXT = 'Could not apply right now. Please try again.';
const AD_NOT_CREDITED_TEXT = 'The reward could not be credited. Please try again.';
/** How many unfinished PayPal orders the device remembers. */
const PENDING_KEPT = 5;

/** A PayPal order created but not captured yet; it can be captured again until it is. */
export interface PendingPaypal {
  orderId: string;
  coins: number;
  usd: number;
}

/** What reporting a watched ad gave: the coins credited, or why there were none. */
export interface AdOutcome {
  coins: number;
  /** The failure to show (time-out, network, the server's refusal); absent when it went through. */
  error?: string;
}

function pendingFrom(text: string | undefined): PendingPaypal[] {
  try {
    const list: unknown = JSON.parse(text || '[]');
    if (!Array.isArray(list)) return [];
    return list
      .filter(isMap)
      .map((m) => ({ orderId: textOf(m.orderId), coins: asInt(m.coins, 0), usd: asDouble(m.usd, 0) }))
      .filter((o) => o.orderId !== '' && o.coins > 0)
      .slice(0, PENDING_KEPT);
  } catch {
    return [];
  }
}

export interface WalletState {
  dailyClaimedToday: boolean;
  /** The streak day shown, 1 to 7. */
  streakDay: number;
  equippedItem?: string;
  creatorStatus: string;
  creatorSharePct: number;
  creatorEarningsUsd: number;
  adsServed: number;
  creatorFollowers: number;
  adsMinFollowers: number;
  adsEnabled: boolean;
  viewerRewardCoins: number;
  /** Newest first. */
  pendingPaypal: readonly PendingPaypal[];
}

function clampDay(day: number): number {
  return Math.min(7, Math.max(1, Math.trunc(day) || 1));
}

/** Coins of today's daily reward. */
export function dailyRewardToday(s: WalletState): number {
  return DAILY_REWARDS[clampDay(s.streakDay) - 1];
}

export interface WalletDeps {
  api: ZorvaApi;
  disk: Disk;
  now: () => Date;
  /** The balance lives on the profile. */
  account: {
    readonly identity: string;
    readonly user: UserProfile;
    changeUser(change: (user: UserProfile) => UserProfile): Promise<void>;
  };
  flags: Flags;
  track: TrackEvent;
  notifications: Pick<NotificationStore, 'notify'>;
}

let lastMicros = 0;

/**
 * The balance and what moves it (gifts, VIP, daily reward, purchases, ads), the backpack and the
 * creator earnings. The server's wallet holds the balance: every credit and debit goes through it,
 * and the profile shows its last answer.
 */
export class WalletStore extends Store<WalletState> {
  /** The local date the claim state was worked out for. */
  private day?: string;
  /** Claims and day changes run one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private dayTimer?: ReturnType<typeof setTimeout>;
  private watching = false;

  constructor(private readonly deps: WalletDeps) {
    super({
      dailyClaimedToday: false,
      streakDay: 1,
      creatorStatus: 'none',
      creatorSharePct: 70.0,
      creatorEarningsUsd: 0.0,
      adsServed: 0,
      creatorFollowers: 0,
      adsMinFollowers: 100,
      adsEnabled: false,
      viewerRewardCoins: 25,
      pendingPaypal: [],
    });
  }

  async loadStored(prefs: PrefStore): Promise<void> {
    const now = this.deps.now();
    this.setState({ dailyClaimedToday: (await prefs.getString(K.daily)) === localDateText(now) });
    this.setState({ streakDay: await streakDisplayDay(prefs, now) });
    this.setState({ equippedItem: (await prefs.getString(K.equipped)) || undefined });
    this.setState({ pendingPaypal: pendingFrom(await prefs.getString(K.paypalPending)) });
  }

  get dailyRewardToday(): number {
    return dailyRewardToday(this.getSnapshot());
  }

  private nowMs(): number {
    return this.deps.now().getTime();
  }

  /** Microseconds since the epoch, never the same twice in one process. */
  private micros(): number {
    const m = this.nowMs() * 1000;
    lastMicros = m > lastMicros ? m : lastMicros + 1;
    return lastMicros;
  }

  private changeCoins(change: (user: UserProfile) => UserProfile): Promise<void> {
    return quietly(this.deps.account.changeUser(change));
  }

  private notify(prefix: string, title: string, body: string, type: AppNotification['type']): void {
    this.deps.notifications.notify(prefix, title, body, type);
  }

  /**
   * The balance the server answered. The server's wallet is the one balance; the profile keeps
   * the last answer so that it shows offline too.
   */
  applyWalletBalance(coins: number): void {
    if (coins === this.deps.account.user.coins) return;
    void this.changeCoins((u) => u.copyWith({ coins }));
  }

  /** Asks the server for the balance and today's reward; never fails (what is shown stays). */
  async refreshBalance(): Promise<void> {
    const { api, account, now } = this.deps;
    const identity = account.identity;
    try {
      const answer = await api.wallet(identity, localDateText(now()));
      // Signed in or out meanwhile: the answer is for someone else.
      if (account.identity !== identity) return;
      this.applyWalletBalance(answer.coins);
      if (answer.daily)
        this.setState({ dailyClaimedToday: answer.daily.claimed, streakDay: clampDay(answer.daily.day) });
    } catch {
      // The next operation or start-up asks again.
    }
  }

  // ---- gifts and VIP

  /** Spends coins through the server; answers whether it took them. */
  private async spend(kind: 'gift' | 'vip', item: string, price: number): Promise<boolean> {
    const { api, account } = this.deps;
    if (account.user.coins < price) return false;
    try {
      const answer = await api.walletSpend(account.identity, kind, item);
      if (answer.ok !== true) return false;
      this.applyWalletBalance(answer.coins);
      return true;
    } catch (error) {
      // Refused for want of coins: the server's balance is fresher than the one shown.
      if (error instanceof ApiException && error.statusCode === 422) void this.refreshBalance();
      return false;
    }
  }

  async sendGift(gift: Gift): Promise<boolean> {
    const { flags } = this.deps;
    if (!flags.featureOn('gifts')) return false;
    if (!(await this.spend('gift', gift.id, gift.coins))) return false;
    await this.changeCoins((u) => u.copyWith({ likes: u.likes + 1 }));
    void this.deps.track('gift', gift.name, { value: gift.coins });
    if (flags.featureOn('effects')) GiftEffectBus.show(gift);
    return true;
  }

  async upgradeVip(tier: VipTier): Promise<boolean> {
    if (!(await this.spend('vip', tier.name, tier.coins))) return false;
    await this.changeCoins((u) => u.copyWith({ vip: true, vipTier: tier.name }));
    this.notify('vip', `Welcome to ${tier.name}`, 'Your VIP benefits are now active.', 'vip');
    return true;
  }

  // ---- daily reward

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Works the claim state out again when a new local day has begun since it was last worked out,
   * the way start-up does.
   */
  private async rollDay(): Promise<void> {
    const today = localDateText(this.deps.now());
    const known = this.day;
    this.day = today;
    const prefs = this.deps.disk.prefs;
    if (known === undefined || known === today || !prefs) return;
    const claimed = (await prefs.getString(K.daily)) === today;
    const streak = await streakDisplayDay(prefs, this.deps.now());
    this.setState({ dailyClaimedToday: claimed, streakDay: streak });
  }

  /** Keeps the daily reward in step with the calendar while the app runs over midnight. */
  watchDaily(): void {
    this.watching = true;
    this.day ??= localDateText(this.deps.now());
    clearTimeout(this.dayTimer);
    const now = this.deps.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const delay = Math.min(DAY_CHECK_MS, Math.max(1_000, midnight - now.getTime() + 500));
    this.dayTimer = setTimeout(() => {
      void this.serial(() => this.rollDay())
        .catch(() => undefined)
        .then(() => {
          if (this.watching) this.watchDaily();
        });
    }, delay);
  }

  /** Stops the day watch; the app never does, tests do. */
  dispose(): void {
    this.watching = false;
    clearTimeout(this.dayTimer);
    this.dayTimer = undefined;
  }

  /**
   * Claims today's reward on the server, which decides the streak day and credits the wallet;
   * answers the coins added, 0 when nothing was claimed.
   */
  claimDaily(): Promise<number> {
    return this.serial(async () => {
      if (!this.deps.flags.featureOn('daily')) return 0;
      await this.rollDay();
      if (this.getSnapshot().dailyClaimedToday) return 0;
      const prefs = this.deps.disk.prefs;
      const now = this.deps.now();
      let answer: Awaited<ReturnType<ZorvaApi['walletDaily']>>;
      try {
        answer = await this.deps.api.walletDaily(this.deps.account.identity, localDateText(now));
      } catch (error) {
        // Claimed already (on another device of the account, say): today's claim is used up.
        if (error instanceof ApiException && error.statusCode === 409) {
          this.setState({ dailyClaimedToday: true });
          void this.refreshBalance();
        }
        return 0;
      }
      if (answer.ok !== true) return 0;
      const day = clampDay(answer.streak_day);
      const n = answer.coins_added;
      this.setState({ streakDay: day, dailyClaimedToday: true });
      this.applyWalletBalance(answer.coins);
      await quietly(prefs?.setString(K.daily, localDateText(now)));
      await quietly(prefs?.setInt(K.dailyStreak, day));
      this.notify(
        'daily',
        'Daily reward claimed',
        `You received ${n} Coins and Fire Wing (Day ${day}).`,
        'gift',
      );
      return n;
    }).catch(() => 0);
  }

  // ---- backpack

  async equipBackpack(itemId: string): Promise<void> {
    const equippedItem = this.getSnapshot().equippedItem === itemId ? undefined : itemId;
    this.setState({ equippedItem });
    await quietly(this.deps.disk.prefs?.setString(K.equipped, equippedItem ?? ''));
  }

  // ---- coin purchases

  /** Credits a successful purchase answer; answers the coins added. */
  private async creditPurchase(
    plan: CoinPlan,
    answer: PurchaseAnswer | PaypalCaptureAnswer,
  ): Promise<number> {
    const n = answer.coins_added ?? plan.coins;
    const { coins } = answer;
    if (coins !== undefined) this.applyWalletBalance(coins);
    else await this.changeCoins((u) => u.copyWith({ coins: u.coins + n }));
    this.notify('topup', 'Coins added', `${money(n)} Coins added to your wallet.`, 'wallet');
    void this.deps.track('purchase', `${money(n)} Coins`, { value: plan.usd });
    return n;
  }

  /** The demo purchase of a coin plan; answers the coins added, 0 when it did not go through. */
  async buyCoins(plan: CoinPlan): Promise<number> {
    const { api, account, flags } = this.deps;
    if (!flags.featureOn('store')) return 0;
    try {
      const answer = await api.storePurchase(
        plan.coins,
        account.identity,
        account.user.name,
        `txn-${this.nowMs()}`,
        plan.usd,
      );
      if (answer.ok !== true) return 0;
      return await this.creditPurchase(plan, answer);
    } catch {
      return 0;
    }
  }

  private async keepPending(change: (list: readonly PendingPaypal[]) => PendingPaypal[]): Promise<void> {
    this.setState((s) => ({ pendingPaypal: change(s.pendingPaypal).slice(0, PENDING_KEPT) }));
    await quietly(
      this.deps.disk.prefs?.setString(K.paypalPending, JSON.stringify(this.getSnapshot().pendingPaypal)),
    );
  }

  /** Forgets an unfinished PayPal order (the user gave it up, or it was captured). */
  dropPendingPaypal(orderId: string): Promise<void> {
    return this.keepPending((list) => list.filter((o) => o.orderId !== orderId));
  }

  async createPaypalOrder(plan: CoinPlan): Promise<PaypalOrderAnswer | undefined> {
    const { api, account, flags } = this.deps;
    if (!flags.featureOn('store')) return undefined;
    try {
      const answer = await api.paypalCreateOrder(plan.coins, account.identity, account.user.name, plan.usd);
      if (answer.ok !== true) return undefined;
      const orderId = answer.order_id ?? '';
      if (orderId) {
        const order = { orderId, coins: plan.coins, usd: plan.usd };
        await this.keepPending((list) => [order, ...list.filter((o) => o.orderId !== orderId)]);
      }
      return answer;
    } catch {
      return undefined;
    }
  }

  private readonly capturing = new Set<string>();

  /**
   * Captures an approved PayPal order; answers the coins added, 0 when it was not captured. The
   * order stays pending after a failure, so it can be captured again, unless the backend no longer
   * knows it as capturable; a capture of an order already running answers 0 at once.
   */
  async capturePaypal(plan: CoinPlan, orderId: string): Promise<number> {
    if (!this.deps.flags.featureOn('store')) return 0;
    if (this.capturing.has(orderId)) return 0;
    this.capturing.add(orderId);
    try {
      const answer = await this.deps.api.paypalCapture(this.deps.account.identity, orderId);
      if (answer.ok !== true) return 0;
      await this.dropPendingPaypal(orderId);
      return await this.creditPurchase(plan, answer);
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 410)) {
        await this.dropPendingPaypal(orderId);
      }
      return 0;
    } finally {
      this.capturing.delete(orderId);
    }
  }

  // ---- ads programme

  async loadAdsConfig(): Promise<void> {
    try {
      const c = await this.deps.api.adsConfig(this.deps.account.identity);
      this.setState((s) => {
        const next: Partial<WalletState> = {
          adsEnabled: c.enabled,
          adsMinFollowers: c.min_followers ?? s.adsMinFollowers,
          viewerRewardCoins: c.viewer_reward_coins ?? s.viewerRewardCoins,
        };
        let followers = c.followers ?? s.creatorFollowers;
        const creator = c.creator;
        if (creator) {
          next.creatorStatus = creator.status ?? 'none';
          next.creatorSharePct = creator.share_pct ?? s.creatorSharePct;
          next.creatorEarningsUsd = creator.earnings_usd ?? 0.0;
          next.adsServed = creator.ads_served ?? 0;
          followers = creator.followers ?? followers;
        } else {
          next.creatorStatus = 'none';
        }
        next.creatorFollowers = followers;
        return next;
      });
    } catch {
      // The programme card keeps what it showed.
    }
  }

  async applyForAds(): Promise<string> {
    try {
      const answer = await this.deps.api.adsApply(this.deps.account.identity, this.deps.account.user.name);
      this.setState({ creatorStatus: answer.status ?? 'Pending' });
      return APPLIED_TEXT;
    } catch (error) {
      return error instanceof ApiException ? error.message : APPLY_FAILED_TEXT;
    }
  }

  /** Reports a watched ad; answers the coins credited to the user. */
  async completeAd(adType: string, creatorIdentity: string): Promise<number> {
    return (await this.reportAd(adType, creatorIdentity)).coins;
  }

  /** Reports a watched ad; answers the coins credited, or the reason there were none. */
  async reportAd(adType: string, creatorIdentity: string): Promise<AdOutcome> {
    const { api, account, flags } = this.deps;
    if (!flags.featureOn('ads')) return { coins: 0, error: 'Ads are turned off right now.' };
    try {
      const answer = await api.adsComplete(
        adType,
        `ad-${this.micros()}`,
        creatorIdentity,
        account.identity,
        account.user.name,
      );
      if (answer.ok !== true) return { coins: 0, error: AD_NOT_CREDITED_TEXT };
      let n = answer.viewer_coins ?? 0;
      if (creatorIdentity === account.identity) {
        n += answer.creator_coins ?? 0;
        // The earnings card shows the ads served, so it hears of its own ads even without coins.
        this.setState((s) => ({
          creatorEarningsUsd: s.creatorEarningsUsd + (answer.earnings_usd ?? 0),
          adsServed: s.adsServed + 1,
        }));
      }
      const { coins } = answer;
      if (coins !== undefined) this.applyWalletBalance(coins);
      else if (n > 0) await this.changeCoins((u) => u.copyWith({ coins: u.coins + n }));
      return { coins: n };
    } catch (error) {
      return { coins: 0, error: error instanceof ApiException ? error.message : AD_NOT_CREDITED_TEXT };
    }
  }
}
