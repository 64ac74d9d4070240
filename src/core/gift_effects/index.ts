export { type GiftBurst, GiftEffectBus } from './bus';
export { GiftEffectsOverlay } from './overlay';
