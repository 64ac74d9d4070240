import type { PersonRef, PersonType, PublicProfileWire } from '../contract/content';
import { Conversation } from '../core/models';
import type { AppSession } from '../core/session';
import { useSession } from '../core/session/context';
import {
  accentColors,
  BackButton,
  Icon,
  IconButton,
  type IconName,
  KAvatar,
  KPill,
  KSpinner,
  kHaptic,
  klSnack,
  linearGradient,
  withAlpha,
  ZorvaBackground,
  ZorvaColors,
} from '../core/theme';
import { useQuery } from '../core/use_query';
import { useStore } from '../core/use_store';
import { navigator, usePage } from '../navigator';
import { copyText, shareText } from '../platform/share';
import type { CallTarget } from './call/controller';
import { openCall, placeCall as placeChatCall } from './call/place';
import { ensureLoggedIn } from './login_gate';
import './user_profile.css';

const DEFAULT_FRAME = 'frame_lv1_bronze';

/** What the page shows of one person, from the loaded profile first, then the reference, then defaults. */
export interface ProfileView {
  identity: string;
  type: PersonType;
  isHost: boolean;
  name: string;
  avatar: string;
  hue: number;
  level: number;
  frameId: string;
  bio: string;
  joined: string;
  country: string;
  city: string;
  language: string;
  verified: boolean;
  shownId: string;
  seller?: { country: string; online: boolean };
}

/** The flag emoji of a two-letter country code (any case, blanks around it ignored); else empty. */
export function flagEmoji(code: string): string {
  const c = code.trim().toUpperCase();
  if (c.length !== 2) return '';
  return String.fromCodePoint(...[...c].map((ch) => ch.charCodeAt(0) + 127397));
}

/** The page's view of a person: what the loaded profile names, else what the reference gave. */
export function profileView(person: PersonRef, profile: PublicProfileWire | undefined): ProfileView {
  const p = profile ?? {};
  const identity = p.identity ?? person.identity;
  const type = p.type ?? person.type;
  const isHost = type === 'host';
  const joined = p.joined ?? '';
  return {
    identity,
    type,
    isHost,
    name: p.name ?? person.name,
    avatar: p.avatar ?? person.avatar,
    hue: p.hue ?? person.hue,
    level: p.level ?? 1,
    frameId: p.frame_id ?? DEFAULT_FRAME,
    bio: p.bio || (isHost ? 'Official Zorvalin AI host.' : 'Zorvalin member.'),
    joined: joined.length >= 10 ? joined.slice(0, 10) : isHost ? 'Official host' : 'Member',
    country: p.country ?? '',
    city: p.city ?? '',
    language: p.language ?? '',
    verified: p.verified === true,
    shownId: p.profile_id ?? identity,
    seller: p.seller,
  };
}

/** The Frame tile's value. */
export function frameLabel(frameId: string): string {
  if (frameId === DEFAULT_FRAME) return 'Bronze';
  return frameId || 'None';
}

/** The conversation the page's Message opens: the host's chat, or the member's. */
export function conversationFor(v: ProfileView): Conversation {
  return v.isHost
    ? new Conversation(`bot-${v.identity}`, v.name, v.hue, 'Say hi', 'now', 0, 0)
    : new Conversation(`user-${v.identity}`, v.name, v.hue, '', 'now', 0, 0);
}

export type { CallTarget } from './call/controller';
export { fallbackCallRoom } from './call/place';

/**
 * Places a call with the person of the page, as a chat with them would: the "calls" flag, then
 * the AI host's call or the member's ring. Answers the call to open, or nothing.
 */
export function placeCall(
  session: AppSession,
  v: ProfileView,
  video: boolean,
  shown: () => boolean,
): Promise<CallTarget | undefined> {
  return placeChatCall(session, conversationFor(v), video, shown);
}

export { openCall };

function openChat(conversation: Conversation): void {
  void navigator.push('chat', { conversation });
}

