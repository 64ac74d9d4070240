import {
  type CSSProperties,
  memo,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { ShortVideo } from '../../core/models';
import type { AppSession } from '../../core/session';
import { avatarFor } from '../../core/session/catalog';
import { useSession } from '../../core/session/context';
import { isFollowing, isLiked, isSaved, shownLikes } from '../../core/session/shorts';
import {
  compactNumber,
  hueColor,
  Icon,
  type IconName,
  KAvatar,
  KPill,
  kHaptic,
  withAlpha,
  ZorvaColors,
} from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { useStore } from '../../core/use_store';
import { ensureLoggedIn } from '../login_gate';
import { shortFilterCss } from './filters';
import { ShortPageController, shownSaves } from './page_controller';
import { createVideoPlayer, mediaAddress, type VideoPlayer, type VideoSource } from './player';

/** What the feed does for a page's short; the page binds each action to its own short. */
export interface ShortActions {
  onLike: (short: ShortVideo) => void;
  onFollow: (short: ShortVideo) => void;
  onComments: (short: ShortVideo) => void;
  onShare: (short: ShortVideo) => void;
  onGift: (short: ShortVideo) => void;
  onMore: (short: ShortVideo) => void;
  /** Opens the creator's profile (avatar and handle). */
  onProfile: (short: ShortVideo) => void;
}

export interface ShortPageProps {
  video: ShortVideo;
  partner?: ShortVideo;
  /** The feed's current page while the shorts tab is shown. */
  active: boolean;
  /** The same object on every build, so that a page whose short did not change is not drawn again. */
  actions: ShortActions;
}

/**
 * How many parts of its overlay a page draws, in their order: the action column (avatars with
 * their initials), the texts below, the creator's pictures.
 */
type OverlayParts = 0 | 1 | 2 | 3;
const ALL_PARTS = 3;

const DOUBLE_TAP_MS = 300;
const OVERLAY_DELAY_MS = 60;
const TAP_SLOP = 10;
const DUET_PINK = ZorvaColors.pink;
const STITCH_SKY = ZorvaColors.sky;
/** The gift symbol painted with a diagonal amber-to-magenta gradient. */
const GIFT_PAINT = [ZorvaColors.yellow, ZorvaColors.amber, ZorvaColors.hotPink, ZorvaColors.fuchsia] as const;

/** One short, full screen: its video (with its duet or stitch partner), counts and actions. */
export const ShortPage = memo(function ShortPage(props: ShortPageProps) {
  const { video, partner, active } = props;
  const session = useSession();
  const [controller, setController] = useState<ShortPageController>();
  const activeRef = useRef(active);
  activeRef.current = active;

  // A page belongs to one short (the feed keys it by the short's id): its players are made once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per page
  useEffect(() => {
    const c = new ShortPageController(video, partner, activeRef.current, {
      createPlayer: (source) => createVideoPlayer(resolveSource(session, source)),
    });
    setController(c);
    c.start();
    return () => c.dispose();
  }, []);

  useEffect(() => controller?.setActive(active), [controller, active]);

  // A neighbour page draws its video first and then its overlay one part at a time, a moment
  // apart (each of the creator's pictures lays out and paints a document of its own), so that
  // building it never holds up a frame for long. The page shown has all at once.
  const [parts, setParts] = useState<OverlayParts>(active ? ALL_PARTS : 0);
  useEffect(() => {
    if (parts === ALL_PARTS) return;
    const timer = setTimeout(() => setParts((parts + 1) as OverlayParts), OVERLAY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [parts]);

  return controller ? (
    <PageView {...props} controller={controller} parts={active ? ALL_PARTS : parts} />
  ) : (
    <div className="short-page">
      <Fallback video={video} />
    </div>
  );
});

function resolveSource(session: AppSession, source: VideoSource): VideoSource {
  return 'url' in source ? { url: mediaAddress((p) => session.api.siteUrl(p), source.url) } : source;
}

function PageView({
  video,
  partner,
  controller: c,
  actions,
  parts,
}: ShortPageProps & { controller: ShortPageController; parts: OverlayParts }) {
  const session = useSession();
  useListenable(c);
  const onLike = () => actions.onLike(video);
  const liked = useStore(session.shorts, (s) => isLiked(s, video));
  const likedRef = useRef(liked);
  likedRef.current = liked;
  const [heart, setHeart] = useState<{ x: number; y: number; key: number }>();
  const gesture = useRef<{ x: number; y: number; double: boolean } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number }>({ t: -1e9, x: 0, y: 0 });
  const tapTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const filter = shortFilterCss(video.filterName);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('button, a, input')) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const last = lastTap.current;
    const double = e.timeStamp - last.t < DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) < 48;
    gesture.current = { x, y, double };
    if (!double) return;
    // A double tap acts as the second touch lands: the heart, and a like unless there is one.
    clearTimeout(tapTimer.current);
    lastTap.current = { t: -1e9, x: 0, y: 0 };
    setHeart((h) => ({ x, y, key: (h?.key ?? 0) + 1 }));
    if (!likedRef.current) onLike();
    kHaptic();
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.double) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    if (Math.hypot(x - g.x, y - g.y) > TAP_SLOP) return;
    lastTap.current = { t: e.timeStamp, x, y };
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => c.togglePlay(), DOUBLE_TAP_MS);
  };

  const main = c.mainPlayer;
  const partnerPlayer = c.partnerPlayer;
  const duet = c.isDuet && c.partnerReady && partnerPlayer !== undefined;
  const stitchClip = !duet && c.isStitch && c.partnerReady && !c.stitchDone && partnerPlayer !== undefined;
  const mainShown = main !== undefined && c.ready && !stitchClip;
  // Every player's element stays in the page, shown or not, so that moving between layouts never
  // takes a playing video out of the document.
  const picture = (
    <div className="short-picture" data-layout={duet ? 'duet' : stitchClip ? 'stitch' : 'single'}>
      {!mainShown && !stitchClip && <Fallback video={video} cover={!c.error} />}
      {partnerPlayer && (
        <VideoSurface
          player={partnerPlayer}
          className={duet ? 'short-duet-left' : 'short-full'}
          hidden={!duet && !stitchClip}
          part="partner"
        />
      )}
      {duet && <div className="short-duet-divider" />}
      {main && (
        <VideoSurface
          player={main}
          filter={filter}
          className={duet ? 'short-duet-right' : 'short-full'}
          hidden={!mainShown}
          part="main"
        />
      )}
    </div>
  );
  const shownPartner = partner && (c.isDuet || c.isStitch) ? partner : undefined;

  return (
    <div
      className="short-page"
      data-testid="short-page"
      data-short-id={video.id}
      data-active={c.isActive || undefined}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        gesture.current = null;
      }}
    >
      {picture}
      {c.error && (
        <div className="short-error" role="alert">
          <div className="short-error-tile">
            <Icon name="cloud_off" size={34} color={ZorvaColors.white} />
          </div>
          <div className="short-error-title">Video unavailable</div>
          <div className="short-error-text">
            This video could not be loaded. Check your connection and try again.
          </div>
          <button type="button" className="short-error-retry" onClick={() => c.retry()}>
            <Icon name="refresh" size={18} color={ZorvaColors.white} />
            Retry
          </button>
        </div>
      )}
      <div className="short-shade" />
      {shownPartner && (
        <div className="short-partner-pill">
          {c.isDuet ? (
            <KPill label={`DUET · ${shownPartner.handle}`} color={DUET_PINK} />
          ) : (
            <KPill label={`STITCH · ${shownPartner.handle}`} color={STITCH_SKY} />
          )}
        </div>
      )}
      {c.paused && c.ready && (
        <div className="short-paused">
          <Icon name="play_arrow" size={84} color={withAlpha(ZorvaColors.white, 0.72)} />
        </div>
      )}
      {heart && <HeartBurst key={heart.key} x={heart.x} y={heart.y} />}
      <div className="short-bottom-shade" />
      {parts > 0 && <PageOverlay video={video} actions={actions} spinning={c.spinning} parts={parts} />}
    </div>
  );
}

