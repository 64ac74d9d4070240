/**
 * The live stream's data messages: one JSON object per packet, UTF-8, on the topic below. Every
 * packet of the room is read whatever its topic; anything that is not a well-formed message of a
 * known kind decodes to null and is dropped.
 *
 * Fields named "identity" and "name" are what the sending screen claims. The receiver takes the
 * sender from the room connection instead; only the host's commands name a target in them.
 */
import { isMap, type JsonMap, textOf } from './json';

export const LIVE_TOPIC = 'kelu-live-chat';

/** The colour filters a room can share, in the order the filter sheet lists them. */
export const VIDEO_FILTER_NAMES = ['None', 'Warm', 'Cool', 'Vivid', 'Mono', 'Soft'] as const;
export type VideoFilterName = (typeof VIDEO_FILTER_NAMES)[number];

/** A battle's length in seconds. */
export const PK_SECONDS = 60;
/** A poll has two to four answers. */
export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 4;
/** The most likes one flush may carry (a flush covers 2 s, or the time before the first connection). */
export const MAX_LIKE_COUNT = 10_000;
/** The most coins one gift may claim. */
export const MAX_GIFT_COINS = 1_000_000;
/** The most a battle score may be. */
export const MAX_PK_SCORE = 1_000_000_000;

export type LiveMessage =
  /** `names`: the people the text names (the AI host's answer to someone), shown isolated. */
  | { type: 'chat'; identity: string; name: string; text: string; names?: string[] }
  /** "to" is the recipient's name as shown, "to_identity" who it is (absent for "All"). */
  | {
      type: 'gift';
      identity: string;
      name: string;
      gift: string;
      to: string;
      to_identity?: string;
      coins: number;
    }
  | { type: 'like'; identity: string; name: string; count: number }
  | { type: 'reaction'; emoji: string }
  | { type: 'join_request'; identity: string; name: string }
  | { type: 'join_accept'; identity: string }
  | { type: 'join_decline'; identity: string }
  | { type: 'guest_invite'; identity: string }
  | { type: 'guest_join'; identity: string; name: string }
  | { type: 'guest_leave'; identity: string; name: string }
  | { type: 'guest_remove'; identity: string }
  | { type: 'mute'; identity: string; muted: boolean }
  | { type: 'kick'; identity: string }
  | { type: 'chat_lock'; locked: boolean }
  | { type: 'slow_mode'; on: boolean }
  /** `text` is "<name>: <line>"; `name`, the line's sender, is absent from older senders. */
  | { type: 'pin'; text: string; name?: string }
  | { type: 'unpin' }
  | { type: 'room_update'; title?: string; category?: string }
  /** "id" tells a repeat of the running poll (sent to late joiners) from a new one. */
  | { type: 'poll_start'; question: string; options: string[]; id?: string }
  | { type: 'poll_vote'; identity: string; index: number }
  | { type: 'poll_end' }
  | { type: 'filter'; identity: string; name: string }
  | { type: 'pk_invite'; identity: string; name: string; to: string }
  | { type: 'pk_accept'; identity: string; name: string }
  | { type: 'pk_decline'; identity: string; name: string }
  /**
   * "seconds" is what is left of the battle (60 when it starts); the scores are present only in
   * the copy the host sends to a viewer who joins during a battle.
   */
  | {
      type: 'pk_start';
      identity: string;
      opponent: string;
      opponent_name: string;
      seconds: number;
      host_score?: number;
      guest_score?: number;
    }
  | { type: 'pk_end'; host_score?: number; guest_score?: number };

export type LiveMessageType = LiveMessage['type'];
export type LiveMessageOf<T extends LiveMessageType> = Extract<LiveMessage, { type: T }>;

export const LIVE_MESSAGE_TYPES: readonly LiveMessageType[] = [
  'chat',
  'gift',
  'like',
  'reaction',
  'join_request',
  'join_accept',
  'join_decline',
  'guest_invite',
  'guest_join',
  'guest_leave',
  'guest_remove',
  'mute',
  'kick',
  'chat_lock',
  'slow_mode',
  'pin',
  'unpin',
  'room_update',
  'poll_start',
  'poll_vote',
  'poll_end',
  'filter',
  'pk_invite',
  'pk_accept',
  'pk_decline',
  'pk_start',
  'pk_end',
];

/** Kinds a screen obeys only when the room connection says their sender is the host. */
export const HOST_ONLY_TYPES: ReadonlySet<LiveMessageType> = new Set<LiveMessageType>([
  'kick',
  'mute',
  'chat_lock',
  'slow_mode',
  'pin',
  'unpin',
  'room_update',
  'filter',
  'join_accept',
  'join_decline',
  'guest_invite',
  'guest_remove',
  'poll_start',
  'poll_end',
  'pk_start',
  'pk_end',
  'pk_invite',
]);

class Malformed extends Error {}

/** A text field: any present value's text form, or the fallback when absent or null. */
function text(m: JsonMap, key: string, fallback = ''): string {
  const v = m[key];
  return v === null || v === undefined ? fallback : textOf(v);
}

function optionalText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  return v === null || v === undefined ? undefined : textOf(v);
}

