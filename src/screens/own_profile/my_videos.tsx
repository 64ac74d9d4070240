import { useState } from 'react';
import { useSession } from '../../core/session/context';
import {
  BackButton,
  brandGradient,
  Choices,
  Icon,
  type IconName,
  kHaptic,
  money,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import { MyVideoCard } from './video_card';
import {
  maximaOf,
  ownShorts,
  SORT_MODES,
  type SortMode,
  shortsCount,
  totalsOf,
  visibleOwnShorts,
} from './videos_logic';
import './my_videos.css';
import './own_profile.css';

function AnalyticsStrip() {
  const session = useSession();
  const shorts = useStore(session.shorts, (s) => s.shorts);
  const t = totalsOf(ownShorts(shorts));
  const cells: { icon: IconName; value: string; label: string; color: string }[] = [
    { icon: 'video_library', value: String(t.videos), label: 'Videos', color: ZorvaColors.cyan },
    { icon: 'favorite', value: money(t.likes), label: 'Likes', color: ZorvaColors.rose },
    { icon: 'chat_bubble', value: money(t.comments), label: 'Comments', color: ZorvaColors.violet },
    { icon: 'share', value: money(t.shares), label: 'Shares', color: ZorvaColors.aqua },
  ];
  return (
    <div className="videos-strip" data-testid="videos-totals">
      {cells.map((c) => (
        <div key={c.label} className="videos-cell">
          <Icon name={c.icon} size={18} color={c.color} />
          <b>{c.value}</b>
          <span>{c.label}</span>
        </div>
      ))}
    </div>
  );
}

function EmptyVideos() {
  return (
    <div className="videos-empty">
      <span className="videos-empty-badge" style={{ background: brandGradient('to bottom right') }}>
        <Icon name="video_library" size={36} color={ZorvaColors.white} />
        <Icon name="auto_awesome" size={12} color={ZorvaColors.white} className="videos-spark a" />
        <Icon name="auto_awesome" size={10} color={ZorvaColors.white} className="videos-spark b" />
        <Icon name="auto_awesome" size={9} color={ZorvaColors.white} className="videos-spark c" />
      </span>
      <h2>No videos yet</h2>
      <p>
        Your shorts will appear here.
        <br />
        Upload your first short and shine.
      </p>
      <button
        type="button"
        className="videos-upload"
        style={{ background: brandGradient() }}
        onClick={() => {
          kHaptic();
          void navigator.push('createHub');
        }}
      >
        <Icon name="videocam" size={18} color={ZorvaColors.white} />
        Upload your first short
      </button>
      <span className="videos-upload-note">
        <Icon name="bolt" size={14} color={ZorvaColors.gold} />
        Up to 60s · publishes instantly
      </span>
    </div>
  );
}

/** The manager of the user's own shorts: totals, search, sorts, and one card per short. */
export function MyVideosScreen() {
  const session = useSession();
  const page = usePage();
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<SortMode>(0);
  const state = useStore(session.shorts, (s) => ({ shorts: s.shorts, pinnedShorts: s.pinnedShorts }));
  const own = ownShorts(state.shorts);
  const visible = visibleOwnShorts(own, query, mode, (v) => state.pinnedShorts.has(v.id));
  const maxima = maximaOf(own);
  return (
    <ZorvaBackground className="my-videos">
      <div className="videos-header">
        <BackButton onBack={() => page.pop()} icon="arrow_back_ios_new" size={38} />
        <span className="videos-heading">
          <h1>My videos</h1>
          <span>Shorts you published</span>
        </span>
        <span className="videos-count" style={{ background: brandGradient() }}>
          {shortsCount(own.length)}
        </span>
      </div>
      {own.length > 0 && (
        <>
          <AnalyticsStrip />
          <div className="videos-search">
            <Icon name="search" size={18} color={ZorvaColors.textMuted} />
            <input
              aria-label="Search my videos"
              placeholder="Search caption, #tag or handle…"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            {query !== '' && (
              <button type="button" aria-label="Clear search" onClick={() => setQuery('')}>
                <Icon name="close" size={18} color={ZorvaColors.textSecondary} />
              </button>
            )}
          </div>
          <Choices
            className="videos-chips"
            chipClassName="videos-chip"
            choices={SORT_MODES}
            chosen={SORT_MODES[mode]}
            onChoose={(label) => {
              kHaptic();
              setMode(SORT_MODES.indexOf(label) as SortMode);
            }}
          />
        </>
      )}
      <div className="videos-list">
        {own.length === 0 ? (
          <EmptyVideos />
        ) : visible.length === 0 ? (
          <div className="videos-none">
            <Icon name="search_off" size={40} color={ZorvaColors.textMuted} />
            <h2>No matches</h2>
            <p>Try another caption, tag or handle.</p>
          </div>
        ) : (
          visible.map((v, i) => (
            <MyVideoCard
              key={v.id}
              short={v}
              index={i}
              pinned={state.pinnedShorts.has(v.id)}
              maxima={maxima}
            />
          ))
        )}
      </div>
    </ZorvaBackground>
  );
}
