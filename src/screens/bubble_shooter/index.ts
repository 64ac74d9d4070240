export { BUBBLE_UNLOCKED_KEY, BubbleShooterController, type BubbleShooterDeps } from './controller';
export { CoinPill, fmtCoins } from './hud';
export { BubbleShooterScreen, bubbleDepsOf } from './screen';
