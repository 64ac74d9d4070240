import { useState } from 'react';
import { displayText } from '../../core/api';
import { clearAppCache } from '../../core/clean_storage_io';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { KGradientButton, klSnack, type SheetClose, showKSheet, ZorvaColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { openLogin } from '../login_gate';
import { showConfirmDialog } from './dialog';
import { fmtBytes } from './logic';

const RED = ZorvaColors.pinkPale;
const PINK = ZorvaColors.pink;

/** Whether the page that started an action is still shown; checked after every wait. */
export type Shown = () => boolean;

/**
 * The log-out dialog's text says what really happens: the device goes back to a guest, whose
 * coins and chats start afresh, while the account itself waits on the server.
 */
export const LOGOUT_DIALOG = {
  title: 'Log out of Zorvalin?',
  body: 'You will be signed out on this device and continue as guest. Your account stays saved — log in again to get your profile back. Coins and chats you collect as a guest are not kept.',
  confirm: 'Log out',
  color: RED,
};

/** Asks, then signs out on this device; answers true when the user was logged out. */
export async function confirmLogout(session: AppSession, shown: Shown): Promise<boolean> {
  const sure = await showConfirmDialog(LOGOUT_DIALOG);
  if (sure !== true || !shown()) return false;
  await session.account.logoutAccount();
  if (shown()) klSnack('Logged out. See you soon!', { icon: 'logout' });
  return true;
}

/** The Log Out row: the dialog for a member, the login page for a guest. */
export async function logOutRow(session: AppSession, shown: Shown): Promise<boolean> {
  if (!session.account.isLoggedIn) {
    void openLogin();
    return false;
  }
  return confirmLogout(session, shown);
}

/**
 * Asks, then deletes the account on the server. Only a deletion the server confirmed signs the
 * user out and closes the page; a refusal keeps the account signed in and says why.
 */
export async function deleteAccount(session: AppSession, shown: Shown, close: () => void): Promise<void> {
  if (!session.account.isLoggedIn) {
    void openLogin();
    return;
  }
  const sure = await showConfirmDialog({
    title: 'Delete account?',
    body: 'Your account, chats and wallet access will be permanently deleted. This cannot be undone.',
    confirm: 'Delete',
    color: RED,
  });
  if (sure !== true || !shown()) return;
  try {
    await session.account.deleteAccountAccount();
  } catch (error) {
    if (shown()) klSnack(`Account not deleted: ${displayText(error)}`, { icon: 'error' });
    return;
  }
  if (!shown()) return;
  klSnack('Account deleted. See you soon!', { icon: 'delete_forever' });
  close();
}

/** Asks, then empties the app's temporary and cache folders and says what was freed. */
export async function cleanStorage(
  shown: Shown,
  clear: () => Promise<number> = clearAppCache,
): Promise<void> {
  const sure = await showConfirmDialog({
    title: 'Clean storage?',
    body: 'Cached images and temporary files will be removed. Your account, coins, chats and posts stay safe.',
    confirm: 'Clean',
    color: PINK,
  });
  if (sure !== true || !shown()) return;
  let freed: number;
  try {
    freed = await clear();
  } catch {
    // Without the app's folders there is nothing to clean.
    return;
  }
  if (!shown()) return;
  klSnack(freed <= 0 ? 'Storage cleaned' : `Storage cleaned · freed ${fmtBytes(freed)}`, {
    icon: 'cleaning_services',
  });
}

/** The feedback sheet: a free text sent to the backend as an analytics event; open to guests. */
export function feedback(): void {
  void showKSheet<void>((close) => <FeedbackBody close={close} />, 'Help & Feedback');
}

function FeedbackBody({ close }: { close: SheetClose<void> }) {
  const session = useSession();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  // The thanks comes only once the server has the text; a failure keeps it here to send again.
  const send = async () => {
    const trimmed = text.trim();
    if (!trimmed) {
      klSnack('Please write something first', { icon: 'edit_note' });
      return;
    }
    setSending(true);
    const { identity, user } = session.account;
    try {
      await session.api.trackEvent(identity, user.name, 'feedback', trimmed);
    } catch (error) {
      if (mounted.current) setSending(false);
      klSnack(`Feedback not sent: ${displayText(error)}`, { icon: 'error' });
      return;
    }
    close();
    klSnack('Thanks! Your feedback was sent.', { icon: 'favorite' });
  };
  return (
    <div className="settings-feedback">
      <p className="settings-feedback-intro">
        Tell us what is wrong or suggest an idea — we read everything.
      </p>
      <textarea
        className="sheet-field sheet-area"
        aria-label="Feedback"
        placeholder="Write your feedback..."
        rows={1}
        // biome-ignore lint/a11y/noAutofocus: the sheet exists to take this text
        autoFocus
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          const el = e.target;
          el.style.height = 'auto';
          el.style.height = `${Math.min(el.scrollHeight, 4 * 22 + 24)}px`;
        }}
      />
      <KGradientButton label="Send feedback" icon="send" loading={sending} onTap={send} />
    </div>
  );
}
