import type { AppSession } from '../../core/session';
import { Icon, linearGradient, ZorvaColors } from '../../core/theme';
import { navigator } from '../../navigator';
import { CENTER_TILES } from './centers';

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

/** The seven center tiles; a tap reports the tile's key. */
export function CentersGrid({ onOpen }: { onOpen: (key: string) => void }) {
  return (
    <div className="centers-grid">
      {CENTER_TILES.map((t) => (
        <button type="button" key={t.key} className="centers-tile" onClick={() => onOpen(t.key)}>
          <span
            className="centers-tile-icon"
            style={{
              background: linearGradient(t.colors, 'to bottom right'),
              boxShadow: `0 6px 14px ${t.colors[0]}55`,
            }}
          >
            <Icon name={t.icon} size={26} color={ZorvaColors.white} />
          </span>
          <span className="centers-tile-label">{t.label}</span>
        </button>
      ))}
    </div>
  );
}
