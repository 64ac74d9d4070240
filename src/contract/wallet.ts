/** The coin wallet, purchases, PayPal and the rewarded-ads programme: /wallet, /store, /payments/paypal, /ads. */

/** Coins of the daily reward by streak day, day 1 to day 7. */
export const DAILY_REWARDS = [50, 100, 150, 200, 300, 500, 1000] as const;

/** The daily reward as it stands for the device's local date. */
export interface DailyWire {
  /** Today's reward was claimed. */
  claimed: boolean;
  /** The streak day of today's claim, made or still to make, 1 to 7. */
  day: number;
  /** What that claim credits (or credited). */
  coins: number;
}

/** The balance of the one wallet every credit and debit goes through. */
export interface WalletAnswer {
  coins: number;
  daily?: DailyWire;
}

/** A daily claim: the coins credited, its streak day and the balance after it. */
export interface DailyClaimAnswer {
  ok: boolean;
  coins_added: number;
  streak_day: number;
  coins: number;
}

/** What coins are spent on; the server prices each from its catalog. */
export type SpendKind = 'gift' | 'vip';

/** A spend that went through, with the balance after it. */
export interface SpendAnswer {
  ok: boolean;
  coins: number;
}

export interface PurchaseAnswer {
  ok: boolean;
  coins_added?: number;
  usd?: number;
  method?: string;
  txn_id?: string;
  /** The wallet's balance after the purchase. */
  coins?: number;
}

export interface PaypalOrderAnswer {
  ok: boolean;
  order_id?: string;
  /** The page where the user approves the payment, opened in the system browser. */
  approve_url?: string;
  status?: string;
}

export interface PaypalCaptureAnswer {
  ok: boolean;
  status?: string;
  order_id?: string;
  coins_added?: number;
  /** The wallet's balance after the capture. */
  coins?: number;
}

/** A creator's standing in the ads programme. */
export interface AdsCreatorWire {
  status?: string;
  share_pct?: number;
  earnings_usd?: number;
  ads_served?: number;
  followers?: number;
}

export interface AdsConfigAnswer {
  enabled: boolean;
  min_followers?: number;
  viewer_reward_coins?: number;
  banner_unit?: string;
  interstitial_unit?: string;
  rewarded_unit?: string;
  followers?: number;
  creator?: AdsCreatorWire | null;
}

export interface AdsApplyAnswer {
  ok?: boolean;
  status?: string;
}

export interface AdsCompleteAnswer {
  ok: boolean;
  viewer_coins?: number;
  creator_coins?: number;
  earnings_usd?: number;
  /** The viewer's wallet balance after the reward. */
  coins?: number;
}

/** An agency or business-developer application's state: /programs. */
export type ProgramStatus = 'none' | 'applied';

export interface ProgramApplyAnswer {
  ok: boolean;
  program?: 'agency' | 'bd';
  status?: ProgramStatus;
}

/** Each state the backend holds; a state it does not name is left out. */
export interface ProgramStatusAnswer {
  agency?: ProgramStatus;
  bd?: ProgramStatus;
}
