import type { JsonMap } from './json';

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
