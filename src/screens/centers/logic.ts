import { VipTier } from '../../core/models';
import type { IconName } from '../../core/theme';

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
  { key: 'store', label: 'Store', icon: 'storefront', colors: ['#F59E0B', '#F97316'] },
  { key: 'backpack', label: 'Backpack', icon: 'backpack', colors: ['#38BDF8', '#2563EB'] },
  { key: 'vip', label: 'VIP Center', icon: 'workspace_premium', colors: ['#8B5CF6', '#EC4899'] },
  { key: 'level', label: 'Level', icon: 'trending_up', colors: ['#22C55E', '#84CC16'] },
  { key: 'agency', label: 'Agency Center', icon: 'groups', colors: ['#2DD4BF', '#0EA5E9'] },
  { key: 'bd', label: 'BD Center', icon: 'hub', colors: ['#6366F1', '#38BDF8'] },
  { key: 'host', label: 'Host Center', icon: 'mic', colors: ['#A78BFA', '#EC4899'] },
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
  { name: 'Fire Wing', icon: 'local_fire_department', colors: ['#F97316', '#F43F8E'], tag: 'DAILY REWARD' },
  { name: 'Golden Crown', icon: 'workspace_premium', colors: ['#FBBF24', '#F59E0B'], tag: 'VIP' },
  { name: 'Neon Mic Aura', icon: 'mic', colors: ['#22D3EE', '#6366F1'], tag: 'HOST' },
  { name: 'Crystal Wings', icon: 'auto_awesome', colors: ['#A78BFA', '#EC4899'], tag: 'RARE' },
  { name: 'Rose Effect', icon: 'favorite', colors: ['#FF6B9D', '#F43F8E'], tag: 'GIFT' },
  { name: 'Diamond Badge', icon: 'diamond', colors: ['#38BDF8', '#2563EB'], tag: 'LEVEL 5+' },
];
