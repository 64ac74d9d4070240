import type { BotMessage, UserMessage } from '../../contract/chat';
import type { JsonMap } from '../../contract/json';

/** One entry of the conversation list: "user-" + identity (member) or "bot-" + slug (AI host). */
export class Conversation {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly hue: number,
    readonly lastText = '',
    readonly time = 'now',
    readonly unread = 0,
    readonly updatedAt = 0,
  ) {}

  copyWith(c: { lastText?: string; time?: string; unread?: number; updatedAt?: number }): Conversation {
    return new Conversation(
      this.id,
      this.name,
      this.hue,
      c.lastText ?? this.lastText,
      c.time ?? this.time,
      c.unread ?? this.unread,
      c.updatedAt ?? this.updatedAt,
    );
  }

  /** The stored form of one entry of "member_convs": exactly these six keys, in this order. */
  toStoredJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      hue: this.hue,
      lastText: this.lastText,
      time: this.time,
      unread: this.unread,
    };
  }
}

export interface ChatBubbleFields {
  id: string;
  text: string;
  mine: boolean;
  time: Date;
  kind?: string;
  url?: string;
  size?: number;
  localPath?: string;
  peaks?: readonly number[];
  read?: boolean;
  delivered?: boolean;
  failed?: boolean;
}

/** One message inside a conversation. */
export class ChatBubble {
  readonly id: string;
  readonly text: string;
  readonly mine: boolean;
  readonly time: Date;
  readonly kind: string;
  readonly url: string;
  readonly size: number;
  readonly localPath?: string;
  readonly peaks: readonly number[];
  readonly read: boolean;
  readonly delivered: boolean;
  readonly failed: boolean;

  constructor(f: ChatBubbleFields) {
    this.id = f.id;
    this.text = f.text;
    this.mine = f.mine;
    this.time = f.time;
    this.kind = f.kind ?? 'text';
    this.url = f.url ?? '';
    this.size = f.size ?? 0;
    this.localPath = f.localPath;
    this.peaks = f.peaks ?? [];
    this.read = f.read ?? false;
    this.delivered = f.delivered ?? false;
    this.failed = f.failed ?? false;
  }

  /** The bubble's fields, for building a changed copy. */
  fields(): ChatBubbleFields {
    return {
      id: this.id,
      text: this.text,
      mine: this.mine,
      time: this.time,
      kind: this.kind,
      url: this.url,
      size: this.size,
      localPath: this.localPath,
      peaks: this.peaks,
      read: this.read,
      delivered: this.delivered,
      failed: this.failed,
    };
  }

  /** A notice of the chat engine: not mine, plain text, no media, no state. */
  static notice(id: string, text: string, time: Date): ChatBubble {
    return new ChatBubble({ id, text, mine: false, time });
  }

  /** A message of a member chat as "/chat/user-messages" lists it. */
  static fromUserMessage(m: UserMessage, identity: string, now: Date): ChatBubble {
    const kind = m.kind ?? 'text';
    const file = kind === 'file';
    return new ChatBubble({
      id: `usr-${m.id}`,
      text: file && m.file_name !== undefined ? m.file_name : m.text,
      mine: m.from_identity === identity,
      time: parseServerTime(m.created_at) ?? now,
      kind,
      url: (file ? m.file_url : m.audio_url) ?? '',
      size: Math.trunc((file ? m.file_size : m.duration_ms) ?? 0),
      peaks: m.peaks ?? [],
      delivered: m.delivered_at != null,
      read: m.read_at != null,
    });
  }

  /** A message of an AI host chat (a send answer's "message" or an element of the long poll). */
  static fromBotMessage(m: BotMessage, fallbackText: string, now: Date): ChatBubble {
    const meta = m.meta;
    const kind = meta.kind ?? 'text';
    const text = kind === 'file' && meta.file_name !== undefined ? meta.file_name : m.text;
    const size = meta.duration_ms ?? meta.file_size;
    const mine = m.role === 'user';
    return new ChatBubble({
      id: `srv-${m.id}`,
      text: text ?? fallbackText,
      mine,
      read: mine,
      delivered: mine,
      time: parseServerTime(m.created_at) ?? now,
      kind,
      url: meta.audio_url ?? meta.file_url ?? '',
      size: size === undefined ? 0 : Math.trunc(size),
      peaks: meta.peaks ?? [],
    });
  }
}

/** The lowest waveform bar. */
export const MIN_PEAK = 0.12;

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A server time in ISO 8601 form. With a zone designator it is that instant; without one it is
 * the device's local time. Anything else (or an impossible date) gives undefined.
 */
export function parseServerTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_TIME.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, sec = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? undefined : Number(v),
  ) as number[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || sec > 59) return undefined;
  const zone = m[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, sec, ms);
    local.setFullYear(y);
    if (local.getMonth() !== mo - 1) return undefined;
    time = local.getTime();
  } else {
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, sec, ms));
    utc.setUTCFullYear(y);
    if (utc.getUTCMonth() !== mo - 1) return undefined;
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
    }
    time = utc.getTime() - offset;
  }
  return new Date(time);
}

export type NotificationType = 'chat' | 'host' | 'message' | 'vip' | 'gift' | 'wallet';

/** One entry of the in-app notification list; only `read` changes in place. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly time: string,
    readonly type: NotificationType,
    public read = false,
    /** The people the title names, shown isolated from its words. */
    readonly names: readonly string[] = [],
  ) {}

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      time: this.time,
      type: this.type,
      read: this.read,
    };
  }
}
