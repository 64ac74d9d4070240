import type { ReactNode } from 'react';
import type { SoundWire } from '../../contract/content';
import { hueColor, Icon, type IconName, linearGradient, ToggleRow, ZorvaColors } from '../../core/theme';
import { SHORT_FILTER_NAMES } from '../shorts/filters';

export const PINK_VIOLET = linearGradient([ZorvaColors.pink, ZorvaColors.violet]);

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="short-editor-section" aria-label={title}>
      <h2 className="short-editor-section-title">{title}</h2>
      {children}
    </section>
  );
}

export function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'short-editor-chip selected' : 'short-editor-chip'}
      style={selected ? { background: PINK_VIOLET } : undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function EditorToggle({
  icon,
  label,
  value,
  onChange,
}: {
  icon: IconName;
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <ToggleRow
      className="short-editor-toggle"
      title={label}
      on={value}
      onChange={onChange}
      leading={<Icon name={icon} size={17} color={ZorvaColors.textSecondary} />}
    />
  );
}

export function FilterStrip({ chosen, onPick }: { chosen: string; onPick: (name: string) => void }) {
  return (
    <div className="short-editor-filters">
      {SHORT_FILTER_NAMES.map((name, i) => {
        const selected = name === chosen;
        return (
          <button
            type="button"
            key={name}
            className={selected ? 'short-editor-filter selected' : 'short-editor-filter'}
            aria-pressed={selected}
            onClick={() => onPick(name)}
          >
            <span
              className="short-editor-filter-dot"
              style={{
                background: `linear-gradient(to bottom right, ${hueColor(i * 32 + 280, { lightness: 0.45 })}, ${hueColor(i * 32 + 320, { lightness: 0.25 })})`,
              }}
            >
              <Icon
                name={name === 'Normal' ? 'star' : 'auto_fix_high'}
                size={22}
                color={ZorvaColors.white}
                fill={false}
              />
            </span>
            <span className="short-editor-filter-name">{name}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The id of a sound entry as text; the empty text when it has none. */
export const soundIdOf = (entry: SoundWire) => entry.id ?? '';

export function SoundStrip({
  sounds,
  chosenId,
  onPick,
}: {
  sounds: readonly SoundWire[];
  chosenId: string;
  onPick: (entry: SoundWire) => void;
}) {
  return (
    <div className="short-editor-sounds">
      {sounds.map((entry, i) => {
        const selected = soundIdOf(entry) === chosenId;
        return (
          <button
            type="button"
            key={`${soundIdOf(entry)}-${i}`}
            className={selected ? 'short-editor-sound selected' : 'short-editor-sound'}
            style={selected ? { background: PINK_VIOLET } : undefined}
            aria-pressed={selected}
            onClick={() => onPick(entry)}
          >
            <Icon name="music_note" size={18} color={ZorvaColors.white} />
            <span className="short-editor-sound-texts">
              <span className="short-editor-sound-title">{entry.title ?? ''}</span>
              <span className="short-editor-sound-artist">{entry.artist ?? ''}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
