import { asDouble, asInt, isMap, textOf } from '../../contract/json';
import type {
  PaypalCaptureAnswer,
  PaypalOrderAnswer,
  ProgramApplyAnswer,
  PurchaseAnswer,
} from '../../contract/wallet';
import type { PrefStore } from '../../platform/prefs';
import { ApiException, type ZorvaApi } from '../api';
import { GiftEffectBus } from '../gift_effects/bus';
import { AppNotification, type CoinPlan, type Gift, type UserProfile, type VipTier } from '../models';
import { Store } from '../store';
import { money } from '../theme/format';
import { K, localDateText } from './keys';
import { streakDisplayDay } from './load';
import { type Disk, type Flags, quietly, type TrackEvent } from './ports';

/** Coins of the daily reward by streak day, day 1 to day 7. */
export const DAILY_REWARDS = [50, 100, 150, 200, 300, 500, 1000] as const;

const DAY_MS = 86_400_000;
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

/** An application's outcome: none when it went through, else the text to show. */
export type ApplyOutcome = string | undefined;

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
  /** Newest first; what the app tells the user (rewards, purchases, messages, hosts going live). */
  notifications: readonly AppNotification[];
  dailyClaimedToday: boolean;
  /** The streak day shown, 1 to 7. */
  streakDay: number;
  agencyStatus: string;
  bdStatus: string;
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
}

let lastMicros = 0;

/** The balance and what moves it (gifts, VIP, daily reward, purchases, ads), programmes, notifications. */
export class WalletStore extends Store<WalletState> {
  /** The local date the claim state was worked out for. */
  private day?: string;
  /** Claims and day changes run one after the other. */
  private queue: Promise<unknown> = Promise.resolve();
  private dayTimer?: ReturnType<typeof setTimeout>;
  private watching = false;

  constructor(private readonly deps: WalletDeps) {
    super({
      notifications: [],
      dailyClaimedToday: false,
      streakDay: 1,
      agencyStatus: 'none',
      bdStatus: 'none',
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
    this.setState({
      agencyStatus: (await prefs.getString(K.agencyStatus)) ?? 'none',
      bdStatus: (await prefs.getString(K.bdStatus)) ?? 'none',
    });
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
    this.addNotification(new AppNotification(`${prefix}-${this.nowMs()}`, title, body, 'now', type));
  }

  /** Adds a notification, first (newest) or last. */
  addNotification(n: AppNotification, atEnd = false): void {
    this.setState((s) => ({ notifications: atEnd ? [...s.notifications, n] : [n, ...s.notifications] }));
  }

  markNotificationsRead(): void {
    this.setState((s) => ({
      notifications: s.notifications.map((n) =>
        n.read ? n : new AppNotification(n.id, n.title, n.body, n.time, n.type, true),
      ),
    }));
  }

  /** The balance the server reports. */
  applyWalletBalance(coins: number): void {
    if (coins === this.deps.account.user.coins) return;
    void this.changeCoins((u) => u.copyWith({ coins }));
  }

  // ---- gifts and VIP

  async sendGift(gift: Gift): Promise<boolean> {
    const { flags, account } = this.deps;
    if (!flags.featureOn('gifts')) return false;
    if (account.user.coins < gift.coins) return false;
    // Check and subtraction happen together, so two quick gifts cannot overdraw the balance.
    await this.changeCoins((u) => u.copyWith({ coins: u.coins - gift.coins, likes: u.likes + 1 }));
    void this.deps.track('gift', gift.name, { value: gift.coins });
    if (flags.featureOn('effects')) GiftEffectBus.show(gift);
    return true;
  }

  async upgradeVip(tier: VipTier): Promise<boolean> {
    if (this.deps.account.user.coins < tier.coins) return false;
    await this.changeCoins((u) => u.copyWith({ coins: u.coins - tier.coins, vip: true, vipTier: tier.name }));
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

  /** Claims today's reward; answers the coins added, 0 when nothing was claimed. */
  claimDaily(): Promise<number> {
    return this.serial(async () => {
      if (!this.deps.flags.featureOn('daily')) return 0;
      await this.rollDay();
      if (this.getSnapshot().dailyClaimedToday) return 0;
      const prefs = this.deps.disk.prefs;
      const now = this.deps.now();
      const stored = await prefs?.getString(K.daily);
      const day =
        stored === localDateText(new Date(now.getTime() - DAY_MS))
          ? clampDay(this.getSnapshot().streakDay)
          : 1;
      this.setState({ streakDay: day, dailyClaimedToday: true });
      const n = this.dailyRewardToday;
      await this.changeCoins((u) => u.copyWith({ coins: u.coins + n }));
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

  // ---- programmes and backpack

  private readonly applying = new Map<'agency' | 'bd', Promise<ApplyOutcome>>();

  private async setProgramStatus(which: 'agency' | 'bd', status: string): Promise<void> {
    this.setState(which === 'agency' ? { agencyStatus: status } : { bdStatus: status });
    await quietly(this.deps.disk.prefs?.setString(which === 'agency' ? K.agencyStatus : K.bdStatus, status));
  }

  /** Reads the application states the backend holds for this user. */
  async loadPrograms(): Promise<void> {
    try {
      const answer = await this.deps.api.programStatus(this.deps.account.identity);
      for (const which of ['agency', 'bd'] as const) {
        const status = answer[which];
        if (status) await this.setProgramStatus(which, status);
      }
    } catch {
      // The pages keep the state they show.
    }
  }

  /** One application at a time per programme; a second tap meanwhile joins the first. */
  private apply(which: 'agency' | 'bd'): Promise<ApplyOutcome> {
    const running = this.applying.get(which);
    if (running) return running;
    const run = this.sendApplication(which)
      .catch(() => APPLY_FAILED_TEXT)
      .finally(() => this.applying.delete(which));
    this.applying.set(which, run);
    return run;
  }

  private async sendApplication(which: 'agency' | 'bd'): Promise<ApplyOutcome> {
    const s = this.getSnapshot();
    const current = which === 'agency' ? s.agencyStatus : s.bdStatus;
    if (current !== 'none') return undefined;
    let answer: ProgramApplyAnswer;
    try {
      answer = await this.deps.api.programApply(
        which,
        this.deps.account.identity,
        this.deps.account.user.name,
      );
    } catch (error) {
      return error instanceof ApiException ? error.message : APPLY_FAILED_TEXT;
    }
    if (answer.ok !== true) return APPLY_FAILED_TEXT;
    await this.setProgramStatus(which, 'applied');
    if (which === 'agency') {
      this.notify(
        'agency',
        'Agency application submitted',
        'Our agency team will review your application.',
        'vip',
      );
    } else {
      this.notify('bd', 'BD application submitted', 'We will reach out with next steps.', 'vip');
    }
    return undefined;
  }

  /** Sends the agency application; answers none when it is held, else the text to show. */
  applyAgency(): Promise<ApplyOutcome> {
    return this.apply('agency');
  }

  /** Sends the business-developer application; answers none when it is held, else the text to show. */
  applyBd(): Promise<ApplyOutcome> {
    return this.apply('bd');
  }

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
    await this.changeCoins((u) => u.copyWith({ coins: u.coins + n }));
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
      if (n > 0) await this.changeCoins((u) => u.copyWith({ coins: u.coins + n }));
      return { coins: n };
    } catch (error) {
      return { coins: 0, error: error instanceof ApiException ? error.message : AD_NOT_CREDITED_TEXT };
    }
  }
}
