/*
 * Turns loosely typed server answers into read-only catalog objects, with fallbacks passed along
 * for many of the fields. The bootstrap reader hands each list to a shared helper, which calls the
 * record class's own reader on one object at a time and drops a record whose reader throws.
 * Fallbacks appear both in the constructors and in the JSON readers, so a changed default has to
 * be changed in both. Shorts can also be copied with a few fields replaced, which goes back
 * through their constructor.
 */
import type { LiveKitTokenAnswer } from '../../contract/calls';
import type {
  BootstrapAnswer,
  CoinPlanWire,
  FlagsWire,
  GiftWire,
  InterestWire,
  RoomWire,
  VipTierWire,
} from '../../contract/catalog';
import type { ShortWire } from '../../contract/content';
import {
  asDouble,
  asInt,
  asList,
  asMapOrEmpty,
  asNumberOnly,
  asText,
  isMap,
  isTrue,
  type JsonMap,
  type Loose,
} from '../../contract/json';

export class Room {
  constructor(
    readonly id: string,
    readonly title = 'Party Room',
    readonly host = 'Host',
    readonly category = 'Party',
    readonly tag = '',
    readonly listeners = 0,
    readonly max = 50,
    readonly hue = 288,
    readonly badge = '',
  ) {}

  /**
   * Ignores case but not spaces: "live" counts, " live" does not.
   */
  get isLive(): boolean {
    return this.badge.toUpperCase() === 'LIVE';
  }

  /** The id with everything but ASCII letters, digits, "_" and "-" removed. */
  get safeId(): string {
    // For example, "room 7!" becomes "room7", which makes the live room "live_room7" and the voice
    // room "voice_room7".
    return this.id.replace(/[^A-Za-z0-9_-]/g, '');
  }

  get liveRoom(): string {
    return `live_${this.safeId}`;
  }

  get voiceRoom(): string {
    return `voice_${this.safeId}`;
  }

  /**
   * The index is the record's position in the server's array, counted from 0, so a third room
   * without an id falls back to "room-2". Skipped records before it still count.
   */
  static fromJson(json: Loose<RoomWire>, index: number): Room {
    return new Room(
      asText(json.id, `room-${index}`),
      asText(json.title, 'Party Room'),
      asText(json.host, 'Host'),
      asText(json.category, 'Party'),
      asText(json.tag),
      asInt(json.listeners),
      asInt(json.max, 50),
      asInt(json.hue, 288),
      asText(json.badge),
    );
  }

  /**
   * Writes the same nine keys that fromJson reads, so a new field belongs in both. The getters are
   * left out because they follow from the id and the badge.
   */
  toJson(): RoomWire {
    return {
      id: this.id,
      title: this.title,
      host: this.host,
      category: this.category,
      tag: this.tag,
      listeners: this.listeners,
      max: this.max,
      hue: this.hue,
      badge: this.badge,
    };
  }
}

/**
 * The tier is free text. tierFx searches it for "luxury" and then "premium" in lower case, so the
 * default "Basic" gets the basic effect.
 */
export class Gift {
  constructor(
    readonly id = 'gift',
    readonly name = 'Gift',
    readonly coins = 10,
    readonly tier = 'Basic',
    readonly imageUrl = '',
    readonly effectUrl = '',
  ) {}

  static fromJson(json: Loose<GiftWire>): Gift {
    return new Gift(
      asText(json.id, 'gift'),
      asText(json.name, 'Gift'),
      asInt(json.coins, 10),
      asText(json.tier, 'Basic'),
      asText(json.image_url),
      asText(json.effect_url),
    );
  }
}

export class CoinPlan {
  /**
   * originalUsd defaults to the usd argument before it, so a plan given only a price of 3.99 has
   * 3.99 as its original price too. The order of these two parameters matters for that.
   */
  constructor(
    readonly coins = 5000,
    readonly usd = 5.0,
    readonly originalUsd = usd,
    readonly offerPercent = 0,
    readonly offerLabel = '',
    readonly tag = '',
  ) {}

  static fromJson(json: Loose<CoinPlanWire>): CoinPlan {
    // Read first because it is also the fallback for the original price below.
    const usd = asDouble(json.usd, 5.0);
    return new CoinPlan(
      asInt(json.coins, 5000),
      usd,
      asDouble(json.original_usd, usd),
      asInt(json.offer_percent),
      asText(json.offer_label),
      asText(json.tag),
    );
  }
}

export class VipTier {
  constructor(
    readonly name: string,
    readonly coins = 10000,
    readonly duration = '30d',
    readonly benefits = 6,
    readonly hue = 288,
  ) {}

