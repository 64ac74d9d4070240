import { useEffect, useRef, useState } from 'react';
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
import { openLogin } from '../login_gate';
import { cleanStorage, deleteAccount, feedback, logOutRow } from './actions';
import {
  APP_VERSION,
  DEFAULT_SETTINGS,
  interestsSummary,
  LANGUAGES,
  loadSettings,
  notifSummary,
  QUALITIES,
  SETTINGS_KEYS,
  type SettingsPrefs,
  translateLabel,
} from './logic';
import type { NotificationFlags, SettingsPageSpec } from './page_types';
import { SettingsCard, SettingsHeader } from './pages';
import { prefsOf, saved, write } from './saving';
import './settings.css';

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

  // Reads what the device holds: on opening, and again when a page that saves its own settings closes.
  const load = async (live: () => boolean) => {
    const store = await prefsOf(session);
    if (!store || !live()) return;
    await saved();
    const read = await loadSettings(store).catch(() => undefined);
    if (read && live()) {
      current.current = read;
      setPrefs(read);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per session
  useEffect(() => {
    let live = true;
    void load(() => live);
    return () => {
      live = false;
    };
  }, [session]);

  const label = (text: string) => translateLabel(prefs.language, text);
  const change = (next: Partial<SettingsPrefs>) => {
    current.current = { ...current.current, ...next };
    setPrefs(current.current);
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
  const open = (spec: SettingsPageSpec) => navigator.push('settingsPage', { page: spec });
  const choose = (spec: Omit<SettingsPageSpec & { kind: 'choice' }, 'kind'>, pick: (value: string) => void) =>
    void open({ kind: 'choice', ...spec }).then((value) => typeof value === 'string' && pick(value));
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
            action={() => void open({ kind: 'notifications', initial: flags }).then(() => load(shown))}
          />
          <NavRow
            icon="language"
            label={label('Language')}
            detail={prefs.language}
            action={() =>
              choose({ title: 'Language', options: LANGUAGES, current: prefs.language }, pickLanguage)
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
              choose({ title: 'Video Quality', options: QUALITIES, current: prefs.quality }, pickQuality)
            }
          />
          <NavRow
            icon="interests"
            label={label('Interests')}
            detail={interestsSummary(prefs.interests)}
            action={() =>
              void open({ kind: 'interests', initial: prefs.interests }).then(
                (names) => Array.isArray(names) && saveInterests([...names]),
              )
            }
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
