import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { displayText } from '../../core/api';
import type { ShortVideo } from '../../core/models';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import {
  brandGradient,
  Choices,
  Icon,
  type IconName,
  KGradientButton,
  KPill,
  KSpinner,
  kHaptic,
  klSnack,
  linearGradient,
  money,
  type SheetClose,
  showKSheet,
  showModalSheet,
  withAlpha,
  ZorvaColors,
} from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { usePage } from '../../navigator';
import '../settings/dialog.css';
import './my_videos.css';
import { openExternal } from '../../platform/launcher';
import { copyText } from '../../platform/share';
import {
  barShare,
  entryMs,
  isWebVideo,
  PRIVACY_CHOICES,
  type ShortMaxima,
  shownPrivacy,
  shownTitle,
} from './videos_logic';

const TEAL = ZorvaColors.aqua;
const GOLD = ZorvaColors.yellow;
const GREEN = ZorvaColors.green;
const RED = ZorvaColors.watermelon;

function Metric({ icon, color, value, max }: { icon: IconName; color: string; value: number; max: number }) {
  return (
    <div className="card-metric">
      <span className="card-metric-top">
        <Icon name={icon} size={13} color={color} />
        {money(value)}
      </span>
      <span className="card-metric-bar">
        <span style={{ width: `${barShare(value, max) * 100}%`, background: color }} />
      </span>
    </div>
  );
}

function ActionBtn({
  icon,
  color,
  label,
  onTap,
  active = false,
  fill = true,
}: {
  icon: IconName;
  color: string;
  label: string;
  onTap: () => void;
  active?: boolean;
  fill?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active || undefined}
      className={active ? 'card-action active' : 'card-action'}
      style={active ? { background: brandGradient() } : undefined}
      onClick={() => {
        kHaptic();
        onTap();
      }}
    >
      <Icon name={icon} size={18} color={active ? ZorvaColors.white : color} fill={fill} />
    </button>
  );
}

async function shareVideo(session: AppSession, short: ShortVideo, shown: () => boolean): Promise<void> {
  const text = short.videoUrl || session.api.siteUrl('/webapp/');
  const copied = await copyText(text);
  if (!shown()) return;
  if (copied) klSnack('Video link copied', { icon: 'share' });
  else klSnack('Could not copy the video link', { icon: 'error' });
}

async function downloadVideo(short: ShortVideo, shown: () => boolean): Promise<void> {
  if (!isWebVideo(short.videoUrl)) {
    klSnack('Download is available for uploaded videos', { icon: 'download' });
    return;
  }
  const opened = await openExternal(short.videoUrl);
  if (!opened && shown()) klSnack('Could not open download link', { icon: 'error' });
}

function EditBody({ short, close }: { short: ShortVideo; close: SheetClose<boolean> }) {
  const session = useSession();
  const [caption, setCaption] = useState(short.caption || short.title);
  const [privacy, setPrivacy] = useState(shownPrivacy(short.privacy));
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  // One save at a time: the button waits for the server's answer before it takes another tap.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await session.shorts.updateMyShort(short, caption.trim(), privacy);
    } catch (error) {
      if (mounted.current) setSaving(false);
      klSnack(`Video not updated: ${displayText(error)}`, { icon: 'error' });
      return;
    }
    close(true);
  };
  return (
    <div className="card-edit">
      <span
        className="card-edit-disc"
        style={{ background: linearGradient([ZorvaColors.violet, ZorvaColors.hotPink]) }}
      >
        <Icon name="edit" size={22} color={ZorvaColors.white} />
      </span>
      <label className="card-label" htmlFor="card-edit-caption">
        Caption
      </label>
      <textarea
        id="card-edit-caption"
        className="card-field"
        rows={3}
        placeholder="Write a caption… #tags"
        value={caption}
        onChange={(e) => setCaption(e.target.value)}
      />
      <span className="card-label">Who can watch</span>
      <Choices
        className="card-privacy"
        chipClassName="card-privacy-chip"
        choices={PRIVACY_CHOICES}
        chosen={privacy}
        onChoose={(p) => {
          kHaptic();
          setPrivacy(p);
        }}
      />
      <KGradientButton
        label="Save changes"
        icon="check"
        loading={saving}
        colors={[ZorvaColors.violet, ZorvaColors.hotPink]}
        onTap={() => void save()}
      />
    </div>
  );
}

