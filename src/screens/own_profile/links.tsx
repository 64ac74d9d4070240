import type { AppSession } from '../../core/session';
import { Icon, linearGradient } from '../../core/theme';
import { navigator } from '../../navigator';

export function openStore(session: AppSession): void {
  void navigator.push('store', { session });
}

export function openEarnings(session: AppSession): void {
  void navigator.push('earnings', { session });
}

/** Opens a center by its tile's key: the backpack, or one of the center pages. */
export function openCenterPage(session: AppSession, key: string): void {
  if (key === 'backpack') void navigator.push('backpack', { session });
  else void navigator.push('center', { session, key });
}

const TILES: readonly { label: string; key: string; icon: string; colors: [string, string] }[] = [
  { label: 'Store', key: 'store', icon: 'storefront', colors: ['#F59E0B', '#F97316'] },
  { label: 'Backpack', key: 'backpack', icon: 'backpack', colors: ['#38BDF8', '#2563EB'] },
  { label: 'VIP Center', key: 'vip', icon: 'workspace_premium', colors: ['#8B5CF6', '#EC4899'] },
  { label: 'Level', key: 'level', icon: 'trending_up', colors: ['#22C55E', '#84CC16'] },
  { label: 'Agency Center', key: 'agency', icon: 'groups', colors: ['#2DD4BF', '#0EA5E9'] },
  { label: 'BD Center', key: 'bd', icon: 'hub', colors: ['#6366F1', '#38BDF8'] },
  { label: 'Host Center', key: 'host', icon: 'mic', colors: ['#A78BFA', '#EC4899'] },
];

/** The title and icon of a center's page by its key; any other key is the host center. */
export function centerLook(key: string): { icon: string; title: string } {
  const t = TILES.find((tile) => tile.key === key && key !== 'store') ?? TILES[TILES.length - 1];
  return { icon: t.icon, title: t.label };
}

/** The seven center tiles; a tap reports the tile's key. */
export function CentersGrid({ onOpen }: { onOpen: (key: string) => void }) {
  return (
    <div className="centers-grid">
      {TILES.map((t) => (
        <button type="button" key={t.key} className="centers-tile" onClick={() => onOpen(t.key)}>
          <span
            className="centers-tile-icon"
            style={{
              background: linearGradient(t.colors, 'to bottom right'),
              boxShadow: `0 6px 14px ${t.colors[0]}55`,
            }}
          >
            <Icon name={t.icon} size={26} color="#fff" />
          </span>
          <span className="centers-tile-label">{t.label}</span>
        </button>
      ))}
    </div>
  );
}
