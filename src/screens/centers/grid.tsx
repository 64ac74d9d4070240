import './centers.css';
import { Icon, linearGradient, ZorvaColors } from '../../core/theme';
import { CENTERS, type CenterKey } from './logic';

/** The seven center tiles: four in the first row, three wider ones in the second. */
export function CentersGrid({ onOpen }: { onOpen: (key: CenterKey) => void }) {
  const rows = [CENTERS.slice(0, 4), CENTERS.slice(4)];
  return (
    <div className="centers-grid">
      {rows.map((row) => (
        <div key={row[0].key} className="centers-row">
          {row.map((c) => (
            <button key={c.key} type="button" className="centers-tile" onClick={() => onOpen(c.key)}>
              <span
                className="centers-tile-icon"
                style={{
                  background: linearGradient(c.colors, '135deg'),
                  boxShadow: `0 6px 16px ${c.colors[0]}66`,
                }}
              >
                <Icon name={c.icon} size={28} color={ZorvaColors.white} />
              </span>
              <span className="centers-tile-label">{c.label}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