  /**
   * The fallback name counts from 1, so the record at index 0 becomes "VIP 1", unlike the fallback
   * ids of rooms and shorts, which use the index as it is.
   */
  static fromJson(json: Loose<VipTierWire>, index: number): VipTier {
    return new VipTier(
      asText(json.name, `VIP ${index + 1}`),
      asInt(json.coins, 10000),
      asText(json.duration, '30d'),
      asInt(json.benefits, 6),
      asInt(json.hue, 288),
    );
  }
}

/**
 * The named input of ShortVideo. Only the id is required; the constructor fills in the rest,
 * except localPath, which may stay undefined.
 */
export interface ShortFields {
  id: string;
  title?: string;
  creator?: string;
  handle?: string;
  avatarHue?: number;
  caption?: string;
  tags?: readonly string[];
  likes?: number;
  comments?: number;
  shares?: number;
  saves?: number;
  music?: string;
  duration?: number;
  videoUrl?: string;
  coverUrl?: string;
  source?: string;
  localPath?: string;
  isMine?: boolean;
  playbackSpeed?: number;
  filterName?: string;
  privacy?: string;
  duetOf?: string;
  stitchOf?: string;
  stitchStart?: number;
  /** The creator's own identity (a member's identity or a host's slug), when the catalog names it. */
  creatorIdentity?: string;
  /** Whether `likes` already holds this user's like (likes live on the device, not on the server). */
  countsOwnLike?: boolean;
}

export class ShortVideo {
  readonly id: string;
  readonly title: string;
  readonly creator: string;
  readonly handle: string;
  readonly avatarHue: number;
  readonly caption: string;
  readonly tags: readonly string[];
  readonly likes: number;
  readonly comments: number;
  readonly shares: number;
  readonly saves: number;
  readonly music: string;
  readonly duration: number;
  readonly videoUrl: string;
  readonly coverUrl: string;
  readonly source: string;
  readonly localPath?: string;
  readonly isMine: boolean;
  readonly playbackSpeed: number;
  readonly filterName: string;
  readonly privacy: string;
  readonly duetOf: string;
  readonly stitchOf: string;
  readonly stitchStart: number;
  readonly creatorIdentity: string;
  readonly countsOwnLike: boolean;

  /**
   * The ?? operator replaces only undefined and null, so an explicit 0, false or empty string is
   * kept. A playbackSpeed of 0 stays 0, while a missing one becomes 1.
   */
  constructor(f: ShortFields) {
    this.id = f.id;
    this.title = f.title ?? 'Short video';
    this.creator = f.creator ?? 'Kelu Creator';
    this.handle = f.handle ?? '@keluparty';
    this.avatarHue = f.avatarHue ?? 288;
    this.caption = f.caption ?? '';
    this.tags = f.tags ?? [];
    this.likes = f.likes ?? 0;
    this.comments = f.comments ?? 0;
    this.shares = f.shares ?? 0;
    this.saves = f.saves ?? 0;
    this.music = f.music ?? 'Kelu Records';
    this.duration = f.duration ?? 0;
    this.videoUrl = f.videoUrl ?? '';
    this.coverUrl = f.coverUrl ?? '';
    this.source = f.source ?? '';
    this.localPath = f.localPath;
    this.isMine = f.isMine ?? false;
    this.playbackSpeed = f.playbackSpeed ?? 1.0;
    this.filterName = f.filterName ?? 'Normal';
    this.privacy = f.privacy ?? 'Everyone';
    this.duetOf = f.duetOf ?? '';
    this.stitchOf = f.stitchOf ?? '';
    this.stitchStart = f.stitchStart ?? 0.0;
    this.creatorIdentity = f.creatorIdentity ?? '';
    this.countsOwnLike = f.countsOwnLike ?? false;
  }

  /**
   * localPath, isMine and countsOwnLike are not read from the server's record, so a short from the
   * catalog starts with the constructor's values: undefined, false and false.
   */
  static fromJson(json: Loose<ShortWire>, index: number): ShortVideo {
    return new ShortVideo({
      id: asText(json.id, `short-${index}`),
      title: asText(json.title, 'Short video'),
      creator: asText(json.creator, 'Kelu Creator'),
      handle: asText(json.handle, '@keluparty'),
      avatarHue: asInt(json.avatar_hue, 288),
      caption: asText(json.caption),
      tags: asList(json.tags, 'tags').map((t) => asText(t)),
      likes: asInt(json.likes),
      comments: asInt(json.comments),
      shares: asInt(json.shares),
      saves: asInt(json.saves),
      music: asText(json.music, 'Kelu Records'),
      duration: asInt(json.duration),
      videoUrl: asText(json.video_url),
      coverUrl: asText(json.cover_url),
      source: asText(json.source),
      playbackSpeed: asNumberOnly(json.playback_speed, 1.0, 'playback_speed'),
      filterName: asText(json.filter_name, 'Normal'),
      privacy: asText(json.privacy, 'Everyone'),
      duetOf: asText(json.duet_of),
      stitchOf: asText(json.stitch_of),
      stitchStart: asNumberOnly(json.stitch_start, 0.0, 'stitch_start'),
      creatorIdentity: asText(json.creator_identity),
    });
  }

