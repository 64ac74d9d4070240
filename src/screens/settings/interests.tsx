import { useState } from 'react';
import {
  brandGradient,
  Icon,
  type IconName,
  KGradientButton,
  kHaptic,
  klSnack,
  ZorvaColors,
} from '../../core/theme';
import { usePage } from '../../navigator';
import { SubPage } from './pages';

type Entry = readonly [icon: IconName, name: string];

/** The built-in interests by the first letter of their names, each letter's entries in order. */
export const INTEREST_CATALOGUE: Readonly<Record<string, readonly Entry[]>> = {
  A: [
    ['explore', 'Adventure'],
    ['auto_awesome', 'Anime'],
    ['pets', 'Animals'],
    ['palette', 'Art'],
  ],
  B: [
    ['spa', 'Beauty'],
    ['menu_book', 'Books'],
    ['business_center', 'Business'],
  ],
  C: [
    ['theater_comedy', 'Comedy'],
    ['directions_car', 'Cars'],
    ['code', 'Coding'],
    ['restaurant', 'Cooking'],
  ],
  D: [
    ['directions_run', 'Dance'],
    ['brush', 'Drawing'],
    ['handyman', 'DIY'],
  ],
  E: [
    ['school', 'Education'],
    ['bolt', 'Extreme Sports'],
  ],
  F: [
    ['diamond', 'Fashion'],
    ['fitness_center', 'Fitness'],
    ['restaurant_menu', 'Food'],
    ['sports_soccer', 'Football'],
  ],
  G: [
    ['sports_esports', 'Gaming'],
    ['eco', 'Gardening'],
  ],
  H: [
    ['health_and_safety', 'Health'],
    ['account_balance', 'History'],
  ],
  K: [['mic', 'Karaoke']],
  L: [
    ['live_tv', 'Live Chat'],
    ['star', 'Luxury'],
  ],
  M: [
    ['movie', 'Movies'],
    ['headphones', 'Music'],
    ['trending_up', 'Motivation'],
  ],
  N: [
    ['eco', 'Nature'],
    ['newspaper', 'News'],
  ],
  P: [
    ['photo_camera', 'Photography'],
    ['how_to_vote', 'Politics'],
  ],
  R: [
    ['radio', 'Radio'],
    ['auto_stories', 'Reading'],
    ['favorite', 'Romance'],
  ],
  S: [
    ['music_note', 'Singing'],
    ['science', 'Science'],
    ['self_improvement', 'Self Care'],
    ['shopping_bag', 'Shopping'],
    ['rocket_launch', 'Space'],
    ['emoji_events', 'Sports'],
  ],
  T: [
    ['memory', 'Technology'],
    ['flight', 'Travel'],
    ['tv', 'TV Shows'],
  ],
  V: [
    ['videocam', 'Video'],
    ['video_call', 'Vlogs'],
  ],
  W: [
    ['work', 'Work'],
    ['spa', 'Wellness'],
  ],
  Y: [['self_improvement', 'Yoga']],
  Z: [['pets', 'Zoo']],
};

/** The selection after a tap: a chosen name leaves, any other joins at the end. */
export function toggledInterest(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
}

/** Picks topics; only "Save interests" answers the choice, leaving keeps what was stored. */
export function InterestsPage({ initial }: { initial: readonly string[] }) {
  const page = usePage();
  const [selected, setSelected] = useState<readonly string[]>(() => [...new Set(initial)]);
  const n = selected.length;
  const save = () => {
    page.pop([...selected]);
    klSnack('Interests saved', { icon: 'favorite' });
  };
  return (
    <SubPage title="Interests">
      <div className="interests-scroll">
        <p className="settings-note">
          Pick what you love — we use this to surface rooms and shorts you will enjoy.
        </p>
        <div className="interests-count-row">
          <span
            className={n > 0 ? 'interests-count on' : 'interests-count'}
            style={n > 0 ? { background: brandGradient() } : undefined}
          >
            {n} selected
          </span>
          <span className="interests-az">A – Z categories</span>
        </div>
        {Object.keys(INTEREST_CATALOGUE)
          .sort()
          .map((letter) => (
            <section key={letter} className="interests-group" aria-label={letter}>
              <div className="interests-head">
                <span className="interests-letter" style={{ background: brandGradient('to bottom right') }}>
                  {letter}
                </span>
                <span className="interests-line" />
                <span className="interests-total">{INTEREST_CATALOGUE[letter].length}</span>
              </div>
              <div className="interests-chips">
                {INTEREST_CATALOGUE[letter].map(([icon, name]) => {
                  const on = selected.includes(name);
                  return (
                    <button
                      type="button"
                      key={name}
                      className={on ? 'interests-chip on' : 'interests-chip'}
                      style={on ? { background: brandGradient() } : undefined}
                      aria-pressed={on}
                      onClick={() => {
                        kHaptic();
                        setSelected((s) => toggledInterest(s, name));
                      }}
                    >
                      <Icon name={icon} size={16} color={on ? ZorvaColors.white : ZorvaColors.periwinkle} />
                      {name}
                      {on && <Icon name="check" size={14} color={ZorvaColors.white} />}
                    </button>
                  );
                })}
              </div>
            </section>
          ))}
      </div>
      <div className="interests-save">
        <KGradientButton label="Save interests" onTap={save} />
      </div>
    </SubPage>
  );
}
