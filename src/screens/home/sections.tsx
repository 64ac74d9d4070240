import { useState } from 'react';
import { withKeys } from '../../core/list_keys';
import type { Room, ShortVideo } from '../../core/models';
import { avatarFor } from '../../core/session/catalog';
import { useSession } from '../../core/session/context';
import {
  accentColors,
  brandGradient,
  compactNumber,
  hueColor,
  Icon,
  KAvatar,
  KGradientButton,
  KPill,
  LiveBadge,
  linearGradient,
  money,
  SectionTitle,
  withAlpha,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { joinText, roomsLiveText, viewersShown } from './logic';

// ---------------------------------------------------------------- guest card and banners

export function GuestWelcome({ onCreate, onClose }: { onCreate: () => void; onClose: () => void }) {
  return (
    <section className="home-guest" data-testid="home-guest">
      <span className="home-guest-icon" style={{ background: brandGradient('to bottom right') }}>
        <Icon name="waving_hand" size={20} color={ZorvaColors.white} />
      </span>
      <div className="home-guest-text">
        <div className="home-guest-title">Welcome! A unique guest profile has been created for you.</div>
        <div className="home-guest-line">
          This session starts fresh every launch. Create a free account to keep your likes, coins and chats.
        </div>
        <button type="button" className="home-guest-create" onClick={onCreate}>
          Create account
        </button>
      </div>
      <button type="button" className="home-close" aria-label="Dismiss welcome" onClick={onClose}>
        <Icon name="close" size={16} color={ZorvaColors.textSecondary} />
      </button>
    </section>
  );
}

export function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <section className="home-offline" data-testid="home-offline" role="status">
      <Icon name="cloud_off" size={18} color={ZorvaColors.gold} />
      <span className="home-offline-text">Offline mode · showing cached rooms</span>
      <button type="button" className="home-offline-retry" onClick={onRetry}>
        Retry
      </button>
    </section>
  );
}

export function Announcement({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <section
      className="home-announcement"
      data-testid="home-announcement"
      style={{ background: linearGradient(accentColors) }}
    >
      <Icon name="campaign" size={20} color={ZorvaColors.white} />
      <span className="home-announcement-text">{text}</span>
      <button type="button" className="home-close home-close-light" aria-label="Dismiss" onClick={onClose}>
        <Icon name="close" size={16} color={ZorvaColors.white} />
      </button>
    </section>
  );
}

// ---------------------------------------------------------------- hero

interface HeroProps {
  onStore: () => void;
  onStartRoom: () => void;
  onGoLive: () => void;
}

export function Hero({ onStore, onStartRoom, onGoLive }: HeroProps) {
  const session = useSession();
  const { rooms, botAvatars } = useStore(session.catalog, (c) => ({
    rooms: c.rooms,
    botAvatars: c.botAvatars,
  }));
  const coins = useStore(session.account, (a) => a.user.coins);
  const count = rooms.length;
  return (
    <section className="home-hero" data-testid="home-hero">
      <span className="home-hero-orb home-hero-orb-a" />
      <span className="home-hero-orb home-hero-orb-b" />
      <div className="home-hero-top">
        <span className="home-live-dot" />
        <span className="home-hero-count" data-testid="rooms-live">
          {roomsLiveText(count)}
        </span>
        <span className="home-hero-space" />
        <button type="button" className="home-coins" aria-label="Coins" onClick={onStore}>
          <Icon name="paid" size={15} color={ZorvaColors.gold} />
          <span>{money(coins)}</span>
          <Icon name="add" size={13} color={ZorvaColors.white} />
        </button>
      </div>
      <h2 className="home-hero-title">
        Find your people.
        <br />
        Stay for the vibe.
      </h2>
      <p className="home-hero-line">
        Drop into a room, catch a live stream or start your own party in seconds.
      </p>
      <div className="home-hero-buttons">
        <KGradientButton label="Start a room" icon="mic" onTap={onStartRoom} />
        <button type="button" className="home-hero-live" onClick={onGoLive}>
          <Icon name="videocam" size={18} color={ZorvaColors.white} />
          Go live
        </button>
      </div>
      <div className="home-hero-join">
        {count > 0 && (
          <span className="home-hero-avatars" style={{ width: 24 + 18 * (Math.min(4, count) - 1) }}>
            {withKeys(rooms.slice(0, 4)).map(([r, key], i) => (
              <span key={key} className="home-hero-avatar" style={{ left: 18 * i }}>
                <KAvatar name={r.host} hue={r.hue} size={24} imageUrl={avatarFor(botAvatars, r.host)} />
              </span>
            ))}
          </span>
        )}
        <span data-testid="home-join">{joinText(count)}</span>
      </div>
    </section>
  );
}

// ---------------------------------------------------------------- games and shorts

