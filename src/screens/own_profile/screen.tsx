import { type ReactNode, useState } from 'react';
import type { AppSession } from '../../core/session';
import { isLoggedIn } from '../../core/session/account';
import { useSession } from '../../core/session/context';
import {
  brandGradient,
  Icon,
  IconButton,
  type IconName,
  KAvatar,
  KPill,
  KSpinner,
  klSnack,
  linearGradient,
  money,
  showKSheet,
  showModalSheet,
  withAlpha,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { useStore } from '../../core/use_store';
import { navigator } from '../../navigator';
import { copyText } from '../../platform/share';
import { type CenterKey, CentersGrid, openCenter } from '../centers';
import { openMonetization } from '../earnings';
import { ensureLoggedIn, openLogin } from '../login_gate';
import { confirmLogout, feedback } from '../settings/actions';
import { openStore } from '../store';
import '../settings/dialog.css';
import { showDailyRewardSheet, showEditProfileSheet, showShareSheet } from '../sheets';
import { pickAndUploadAvatar } from './avatar';
import { showBlockedSheet, showFollowersSheet, showFollowingSheet } from './people';
import { shortsCount } from './videos_logic';
import './own_profile.css';

/** "Earning ads revenue", "Application pending", or "Creator dashboard". */
export function monetizationSubtitle(status: string): string {
  return status === 'Approved'
    ? 'Earning ads revenue'
    : status === 'Pending'
      ? 'Application pending'
      : 'Creator dashboard';
}

function shareProfile(session: AppSession): void {
  const u = session.account.user;
  void showShareSheet(
    `Find me on Zorvalin as ${u.handle}`,
    'My Zorvalin profile',
    session.api.siteUrl(`/u/${encodeURIComponent(u.id)}`),
  );
}

/** A guest has no id yet: the id line asks them to log in instead of copying nothing. */
async function copyId(session: AppSession): Promise<void> {
  const id = session.account.user.id;
  if (!session.account.isLoggedIn || !id) {
    await ensureLoggedIn(session, 'create your profile');
    return;
  }
  if (await copyText(id)) klSnack('ID copied to clipboard', { icon: 'content_copy' });
  else klSnack('Could not copy your ID', { icon: 'error' });
}

function openSocialFeed(session: AppSession): void {
  if (!session.catalog.featureOn('social')) {
    klSnack('Social Feed is temporarily unavailable', { icon: 'group' });
    return;
  }
  void navigator.push('socialFeed');
}

async function openCenterTile(session: AppSession, key: CenterKey, shown: () => boolean): Promise<void> {
  // The centers ask for a login themselves; a profile that closed meanwhile opens nothing.
  if (shown()) await openCenter(session, key);
}

async function onLogoutRow(session: AppSession, shown: () => boolean): Promise<void> {
  if (!session.account.isLoggedIn) {
    void openLogin();
    return;
  }
  await confirmLogout(session, shown);
}

function showMore(session: AppSession): void {
  const rows: { icon: IconName; title: string; run: () => void }[] = [
    { icon: 'edit', title: 'Edit profile', run: () => void showEditProfileSheet() },
    { icon: 'share', title: 'Share profile', run: () => shareProfile(session) },
    { icon: 'settings', title: 'Settings', run: () => void navigator.push('settings') },
    { icon: 'support_agent', title: 'Help & support', run: () => feedback() },
  ];
  void showKSheet<void>(
    (close) => (
      <div className="own-sheet-rows">
        {rows.map((r) => (
          <button
            type="button"
            key={r.title}
            className="own-sheet-row"
            onClick={() => {
              close();
              r.run();
            }}
          >
            <Icon name={r.icon} size={20} color={ZorvaColors.lavender} />
            <span>{r.title}</span>
            <Icon name="chevron_right" size={18} color={ZorvaColors.textSecondary} />
          </button>
        ))}
      </div>
    ),
    'Profile',
    { scroll: false },
  );
}

function AboutDialog({ close }: { close: () => void }) {
  return (
    <div className="k-confirm k-centred" role="alertdialog" aria-label="About Zorvalin">
      <div className="own-about-head">
        <span className="own-about-icon" style={{ background: brandGradient('to bottom right') }}>
          <Icon name="equalizer" size={28} color={ZorvaColors.white} />
        </span>
        <span>
          <h2 className="k-confirm-title">Zorvalin</h2>
          <small>v1.1.13</small>
        </span>
      </div>
      <p className="k-confirm-body">Live rooms, calls, gifts and friends — all in one party.</p>
      <div className="k-confirm-actions">
        <button type="button" className="k-confirm-cancel" onClick={close}>
          Close
        </button>
      </div>
    </div>
  );
}

function Stat({ label, value, onTap }: { label: string; value: number; onTap: () => void }) {
  return (
    <button type="button" className="own-stat" onClick={onTap}>
      <span className="own-stat-value">{money(value)}</span>
      <span className="own-stat-label">{label}</span>
    </button>
  );
}

function Hero({ onAvatar }: { onAvatar: () => void }) {
  const session = useSession();
  const a = useStore(session.account, (s) => ({
    member: isLoggedIn(s),
    avatarUrl: s.avatarUrl,
    user: s.user,
  }));
  const blocked = useStore(session.shorts, (s) => s.blockedCreators.size);
  const member = a.member;
  const u = a.user;
  return (
    <div className="own-hero" data-testid="profile-head">
      <div className="own-hero-row">
        <button type="button" className="own-avatar" aria-label="Change profile photo" onClick={onAvatar}>
          <KAvatar name={u.name} hue={u.hue} size={72} ring imageUrl={a.avatarUrl} frameId={u.frameId} />
          <span className="own-avatar-badge">
            <Icon name="photo_camera" size={13} color={ZorvaColors.white} />
          </span>
        </button>
        <div className="own-who">
          <div className="own-name-row">
            <span className="own-name">{member ? u.name : 'Not logged in'}</span>
            {u.verified && <Icon name="verified" size={18} color={ZorvaColors.green} />}
            <KPill
              label={member ? 'Member' : 'Visitor'}
              color={member ? ZorvaColors.green : ZorvaColors.sky}
            />
          </div>
          <button type="button" className="own-id" onClick={() => void copyId(session)}>
            <span>{member ? `ID: ${u.id}` : 'Log in to create your profile'}</span>
            <Icon name="content_copy" size={13} color={ZorvaColors.textMuted} />
          </button>
        </div>
        <IconButton
          icon="share"
          label="Share profile"
          size={38}
          iconSize={18}
          onTap={() => shareProfile(session)}
        />
        <IconButton icon="expand_more" label="More" size={38} onTap={() => showMore(session)} />
      </div>
      <div className="own-stats">
        <Stat label="Following" value={u.following} onTap={() => showFollowingSheet()} />
        <Stat label="Followers" value={u.followers} onTap={() => showFollowersSheet(session)} />
        <Stat label="Blocked" value={blocked} onTap={() => showBlockedSheet(session)} />
      </div>
    </div>
  );
}

function WalletCard({
  label,
  amount,
  badge,
  colors,
  accent,
  onTap,
}: {
  label: string;
  amount: string;
  badge: ReactNode;
  colors: [string, string];
  accent: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="own-wallet"
      style={{
        background: linearGradient(colors, 'to bottom right'),
        borderColor: withAlpha(accent, 0.5),
        boxShadow: `0 8px 22px ${withAlpha(accent, 0.22)}`,
      }}
      onClick={onTap}
    >
      {badge}
      <span className="own-wallet-text">
        <span className="own-wallet-label">{label}</span>
        <span className="own-wallet-amount">{amount}</span>
      </span>
    </button>
  );
}

function RowLink({
  icon,
  title,
  subtitle = '',
  onTap,
  danger = false,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onTap: () => void;
  danger?: boolean;
}) {
  const color = danger ? ZorvaColors.red : ZorvaColors.white;
  return (
    <button type="button" className="own-row" onClick={onTap}>
      <span className="own-row-icon">
        <Icon name={icon} size={20} color={color} />
      </span>
      <span className="k-row-texts">
        <span className="own-row-title" style={{ color }}>
          {title}
        </span>
        {subtitle && <span className="own-row-sub">{subtitle}</span>}
      </span>
      <Icon name="chevron_right" size={20} color={ZorvaColors.textSecondary} />
    </button>
  );
}

function Body({ shown }: { shown: () => boolean }) {
  const session = useSession();
  const u = useStore(session.account, (a) => a.user);
  const mine = useStore(session.shorts, (s) => s.shorts.filter((v) => v.isMine).length);
  const status = useStore(session.wallet, (w) => w.creatorStatus);
  const claimed = useStore(session.wallet, (w) => w.dailyClaimedToday);
  const about = () => void showModalSheet<void>((close) => <AboutDialog close={() => close()} />);
  return (
    <div className="own-body">
      <button
        type="button"
        className="own-social"
        style={{ background: linearGradient([ZorvaColors.hotPink, ZorvaColors.violet], 'to right') }}
        onClick={() => openSocialFeed(session)}
      >
        <Icon name="group" size={26} color={ZorvaColors.white} />
        <span className="k-row-texts">
          <span className="own-social-title">Social Feed</span>
          <span className="own-social-sub">Browse moments and share your own</span>
        </span>
        <Icon name="chevron_right" size={20} color={ZorvaColors.white} />
      </button>
      <div className="own-wallets">
        <WalletCard
          label="Coins"
          amount={money(u.coins)}
          badge={<span className="own-coin">K</span>}
          colors={[ZorvaColors.toffee, ZorvaColors.espresso]}
          accent={ZorvaColors.amber}
          onTap={() => openStore()}
        />
        <WalletCard
          label="Diamonds"
          amount={money(u.diamonds)}
          badge={
            <span
              className="own-diamond"
              style={{ background: linearGradient([ZorvaColors.hotPink, ZorvaColors.violet]) }}
            >
              <Icon name="diamond" size={16} color={ZorvaColors.white} />
            </span>
          }
          colors={[ZorvaColors.mulberry, ZorvaColors.shadowViolet]}
          accent={ZorvaColors.hotPink}
          onTap={() => openStore()}
        />
      </div>
      <div className="own-centers">
        <CentersGrid onOpen={(key) => void openCenterTile(session, key, shown)} />
      </div>
      <div className="own-rows">
        <RowLink
          icon="play_circle"
          title="My Videos"
          subtitle={shortsCount(mine)}
          onTap={() => void navigator.push('myVideos')}
        />
        <RowLink
          icon="payments"
          title="Monetization"
          subtitle={monetizationSubtitle(status)}
          onTap={() => openMonetization()}
        />
        <RowLink
          icon="card_giftcard"
          title="Welcome Rewards"
          subtitle={claimed ? 'Claimed' : 'Ready'}
          onTap={() => void showDailyRewardSheet()}
        />
        <RowLink icon="settings" title="Settings" onTap={() => void navigator.push('settings')} />
        <RowLink icon="info" title="About" onTap={about} />
        <RowLink icon="logout" title="Log Out" danger onTap={() => void onLogoutRow(session, shown)} />
      </div>
    </div>
  );
}

/** The user's own profile: the profile tab of the shell. */
export function ProfileScreen() {
  const session = useSession();
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  const shown = () => mounted.current;
  const onAvatar = () => void pickAndUploadAvatar(session, shown, setUploading);
  return (
    <ZorvaBackground className="own-profile">
      <div className="own-scroll">
        <Hero onAvatar={onAvatar} />
        <Body shown={shown} />
        <div style={{ height: 110 }} />
      </div>
      {uploading && (
        <div className="own-progress" role="progressbar" aria-label="Uploading photo">
          <KSpinner size={40} stroke={3} color={ZorvaColors.pink} label="Uploading photo" />
        </div>
      )}
    </ZorvaBackground>
  );
}