async function editVideo(short: ShortVideo, shown: () => boolean): Promise<void> {
  const saved = await showKSheet<boolean>((close) => <EditBody short={short} close={close} />, 'Edit video', {
    scroll: false,
  });
  if (saved === true && shown()) klSnack('Video updated', { icon: 'verified' });
}

async function deleteVideo(session: AppSession, short: ShortVideo, shown: () => boolean): Promise<void> {
  const sure = await showKSheet<boolean>(
    (close) => (
      <div className="card-delete">
        <span
          className="card-edit-disc"
          style={{ background: linearGradient([ZorvaColors.watermelon, ZorvaColors.cherry]) }}
        >
          <Icon name="delete" size={22} color={ZorvaColors.white} />
        </span>
        <h3>Delete this video?</h3>
        <p>"{shownTitle(short)}" will be removed from your profile and the feed. This cannot be undone.</p>
        <div className="card-delete-actions">
          <button type="button" className="card-cancel" onClick={() => close(false)}>
            Cancel
          </button>
          <KGradientButton
            label="Delete"
            colors={[ZorvaColors.watermelon, ZorvaColors.cherry]}
            onTap={() => close(true)}
          />
        </div>
      </div>
    ),
    'Delete video',
    { scroll: false },
  );
  if (sure !== true || !shown()) return;
  try {
    await session.shorts.deleteMyShort(short);
  } catch (error) {
    if (shown()) klSnack(`Video not deleted: ${displayText(error)}`, { icon: 'error' });
    return;
  }
  if (shown()) klSnack('Video deleted', { icon: 'delete' });
}

