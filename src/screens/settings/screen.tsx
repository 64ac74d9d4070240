import { useEffect, useRef, useState } from 'react';
import type { AppSession } from '../../core/session';
import { isLoggedIn } from '../../core/session/account';
import { useSession } from '../../core/session/context';
import {
  brandGradient,
  Icon,
  type IconName,
  KGradientButton,
  KPill,
  kHaptic,
  klSnack,
  withAlpha,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import type { PrefStore } from '../../platform/prefs';
import { openLogin } from '../login_gate';
import { cleanStorage, deleteAccount, feedback, logOutRow } from './actions';
import {
  APP_VERSION,
  DEFAULT_SETTINGS,
  interestsSummary,
  LANGUAGES,
  loadSettings,
  type NotifField,
  notifSummary,
  QUALITIES,
  SETTINGS_KEYS,
  type SettingsPrefs,
  translateLabel,
} from './logic';
import type { NotificationFlags, SettingsPageSpec } from './page_types';
import { SettingsCard, SettingsHeader } from './pages';
import './settings.css';

/** The device's preference store once the session has opened it. */
async function prefsOf(session: AppSession): Promise<PrefStore | undefined> {
  await session.loaded;
  return session.disk.prefs;
}

function write(session: AppSession, run: (prefs: PrefStore) => Promise<void>): void {
  void prefsOf(session)
    .then((prefs) => (prefs ? run(prefs) : undefined))
    .catch(() => klSnack('Could not save this setting on this device', { icon: 'error' }));
}

const NOTIF_FIELDS: Record<keyof NotificationFlags, NotifField> = {
  messages: 'notifMessages',
  gifts: 'notifGifts',
  live: 'notifLive',
  sound: 'notifSound',
};

interface RowProps {
  icon: IconName;
  label: string;
  action: () => void;
  detail?: string;
  danger?: boolean;
}

function NavRow({ icon, label, action, detail, danger = false }: RowProps) {
  return (
    <button
      type="button"
      className={danger ? 'settings-row settings-nav danger' : 'settings-row settings-nav'}
      onClick={() => {
        kHaptic();
        action();
      }}
    >
      <span
        className="settings-tile"
        style={{ background: danger ? withAlpha(ZorvaColors.red, 0.18) : withAlpha(ZorvaColors.violet, 0.2) }}
      >
        <Icon name={icon} size={18} color={danger ? ZorvaColors.red : ZorvaColors.lavender} />
      </span>
      <span className="settings-row-label">{label}</span>
      {detail !== undefined && <span className="settings-detail">{detail}</span>}
      <span className="settings-chevron">
        <Icon name="chevron_right" size={18} color={ZorvaColors.textSecondary} />
      </span>
    </button>
  );
}

function SectionLabel({ text }: { text: string }) {
  return (
    <div className="settings-section">
      <span className="settings-section-bar" style={{ background: brandGradient('to bottom') }} />
      {text.toUpperCase()}
    </div>
  );
}

function AccountCard() {
  const session = useSession();
  const a = useStore(session.account, (s) => ({
    member: isLoggedIn(s),
    accountEmail: s.accountEmail,
    user: s.user,
  }));
  if (a.member) {
    return (
      <SettingsCard animated>
        <div className="settings-account-card">
          <span className="settings-badge member">
            <Icon name="verified_user" size={20} color={ZorvaColors.white} />
          </span>
          <span className="k-row-texts">
            <span className="settings-row-label">{a.accountEmail || a.user.name}</span>
            <span className="settings-row-sub">Signed in · MEMBER</span>
          </span>
          <KPill label="MEMBER" color={ZorvaColors.green} />
        </div>
      </SettingsCard>
    );
  }
  return (
    <SettingsCard animated>
      <div className="settings-account-card">
        <span className="settings-badge">
          <Icon name="person" size={20} color={ZorvaColors.white} />
        </span>
        <span className="k-row-texts">
          <span className="settings-row-label">You are browsing as guest</span>
          <span className="settings-row-sub">Log in to sync your profile, coins and chats.</span>
        </span>
      </div>
      <div className="settings-guest-actions">
        <KGradientButton label="Log in" onTap={() => void openLogin()} />
        <button type="button" className="settings-link" onClick={() => void navigator.push('signup')}>
          Create a new account
        </button>
      </div>
    </SettingsCard>
  );
}

/** The settings: the account, the app's preferences with their pages, and the account actions. */
export function SettingsScreen() {
  const session = useSession();
  const page = usePage();
  const [prefs, setPrefs] = useState<SettingsPrefs>(DEFAULT_SETTINGS);
  const current = useRef(prefs);
  current.current = prefs;
  const name = useStore(session.account, (a) => a.user.name);
  const shown = () => page.mounted;

  useEffect(() => {
    let live = true;
    void (async () => {
      const store = await prefsOf(session);
      if (!store || !live) return;
      const read = await loadSettings(store).catch(() => undefined);
      if (read && live) setPrefs(read);
    })();
    return () => {
      live = false;
    };
  }, [session]);

  const label = (text: string) => translateLabel(prefs.language, text);
  const change = (next: Partial<SettingsPrefs>) => {
    current.current = { ...current.current, ...next };
    setPrefs(current.current);
  };
  const setNotif = (field: keyof NotificationFlags, on: boolean) => {
    const key = NOTIF_FIELDS[field];
    change({ [key]: on });
    write(session, (p) => p.setBool(SETTINGS_KEYS[key], on));
    if (field === 'messages') session.account.setMessageNotifications(on);
  };
  const pickLanguage = (value: string) => {
    change({ language: value });
    write(session, (p) => p.setString(SETTINGS_KEYS.language, value));
    void session.account.setAppLanguage(value).catch(() => {});
    if (shown()) klSnack(`Language saved: ${value}`, { icon: 'language' });
  };
  const pickQuality = (value: string) => {
    change({ quality: value });
    write(session, (p) => p.setString(SETTINGS_KEYS.quality, value));
    if (shown()) klSnack(`Quality set to ${value}`, { icon: 'high_quality' });
  };
  const saveInterests = (names: string[]) => {
    change({ interests: names });
    write(session, (p) => p.setStringList(SETTINGS_KEYS.interests, names));
  };
  const open = (spec: SettingsPageSpec) => void navigator.push('settingsPage', { page: spec });
  const flags: NotificationFlags = {
    messages: prefs.notifMessages,
    gifts: prefs.notifGifts,
    live: prefs.notifLive,
    sound: prefs.notifSound,
  };

  return (
    <ZorvaBackground className="settings-screen">
      <SettingsHeader title={label('Settings')} />
      <div className="settings-scroll">
        <SectionLabel text={label('Account')} />
        <AccountCard />
        <SettingsCard animated>
          <NavRow
            icon="person"
            label={label('Account')}
            detail={name}
            action={() => open({ kind: 'account' })}
          />
          <NavRow
            icon="lock"
            label={label('Privacy')}
            detail="Calls & messages"
            action={() => open({ kind: 'privacy' })}
          />
        </SettingsCard>
        <SectionLabel text={label('General')} />
        <SettingsCard animated>
          <NavRow
            icon="notifications"
            label={label('Notifications')}
            detail={notifSummary(prefs)}
            action={() => open({ kind: 'notifications', initial: flags, onChange: setNotif })}
          />
          <NavRow
            icon="language"
            label={label('Language')}
            detail={prefs.language}
            action={() =>
              open({
                kind: 'choice',
                title: 'Language',
                options: LANGUAGES,
                current: prefs.language,
                onPick: pickLanguage,
              })
            }
          />
          <NavRow
            icon="cleaning_services"
            label={label('Clean Storage')}
            detail="Free up space"
            action={() => void cleanStorage(shown)}
          />
          <NavRow
            icon="high_quality"
            label={label('Video Quality')}
            detail={prefs.quality}
            action={() =>
              open({
                kind: 'choice',
                title: 'Video Quality',
                options: QUALITIES,
                current: prefs.quality,
                onPick: pickQuality,
              })
            }
          />
          <NavRow
            icon="interests"
            label={label('Interests')}
            detail={interestsSummary(prefs.interests)}
            action={() => open({ kind: 'interests', initial: prefs.interests, onSave: saveInterests })}
          />
        </SettingsCard>
        <SectionLabel text={label('About')} />
        <SettingsCard animated>
          <NavRow
            icon="menu_book"
            label={label('Legal and Policies')}
            action={() => open({ kind: 'legal' })}
          />
          <NavRow icon="help" label={label('Help & Feedback')} action={() => feedback()} />
          <NavRow
            icon="info"
            label={label('About Us')}
            detail={`v${APP_VERSION}`}
            action={() => open({ kind: 'about' })}
          />
        </SettingsCard>
        <SettingsCard animated>
          <NavRow
            icon="logout"
            label={label('Log Out')}
            danger
            action={() => void logOutRow(session, shown)}
          />
          <NavRow
            icon="delete_forever"
            label={label('Delete account')}
            danger
            action={() => void deleteAccount(session, shown, () => page.pop())}
          />
        </SettingsCard>
        <div className="settings-footer">Zorvalin · v{APP_VERSION}</div>
      </div>
    </ZorvaBackground>
  );
}
