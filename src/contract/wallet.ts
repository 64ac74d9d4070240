/** Coin purchases, PayPal and the rewarded-ads programme: /store, /payments/paypal, /ads. */

export interface PurchaseAnswer {
  ok: boolean;
  coins_added?: number;
  usd?: number;
  method?: string;
  txn_id?: string;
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