function PreviewDialog({ short, close }: { short: ShortVideo; close: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [loaded, setLoaded] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [ratio, setRatio] = useState(0.72);
  const [time, setTime] = useState({ at: 0, buffered: 0, duration: 0 });
  useEffect(() => {
    const el = video.current;
    // Closing the dialog stops the playback and lets the element go.
    return () => {
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, []);
  const toggle = () => {
    const el = video.current;
    if (!el || !loaded) return;
    if (el.paused) void el.play().catch(() => {});
    else el.pause();
  };
  const onTime = () => {
    const el = video.current;
    if (!el) return;
    const b = el.buffered.length ? el.buffered.end(el.buffered.length - 1) : 0;
    setTime({ at: el.currentTime, buffered: b, duration: el.duration || 0 });
  };
  const share = (t: number) => (time.duration > 0 ? (t / time.duration) * 100 : 0);
  const track: CSSProperties = {
    background: `linear-gradient(to right, ${ZorvaColors.pink} ${share(time.at)}%, ${withAlpha(ZorvaColors.white, 0.4)} ${share(time.at)}% ${share(time.buffered)}%, ${withAlpha(ZorvaColors.white, 0.2)} ${share(time.buffered)}%)`,
  };
  return (
    <div className="card-preview k-centred" role="alertdialog" aria-label="Video preview">
      <button
        type="button"
        className="card-preview-video"
        style={{ aspectRatio: String(ratio) }}
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={toggle}
      >
        {/* biome-ignore lint/a11y/useMediaCaption: shorts are published without caption tracks */}
        <video
          ref={video}
          src={short.videoUrl}
          playsInline
          preload="auto"
          onLoadedData={(e) => {
            const el = e.currentTarget;
            if (el.videoWidth && el.videoHeight) setRatio(el.videoWidth / el.videoHeight);
            setLoaded(true);
            void el.play().catch(() => {});
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={onTime}
          onProgress={onTime}
        />
        {!loaded && (
          <span className="card-preview-center">
            <KSpinner color={ZorvaColors.white} label="Loading video" />
          </span>
        )}
        {loaded && !playing && (
          <span className="card-preview-center">
            <Icon name="play_circle" size={64} color={ZorvaColors.white} />
          </span>
        )}
      </button>
      <div className="card-preview-bar">
        <button type="button" aria-label={playing ? 'Pause' : 'Play'} onClick={toggle}>
          <Icon name={playing ? 'pause' : 'play_arrow'} size={26} color={ZorvaColors.white} />
        </button>
        <span className="card-preview-title">{shownTitle(short)}</span>
        <button type="button" aria-label="Close preview" onClick={close}>
          <Icon name="close" size={22} color={ZorvaColors.white} />
        </button>
      </div>
      {loaded && (
        <input
          type="range"
          className="card-preview-seek"
          aria-label="Seek"
          min={0}
          max={time.duration || 0}
          step={0.05}
          value={time.at}
          style={track}
          onChange={(e) => {
            const el = video.current;
            if (el) el.currentTime = Number(e.target.value);
          }}
        />
      )}
    </div>
  );
}

function playPreview(short: ShortVideo): void {
  if (!isWebVideo(short.videoUrl)) {
    klSnack('Preview is available for uploaded videos', { icon: 'play_circle' });
    return;
  }
  void showModalSheet<void>((close) => <PreviewDialog short={short} close={() => close()} />);
}

/** One own short in the manager: cover, title, privacy, counters against the best, and actions. */
export function MyVideoCard({
  short,
  index,
  pinned,
  maxima,
}: {
  short: ShortVideo;
  index: number;
  pinned: boolean;
  maxima: ShortMaxima;
}) {
  const session = useSession();
  // The manager page, not the card, carries the snacks: a deleted short's card is gone at once.
  const page = usePage();
  const shown = () => page.mounted;
  const [coverFailed, setCoverFailed] = useState(false);
  const title = shownTitle(short);
  return (
    <article className="video-card" aria-label={title} style={{ animationDuration: `${entryMs(index)}ms` }}>
      <button
        type="button"
        className="card-cover"
        aria-label={`Preview ${title}`}
        onClick={() => {
          kHaptic();
          playPreview(short);
        }}
      >
        {short.coverUrl && !coverFailed ? (
          <img src={short.coverUrl} alt="" width={480} loading="lazy" onError={() => setCoverFailed(true)} />
        ) : (
          <span
            className="card-cover-empty"
            style={{ background: linearGradient([ZorvaColors.amethyst, ZorvaColors.berry], 'to bottom') }}
          >
            <Icon name="play_arrow" size={30} color={withAlpha(ZorvaColors.white, 0.25)} />
          </span>
        )}
        <span className="card-play">
          <Icon name="play_arrow" size={20} color={ZorvaColors.white} />
        </span>
        {short.duration > 0 && <span className="card-duration">{short.duration}s</span>}
        {pinned && (
          <span className="card-pin-badge" data-testid="pin-badge">
            <Icon name="push_pin" size={11} color={ZorvaColors.toffee} />
          </span>
        )}
      </button>
      <div className="card-main">
        <h3 className="card-title">{title}</h3>
        <div className="card-meta">
          <span className="card-handle">{short.handle}</span>
          <KPill label={shownPrivacy(short.privacy)} color={ZorvaColors.violet} />
        </div>
        <div className="card-metrics">
          <Metric icon="favorite" color={ZorvaColors.rose} value={short.likes} max={maxima.likes} />
          <Metric
            icon="chat_bubble"
            color={ZorvaColors.violet}
            value={short.comments}
            max={maxima.comments}
          />
          <Metric icon="share" color={TEAL} value={short.shares} max={maxima.shares} />
          <Metric icon="bookmark" color={GOLD} value={short.saves} max={maxima.saves} />
        </div>
        <div className="card-actions">
          <ActionBtn
            icon="edit"
            color={ZorvaColors.violet}
            label="Edit"
            onTap={() => void editVideo(short, shown)}
          />
          <ActionBtn
            icon="push_pin"
            color={GOLD}
            label={pinned ? 'Unpin' : 'Pin'}
            active={pinned}
            fill={pinned}
            onTap={() => void session.shorts.togglePin(short)}
          />
          <ActionBtn
            icon="share"
            color={ZorvaColors.cyan}
            label="Copy link"
            onTap={() => void shareVideo(session, short, shown)}
          />
          <ActionBtn
            icon="download"
            color={GREEN}
            label="Download"
            onTap={() => void downloadVideo(short, shown)}
          />
          <span className="card-gap" />
          <ActionBtn
            icon="delete"
            color={RED}
            label="Delete"
            onTap={() => void deleteVideo(session, short, shown)}
          />
        </div>
      </div>
    </article>
  );
}
