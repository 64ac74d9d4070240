import { VipTier } from '../../core/models';
import { type IconName, ZorvaColors } from '../../core/theme';

/** The level as the Level page counts it: 1 to 999. */
export function clampLevel(level: number): number {
  return Math.min(999, Math.max(1, Math.trunc(level) || 1));
}

export function frameName(level: number): string {
  const l = clampLevel(level);
  if (l < 5) return 'Bronze Frame';
  if (l < 10) return 'Gold Frame';
  if (l < 20) return 'Diamond Frame';
  return 'Legendary Frame';
}

export function nextFrameLevel(level: number): number {
  return Math.floor(clampLevel(level) / 5) * 5 + 5;
}

/** How full the level bar is: the place within the current five levels, full on a multiple of 5. */
export function levelBar(level: number): number {
  const part = (clampLevel(level) % 5) / 5;
  return part === 0 ? 1 : part;
}

/** The tiers the VIP Center offers before the server's catalog names any. */
export const BUILT_IN_TIERS: readonly VipTier[] = [
  new VipTier('VIP 1', 10000, '30d', 6, 288),
  new VipTier('VIP 2', 30000, '30d', 7, 270),
  new VipTier('VIP 3', 60000, '30d', 8, 316),
];

export function centerTiers(tiers: readonly VipTier[]): readonly VipTier[] {
  return tiers.length ? tiers : BUILT_IN_TIERS;
}

/** A center tile: its key, label, icon and two colours; the page it opens has the same head. */
export interface CenterDef {
  key: CenterKey;
  label: string;
  icon: IconName;
  colors: readonly [string, string];
}

export type CenterKey = 'store' | 'backpack' | 'vip' | 'level' | 'agency' | 'bd' | 'host';

export const CENTERS: readonly CenterDef[] = [
  { key: 'store', label: 'Store', icon: 'storefront', colors: [ZorvaColors.amber, ZorvaColors.orange] },
  { key: 'backpack', label: 'Backpack', icon: 'backpack', colors: [ZorvaColors.sky, ZorvaColors.denim] },
  {
    key: 'vip',
    label: 'VIP Center',
    icon: 'workspace_premium',
    colors: [ZorvaColors.violet, ZorvaColors.hotPink],
  },
  { key: 'level', label: 'Level', icon: 'trending_up', colors: [ZorvaColors.emerald, ZorvaColors.lime] },
  { key: 'agency', label: 'Agency Center', icon: 'groups', colors: [ZorvaColors.aqua, ZorvaColors.ocean] },
  { key: 'bd', label: 'BD Center', icon: 'hub', colors: [ZorvaColors.indigo, ZorvaColors.sky] },
  { key: 'host', label: 'Host Center', icon: 'mic', colors: [ZorvaColors.lilac, ZorvaColors.hotPink] },
];

export function centerDef(key: CenterKey): CenterDef {
  return CENTERS.find((c) => c.key === key) ?? CENTERS[0];
}

/** The six items of the backpack, in their order. */
export const BACKPACK_ITEMS: readonly {
  name: string;
  icon: IconName;
  colors: [string, string];
  tag: string;
}[] = [
  {
    name: 'Fire Wing',
    icon: 'local_fire_department',
    colors: [ZorvaColors.orange, ZorvaColors.rose],
    tag: 'DAILY REWARD',
  },
  {
    name: 'Golden Crown',
    icon: 'workspace_premium',
    colors: [ZorvaColors.yellow, ZorvaColors.amber],
    tag: 'VIP',
  },
  { name: 'Neon Mic Aura', icon: 'mic', colors: [ZorvaColors.cyan, ZorvaColors.indigo], tag: 'HOST' },
  {
    name: 'Crystal Wings',
    icon: 'auto_awesome',
    colors: [ZorvaColors.lilac, ZorvaColors.hotPink],
    tag: 'RARE',
  },
  { name: 'Rose Effect', icon: 'favorite', colors: [ZorvaColors.roseLight, ZorvaColors.rose], tag: 'GIFT' },
  {
    name: 'Diamond Badge',
    icon: 'diamond',
    colors: [ZorvaColors.sky, ZorvaColors.denim],
    tag: 'LEVEL 5+',
  },
];
