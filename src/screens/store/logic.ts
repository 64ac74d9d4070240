import type { CoinPlan, UserProfile, VipTier } from '../../core/models';

/** A price in dollars as shown: "$" and exactly two decimals. */
export function usdText(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** An offer lowers the price below the plan's full one. */
export function isOffer(plan: CoinPlan): boolean {
  return plan.offerPercent > 0 && plan.originalUsd > plan.usd;
}

export function isHighlighted(plan: CoinPlan): boolean {
  return plan.tag.trim() !== '' || isOffer(plan);
}

/** The corner badge of a plan card; empty when it has none. */
export function planBadge(plan: CoinPlan): { text: string; offer: boolean } | undefined {
  if (isOffer(plan)) {
    const label = plan.offerLabel.trim().toUpperCase() || 'OFFER';
    return { text: `-${plan.offerPercent}% ${label}`, offer: true };
  }
  const tag = plan.tag.trim().toUpperCase();
  return tag ? { text: tag, offer: false } : undefined;
}

/** What a tap on a VIP tier leads to. */
export type VipStep =
  | { kind: 'active' }
  | { kind: 'short'; missing: number }
  /** Ready to confirm; `replaces` names the tier held now, `lower` when the new one costs less. */
  | { kind: 'confirm'; replaces?: string; lower: boolean };

/** The tier named by the user's profile, from the list, when it is one of them. */
function heldTier(user: UserProfile, tiers: readonly VipTier[]): VipTier | undefined {
  return tiers.find((t) => t.name === user.vipTier);
}

/**
 * The rules of buying a tier with coins: the tier the profile names is held already (whatever
 * its VIP flag says); a price above the balance is refused before anything is asked; any other
 * tier replaces the held one, and one that costs less than the held one is a step down.
 */
export function vipStep(user: UserProfile, tier: VipTier, tiers: readonly VipTier[]): VipStep {
  if (user.vipTier === tier.name) return { kind: 'active' };
  if (user.coins < tier.coins) return { kind: 'short', missing: tier.coins - user.coins };
  const held = user.vipTier ? heldTier(user, tiers) : undefined;
  const replaces = user.vip && user.vipTier ? user.vipTier : undefined;
  return {
    kind: 'confirm',
    replaces,
    lower: held !== undefined && replaces !== undefined && tier.coins < held.coins,
  };
}

/** What the confirmation says happens to the tier held now; empty when none is held. */
export function replaceNote(step: VipStep, tier: VipTier): string {
  if (step.kind !== 'confirm' || !step.replaces) return '';
  return step.lower
    ? `${tier.name} is below your ${step.replaces}: it replaces ${step.replaces} and you keep only ${tier.name}'s benefits.`
    : `${tier.name} replaces your ${step.replaces}.`;
}
