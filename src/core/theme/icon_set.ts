// Made by `npm run icons` (scripts/make_icons.ts) with icons.svg beside it; do not edit by hand.

/** The name of an icon the app ships (Material Symbols Rounded). */
export type IconName =
  | 'account_balance_wallet'
  | 'add'
  | 'alternate_email'
  | 'arrow_back'
  | 'arrow_forward'
  | 'arrow_upward'
  | 'auto_awesome'
  | 'block'
  | 'bookmark'
  | 'cake'
  | 'calendar_month'
  | 'call'
  | 'call_end'
  | 'campaign'
  | 'card_giftcard'
  | 'casino'
  | 'castle'
  | 'celebration'
  | 'chat'
  | 'chat_bubble'
  | 'check'
  | 'check_circle'
  | 'chevron_right'
  | 'close'
  | 'close_fullscreen'
  | 'cloud_off'
  | 'construction'
  | 'content_copy'
  | 'create'
  | 'delete_forever'
  | 'diamond'
  | 'directions_boat'
  | 'donut_large'
  | 'emoji_events'
  | 'error'
  | 'event_available'
  | 'explore'
  | 'favorite'
  | 'fiber_manual_record'
  | 'flag'
  | 'g_translate'
  | 'graphic_eq'
  | 'groups'
  | 'home'
  | 'ios_share'
  | 'lightbulb'
  | 'link'
  | 'live_tv'
  | 'local_florist'
  | 'location_on'
  | 'lock'
  | 'lock_reset'
  | 'login'
  | 'logout'
  | 'mail'
  | 'mark_email_read'
  | 'menu'
  | 'mic'
  | 'mic_off'
  | 'monetization_on'
  | 'more_horiz'
  | 'movie'
  | 'music_note'
  | 'notifications'
  | 'paid'
  | 'person'
  | 'person_add'
  | 'phone'
  | 'photo_library'
  | 'play_arrow'
  | 'play_circle'
  | 'public'
  | 'redeem'
  | 'refresh'
  | 'reply'
  | 'sailing'
  | 'schedule'
  | 'search'
  | 'search_off'
  | 'send'
  | 'sensors'
  | 'settings'
  | 'share'
  | 'shield'
  | 'spa'
  | 'sports_esports'
  | 'sports_motorsports'
  | 'star'
  | 'storefront'
  | 'sync'
  | 'task_alt'
  | 'thumb_up'
  | 'toll'
  | 'translate'
  | 'verified'
  | 'verified_user'
  | 'video_camera_front'
  | 'videocam'
  | 'videocam_off'
  | 'visibility'
  | 'visibility_off'
  | 'waving_hand'
  | 'workspace_premium';

/** The icons whose outlined form differs from the filled one. */
export const outlinedIcons: ReadonlySet<string> = new Set([
  'account_balance_wallet',
  'auto_awesome',
  'block',
  'bookmark',
  'cake',
  'calendar_month',
  'call',
  'call_end',
  'campaign',
  'casino',
  'castle',
  'celebration',
  'chat',
  'chat_bubble',
  'check_circle',
  'cloud_off',
  'content_copy',
  'create',
  'delete_forever',
  'diamond',
  'directions_boat',
  'emoji_events',
  'error',
  'event_available',
  'explore',
  'favorite',
  'fiber_manual_record',
  'flag',
  'groups',
  'home',
  'lightbulb',
  'live_tv',
  'local_florist',
  'location_on',
  'lock',
  'lock_reset',
  'mail',
  'mark_email_read',
  'mic',
  'mic_off',
  'monetization_on',
  'movie',
  'notifications',
  'paid',
  'person',
  'person_add',
  'phone',
  'photo_library',
  'play_arrow',
  'play_circle',
  'sailing',
  'schedule',
  'send',
  'settings',
  'share',
  'shield',
  'spa',
  'sports_esports',
  'sports_motorsports',
  'star',
  'storefront',
  'thumb_up',
  'toll',
  'verified',
  'verified_user',
  'video_camera_front',
  'videocam',
  'videocam_off',
  'visibility',
  'visibility_off',
  'waving_hand',
  'workspace_premium',
]);
