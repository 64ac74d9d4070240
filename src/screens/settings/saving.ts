import type { AppSession } from '../../core/session';
import { klSnack } from '../../core/theme';
import type { PrefStore } from '../../platform/prefs';
import { type NotifField, SETTINGS_KEYS } from './logic';
import type { NotificationFlags } from './page_types';

/** The device's preference store once the session has opened it. */
export async function prefsOf(session: AppSession): Promise<PrefStore | undefined> {
  await session.loaded;
  return session.disk.prefs;
}

let queue: Promise<unknown> = Promise.resolve();

/** Saves a setting on the device after those asked for before it; says so when it cannot. */
export function write(session: AppSession, run: (prefs: PrefStore) => Promise<void>): void {
  queue = queue
    .then(() => prefsOf(session))
    .then((prefs) => (prefs ? run(prefs) : undefined))
    .catch(() => klSnack('Could not save this setting on this device', { icon: 'error' }));
}

/** Settles once every setting asked for so far is saved, or has failed to be. */
export const saved = (): Promise<unknown> => queue;

const NOTIF_FIELDS: Record<keyof NotificationFlags, NotifField> = {
  messages: 'notifMessages',
  gifts: 'notifGifts',
  live: 'notifLive',
  sound: 'notifSound',
};

/** Saves one notification switch; the messages one also tells the chat whether to notify. */
export function saveNotification(session: AppSession, field: keyof NotificationFlags, on: boolean): void {
  write(session, (p) => p.setBool(SETTINGS_KEYS[NOTIF_FIELDS[field]], on));
  if (field === 'messages') session.account.setMessageNotifications(on);
}
