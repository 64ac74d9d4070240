import { textOf } from '../../contract/json';
import { CoinPlan, type VipTier } from '../../core/models';
import type { AppSession } from '../../core/session';
import type { PendingPaypal } from '../../core/session/wallet';
import { klSnack, money } from '../../core/theme';
import { openExternal } from '../../platform/launcher';
import { showCompletePayment, showConfirmPurchase, showConfirmVip } from './checkout';
import { vipStep } from './logic';

/** Tells whether the screen that started a step is still shown. */
export type Shown = () => boolean;

const PAYPAL_DOWN_TEXT = 'PayPal is unavailable right now. Please try again.';
const NOT_CAPTURED_TEXT = 'Payment not completed yet. If you paid, please try again shortly.';

let running = false;

/**
 * Runs one purchase (sheet, payment, capture or upgrade) at a time across the app: a tap while
 * one runs does nothing.
 */
async function oneAtATime(step: () => Promise<void>): Promise<void> {
  if (running) return;
  running = true;
  try {
    await step();
  } finally {
    running = false;
  }
}

/** Whether a purchase runs now (the store dims its buttons meanwhile). */
export function purchaseRunning(): boolean {
  return running;
}

/** Buys a coin plan: the purchase sheet, then the demo checkout or PayPal. */
export function buyPlan(session: AppSession, plan: CoinPlan, shown: Shown): Promise<void> {
  return oneAtATime(async () => {
    const how = await showConfirmPurchase(plan, session.catalog.featureOn('paypal'));
    if (!how || !shown()) return;
    if (how === 'paypal') return payWithPaypal(session, plan, shown);
    const added = await session.wallet.buyCoins(plan);
    if (!shown()) return;
    if (added > 0) klSnack(`${money(added)} Coins added`, { icon: 'account_balance_wallet' });
    else klSnack('The purchase did not go through. Please try again.', { icon: 'error' });
  });
}

async function payWithPaypal(session: AppSession, plan: CoinPlan, shown: Shown): Promise<void> {
  const order = await session.wallet.createPaypalOrder(plan);
  if (!shown()) return;
  const link = textOf(order?.approve_url ?? '');
  const orderId = textOf(order?.order_id ?? '');
  if (!link || !orderId) {
    klSnack(PAYPAL_DOWN_TEXT, { icon: 'error' });
    return;
  }
  const opened = await openExternal(link);
  if (!shown()) return;
  if (!opened) {
    klSnack('Could not open PayPal checkout.', { icon: 'error' });
    return;
  }
  if (!(await showCompletePayment()) || !shown()) return;
  await capture(session, plan, orderId, shown);
}

async function capture(session: AppSession, plan: CoinPlan, orderId: string, shown: Shown): Promise<void> {
  const added = await session.wallet.capturePaypal(plan, orderId);
  if (!shown()) return;
  if (added > 0) klSnack(`${money(added)} Coins added — thank you!`, { icon: 'verified' });
  else klSnack(NOT_CAPTURED_TEXT, { icon: 'error' });
}

/** Captures an unfinished PayPal order again, from the store's list of them. */
export function capturePending(session: AppSession, order: PendingPaypal, shown: Shown): Promise<void> {
  const plan = new CoinPlan(order.coins, order.usd);
  return oneAtATime(() => capture(session, plan, order.orderId, shown));
}

/** What the store and the VIP Center say while buying a tier. */
export interface VipTexts {
  short: string;
  done: (tier: VipTier) => string;
  refused: string;
}

export const STORE_VIP_TEXTS: VipTexts = {
  short: 'Not enough Coins. Top up first.',
  done: (tier) => `${tier.name} activated`,
  refused: 'Not enough Coins',
};

/**
 * Buys a VIP tier with coins after a confirmation that shows its price and what becomes of the
 * tier held now.
 */
export function buyVip(
  session: AppSession,
  tier: VipTier,
  shown: Shown,
  texts = STORE_VIP_TEXTS,
): Promise<void> {
  return oneAtATime(async () => {
    const tiers = session.catalog.getSnapshot().vipTiers;
    const step = vipStep(session.account.user, tier, tiers);
    if (step.kind === 'active') {
      klSnack(`You already have ${tier.name}`, { icon: 'workspace_premium' });
      return;
    }
    if (step.kind === 'short') {
      klSnack(texts.short, { icon: 'account_balance_wallet' });
      return;
    }
    if (!(await showConfirmVip(tier, step)) || !shown()) return;
    const ok = await session.wallet.upgradeVip(tier);
    if (!shown()) return;
    klSnack(ok ? texts.done(tier) : texts.refused, { icon: 'workspace_premium' });
  });
}
