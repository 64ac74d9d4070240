import { navigator } from '../../navigator';

export { buyVip, type VipTexts } from './flows';
export { isOffer, planBadge, usdText, vipStep } from './logic';

/** Pushes the store, on its coin plans (0) or its VIP tiers (1). */
export function openStore(initialTab: 0 | 1 = 0): void {
  void navigator.push('store', { initialTab });
}
