import { type ReactNode, useState } from 'react';
import { isLoggedIn } from '../../core/session/account';
import { useSession } from '../../core/session/context';
import {
  brandGradient,
  Icon,
  type IconName,
  KAvatar,
  KGradientButton,
  KPill,
  klSnack,
  money,
  PageHeader,
  ToggleRow,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { usePage } from '../../navigator';
import { APP_VERSION } from './logic';
import type { NotificationFlags } from './page_types';
import { saveNotification } from './saving';

/** A round back button that closes the page, and the title in one line. */
export function SettingsHeader({ title }: { title: string }) {
  const page = usePage();
  return <PageHeader title={title} onBack={() => page.pop()} backIcon="arrow_back_ios_new" />;
}

/** The frame of every settings page: the header, and the body below. */
export function SubPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ZorvaBackground className="settings-sub">
      <SettingsHeader title={title} />
      <div className="settings-sub-body">{children}</div>
    </ZorvaBackground>
  );
}

export function SettingsCard({ children, animated = false }: { children: ReactNode; animated?: boolean }) {
  return <div className={animated ? 'settings-card settings-card-in' : 'settings-card'}>{children}</div>;
}

interface ToggleRowProps {
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (on: boolean) => void;
}

function SettingsToggle({ icon, title, subtitle, value, onChanged }: ToggleRowProps) {
  return (
    <ToggleRow
      className="settings-row"
      title={title}
      subtitle={subtitle}
      on={value}
      onChange={onChanged}
      leading={
        <span className="settings-tile" style={{ background: brandGradient('to bottom right') }}>
          <Icon name={icon} size={18} color={ZorvaColors.white} />
        </span>
      }
    />
  );
}

/** The three switches of who may reach the user; each moves once the session has stored it. */
export function PrivacyPage() {
  const session = useSession();
  const a = useStore(session.account, (s) => ({
    allowAudioCalls: s.allowAudioCalls,
    allowVideoCalls: s.allowVideoCalls,
    allowMessages: s.allowMessages,
  }));
  const rows: (Omit<ToggleRowProps, 'onChanged'> & { set: (on: boolean) => Promise<void> })[] = [
    {
      icon: 'call',
      title: 'Incoming audio calls',
      subtitle: 'Let others call you with voice',
      value: a.allowAudioCalls,
      set: (on: boolean) => session.account.setAllowAudioCalls(on),
    },
    {
      icon: 'videocam',
      title: 'Incoming video calls',
      subtitle: 'Let others start video calls with you',
      value: a.allowVideoCalls,
      set: (on: boolean) => session.account.setAllowVideoCalls(on),
    },
    {
      icon: 'chat_bubble',
      title: 'Messages',
      subtitle: 'Receive chat messages',
      value: a.allowMessages,
      set: (on: boolean) => session.account.setAllowMessages(on),
    },
  ];
  return (
    <SubPage title="Privacy">
      <SettingsCard>
        {rows.map((r) => (
          <SettingsToggle
            key={r.title}
            {...r}
            onChanged={(on) =>
              void r
                .set(on)
                .catch(() => klSnack('Could not save this setting on this device', { icon: 'error' }))
            }
          />
        ))}
      </SettingsCard>
      <p className="settings-note">
        These switches control who can reach you. Turning one off blocks new incoming requests of that type
        right away.
      </p>
    </SubPage>
  );
}

/** Four switches, from the settings screen's values; each saves as it changes. */
export function NotificationsPage({ initial }: { initial: NotificationFlags }) {
  const session = useSession();
  const [flags, setFlags] = useState(initial);
  const rows: { field: keyof NotificationFlags; icon: IconName; title: string; subtitle: string }[] = [
    { field: 'messages', icon: 'chat_bubble', title: 'Messages', subtitle: 'Chat replies from hosts' },
    { field: 'gifts', icon: 'redeem', title: 'Gifts', subtitle: 'Gift reactions and streaks' },
    { field: 'live', icon: 'live_tv', title: 'Live alerts', subtitle: 'When your favourite hosts go live' },
    { field: 'sound', icon: 'campaign', title: 'App sounds', subtitle: 'Effects and success sounds' },
  ];
  return (
    <SubPage title="Notifications">
      <SettingsCard>
        {rows.map((r) => (
          <SettingsToggle
            key={r.field}
            icon={r.icon}
            title={r.title}
            subtitle={r.subtitle}
            value={flags[r.field]}
            onChanged={(on) => {
              setFlags((f) => ({ ...f, [r.field]: on }));
              saveNotification(session, r.field, on);
            }}
          />
        ))}
      </SettingsCard>
      <p className="settings-note">
        Notification preferences are stored on this device and apply to host messages, gifts and live alerts.
      </p>
    </SubPage>
  );
}

/** One choice among a few; a tap, also on the current option, picks it and closes the page. */
export function ChoicePage({
  title,
  options,
  current,
}: {
  title: string;
  options: readonly string[];
  current: string;
}) {
  const page = usePage();
  return (
    <SubPage title={title}>
      <SettingsCard>
        {options.map((o) => (
          <button
            type="button"
            key={o}
            className={o === current ? 'settings-choice current' : 'settings-choice'}
            aria-pressed={o === current}
            onClick={() => page.pop(o)}
          >
            <span>{o}</span>
            {o === current && <Icon name="check" size={20} color={ZorvaColors.pink} />}
          </button>
        ))}
      </SettingsCard>
    </SubPage>
  );
}

