/** Preference keys kept by the session. Their names and stored forms must never change. */
export const K = {
  authToken: 'auth_token',
  accountEmail: 'account_email',
  identity: 'identity',
  deviceKey: 'device_key',
  user: 'user',
  userAvatar: 'user_avatar',
  allowAudioCalls: 'allow_audio_calls',
  allowVideoCalls: 'allow_video_calls',
  allowMessages: 'allow_messages',
  notifMessages: 'notif_messages',
  appLanguage: 'app_language',
  memberConvs: 'member_convs',
  likedShorts: 'likedShorts',
  blockedCreators: 'blockedCreators',
  followedCreators: 'followedCreators',
  pinnedShorts: 'pinnedShorts',
  savedShorts: 'savedShorts',
  hiddenShorts: 'hiddenShorts',
  daily: 'daily',
  dailyStreak: 'daily_streak',
  agencyStatus: 'agency_status',
  bdStatus: 'bd_status',
  equipped: 'equipped',
  paypalPending: 'paypal_pending',
  mutedChats: 'muted_chats',
  blockedChats: 'blocked_chats',
  deletedChatItems: 'deleted_chat_items',
  pendingName: 'pending_name',
} as const;

/** What a guest loses at every launch. */
export const GUEST_CLEARED_KEYS = [
  K.user,
  K.memberConvs,
  K.deletedChatItems,
  K.likedShorts,
  K.blockedCreators,
  K.followedCreators,
  K.pinnedShorts,
  K.savedShorts,
  K.hiddenShorts,
  K.daily,
  K.equipped,
  K.paypalPending,
] as const;

/** Keys that hold secrets and live in the secure store. */
export const SECRET_KEYS = [K.authToken, K.deviceKey] as const;

/** The local calendar date as 2024-03-07. */
export function localDateText(d: Date): string {
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${mm}-${dd}`;
}
