// The settings screen with its pages (privacy, notifications, language, video quality, account,
// legal, about, interests) and the account and storage actions.

export type { SettingsPageSpec } from './page_types';
export { SettingsScreen } from './screen';
export { SettingsSubPage } from './sub_page';
