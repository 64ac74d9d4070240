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
