import { InterestsPage } from './interests';
import type { SettingsPageSpec } from './page_types';
import { AboutPage, AccountPage, ChoicePage, LegalPage, NotificationsPage, PrivacyPage } from './pages';

/** Draws the settings page a spec names. */
export function SettingsSubPage({ page }: { page: SettingsPageSpec }) {
  switch (page.kind) {
    case 'privacy':
      return <PrivacyPage />;
    case 'account':
      return <AccountPage />;
    case 'legal':
      return <LegalPage />;
    case 'about':
      return <AboutPage />;
    case 'notifications':
      return <NotificationsPage initial={page.initial} />;
    case 'choice':
      return <ChoicePage title={page.title} options={page.options} current={page.current} />;
    case 'interests':
      return <InterestsPage initial={page.initial} />;
  }
}