/** An integer field within [min, max]; absent gives the fallback, anything else is malformed. */
function int(m: JsonMap, key: string, min: number, max: number, fallback: number): number;
function int(m: JsonMap, key: string, min: number, max: number): number | undefined;
function int(m: JsonMap, key: string, min: number, max: number, fallback?: number): number | undefined {
  const v = m[key];
  if (v === null || v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new Malformed(key);
  return v;
}

function decodeMap(m: JsonMap): LiveMessage | null {
  const type = text(m, 'type');
  const identity = text(m, 'identity');
  const name = text(m, 'name');
  switch (type) {
    case 'chat': {
      const line = text(m, 'text');
      // Only what the text holds, and a few: the list marks words of the line, nothing more.
      const names = Array.isArray(m.names)
        ? m.names
            .filter((n): n is string => typeof n === 'string' && n !== '' && line.includes(n))
            .slice(0, 4)
        : [];
      return names.length
        ? { type, identity, name, text: line, names }
        : { type, identity, name, text: line };
    }
    case 'gift':
      return {
        type,
        identity,
        name,
        gift: text(m, 'gift', 'a gift'),
        to: text(m, 'to'),
        to_identity: optionalText(m, 'to_identity'),
        coins: int(m, 'coins', 0, MAX_GIFT_COINS, 0),
      };
    case 'like':
      return { type, identity, name, count: int(m, 'count', 1, MAX_LIKE_COUNT, 1) };
    case 'reaction':
      return { type, emoji: text(m, 'emoji', '❤️') };
    case 'join_request':
    case 'guest_join':
    case 'guest_leave':
    case 'pk_accept':
    case 'pk_decline':
      return { type, identity, name };
    case 'join_accept':
    case 'join_decline':
    case 'guest_invite':
    case 'guest_remove':
    case 'kick':
      return { type, identity };
    case 'mute':
      return { type, identity, muted: m.muted === true };
    case 'chat_lock':
      return { type, locked: m.locked === true };
    case 'slow_mode':
      return { type, on: m.on === true };
    case 'pin': {
      const name = optionalText(m, 'name');
      return name === undefined ? { type, text: text(m, 'text') } : { type, text: text(m, 'text'), name };
    }
    case 'unpin':
    case 'poll_end':
      return { type };
    case 'room_update':
      return { type, title: optionalText(m, 'title'), category: optionalText(m, 'category') };
    case 'poll_start': {
      const options = m.options;
      if (!Array.isArray(options)) throw new Malformed('options');
      if (options.length < POLL_MIN_OPTIONS || options.length > POLL_MAX_OPTIONS)
        throw new Malformed('options');
      return {
        type,
        question: text(m, 'question', 'Poll'),
        options: options.map((o) => (o === null || o === undefined ? '' : textOf(o))),
        id: optionalText(m, 'id'),
      };
    }
    case 'poll_vote': {
      const index = int(m, 'index', 0, POLL_MAX_OPTIONS - 1);
      return index === undefined ? null : { type, identity, index };
    }
    case 'filter':
      return { type, identity, name: text(m, 'name', 'None') };
    case 'pk_invite':
      return { type, identity, name, to: text(m, 'to') };
    case 'pk_start':
      return {
        type,
        identity,
        opponent: text(m, 'opponent'),
        opponent_name: text(m, 'opponent_name'),
        seconds: int(m, 'seconds', 1, PK_SECONDS, PK_SECONDS),
        host_score: int(m, 'host_score', 0, MAX_PK_SCORE),
        guest_score: int(m, 'guest_score', 0, MAX_PK_SCORE),
      };
    case 'pk_end':
      return {
        type,
        host_score: int(m, 'host_score', 0, MAX_PK_SCORE),
        guest_score: int(m, 'guest_score', 0, MAX_PK_SCORE),
      };
    default:
      return null;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A received packet's object as a message, or null: a value that is not an object, an unknown
 * kind, or a field of the wrong type or out of range.
 */
export function readLiveMessage(value: unknown): LiveMessage | null {
  try {
    return isMap(value) ? decodeMap(value) : null;
  } catch {
    return null;
  }
}

/** One packet's bytes or text as a message, or null, also for bytes that are not UTF-8 or text that is not JSON. */
export function decodeLiveMessage(payload: Uint8Array | ArrayBuffer | string): LiveMessage | null {
  try {
    return readLiveMessage(JSON.parse(typeof payload === 'string' ? payload : utf8.decode(payload)));
  } catch {
    return null;
  }
}

/**
 * Messages that set the same room state share a key: when a later one of them has been
 * published, an earlier one waiting for its retry is dropped, so that the room ends in the state
 * of the later one.
 */
export function supersedeKey(message: LiveMessage): string | null {
  switch (message.type) {
    case 'pin':
    case 'unpin':
      return 'pin';
    case 'chat_lock':
    case 'slow_mode':
    case 'room_update':
    case 'filter':
      return message.type;
    case 'mute':
      return `mute:${message.identity}`;
    case 'poll_start':
    case 'poll_end':
      return 'poll';
    case 'pk_start':
    case 'pk_end':
      return 'pk';
    case 'guest_join':
    case 'guest_leave':
      return `stage:${message.identity}`;
    default:
      return null;
  }
}

export function isVideoFilterName(name: string): name is VideoFilterName {
  return (VIDEO_FILTER_NAMES as readonly string[]).includes(name);
}

/** A gift paid through the backend, which announces it into the room itself. */
export interface RoomGiftAnswer {
  ok: boolean;
  /** The sender's balance after the gift. */
  wallet_balance: number;
}

/**
 * What the host (accept, invite, remove) or a viewer (join an invitation, leave) does with the
 * stage; the backend grants or takes back the right to publish.
 */
export type StageAction = 'accept' | 'invite' | 'remove' | 'join' | 'leave';
export const STAGE_ACTIONS: readonly StageAction[] = ['accept', 'invite', 'remove', 'join', 'leave'];

/** The role attribute of a participant the server put on stage, and of a room's AI host. */
export const GUEST_ROLE = 'guest';
export const BOT_ROLE = 'bot';
