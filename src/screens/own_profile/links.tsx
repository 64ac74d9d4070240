import type { AppSession } from '../../core/session';
import { Icon, linearGradient } from '../../core/theme';
import { navigator } from '../../navigator';
import { NotYetHere } from '../later';

// The store, the creator earnings and the centers come with the wallet part of the app; until
// then their doors open the "on its way" page.

export function openStore(_session: AppSession): void {
  void navigator.push(() => <NotYetHere icon="storefront" title="Store" />);
}

export function openEarnings(_session: AppSession): void {
  void navigator.push(() => <NotYetHere icon="payments" title="Monetization" />);
}

const CENTER_TITLES: Readonly<Record<string, [icon: string, title: string]>> = {
  backpack: ['backpack', 'Backpack'],
  vip: ['workspace_premium', 'VIP Center'],
  level: ['trending_up', 'Level'],
  agency: ['groups', 'Agency Center'],
  bd: ['hub', 'BD Center'],
  host: ['mic', 'Host Center'],
};

/** Opens a center by its tile's key; any key but the others' is the host center. */
export function openCenterPage(_session: AppSession, key: string): void {
  const [icon, title] = Object.hasOwn(CENTER_TITLES, key) ? CENTER_TITLES[key] : CENTER_TITLES.host;
  void navigator.push(() => <NotYetHere icon={icon} title={title} />);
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