/** Who the user is, the wallet, and the display name. */
export function AccountPage() {
  const session = useSession();
  const page = usePage();
  const a = useStore(session.account, (s) => ({
    member: isLoggedIn(s),
    accountEmail: s.accountEmail,
    avatarUrl: s.avatarUrl,
    user: s.user,
  }));
  const member = a.member;
  const [name, setName] = useState(() => a.user.name);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      await session.account.updateUserName(name);
    } catch {
      if (page.mounted) setSaving(false);
      klSnack('Could not save your name on this device', { icon: 'error' });
      return;
    }
    if (!page.mounted) return;
    klSnack('Display name updated', { icon: 'check' });
    page.pop();
  };
  return (
    <SubPage title="Account">
      <SettingsCard>
        <div className="settings-account-head">
          <KAvatar name={a.user.name} hue={a.user.hue} size={52} imageUrl={a.avatarUrl} />
          <span className="k-row-texts">
            <span className="settings-row-label">{a.user.name}</span>
            <span className="settings-row-sub">
              {member ? a.accountEmail || 'Member account' : 'Guest account'}
            </span>
          </span>
          {member ? (
            <KPill label="MEMBER" color={ZorvaColors.green} />
          ) : (
            <KPill label="GUEST" color={ZorvaColors.sky} />
          )}
        </div>
        <div className="settings-divider" />
        <div className="settings-wallet-row">
          <Icon name="account_balance_wallet" size={18} color={ZorvaColors.gold} />
          <span>Coins</span>
          <b>{money(a.user.coins)}</b>
        </div>
        <div className="settings-wallet-row">
          <Icon name="diamond" size={18} color={ZorvaColors.sky} />
          <span>Diamonds</span>
          <b>{money(a.user.diamonds)}</b>
        </div>
      </SettingsCard>
      <label className="sheet-label" htmlFor="settings-display-name">
        Display name
      </label>
      <input
        id="settings-display-name"
        className="sheet-field"
        placeholder="Your display name"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <div className="settings-gap" />
      <KGradientButton label="Save name" loading={saving} onTap={save} />
    </SubPage>
  );
}

const PRIVACY = [
  'To run your account Zorvalin stores your display name, your e-mail address when you sign up, your coin and diamond balances, your chats, posts and likes, and the choices you make in these settings. They are kept on our servers and on your device so that the app works between visits.',
  'We use this information to operate live rooms, calls, gifts and feeds, to prevent abuse and fraud, and to improve the service. We do not sell your personal information. Analytics events, such as opening a room or sending a gift, show us which features people enjoy.',
  'The AI hosts are automated personas: their chats, voice replies, calls and live appearances are generated by AI, and the app tells you so. Please do not share sensitive personal information with any host.',
  'You can stop the storing of your data by cleaning the app storage, turning off message and call permissions in the Privacy settings, or logging out. Questions about your data reach us through Help & Feedback.',
];

const TERMS = [
  'Be respectful: harassment, hate speech, sexual content involving minors, spam, scams and attempts to disrupt the service are not allowed. Accounts that break these rules may be removed.',
  'Coins and diamonds are virtual items for use inside the app only. They have no cash value and cannot be exchanged for real money. Virtual gifts and games are entertainment; game results are demo results played with virtual coins.',
  'Shorts and posts you publish may be shown to other users according to their privacy setting. You keep ownership of your content and grant Zorvalin a licence to display and distribute it inside the app.',
  'The service is provided "as is" while it is in development. Features, hosts and balances may change or reset between versions, and continuing to use the app after a change means you accept the updated terms.',
];

export function LegalPage() {
  return (
    <SubPage title="Legal and Policies">
      <div className="settings-legal">
        <h2>Privacy Policy</h2>
        {PRIVACY.map((p) => (
          <p key={p}>{p}</p>
        ))}
        <h2>Terms of Service</h2>
        {TERMS.map((p) => (
          <p key={p}>{p}</p>
        ))}
        <small>Last updated: December 2026 · Zorvalin</small>
      </div>
    </SubPage>
  );
}

const ABOUT_LINES = [
  'Live streaming & voice rooms',
  '1:1 audio & video calls',
  'Short videos, duets & stitches',
  'Gifts, streaks & mini games',
  'Multi-language AI hosts',
];

export function AboutPage() {
  return (
    <SubPage title="About Us">
      <div className="settings-about">
        <span className="settings-about-tile" style={{ background: brandGradient('to bottom right') }}>
          <Icon name="graphic_eq" size={38} color={ZorvaColors.white} />
        </span>
        <h2>Zorvalin</h2>
        <small>Version {APP_VERSION}</small>
        <p>
          Live rooms, video calls, short videos, gifts and games — all in one party. Talk with our AI hosts by
          text, voice message or real-time call, in English, Bangla, Hindi and more.
        </p>
        <ul>
          {ABOUT_LINES.map((l) => (
            <li key={l}>
              <Icon name="check_circle" size={18} color={ZorvaColors.pink} />
              {l}
            </li>
          ))}
        </ul>
      </div>
    </SubPage>
  );
}
