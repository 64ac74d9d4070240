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