export function GamesBanner({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className="home-games" data-testid="home-games" onClick={onOpen}>
      <span className="home-games-tile">
        <Icon name="casino" size={28} color={ZorvaColors.white} />
      </span>
      <span className="k-row-texts">
        <span className="home-games-title">
          Games <KPill label="PLAY & WIN" color={ZorvaColors.gold} />
        </span>
        <span className="home-games-line">Play together · Win Coins</span>
      </span>
      <span className="home-games-all">
        See all
        <Icon name="chevron_right" size={16} color={ZorvaColors.white} />
      </span>
    </button>
  );
}

export function ShortsStrip({
  shorts,
  onOpen,
  onUpload,
}: {
  shorts: readonly ShortVideo[];
  onOpen: () => void;
  onUpload: () => void;
}) {
  return (
    <section className="home-shorts" data-testid="home-shorts">
      <SectionTitle title="Shorts" actionLabel="Watch all" onAction={onOpen} />
      {shorts.length > 0 ? (
        <div className="home-shorts-row">
          {withKeys(shorts.slice(0, 8)).map(([s, key]) => (
            <ShortTile key={key} short={s} onOpen={onOpen} />
          ))}
        </div>
      ) : (
        <div className="home-empty-card" data-testid="home-shorts-empty">
          <Icon name="movie" size={26} color={ZorvaColors.pink} />
          <div className="home-empty-texts">
            <div className="home-empty-title">No shorts yet</div>
            <div className="home-empty-line">Be the first to post a short and light up this feed.</div>
          </div>
          <button type="button" className="home-empty-button" onClick={onUpload}>
            Upload
          </button>
        </div>
      )}
    </section>
  );
}

/** A card's picture over its colour; nothing when there is none or it fails to load. */
function Cover({ url }: { url: string | undefined }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return null;
  return (
    <img
      className="home-cover"
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function ShortTile({ short, onOpen }: { short: ShortVideo; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="home-short"
      data-testid="home-short"
      aria-label={short.caption || short.title}
      style={{ background: hueColor(short.avatarHue, { lightness: 0.25 }) }}
      onClick={onOpen}
    >
      <Cover url={short.coverUrl} />
      <span className="home-fade" />
      <span className="home-short-pill">
        <KPill label="SHORT" color={ZorvaColors.pink} filled />
      </span>
      <span className="home-short-play">
        <Icon name="play_arrow" size={18} color={ZorvaColors.white} />
      </span>
      <span className="home-short-caption">{short.caption || short.title}</span>
    </button>
  );
}

// ---------------------------------------------------------------- live row

export function LiveRow({
  rooms,
  onJoin,
  onGoLive,
}: {
  rooms: readonly Room[];
  onJoin: (room: Room) => void;
  onGoLive: () => void;
}) {
  const session = useSession();
  const botAvatars = useStore(session.catalog, (c) => c.botAvatars);
  if (rooms.length === 0) {
    return (
      <div className="home-empty-live" data-testid="home-empty-live">
        <Icon name="sensors" size={30} color={ZorvaColors.pink} />
        <div className="home-empty-title">No one is live right now</div>
        <div className="home-empty-line">Start the first stream and own the moment.</div>
        <KGradientButton label="Go live" icon="videocam" fullWidth={false} onTap={onGoLive} />
      </div>
    );
  }
  return (
    <div className="home-live-row" data-testid="home-live-row">
      {withKeys(rooms).map(([r, key]) => (
        <LiveCard key={key} room={r} picture={avatarFor(botAvatars, r.host)} onJoin={onJoin} />
      ))}
    </div>
  );
}

function LiveCard({ room, picture, onJoin }: { room: Room; picture?: string; onJoin: (room: Room) => void }) {
  return (
    <button
      type="button"
      className="home-live-card"
      data-testid="live-card"
      aria-label={`${room.title} with ${room.host}`}
      style={{
        background: `linear-gradient(to bottom right, ${hueColor(room.hue, { lightness: 0.26 })}, ${ZorvaColors.background})`,
        boxShadow: `0 10px 24px ${withAlpha(hueColor(room.hue), 0.22)}`,
      }}
      onClick={() => onJoin(room)}
    >
      <Cover url={picture} />
      <span className="home-fade" />
      <span className="home-live-badge">
        <LiveBadge />
      </span>
      <span className="home-live-viewers">
        <Icon name="visibility" size={13} color={ZorvaColors.white} />
        {compactNumber(viewersShown(room))}
      </span>
      <span className="home-live-bottom">
        <span className="home-live-title">{room.title}</span>
        <span className="home-live-host">
          <KAvatar name={room.host} hue={room.hue} size={20} imageUrl={picture} />
          <span className="home-live-host-name">{room.host}</span>
          <span className="home-live-join" style={{ background: linearGradient(accentColors) }}>
            Join
          </span>
        </span>
      </span>
    </button>
  );
}
