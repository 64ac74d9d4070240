import { lazy, type ReactNode, Suspense } from 'react';
import type { AppSession } from '../core/session';
import { featureOn } from '../core/session/catalog';
import { useSession } from '../core/session/context';
import {
  brandGradient,
  Icon,
  type IconName,
  KPill,
  kHaptic,
  klSnack,
  linearGradient,
  PageHeader,
  withAlpha,
  ZorvaBackground,
  ZorvaColors,
} from '../core/theme';
import { useStore } from '../core/use_store';
import { usePage } from '../navigator';
import { checkFeature, goLive, OFF, openSocialFeed, startRoom } from './home/actions';
import { ensureLoggedIn } from './login_gate';
import type { ShortDraft } from './short_editor/drafts';
import './create_hub.css';

interface CardInfo {
  icon: IconName;
  primary: string;
  secondary: string;
  title: string;
  on: string;
  off: string;
  /** The flag that dims the card; the tap checks its own. */
  dimFlag: string;
}

const CARDS = {
  upload: {
    icon: 'videocam',
    primary: ZorvaColors.pink,
    secondary: ZorvaColors.violet,
    title: 'Upload short video',
    on: 'Record up to 60s or pick from your gallery, then add filter & caption',
    off: 'Shorts are temporarily unavailable',
    dimFlag: 'shorts',
  },
  live: {
    icon: 'live_tv',
    primary: ZorvaColors.violet,
    secondary: ZorvaColors.indigo,
    title: 'Go live',
    on: 'Stream video to everyone in real time',
    off: 'Live streaming is temporarily unavailable',
    dimFlag: 'live',
  },
  voice: {
    icon: 'mic',
    primary: ZorvaColors.sky,
    secondary: ZorvaColors.cyan,
    title: 'Create voice room',
    on: 'Start a party room and invite your friends',
    off: 'Voice rooms are temporarily unavailable',
    dimFlag: 'voice',
  },
  post: {
    icon: 'create',
    primary: ZorvaColors.gold,
    secondary: ZorvaColors.orange,
    title: 'New post',
    on: 'Share a photo moment with your followers',
    off: 'Social Feed is temporarily unavailable',
    dimFlag: 'social',
  },
} satisfies Record<string, CardInfo>;

/**
 * Upload a short: the login gate, the "shorts_upload" flag, then the short editor with a video
 * recorded with the camera or picked from the gallery.
 */
export async function uploadShort(session: AppSession, fromCamera: boolean, shown: () => boolean) {
  if (!(await ensureLoggedIn(session, 'upload shorts'))) return;
  if (!shown()) return;
  if (!checkFeature(session, 'shorts_upload', OFF.shortsUpload)) return;
  try {
    const { recordOrPickShort } = await import('./short_editor');
    published(await recordOrPickShort(fromCamera, shown), shown);
  } catch {
    if (shown()) klSnack('Could not open the camera or gallery.', { icon: 'error' });
  }
}

const KeptDrafts = lazy(() => import('./short_editor').then((m) => ({ default: m.DraftRows })));

/** The editor took the short to the server: the hub says so. */
function published(result: unknown, shown: () => boolean): void {
  if (result === 'posted' && shown()) klSnack('Short published', { icon: 'play_circle' });
}

/** A kept short back in the editor. */
async function reopenDraft(draft: ShortDraft, shown: () => boolean) {
  const { openDraft } = await import('./short_editor');
  published(await openDraft(draft), shown);
}

/** Create a voice room: the login gate, the "voice" flag, the create-room sheet, the room. */
export async function createVoiceRoom(session: AppSession, shown: () => boolean) {
  if (!(await ensureLoggedIn(session, 'create a voice room'))) return;
  if (!shown()) return;
  if (!checkFeature(session, 'voice', OFF.voice)) return;
  await startRoom(session, shown);
}

/** New post: the login gate, the "social" flag, then the social feed. */
export async function newPost(session: AppSession, shown: () => boolean) {
  if (!(await ensureLoggedIn(session, 'create posts'))) return;
  if (!shown()) return;
  if (!checkFeature(session, 'social', OFF.social)) return;
  await openSocialFeed();
}

