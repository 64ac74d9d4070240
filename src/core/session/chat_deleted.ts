import { isMap } from '../../contract/json';
import type { ChatBubble } from '../models';

/** Message ids kept per chat; older deletions beyond this are forgotten first. */
const IDS_KEPT = 500;

/** Where a deleted chat was cut: nothing written up to this time or with an id up to this one returns. */
export interface ChatCut {
  /** Server clock, milliseconds since the epoch. */
  time: number;
  /** The highest server message number the chat held. */
  lastId: number;
}

/** The server's number of a "usr-" or "srv-" bubble; 0 for any other. */
export function serverNumber(id: string): number {
  const m = /^(?:usr|srv)-(\d+)$/.exec(id);
  return m ? Number(m[1]) : 0;
}

/**
 * What the user deleted from chats on this device: single messages by id, and whole chats up to a
 * cut. Every merge of a server answer goes through `visible`, so nothing deleted comes back.
 */
export class ChatDeletions {
  private readonly messages = new Map<string, string[]>();
  private readonly cuts = new Map<string, ChatCut>();

  static read(text: string | undefined): ChatDeletions {
    const d = new ChatDeletions();
    try {
      const json: unknown = JSON.parse(text || '{}');
      if (!isMap(json)) return d;
      if (isMap(json.messages)) {
        for (const [chat, ids] of Object.entries(json.messages)) {
          if (Array.isArray(ids))
            d.messages.set(
              chat,
              ids.filter((i) => typeof i === 'string'),
            );
        }
      }
      if (isMap(json.cuts)) {
        for (const [chat, cut] of Object.entries(json.cuts)) {
          if (isMap(cut) && typeof cut.time === 'number' && typeof cut.lastId === 'number')
            d.cuts.set(chat, { time: cut.time, lastId: cut.lastId });
        }
      }
    } catch {
      // A broken record deletes nothing.
    }
    return d;
  }

  toStored(): string {
    return JSON.stringify({
      messages: Object.fromEntries(this.messages),
      cuts: Object.fromEntries(this.cuts),
    });
  }

  addMessages(chat: string, ids: readonly string[]): void {
    const held = this.messages.get(chat) ?? [];
    this.messages.set(chat, [...held.filter((i) => !ids.includes(i)), ...ids].slice(-IDS_KEPT));
  }

  cutOf(chat: string): ChatCut | undefined {
    return this.cuts.get(chat);
  }

  /** Cuts a chat (its single deletions are covered by the cut); none takes the cut back. */
  setCut(chat: string, cut: ChatCut | undefined): void {
    if (cut) {
      this.cuts.set(chat, cut);
      this.messages.delete(chat);
    } else {
      this.cuts.delete(chat);
    }
  }

  /** Whether a message alert with this number is one of the chat's deleted ones. */
  hidesNumber(chat: string, n: number): boolean {
    const cut = this.cuts.get(chat);
    return cut !== undefined && n <= cut.lastId;
  }

  /** The bubbles of a server answer the user has not deleted. */
  visible(chat: string, list: readonly ChatBubble[]): ChatBubble[] {
    const ids = this.messages.get(chat);
    const cut = this.cuts.get(chat);
    if (!ids && !cut) return [...list];
    return list.filter((b) => {
      if (ids?.includes(b.id)) return false;
      if (!cut) return true;
      const n = serverNumber(b.id);
      return n > cut.lastId && b.time.getTime() > cut.time;
    });
  }
}
