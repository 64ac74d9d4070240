export { BUBBLE_UNLOCKED_KEY, BubbleShooterController, type BubbleShooterDeps } from './controller';
export { _fmtCoins, CoinPill } from './hud';
export { BubbleShooterScreen, bubbleDepsOf } from './screen';