interface PageOverlayProps {
  video: ShortVideo;
  actions: ShortActions;
  spinning: boolean;
  parts: OverlayParts;
}

/** The buttons, counts and texts over a short; not drawn again when only the page's playing changes. */
const PageOverlay = memo(function PageOverlay({ video, actions, spinning, parts }: PageOverlayProps) {
  const session = useSession();
  const { liked, saved, following, likes } = useStore(session.shorts, (s) => ({
    liked: isLiked(s, video),
    saved: isSaved(s, video),
    following: isFollowing(s, video),
    likes: shownLikes(s, video),
  }));
  const picture = useStore(session.catalog, (c) => avatarFor(c.botAvatars, video.creator));
  // Until the pictures come, the avatars show the creator's initial.
  const avatar = parts >= 3 ? picture : undefined;
  const likesWithout = video.countsOwnLike ? Math.max(0, video.likes - 1) : video.likes;
  const onProfile = () => actions.onProfile(video);
  const onFollow = () => actions.onFollow(video);
  return (
    <>
      <div className="short-actions">
        <button
          type="button"
          className="short-avatar"
          aria-label={`Creator ${video.creator}`}
          onClick={onProfile}
        >
          <KAvatar name={video.creator} hue={video.avatarHue} size={43} ring imageUrl={avatar} />
          <span
            className="short-avatar-badge"
            style={{ background: following ? ZorvaColors.green : ZorvaColors.pink }}
            aria-hidden="true"
          >
            <Icon name={following ? 'check' : 'add'} size={14} color={ZorvaColors.white} />
          </span>
        </button>
        <ActionIcon
          label="Like"
          icon="favorite"
          fill={liked}
          color={liked ? ZorvaColors.coral : ZorvaColors.white}
          count={compactNumber(likes)}
          pressed={liked}
          onTap={() => actions.onLike(video)}
        />
        <ActionIcon
          label="Comment"
          icon="chat_bubble"
          count={compactNumber(video.comments)}
          onTap={() => actions.onComments(video)}
        />
        <button
          type="button"
          className="short-action"
          aria-label="Gift"
          onClick={() => {
            kHaptic();
            actions.onGift(video);
          }}
        >
          <Icon name="redeem" size={34} className="short-gift-icon" gradient={GIFT_PAINT} />
          <span className="short-action-count">Gift</span>
        </button>
        <ActionIcon
          label="Save"
          icon="bookmark"
          fill={saved}
          color={saved ? ZorvaColors.gold : ZorvaColors.white}
          count={compactNumber(shownSaves(video, likesWithout, saved))}
          pressed={saved}
          onTap={() => void saveFromPage(session, video)}
        />
        <ActionIcon
          label="Share"
          icon="reply"
          count={compactNumber(video.shares)}
          onTap={() => actions.onShare(video)}
          flip
        />
        <ActionIcon label="Action" icon="more_horiz" count="" onTap={() => actions.onMore(video)} />
        <div
          className="short-disc"
          data-spinning={spinning || undefined}
          style={{ animationPlayState: spinning ? 'running' : 'paused' }}
        >
          <KAvatar name={video.creator} hue={video.avatarHue} size={38} imageUrl={avatar} />
        </div>
      </div>
      {parts >= 2 && (
        <div className="short-info">
          <div className="short-info-row">
            <button type="button" className="short-handle" onClick={onProfile}>
              {video.handle}
            </button>
            {!video.isMine && (
              <button
                type="button"
                className={following ? 'short-follow short-following' : 'short-follow'}
                onClick={onFollow}
              >
                {following ? 'Following' : 'Follow'}
              </button>
            )}
          </div>
          <div className="short-title">{video.title || video.caption}</div>
          <div className="short-music">
            <Icon name="music_note" size={14} color={ZorvaColors.white} />
            <span>
              Original sound · <bdi>{video.handle}</bdi>
            </span>
          </div>
        </div>
      )}
    </>
  );
});

