import type { CoinPlanWire, GiftWire, InterestWire, RoomWire, VipTierWire } from '../src/contract/catalog';
import type { ShortWire } from '../src/contract/content';
import { PERSONAS } from '../src/contract/personas';
import { seedShorts } from './shorts_seed';

/** The catalog a stand-in holds; its lists go out as /bootstrap lists them. */
export interface Catalog {
  rooms: RoomWire[];
  gifts: GiftWire[];
  plans: CoinPlanWire[];
  vipTiers: VipTierWire[];
  shorts: ShortWire[];
  interests: InterestWire[];
  flags: Record<string, boolean>;
  announcement: string;
  maintenanceMessage: string;
  minVersion: string;
  updateUrl: string;
}

/** The stand-in's catalog: what a fresh server holds. */
export function seedCatalog(): Catalog {
  return {
    rooms: [
      {
        id: 'room-aria',
        title: 'Late night lounge',
        host: 'Aria',
        category: 'Chat',
        tag: 'Chill',
        listeners: 128,
        max: 200,
        hue: 312,
        badge: 'LIVE',
      },
      {
        id: 'room-luna',
        title: 'Sing with Luna',
        host: 'Luna',
        category: 'Music',
        tag: 'Karaoke',
        listeners: 86,
        max: 150,
        hue: 268,
        badge: 'LIVE',
      },
      {
        id: 'room-nova',
        title: 'Open mic Friday',
        host: 'Nova',
        category: 'Music',
        tag: 'Open mic',
        listeners: 41,
        max: 100,
        hue: 200,
        badge: 'HOT',
      },
      {
        id: 'room-zara',
        title: 'Chill & Talk #1',
        host: 'Zara',
        category: 'Party',
        tag: 'Talk',
        listeners: 23,
        max: 50,
        hue: 24,
        badge: '',
      },
      {
        id: 'room-maya',
        title: 'Study buddies',
        host: 'Maya',
        category: 'Study',
        tag: 'Focus',
        listeners: 12,
        max: 50,
        hue: 336,
        badge: 'NEW',
      },
    ],
    gifts: [
      { id: 'rose', name: 'Rose', coins: 10, tier: 'Basic' },
      { id: 'heart', name: 'Heart', coins: 20, tier: 'Basic' },
      { id: 'donut', name: 'Donut', coins: 30, tier: 'Basic' },
      { id: 'lollipop', name: 'Lollipop', coins: 60, tier: 'Basic' },
      { id: 'perfume', name: 'Perfume', coins: 120, tier: 'Premium Gift' },
      { id: 'crown', name: 'Royal Crown', coins: 500, tier: 'Premium Gift' },
      { id: 'sports', name: 'Sports Car', coins: 1200, tier: 'Premium Gift' },
      { id: 'yacht', name: 'Yacht', coins: 2400, tier: 'Luxury Gift' },
      { id: 'castle', name: 'Dream Castle', coins: 5200, tier: 'Luxury Gift' },
    ],
    plans: [
      {
        coins: 5000,
        usd: 4.99,
        original_usd: 5.99,
        offer_percent: 17,
        offer_label: 'Welcome offer',
        tag: 'Starter',
      },
      { coins: 10000, usd: 9.99, tag: 'Popular' },
      { coins: 50000, usd: 49.99, tag: 'Best' },
      { coins: 100000, usd: 99 },
      { coins: 250000, usd: 199 },
    ],
    vipTiers: [
      { name: 'VIP 1', coins: 10000, duration: '30d', benefits: 6, hue: 288 },
      { name: 'VIP 2', coins: 30000, duration: '30d', benefits: 7, hue: 270 },
      { name: 'VIP 3', coins: 60000, duration: '30d', benefits: 8, hue: 316 },
    ],
    shorts: seedShorts(),
    interests: [
      { id: 'i1', name: 'Welcome Party', host: PERSONAS[0].name, hue: 302 },
      { id: 'i2', name: 'Every Day Party', host: PERSONAS[1].name, hue: 268 },
      { id: 'i3', name: 'Open Mic Night', host: PERSONAS[2].name, hue: 324 },
      { id: 'i4', name: 'Just Chatting', host: PERSONAS[3].name, hue: 248 },
    ],
    flags: {},
    announcement: 'Welcome to Zorvalin! Weekend gift festival starts Friday.',
    maintenanceMessage: 'We are tuning things up. Back in a few minutes.',
    minVersion: '1.0.0',
    updateUrl: '',
  };
}