  /**
   * Returns a new short and leaves this one as it was. A field given as undefined counts as not
   * given; to empty a caption, pass an empty string.
   */
  copyWith(
    c: Pick<
      ShortFields,
      'title' | 'caption' | 'tags' | 'likes' | 'comments' | 'isMine' | 'privacy' | 'countsOwnLike'
    >,
  ) {
    // Later spreads win, so the changes must come after this object's own fields. Without
    // definedOnly, a caption of undefined would overwrite the current one and the constructor
    // would then turn it into its default.
    return new ShortVideo({ ...this, ...definedOnly(c) });
  }
}

export interface ShortComment {
  author: string;
  text: string;
  time: string;
  hue: number;
  mine: boolean;
}

export class LiveKitCredentials {
  constructor(
    readonly url: string,
    readonly token: string,
  ) {}

  static fromJson(json: Loose<LiveKitTokenAnswer>): LiveKitCredentials {
    return new LiveKitCredentials(asText(json.url), asText(json.token));
  }
}

/** The server configuration of /bootstrap, and of /sync when the catalog changed. */
export class BootstrapData {
  /**
   * The arguments go by position, and several neighbours are plain strings, so swapping two of
   * them still compiles. Keep this order in step with the call in fromJson.
   */
  constructor(
    readonly rooms: Room[] = [],
    readonly gifts: Gift[] = [],
    readonly plans: CoinPlan[] = [],
    readonly vipTiers: VipTier[] = [],
    readonly shorts: ShortVideo[] = [],
    readonly interests: JsonMap[] = [],
    readonly livekitUrl = '',
    readonly version = '',
    readonly flags: Record<string, boolean> = {},
    readonly announcement = '',
    readonly maintenanceMessage = '',
    readonly minVersion = '',
    readonly updateUrl = '',
    readonly googleEnabled = false,
    readonly googleWebClientId = '',
    readonly facebookEnabled = false,
    readonly facebookAppId = '',
  ) {}

  /**
   * Reads the configuration. A malformed record (a short whose playback speed is text, a room
   * that is not an object) is left out on its own; the rest of the catalog stands.
   */
  static fromJson(json: Loose<BootstrapAnswer>, defaultLivekitUrl: string): BootstrapData {
    // The answer nests its flags twice: the switches sit in flags.flags, while the announcement,
    // maintenance message, minimum version and update address lie beside them in the outer object.
    const flagsObj = asMapOrEmpty<FlagsWire>(json.flags, 'flags');
    const google = asMapOrEmpty<BootstrapAnswer['google']>(json.google, 'google');
    const facebook = asMapOrEmpty<BootstrapAnswer['facebook']>(json.facebook, 'facebook');
    // An inner value that is not an object gives no switches, and the texts beside it are still
    // read.
    const innerFlags = isMap(flagsObj.flags) ? flagsObj.flags : {};
    const flags: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(innerFlags)) flags[key] = isTrue(value);
    // The readers are passed on without their class, so they must go on naming it (new Room)
    // instead of using "this", which would be undefined when readRecords calls them.
    return new BootstrapData(
      readRecords(json.rooms, Room.fromJson),
      readRecords(json.gifts, Gift.fromJson),
      readRecords(json.plans, CoinPlan.fromJson),
      readRecords(json.vipTiers, VipTier.fromJson),
      readRecords(json.shorts, ShortVideo.fromJson),
      readRecords<InterestWire, JsonMap>(json.interests, (m) => ({ ...m })),
      asText(json.livekitUrl, defaultLivekitUrl),
      asText(json.version),
      flags,
      asText(flagsObj.announcement),
      asText(flagsObj.maintenance_message),
      asText(flagsObj.min_version),
      asText(flagsObj.update_url),
      isTrue(google.enabled),
      asText(google.web_client_id),
      isTrue(facebook.enabled),
      asText(facebook.app_id),
    );
  }
}

/** Reads each object of a catalog list with its array position; skips what cannot be read. */
function readRecords<W, T>(value: unknown, read: (json: Loose<W>, index: number) => T): T[] {
  // A list that is absent or of another type counts as empty, so the other lists still load.
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  // The index comes from the input, not from the output: if element 0 is skipped, the next one is
  // still read with index 1 although it lands at position 0 of the result.
  value.forEach((element, index) => {
    if (!isMap(element)) return;
    try {
      out.push(read(element as Loose<W>, index));
    } catch {
      // One bad record must not cost the user the whole catalog.
    }
  });
  return out;
}

/**
 * Drops only undefined values; null, 0, false and empty strings stay. For example, { likes: 0,
 * title: undefined } becomes { likes: 0 }. The argument itself is not changed.
 */
export function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
