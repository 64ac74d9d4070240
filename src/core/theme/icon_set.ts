// Made by `npm run icons` (scripts/make_icons.ts) with icons.svg beside it; do not edit by hand.

/** The name of an icon the app ships (Material Symbols Rounded). */
export type IconName =
  | 'account_balance_wallet'
  | 'add'
  | 'alternate_email'
  | 'arrow_back'
  | 'arrow_back_ios_new'
  | 'arrow_forward'
  | 'arrow_upward'
  | 'attach_file'
  | 'audiotrack'
  | 'auto_awesome'
  | 'auto_fix_high'
  | 'block'
  | 'bolt'
  | 'bookmark'
  | 'cake'
  | 'calendar_month'
  | 'call'
  | 'call_end'
  | 'cameraswitch'
  | 'campaign'
  | 'card_giftcard'
  | 'casino'
  | 'castle'
  | 'celebration'
  | 'chat'
  | 'chat_bubble'
  | 'check'
  | 'check_circle'
  | 'chevron_left'
  | 'chevron_right'
  | 'circle'
  | 'close'
  | 'close_fullscreen'
  | 'cloud_off'
  | 'comments_disabled'
  | 'construction'
  | 'content_copy'
  | 'content_cut'
  | 'create'
  | 'delete'
  | 'delete_forever'
  | 'description'
  | 'diamond'
  | 'directions_boat'
  | 'done'
  | 'done_all'
  | 'donut_large'
  | 'download'
  | 'edit'
  | 'emoji_events'
  | 'error'
  | 'event_available'
  | 'explore'
  | 'favorite'
  | 'fiber_manual_record'
  | 'flag'
  | 'flip_camera_ios'
  | 'folder_zip'
  | 'g_translate'
  | 'graphic_eq'
  | 'grid_view'
  | 'group'
  | 'group_add'
  | 'groups'
  | 'hd'
  | 'home'
  | 'hourglass_top'
  | 'image'
  | 'insert_drive_file'
  | 'ios_share'
  | 'keyboard'
  | 'leaderboard'
  | 'lightbulb'
  | 'link'
  | 'link_off'
  | 'live_tv'
  | 'local_fire_department'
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
  | 'mood'
  | 'more_horiz'
  | 'movie'
  | 'music_note'
  | 'notifications'
  | 'notifications_off'
  | 'open_in_full'
  | 'paid'
  | 'pause'
  | 'person'
  | 'person_add'
  | 'person_remove'
  | 'phone'
  | 'phone_in_talk'
  | 'photo_library'
  | 'picture_as_pdf'
  | 'play_arrow'
  | 'play_circle'
  | 'poll'
  | 'public'
  | 'publish'
  | 'push_pin'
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
  | 'shopping_cart'
  | 'signal_cellular_alt'
  | 'slideshow'
  | 'smart_toy'
  | 'spa'
  | 'sports_esports'
  | 'sports_motorsports'
  | 'star'
  | 'stop_circle'
  | 'storefront'
  | 'swap_horiz'
  | 'sync'
  | 'table_chart'
  | 'task_alt'
  | 'thumb_up'
  | 'timer'
  | 'toll'
  | 'translate'
  | 'verified'
  | 'verified_user'
  | 'video_call'
  | 'video_camera_front'
  | 'videocam'
  | 'videocam_off'
  | 'visibility'
  | 'visibility_off'
  | 'volume_up'
  | 'waving_hand'
  | 'wifi_off'
  | 'workspace_premium';

/** The icons whose outlined form differs from the filled one. */
export const outlinedIcons: ReadonlySet<string> = new Set([
  'account_balance_wallet',
  'auto_awesome',
  'auto_fix_high',
  'block',
  'bolt',
  'bookmark',
  'cake',
  'calendar_month',
  'call',
  'call_end',
  'cameraswitch',
  'campaign',
  'casino',
  'castle',
  'celebration',
  'chat',
  'chat_bubble',
  'check_circle',
  'circle',
  'cloud_off',
  'comments_disabled',
  'content_copy',
  'create',
  'delete',
  'delete_forever',
  'description',
  'diamond',
  'directions_boat',
  'edit',
  'emoji_events',
  'error',
  'event_available',
  'explore',
  'favorite',
  'fiber_manual_record',
  'flag',
  'flip_camera_ios',
  'folder_zip',
  'grid_view',
  'group',
  'group_add',
  'groups',
  'hd',
  'home',
  'image',
  'insert_drive_file',
  'keyboard',
  'leaderboard',
  'lightbulb',
  'live_tv',
  'local_fire_department',
  'local_florist',
  'location_on',
  'lock',
  'lock_reset',
  'mail',
  'mark_email_read',
  'mic',
  'mic_off',
  'monetization_on',
  'mood',
  'movie',
  'notifications',
  'notifications_off',
  'paid',
  'pause',
  'person',
  'person_add',
  'person_remove',
  'phone',
  'phone_in_talk',
  'photo_library',
  'picture_as_pdf',
  'play_arrow',
  'play_circle',
  'poll',
  'push_pin',
  'sailing',
  'schedule',
  'send',
  'settings',
  'share',
  'shield',
  'shopping_cart',
  'slideshow',
  'smart_toy',
  'spa',
  'sports_esports',
  'sports_motorsports',
  'star',
  'stop_circle',
  'storefront',
  'table_chart',
  'thumb_up',
  'timer',
  'toll',
  'verified',
  'verified_user',
  'video_call',
  'video_camera_front',
  'videocam',
  'videocam_off',
  'visibility',
  'visibility_off',
  'volume_up',
  'waving_hand',
  'workspace_premium',
]);
