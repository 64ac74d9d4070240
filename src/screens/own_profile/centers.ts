// The center tiles of the own profile. Kept apart from the profile's screens so that the routes can
// name a center's page without loading them.
import { type Color, ZorvaColors } from '../../core/theme/colors';
import type { IconName } from '../../core/theme/icon_set';

export interface CenterTile {
  label: string;
  key: string;
  icon: IconName;
  colors: [Color, Color];
}

export const CENTER_TILES: readonly CenterTile[] = [
  { label: 'Store', key: 'store', icon: 'storefront', colors: [ZorvaColors.amber, ZorvaColors.orange] },
  { label: 'Backpack', key: 'backpack', icon: 'backpack', colors: [ZorvaColors.sky, ZorvaColors.denim] },
  {
    label: 'VIP Center',
    key: 'vip',
    icon: 'workspace_premium',
    colors: [ZorvaColors.violet, ZorvaColors.hotPink],
  },
  { label: 'Level', key: 'level', icon: 'trending_up', colors: [ZorvaColors.emerald, ZorvaColors.lime] },
  { label: 'Agency Center', key: 'agency', icon: 'groups', colors: [ZorvaColors.aqua, ZorvaColors.ocean] },
  { label: 'BD Center', key: 'bd', icon: 'hub', colors: [ZorvaColors.indigo, ZorvaColors.sky] },
  { label: 'Host Center', key: 'host', icon: 'mic', colors: [ZorvaColors.lilac, ZorvaColors.hotPink] },
];

/** The title and icon of a center's page by its key; any other key is the host center. */
export function centerLook(key: string): { icon: IconName; title: string } {
  const t =
    CENTER_TILES.find((tile) => tile.key === key && key !== 'store') ?? CENTER_TILES[CENTER_TILES.length - 1];
  return { icon: t.icon, title: t.label };
}