async function saveFromPage(session: AppSession, video: ShortVideo): Promise<void> {
  if (await ensureLoggedIn(session, 'save videos')) await session.shorts.toggleSave(video);
}

function ActionIcon({
  label,
  icon,
  color = ZorvaColors.white,
  fill = true,
  count,
  pressed,
  flip = false,
  onTap,
}: {
  label: string;
  icon: IconName;
  color?: string;
  fill?: boolean;
  count: string;
  pressed?: boolean;
  flip?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="short-action"
      aria-label={label}
      aria-pressed={pressed}
      onClick={() => {
        kHaptic();
        onTap();
      }}
    >
      <Icon
        name={icon}
        size={34}
        fill={fill}
        color={color}
        className="short-action-icon"
        style={flip ? { transform: 'scaleX(-1)' } : undefined}
      />
      {count && <span className="short-action-count">{count}</span>}
    </button>
  );
}

/** The picture before the video is ready: the cover, or the short's hue with an equaliser. */
function Fallback({ video, cover = true }: { video: ShortVideo; cover?: boolean }) {
  const session = useSession();
  const [failed, setFailed] = useState(false);
  const src = mediaAddress((p) => session.api.siteUrl(p), video.coverUrl);
  if (cover && src && !failed) {
    return <img className="short-cover" src={src} alt="" decoding="async" onError={() => setFailed(true)} />;
  }
  const style: CSSProperties = {
    background: `linear-gradient(to bottom right, ${hueColor(video.avatarHue, { lightness: 0.2 })}, ${ZorvaColors.night})`,
  };
  return (
    <div className="short-fallback" style={style} data-testid="short-fallback">
      <Icon name="graphic_eq" size={120} color={withAlpha(ZorvaColors.white, 0.08)} />
    </div>
  );
}

/** Puts a player's own video element in place, scaled to cover its box, with an optional filter. */
function VideoSurface({
  player,
  filter,
  className,
  hidden,
  part,
}: {
  player: VideoPlayer;
  filter?: string;
  className: string;
  hidden: boolean;
  part: 'main' | 'partner';
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = player.element;
    const host = box.current;
    if (!el || !host) return;
    el.style.filter = filter ?? '';
    if (filter) el.dataset.filter = filter;
    else delete el.dataset.filter;
    host.appendChild(el);
    return () => {
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [player, filter]);
  return (
    <div
      ref={box}
      className={`short-surface ${className}`}
      data-video={part}
      style={hidden ? { visibility: 'hidden' } : undefined}
    />
  );
}

function HeartBurst({ x, y }: { x: number; y: number }) {
  return (
    <div className="short-heart" style={{ left: x, top: y }} aria-hidden="true">
      <Icon name="favorite" size={88} color={ZorvaColors.coral} />
    </div>
  );
}
