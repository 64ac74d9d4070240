import { useState } from 'react';
import { ApiException } from '../../core/api';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import {
  Icon,
  type IconName,
  IconTile,
  KAvatar,
  KGradientButton,
  klSnack,
  type SheetClose,
  SheetTiles,
  showKSheet,
  withNamesIsolated,
  ZorvaColors,
} from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { copyText, shareText } from '../../platform/share';
import './sheets.css';

interface ShareTarget {
  icon: IconName;
  label: string;
  color: string;
}

const SHARE_TARGETS: readonly ShareTarget[] = [
  { icon: 'chat', label: 'WhatsApp', color: ZorvaColors.whatsapp },
  { icon: 'thumb_up', label: 'Facebook', color: ZorvaColors.facebook },
  { icon: 'alternate_email', label: 'X', color: ZorvaColors.white },
  { icon: 'send', label: 'More', color: ZorvaColors.pink },
];

/** Copies `link` and says how that went. */
export async function copyLink(link: string): Promise<void> {
  if (await copyText(link)) klSnack('Link copied', { icon: 'content_copy' });
  else klSnack('Could not copy the link', { icon: 'error' });
}

/** Hands `text` with `subject` to the system share sheet; where there is none, the text is copied. */
export async function shareWithSystem(text: string, subject: string): Promise<void> {
  const outcome = await shareText(text, subject);
  if (outcome === 'copied') klSnack('Link copied', { icon: 'content_copy' });
  else if (outcome === 'failed') klSnack('Sharing is not available here', { icon: 'error' });
}

/** The "Share" sheet: four targets that open the system share sheet, and the link to copy. */
export async function showShareSheet(text: string, subject: string, link: string): Promise<void> {
  await showKSheet<void>(
    (close) => <ShareBody text={text} subject={subject} link={link} close={close} />,
    'Share',
    {
      scroll: false,
    },
  );
}

function ShareBody({
  text,
  subject,
  link,
  close,
}: {
  text: string;
  subject: string;
  link: string;
  close: SheetClose<void>;
}) {
  const share = () => {
    close();
    void shareWithSystem(`${text}\n${link}`, subject);
  };
  return (
    <div className="share-sheet">
      <SheetTiles>
        {SHARE_TARGETS.map((t) => (
          <IconTile
            key={t.label}
            icon={t.icon}
            color={t.color}
            label={t.label}
            onTap={share}
            shape="rounded"
            size={48}
            iconSize={23}
            tint={0.14}
            edge={0.25}
            className="share-target"
          />
        ))}
      </SheetTiles>
      <div className="share-link">
        <span className="share-link-text" title={link}>
          {link}
        </span>
        <button
          type="button"
          className="share-link-copy"
          aria-label="Copy link"
          onClick={() => copyLink(link)}
        >
          <Icon name="content_copy" size={18} color={ZorvaColors.pink} />
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- notifications

const NOTIFICATION_ICONS: Readonly<Record<string, { name: IconName; fill: boolean }>> = {
  message: { name: 'chat_bubble', fill: false },
  gift: { name: 'card_giftcard', fill: true },
  wallet: { name: 'account_balance_wallet', fill: false },
  vip: { name: 'workspace_premium', fill: true },
};

/** The icon of a notification by its type; the bell for any other type. */
export function notificationIcon(type: string): { name: IconName; fill: boolean } {
  return NOTIFICATION_ICONS[type] ?? { name: 'notifications', fill: false };
}

/** Marks every notification read, then lists them in "Notifications". */
export async function showNotificationsSheet(session: AppSession): Promise<void> {
  session.notifications.markNotificationsRead();
  // The list is drawn once, as it stands when the sheet opens.
  const entries = [...session.notifications.getSnapshot().notifications];
  await showKSheet<void>(
    <div className="notif-list">
      {entries.map((n, i) => {
        const icon = notificationIcon(n.type);
        return (
          <div key={`${i}-${n.id}`} className="notif-row">
            <span className="notif-icon">
              <Icon name={icon.name} fill={icon.fill} size={18} color={ZorvaColors.pink} />
            </span>
            <span className="k-row-texts">
              <span className="notif-title">{withNamesIsolated(n.title, n.names)}</span>
              <span className="notif-body">{n.body}</span>
            </span>
            <span className="notif-time">now</span>
          </div>
        );
      })}
    </div>,
    'Notifications',
    { scroll: true },
  );
}

// ---------------------------------------------------------------- edit profile

/** Edits the own display name and bio; saving goes through the session. */
export async function showEditProfileSheet(): Promise<void> {
  await showKSheet<void>((close) => <EditProfileBody close={close} />, 'Edit profile', {
    scroll: false,
  });
}

function EditProfileBody({ close }: { close: SheetClose<void> }) {
  const session = useSession();
  const u = session.account.user;
  const [name, setName] = useState(u.name);
  const [bio, setBio] = useState(u.bio);
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const save = async () => {
    setSaving(true);
    try {
      await session.account.updateProfile(bio, name);
    } catch (error) {
      if (mounted.current) setSaving(false);
      // The server turned the name down and says why; otherwise the device store refused the
      // edit (the session keeps the new name and bio in memory).
      if (error instanceof ApiException) klSnack(error.message, { icon: 'error' });
      else klSnack('Could not save your profile on this device', { icon: 'error' });
      return;
    }
    if (!mounted.current) return;
    close();
    klSnack('Profile updated');
  };
  return (
    <div className="edit-profile">
      <div className="edit-profile-avatar">
        <KAvatar name={u.name} hue={u.hue} size={70} ring />
      </div>
      <label className="sheet-label" htmlFor="edit-profile-name">
        Display name
      </label>
      <input
        id="edit-profile-name"
        className="sheet-field"
        value={name}
        maxLength={26}
        onChange={(e) => setName(e.target.value)}
      />
      <label className="sheet-label" htmlFor="edit-profile-bio">
        Bio
      </label>
      <textarea
        id="edit-profile-bio"
        className="sheet-field sheet-area"
        value={bio}
        rows={3}
        maxLength={120}
        placeholder="Tell people about you"
        onChange={(e) => setBio(e.target.value)}
      />
      <div className="setup-action">
        <KGradientButton label="Save changes" icon="check" loading={saving} onTap={save} />
      </div>
    </div>
  );
}