/** The "Create" page: every way to publish, each behind the login gate and its feature flag. */
export function CreateHubScreen() {
  const session = useSession();
  const flags = useStore(session.catalog, (c) => c.flags);
  const page = usePage();
  const shown = () => page.mounted;
  const card = (info: CardInfo, onTap: () => void, trailing?: ReactNode) => (
    <FeatureCard info={info} enabled={featureOn(flags, info.dimFlag)} onTap={onTap} trailing={trailing} />
  );
  return (
    <ZorvaBackground className="create-hub">
      <PageHeader title="Create" onBack={() => page.pop()} className="create-hub-header">
        <KPill label="STUDIO" color={ZorvaColors.pink} />
      </PageHeader>
      <div className="create-hub-list">
        <section className="create-hub-hero" style={{ background: brandGradient('to bottom right') }}>
          <span className="create-hub-circle" style={{ top: -46, right: -30, width: 150, height: 150 }} />
          <span
            className="create-hub-circle"
            style={{
              top: -18,
              right: 58,
              width: 72,
              height: 72,
              background: withAlpha(ZorvaColors.white, 0.09),
            }}
          />
          <span
            className="create-hub-circle"
            style={{
              left: -24,
              bottom: -52,
              width: 130,
              height: 130,
              background: withAlpha(ZorvaColors.black, 0.12),
            }}
          />
          <span className="create-hub-sheen" />
          <span className="create-hub-sparkle">
            <Icon name="auto_awesome" size={20} color={ZorvaColors.white} />
          </span>
          <div className="create-hub-hero-title">Create something amazing</div>
          <div className="create-hub-hero-line">
            Short videos, live streams, voice rooms and posts — everything you publish appears across Zorvalin
            instantly.
          </div>
        </section>
        <div className="create-hub-cards">
          {card(
            CARDS.upload,
            () => void uploadShort(session, false, shown),
            <div className="create-hub-minis">
              <MiniAction
                label="Record"
                icon="fiber_manual_record"
                color={ZorvaColors.pink}
                glow
                onTap={() => void uploadShort(session, true, shown)}
              />
              <MiniAction
                label="Gallery"
                icon="photo_library"
                color={ZorvaColors.violet}
                outlined
                onTap={() => void uploadShort(session, false, shown)}
              />
            </div>,
          )}
          {card(CARDS.live, () => void goLive(session, shown))}
          {card(CARDS.voice, () => void createVoiceRoom(session, shown))}
          {card(CARDS.post, () => void newPost(session, shown))}
        </div>
        <Suspense fallback={null}>
          <KeptDrafts onOpen={(d) => void reopenDraft(d, shown)} />
        </Suspense>
        <div className="create-hub-tip">
          <Icon name="lightbulb" size={14} color={ZorvaColors.gold} />
          Shorts join the feed instantly · live rooms appear under LIVE
        </div>
      </div>
    </ZorvaBackground>
  );
}

function FeatureCard({
  info,
  enabled,
  onTap,
  trailing,
}: {
  info: CardInfo;
  enabled: boolean;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  const tap = () => {
    kHaptic();
    onTap();
  };
  return (
    <div
      className="create-hub-card"
      data-testid="create-card"
      onClick={tap}
      data-enabled={enabled}
      style={{
        opacity: enabled ? 1 : 0.45,
        boxShadow: `0 9px 20px ${withAlpha(ZorvaColors.black, 0.32)}, 0 4px 26px ${withAlpha(info.primary, 0.16)}`,
      }}
    >
      <span
        className="create-hub-accent"
        style={{ background: linearGradient([info.primary, withAlpha(info.secondary, 0.25)], 'to bottom') }}
      />
      <button type="button" className="create-hub-card-main" aria-label={info.title}>
        <span
          className="create-hub-icon"
          style={{
            background: linearGradient([info.primary, info.secondary], 'to bottom right'),
            boxShadow: `0 0 18px ${withAlpha(info.primary, 0.5)}`,
          }}
        >
          <span className="create-hub-icon-glass">
            <Icon name={info.icon} size={24} color={ZorvaColors.white} />
          </span>
        </span>
        <span className="k-row-texts">
          <span className="create-hub-card-title">{info.title}</span>
          <span className="create-hub-card-sub">{enabled ? info.on : info.off}</span>
        </span>
        {!trailing && (
          <span className="create-hub-chevron">
            <Icon name="chevron_right" size={18} color={ZorvaColors.white} />
          </span>
        )}
      </button>
      {trailing && <div className="create-hub-trailing">{trailing}</div>}
    </div>
  );
}

function MiniAction({
  label,
  icon,
  color,
  glow = false,
  outlined = false,
  onTap,
}: {
  label: string;
  icon: IconName;
  color: string;
  glow?: boolean;
  outlined?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="create-hub-mini"
      style={glow ? { boxShadow: `0 4px 14px ${withAlpha(color, 0.35)}` } : undefined}
      onClick={(e) => {
        e.stopPropagation();
        kHaptic();
        onTap();
      }}
    >
      <Icon
        name={icon}
        size={14}
        color={color}
        fill={!outlined}
        style={glow ? { filter: `drop-shadow(0 0 6px ${withAlpha(color, 0.8)})` } : undefined}
      />
      {label}
    </button>
  );
}
