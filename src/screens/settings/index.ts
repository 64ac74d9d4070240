// The settings screen with its pages (privacy, notifications, language, video quality, account,
// legal, about, interests) and the account and storage actions.
export { SettingsScreen } from './screen';
export { type SettingsPageSpec, SettingsSubPage } from './sub_page';
