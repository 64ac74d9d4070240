// The settings screen with its pages (privacy, notifications, language, video quality, account,
// legal, about, interests) and the account and storage actions.
import { createElement } from 'react';
import type { AppSession } from '../../core/session';
import { navigator } from '../../navigator';

export { SettingsScreen } from './screen';

/** Pushes the settings; its code loads with the first opening. */
export function openSettings(session: AppSession): Promise<unknown> {
  return import('./screen').then(({ SettingsScreen }) =>
    navigator.push(() => createElement(SettingsScreen, { session })),
  );
}
