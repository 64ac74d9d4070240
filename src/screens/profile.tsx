import { displayText } from '../core/api';
import type { AppSession } from '../core/session';
import { isLoggedIn } from '../core/session/account';
import {
  compactNumber,
  Icon,
  KAvatar,
  KGlass,
  KGradientButton,
  klSnack,
  showKSheet,
  ZorvaBackground,
  ZorvaColors,
} from '../core/theme';
import { useStore } from '../core/use_store';
import { CentersGrid, openCenter } from './centers';
import { openMonetization } from './earnings';
import { openLogin } from './login_gate';
import { showEditProfileSheet } from './sheets';
import { openStore } from './store';

/** The profile tab: who the user is, their coins, and the account's sign-in actions. */
export function ProfileScreen({ session }: { session: AppSession }) {
  const {
    user: u,
    avatarUrl,
    accountEmail,
    loggedIn,
  } = useStore(session.account, (a) => ({
    user: a.user,
    avatarUrl: a.avatarUrl,
    accountEmail: a.accountEmail,
    loggedIn: isLoggedIn(a),
  }));
  const login = () => openLogin(session);
  const logout = async () => {
    await session.account.logoutAccount();
    klSnack('You are logged out.', { icon: 'logout' });
  };
  const remove = async () => {
    const sure = await showKSheet<boolean>(
      (close) => (
        <div className="profile-delete">
          <p>Your account and everything in it will be deleted. This cannot be undone.</p>
          <KGradientButton label="Delete account" icon="delete_forever" onTap={() => close(true)} />
          <button type="button" className="text-button" onClick={() => close(false)}>
            Cancel
          </button>
        </div>
      ),
      'Delete account?',
    );
    if (!sure) return;
    try {
      await session.account.deleteAccountAccount();
      klSnack('Your account has been deleted.', { icon: 'check_circle' });
    } catch (error) {
      klSnack(`Could not delete the account: ${displayText(error)}`, { icon: 'error' });
    }
  };
  return (
    <ZorvaBackground className="profile-screen">
      <div className="profile-head" data-testid="profile-head">
        <KAvatar name={u.name || 'Guest'} hue={u.hue} size={84} imageUrl={avatarUrl} frameId={u.frameId} />
        <div className="profile-name">{u.name || 'Guest'}</div>
        <div className="profile-handle">{loggedIn ? accountEmail || u.handle : 'Not signed in'}</div>
      </div>
      <KGlass radius={18} className="profile-stats">
        <Stat label="Coins" value={compactNumber(u.coins)} onTap={() => openStore(session, 0)} />
        <Stat label="Following" value={compactNumber(u.following)} />
        <Stat label="Followers" value={compactNumber(u.followers)} />
        <Stat label="Likes" value={compactNumber(u.likes)} />
      </KGlass>
      <KGlass radius={18} className="profile-centers">
        <CentersGrid onOpen={(key) => void openCenter(session, key)} />
      </KGlass>
      <button type="button" className="profile-row" onClick={() => openMonetization(session)}>
        <span className="profile-row-icon" aria-hidden="true">
          <Icon name="monetization_on" size={22} color={ZorvaColors.white} />
        </span>
        <span className="profile-row-text">
          <b>Monetization</b>
          <span>Creator earnings dashboard</span>
        </span>
      </button>
      <div className="profile-actions">
        {loggedIn ? (
          <>
            <button type="button" className="text-button" onClick={() => showEditProfileSheet(session)}>
              Edit profile
            </button>
            <KGradientButton label="Log out" icon="logout" onTap={logout} />
            <button type="button" className="text-button danger" onClick={remove}>
              Delete account
            </button>
          </>
        ) : (
          <KGradientButton label="Log in or sign up" icon="login" onTap={login} />
        )}
      </div>
    </ZorvaBackground>
  );
}

function Stat({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  const body = (
    <>
      <div className="profile-stat-value">{value}</div>
      <div className="profile-stat-label">{label}</div>
    </>
  );
  return onTap ? (
    <button type="button" className="profile-stat tappable" aria-label={`${label} ${value}`} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="profile-stat">{body}</div>
  );
}
