// The bottom sheets that several features share. Each loads with its first opening, so none of
// them weighs on start-up.
import type * as Daily from './daily';
import type * as Gifts from './gift_picker';
import type * as Setup from './setup';
import type * as Share from './share';

export type { GiftPick } from './gift_picker';
export type { CallDraft, LiveDraft, RoomCategory, RoomDraft } from './setup';

const daily = () => import('./daily');
const gifts = () => import('./gift_picker');
const setup = () => import('./setup');
const share = () => import('./share');

type Opener<F extends (...args: never[]) => unknown> = (
  ...args: Parameters<F>
) => Promise<Awaited<ReturnType<F>>>;

export const showDailyRewardSheet: Opener<typeof Daily.showDailyRewardSheet> = (...a) =>
  daily().then((m) => m.showDailyRewardSheet(...a));
export const showTasksSheet: Opener<typeof Daily.showTasksSheet> = (...a) =>
  daily().then((m) => m.showTasksSheet(...a));
export const showGiftPicker: Opener<typeof Gifts.showGiftPicker> = (...a) =>
  gifts().then((m) => m.showGiftPicker(...a));
export const showGiftSheet: Opener<typeof Gifts.showGiftSheet> = (...a) =>
  gifts().then((m) => m.showGiftSheet(...a));
export const showCallSetupSheet: Opener<typeof Setup.showCallSetupSheet> = (...a) =>
  setup().then((m) => m.showCallSetupSheet(...a));
export const showCreateRoomSheet: Opener<typeof Setup.showCreateRoomSheet> = (...a) =>
  setup().then((m) => m.showCreateRoomSheet(...a));
export const showGoLiveSheet: Opener<typeof Setup.showGoLiveSheet> = (...a) =>
  setup().then((m) => m.showGoLiveSheet(...a));
export const showShareSheet: Opener<typeof Share.showShareSheet> = (...a) =>
  share().then((m) => m.showShareSheet(...a));
export const showNotificationsSheet: Opener<typeof Share.showNotificationsSheet> = (...a) =>
  share().then((m) => m.showNotificationsSheet(...a));
export const showEditProfileSheet: Opener<typeof Share.showEditProfileSheet> = (...a) =>
  share().then((m) => m.showEditProfileSheet(...a));

// Browser tests open the sheets straight from the page; production builds leave this out.
if (import.meta.env.VITE_E2E === '1' && typeof window !== 'undefined') {
  void Promise.all([daily(), gifts(), setup(), share()]).then((mods) =>
    Object.assign(window, { zorvaSheets: Object.assign({}, ...mods) }),
  );
}
