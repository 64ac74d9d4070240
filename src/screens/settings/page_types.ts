/** The settings pages' own parameters, apart from the pages, so that the route table can name them. */

export interface NotificationFlags {
  messages: boolean;
  gifts: boolean;
  live: boolean;
  sound: boolean;
}

/** One page opened from the settings screen, with what the screen hands it. */
export type SettingsPageSpec =
  | { kind: 'privacy' }
  | { kind: 'account' }
  | { kind: 'legal' }
  | { kind: 'about' }
  | { kind: 'notifications'; initial: NotificationFlags }
  | { kind: 'choice'; title: string; options: readonly string[]; current: string }
  | { kind: 'interests'; initial: readonly string[] };

/**
 * What a settings page answers when it closes: the option a choice page picked, the topics the
 * interests page saved. The notifications page saves each switch as it changes and answers nothing.
 */
export type SettingsPageResult = string | readonly string[];
