export { CoinPill, fmtCoins } from './coin_pill';
export { BUBBLE_UNLOCKED_KEY, BubbleShooterController, type BubbleShooterDeps } from './controller';
export { BubbleShooterScreen, bubbleDepsOf } from './screen';
