// Made by `npm run icons` (scripts/make_icons.ts) with icons.svg beside it; do not edit by hand.

/** The name of an icon the app ships (Material Symbols Rounded). */
export type IconName =
  | 'account_balance'
  | 'account_balance_wallet'
  | 'add'
  | 'add_link'
  | 'add_reaction'
  | 'alternate_email'
  | 'apps'
  | 'arrow_back'
  | 'arrow_back_ios_new'
  | 'arrow_forward'
  | 'arrow_upward'
  | 'attach_file'
  | 'audiotrack'
  | 'auto_awesome'
  | 'auto_fix_high'
  | 'auto_stories'
  | 'backpack'
  | 'block'
  | 'bolt'
  | 'bookmark'
  | 'brush'
  | 'business_center'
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
  | 'cleaning_services'
  | 'close'
  | 'cloud_off'
  | 'code'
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
  | 'directions_car'
  | 'directions_run'
  | 'done'
  | 'done_all'
  | 'donut_large'
  | 'download'
  | 'eco'
  | 'edit'
  | 'edit_note'
  | 'emoji_events'
  | 'equalizer'
  | 'error'
  | 'event_available'
  | 'expand_more'
  | 'explore'
  | 'favorite'
  | 'fiber_manual_record'
  | 'fitness_center'
  | 'flag'
  | 'flight'
  | 'flip_camera_ios'
  | 'folder_zip'
  | 'g_translate'
  | 'gavel'
  | 'graphic_eq'
  | 'grid_view'
  | 'group'
  | 'group_add'
  | 'groups'
  | 'handshake'
  | 'handyman'
  | 'hd'
  | 'headphones'
  | 'health_and_safety'
  | 'help'
  | 'high_quality'
  | 'home'
  | 'hourglass_top'
  | 'how_to_reg'
  | 'how_to_vote'
  | 'hub'
  | 'image'
  | 'info'
  | 'insert_drive_file'
  | 'interests'
  | 'ios_share'
  | 'keyboard'
  | 'keyboard_arrow_down'
  | 'keyboard_double_arrow_right'
  | 'language'
  | 'leaderboard'
  | 'lightbulb'
  | 'link'
  | 'link_off'
  | 'live_tv'
  | 'local_fire_department'
  | 'local_florist'
  | 'location_on'
  | 'lock'
  | 'lock_clock'
  | 'lock_reset'
  | 'logout'
  | 'mail'
  | 'mark_email_read'
  | 'memory'
  | 'menu'
  | 'menu_book'
  | 'mic'
  | 'mic_off'
  | 'monetization_on'
  | 'mood'
  | 'more_horiz'
  | 'movie'
  | 'music_note'
  | 'newspaper'
  | 'notifications'
  | 'notifications_off'
  | 'open_in_full'
  | 'paid'
  | 'palette'
  | 'pause'
  | 'payments'
  | 'percent'
  | 'person'
  | 'person_add'
  | 'person_remove'
  | 'pets'
  | 'phone'
  | 'phone_in_talk'
  | 'photo_camera'
  | 'photo_library'
  | 'picture_as_pdf'
  | 'pie_chart'
  | 'play_arrow'
  | 'play_circle'
  | 'poll'
  | 'public'
  | 'publish'
  | 'push_pin'
  | 'radio'
  | 'redeem'
  | 'refresh'
  | 'reply'
  | 'restaurant'
  | 'restaurant_menu'
  | 'rocket_launch'
  | 'sailing'
  | 'schedule'
  | 'school'
  | 'science'
  | 'search'
  | 'search_off'
  | 'self_improvement'
  | 'send'
  | 'sensors'
  | 'settings'
  | 'share'
  | 'shield'
  | 'shopping_bag'
  | 'shopping_cart'
  | 'signal_cellular_alt'
  | 'slideshow'
  | 'smart_display'
  | 'smart_toy'
  | 'spa'
  | 'sports_esports'
  | 'sports_motorsports'
  | 'sports_soccer'
  | 'star'
  | 'stop_circle'
  | 'storefront'
  | 'support_agent'
  | 'swap_horiz'
  | 'sync'
  | 'table_chart'
  | 'task_alt'
  | 'theater_comedy'
  | 'thumb_up'
  | 'timer'
  | 'toll'
  | 'translate'
  | 'trending_up'
  | 'tv'
  | 'verified'
  | 'verified_user'
  | 'video_call'
  | 'video_camera_front'
  | 'video_library'
  | 'videocam'
  | 'videocam_off'
  | 'visibility'
  | 'visibility_off'
  | 'volume_down'
  | 'volume_up'
  | 'waving_hand'
  | 'weekend'
  | 'wifi_off'
  | 'work'
  | 'workspace_premium';

/** The icons whose outlined form differs from the filled one. */
export const outlinedIcons: ReadonlySet<string> = new Set([
  'account_balance',
  'account_balance_wallet',
  'add_reaction',
  'auto_awesome',
  'auto_fix_high',
  'auto_stories',
  'backpack',
  'block',
  'bolt',
  'bookmark',
  'brush',
  'business_center',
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
  'cleaning_services',
  'cloud_off',
  'comments_disabled',
  'content_copy',
  'create',
  'delete',
  'delete_forever',
  'description',
  'diamond',
  'directions_boat',
  'directions_car',
  'eco',
  'edit',
  'edit_note',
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
  'handshake',
  'handyman',
  'hd',
  'headphones',
  'health_and_safety',
  'help',
  'high_quality',
  'home',
  'how_to_reg',
  'how_to_vote',
  'hub',
  'image',
  'info',
  'insert_drive_file',
  'interests',
  'keyboard',
  'leaderboard',
  'lightbulb',
  'live_tv',
  'local_fire_department',
  'local_florist',
  'location_on',
  'lock',
  'lock_clock',
  'lock_reset',
  'mail',
  'mark_email_read',
  'memory',
  'menu_book',
  'mic',
  'mic_off',
  'monetization_on',
  'mood',
  'movie',
  'notifications',
  'notifications_off',
  'paid',
  'palette',
  'pause',
  'payments',
  'person',
  'person_add',
  'person_remove',
  'phone',
  'phone_in_talk',
  'photo_camera',
  'photo_library',
  'picture_as_pdf',
  'pie_chart',
  'play_arrow',
  'play_circle',
  'poll',
  'push_pin',
  'radio',
  'rocket_launch',
  'sailing',
  'schedule',
  'school',
  'science',
  'send',
  'settings',
  'share',
  'shield',
  'shopping_bag',
  'shopping_cart',
  'slideshow',
  'smart_display',
  'smart_toy',
  'spa',
  'sports_esports',
  'sports_motorsports',
  'star',
  'stop_circle',
  'storefront',
  'table_chart',
  'theater_comedy',
  'thumb_up',
  'timer',
  'toll',
  'tv',
  'verified',
  'verified_user',
  'video_call',
  'video_camera_front',
  'video_library',
  'videocam',
  'videocam_off',
  'visibility',
  'visibility_off',
  'volume_down',
  'volume_up',
  'waving_hand',
  'weekend',
  'work',
  'workspace_premium',
]);
