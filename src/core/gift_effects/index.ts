export { type GiftBurst, GiftEffectBus } from './bus';
export { GiftEffectsHost } from './host';
