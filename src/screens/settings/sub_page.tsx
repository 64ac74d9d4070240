import type { AppSession } from '../../core/session';
import { InterestsPage } from './interests';
import {
  AboutPage,
  AccountPage,
  ChoicePage,
  LegalPage,
  type NotificationFlags,
  NotificationsPage,
  PrivacyPage,
} from './pages';

/** One page opened from the settings screen, with what the screen hands it. */
export type SettingsPageSpec =
  | { kind: 'privacy' }
  | { kind: 'account' }
  | { kind: 'legal' }
  | { kind: 'about' }
  | {
      kind: 'notifications';
      initial: NotificationFlags;
      onChange: (field: keyof NotificationFlags, on: boolean) => void;
    }
  | {
      kind: 'choice';
      title: string;
      options: readonly string[];
      current: string;
      onPick: (value: string) => void;
    }
  | { kind: 'interests'; initial: readonly string[]; onSave: (names: string[]) => void };

/** Draws the settings page a spec names. */
export function SettingsSubPage({ session, page }: { session: AppSession; page: SettingsPageSpec }) {
  switch (page.kind) {
    case 'privacy':
      return <PrivacyPage session={session} />;
    case 'account':
      return <AccountPage session={session} />;
    case 'legal':
      return <LegalPage />;
    case 'about':
      return <AboutPage />;
    case 'notifications':
      return <NotificationsPage initial={page.initial} onChange={page.onChange} />;
    case 'choice':
      return (
        <ChoicePage title={page.title} options={page.options} current={page.current} onPick={page.onPick} />
      );
    case 'interests':
      return <InterestsPage initial={page.initial} onSave={page.onSave} />;
  }
}