/** Another member's or an AI host's profile, opened with a person reference. */
export function UserProfileScreen({ person }: { person: PersonRef }) {
  const session = useSession();
  const page = usePage();
  const shown = () => page.mounted;
  // Hosts are looked up by slug, members by identity; after the page's first frame. A failed load
  // leaves the page with what the reference gave.
  const lookup = person.type === 'host' ? { slug: person.identity } : { identity: person.identity };
  const loaded = useQuery(['userProfile', lookup], (signal) => session.api.userProfile(lookup, signal), {
    delay: 'frame',
  });

  const v = profileView(person, loaded.data?.profile);
  const following = useStore(session.shorts, (s) => s.followedCreators.has(v.identity));

  const copyId = async () => {
    const ok = await copyText(v.identity);
    kHaptic();
    if (!shown()) return;
    if (ok) klSnack(`ID copied: ${v.identity}`, { icon: 'content_copy' });
    else klSnack('Could not copy the ID', { icon: 'error' });
  };
  const follow = async () => {
    kHaptic();
    if (!(await ensureLoggedIn(session, 'follow creators'))) return;
    await session.shorts.toggleFollowCreator(v.identity);
  };
  const message = () => {
    kHaptic();
    openChat(conversationFor(v));
  };
  const share = () => {
    kHaptic();
    const link = session.api.siteUrl(`/u/${encodeURIComponent(v.shownId)}`);
    void shareText(`Check out ${v.name} on Zorvalin: ${link}`, 'Zorvalin profile');
  };
  const call = async (video: boolean) => {
    const target = await placeCall(session, v, video, shown);
    if (target && shown()) await openCall(target);
  };
  const flag = v.seller ? flagEmoji(v.seller.country) : '';
  const chips = v.isHost
    ? (
        [
          ['public', v.country],
          ['location_on', v.city],
          ['translate', v.language],
        ] satisfies [IconName, string][]
      ).filter(([, text]) => text)
    : [];

  return (
    <ZorvaBackground className="user-profile">
      <div className="user-profile-scroll" data-testid="user-profile">
        <div className="user-profile-bar">
          <BackButton onBack={() => page.pop()} />
          <IconButton icon="ios_share" iconSize={19} label="Copy ID" onTap={copyId} />
        </div>
        <div className="user-profile-avatar">
          <KAvatar
            name={v.name}
            hue={v.hue}
            size={104}
            ring
            imageUrl={v.avatar || undefined}
            frameId={v.frameId}
          />
        </div>
        <div className="user-profile-name-row">
          <bdi className="user-profile-name">{v.name}</bdi>
          {v.verified && (
            <span className="user-profile-verified" role="img" aria-label="Verified">
              <Icon name="verified" size={20} color={ZorvaColors.green} />
            </span>
          )}
        </div>
        <div className="user-profile-pills">
          {v.isHost ? (
            <span className="user-profile-host-pill" style={{ background: linearGradient(accentColors) }}>
              AI HOST
            </span>
          ) : (
            <KPill label="MEMBER" color={ZorvaColors.sky} />
          )}
          <KPill label={`Level ${v.level}`} color={ZorvaColors.gold} />
        </div>
        <button type="button" className="user-profile-id" onClick={copyId}>
          <span>ID: {v.shownId}</span>
          <Icon name="content_copy" size={14} color={ZorvaColors.textSecondary} />
        </button>
        {v.seller && (
          <div className="user-profile-seller" data-testid="seller-badge">
            {flag && <span className="user-profile-flag">{flag}</span>}
            <span>Verified Seller</span>
            <span
              className="user-profile-online-dot"
              style={{ background: v.seller.online ? ZorvaColors.green : ZorvaColors.grey }}
            />
            <span>{v.seller.online ? 'Online' : 'Offline'}</span>
          </div>
        )}
        <p className="user-profile-bio">{v.bio}</p>
        {chips.length > 0 && (
          <div className="user-profile-chips">
            {chips.map(([icon, text]) => (
              <span key={icon} className="user-profile-chip">
                <Icon name={icon} size={14} color={ZorvaColors.textSecondary} />
                {text}
              </span>
            ))}
          </div>
        )}
        <div className="user-profile-tiles">
          <Tile icon="star" value={`Lv ${v.level}`} caption="Level" />
          <Tile icon="workspace_premium" value={frameLabel(v.frameId)} caption="Frame" />
          <Tile
            icon={v.isHost ? 'verified' : 'calendar_month'}
            value={v.joined}
            caption={v.isHost ? 'Status' : 'Joined'}
          />
        </div>
        <div className="user-profile-actions">
          <button
            type="button"
            className={following ? 'user-profile-action k-following' : 'user-profile-action'}
            style={{
              background: following ? withAlpha(ZorvaColors.white, 0.1) : linearGradient(accentColors),
            }}
            aria-pressed={following}
            onClick={() => void follow()}
          >
            <Icon name={following ? 'check' : 'add'} size={18} color={ZorvaColors.white} />
            {following ? 'Following' : 'Follow'}
          </button>
          <button
            type="button"
            className="user-profile-action"
            style={{ background: linearGradient(accentColors) }}
            onClick={message}
          >
            <Icon name="chat" size={18} color={ZorvaColors.white} />
            Message
          </button>
          <button
            type="button"
            className="user-profile-action"
            style={{ background: withAlpha(ZorvaColors.white, 0.1) }}
            onClick={share}
          >
            <Icon name="share" size={18} color={ZorvaColors.white} />
            Share
          </button>
        </div>
        <div className="user-profile-calls">
          <CallButton icon="call" label="Voice call" onTap={() => void call(false)} />
          <CallButton icon="videocam" label="Video call" onTap={() => void call(true)} />
        </div>
        {loaded.loading && (
          <div className="user-profile-loading">
            <KSpinner size={20} label="Loading profile" />
          </div>
        )}
      </div>
    </ZorvaBackground>
  );
}

function Tile({ icon, value, caption }: { icon: IconName; value: string; caption: string }) {
  return (
    <div className="user-profile-tile">
      <Icon name={icon} size={20} color={ZorvaColors.pink} />
      <span className="user-profile-tile-value">{value}</span>
      <span className="user-profile-tile-caption">{caption}</span>
    </div>
  );
}

function CallButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <div className="user-profile-call">
      <button type="button" className="user-profile-call-button" aria-label={label} onClick={onTap}>
        <Icon name={icon} size={24} color={ZorvaColors.white} />
      </button>
      <span className="user-profile-call-label">{label}</span>
    </div>
  );
}
