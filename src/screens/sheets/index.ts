// The bottom sheets that several features share.
export { countdownText, DAY_TITLES, inviteLink, showDailyRewardSheet, showTasksSheet } from './daily';
export {
  ALL_RECIPIENTS,
  GIFT_TIERS,
  type GiftPick,
  giftsForTier,
  giftTileIcon,
  showGiftPicker,
  showGiftSheet,
} from './gift_picker';
export {
  type CallDraft,
  type LiveDraft,
  newCallCode,
  ROOM_CATEGORIES,
  type RoomCategory,
  type RoomDraft,
  showCallSetupSheet,
  showCreateRoomSheet,
  showGoLiveSheet,
  WELCOME_ROOM,
} from './setup';
export { copyLink, showEditProfileSheet, showNotificationsSheet, showShareSheet } from './share';

import * as daily from './daily';
import * as gifts from './gift_picker';
import * as setup from './setup';
import * as share from './share';

// Browser tests open the sheets straight from the page; production builds leave this out.
if (import.meta.env.VITE_E2E === '1' && typeof window !== 'undefined') {
  Object.assign(window, { zorvaSheets: { ...daily, ...gifts, ...setup, ...share } });
}
