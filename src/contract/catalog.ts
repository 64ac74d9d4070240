/** The catalog and live state: what the backend answers to /bootstrap, /sync, /presence and /bots. */
import type { IncomingCall } from './calls';
import type { MessageAlert } from './chat';
import type { ShortWire } from './content';

export interface RoomWire {
  id: string;
  title: string;
  host: string;
  category: string;
  tag: string;
  listeners: number;
  max: number;
  hue: number;
  /** "LIVE", "HOT", "NEW" or empty. */
  badge: string;
}

export interface GiftWire {
  id: string;
  name: string;
  coins: number;
  tier: string;
  image_url?: string;
  effect_url?: string;
}

export interface CoinPlanWire {
  coins: number;
  usd: number;
  original_usd?: number;
  offer_percent?: number;
  offer_label?: string;
  tag?: string;
}

export interface VipTierWire {
  name: string;
  coins: number;
  duration: string;
  benefits: number;
  hue: number;
}

export interface InterestWire {
  id: string;
  name: string;
  host: string;
  hue: number;
}

/** Feature flags and the texts that come with them. */
export interface FlagsWire {
  flags: Record<string, boolean>;
  announcement: string;
  maintenance_message: string;
  min_version: string;
  update_url: string;
}

export interface BootstrapAnswer {
  rooms: RoomWire[];
  gifts: GiftWire[];
  plans: CoinPlanWire[];
  vipTiers: VipTierWire[];
  shorts: ShortWire[];
  interests: InterestWire[];
  livekitUrl: string;
  /** Moves on with every catalog change; /sync answers the whole catalog only when it moved. */
  version: string;
  flags: FlagsWire;
  google: { enabled: boolean; web_client_id: string };
  facebook: { enabled: boolean; app_id: string };
}

/** The 3-second live state: the catalog when it changed, the online count, a call, an alert. */
export interface SyncAnswer extends Partial<BootstrapAnswer> {
  changed: boolean;
  version?: string;
  online?: number;
  incoming_call?: IncomingCall;
  message_alert?: MessageAlert;
}

export interface PresenceAnswer {
  online: number;
}

/** An AI host of /bots. */
export interface BotWire {
  slug: string;
  name: string;
  hue: number;
  avatar_url: string;
}

export interface BotsAnswer {
  data: BotWire[];
}
