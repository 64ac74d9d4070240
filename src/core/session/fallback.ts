import type { JsonMap } from '../../contract/json';
import { PERSONAS } from '../../contract/personas';
import { CoinPlan, Gift, VipTier } from '../models';

/** The catalog the app shows until the server sends its own. */
export function fallbackGifts(): Gift[] {
  return [
    new Gift('rose', 'Rose', 10, 'Basic'),
    new Gift('donut', 'Donut', 30, 'Basic'),
    new Gift('jackpot', 'Jackpot', 60, 'Basic'),
    new Gift('lollipop', 'Lollipop', 60, 'Basic'),
    new Gift('perfume', 'Perfume', 120, 'Premium Gift'),
    new Gift('crown', 'Royal Crown', 500, 'Premium Gift'),
    new Gift('sports', 'Sports Car', 1200, 'Premium Gift'),
    new Gift('yacht', 'Yacht', 2400, 'Luxury Gift'),
    new Gift('castle', 'Dream Castle', 5200, 'Luxury Gift'),
  ];
}

export function fallbackPlans(): CoinPlan[] {
  return [
    new CoinPlan(5000, 5.0, 0.0, 0, '', 'Starter'),
    new CoinPlan(10000, 10.0, 0.0, 0, '', 'Popular'),
    new CoinPlan(50000, 50.0, 0.0, 0, '', 'Best'),
    new CoinPlan(100000, 99.0, 0.0, 0, '', ''),
    new CoinPlan(250000, 199.0, 0.0, 0, '', ''),
  ];
}

export function fallbackVipTiers(): VipTier[] {
  return [
    new VipTier('VIP 1', 10000, '30d', 6, 288),
    new VipTier('VIP 2', 30000, '30d', 7, 270),
    new VipTier('VIP 3', 60000, '30d', 8, 316),
  ];
}

export function fallbackInterests(): JsonMap[] {
  return [
    { id: 'i1', name: 'Welcome Party', host: PERSONAS[0].name, hue: 302 },
    { id: 'i2', name: 'Every Day Party', host: PERSONAS[1].name, hue: 268 },
    { id: 'i3', name: 'Open Mic Night', host: PERSONAS[2].name, hue: 324 },
    { id: 'i4', name: 'Just Chatting', host: PERSONAS[3].name, hue: 248 },
  ];
}

/** Authors of the three comments every short starts with. */
export const DEMO_COMMENTS = [
  { author: 'Ava', text: 'This energy is everything 🔥', time: '2m', hue: 248 },
  { author: 'Noah', text: 'The edit is so clean.', time: '18m', hue: 24 },
  { author: 'Zoe', text: 'Saving this for tonight.', time: '1h', hue: 292 },
] as const;
