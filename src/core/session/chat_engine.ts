import { PERSONA_SLUGS } from '../../contract/personas';
import type { ChatBubble, Conversation } from '../models';

/** The persona keys tried against a conversation's name, in this order; each is its own slug. */
export const PERSONA_KEYS: readonly string[] = [...PERSONA_SLUGS, 'support'];

/**
 * The AI host of a conversation: the slug of a "bot-" id; none for a member's chat, whatever the
 * member is called; else the first persona key in the name.
 */
export function botPersonaFor(c: Conversation): string | undefined {
  if (c.id.startsWith('bot-')) return c.id.slice(4);
  if (c.id.startsWith('user-')) return undefined;
  const name = c.name.toLowerCase();
  return PERSONA_KEYS.find((key) => name.includes(key));
}

/**
 * What the chat engine keeps beside the chat store's snapshot: which own messages the server has
 * confirmed, how far the server's clock is from ours, the paging and listing marks of each chat,
 * and the retry timers. None of it is drawn.
 */
export class ChatEngineState {
  /**
   * Own "local-" bubbles that the server accepted, with the id of the message it answered with
   * (null when the answer named none). The merge uses this to swap each for its server copy.
   */
  readonly confirmed = new Map<string, string | null>();
  /** The newest AI host message id seen, by conversation; the next poll asks for what follows. */
  readonly botAfterIds = new Map<string, number>();
  /** Chats with a refresh on its way; one at a time per chat. */
  readonly chatsLoading = new Set<string>();
  /** The last member listing merged, by conversation (see `listingSignature`). */
  readonly chatSignatures = new Map<string, string>();
  /** Server clock minus device clock, from the creation time of our own sent messages. */
  skewMs = 0;
  disposed = false;
  private lastMicros = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Waits before a timed re-send; tests put a clock of their own here. */
  delay: (ms: number) => Promise<void> = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });

  /** Microseconds of the given time, never the same twice: two bubbles never share an id. */
  micros(now: Date): number {
    const m = Math.max(now.getTime() * 1000, this.lastMicros + 1);
    this.lastMicros = m;
    return m;
  }

  /** When a bubble was written, on the server's clock. */
  serverTimeOf(b: ChatBubble): number {
    return b.id.startsWith('local-') ? b.time.getTime() + this.skewMs : b.time.getTime();
  }

  /** Oldest first, on the server's clock; equal times keep their order. */
  sortByTime(list: readonly ChatBubble[]): ChatBubble[] {
    return [...list].sort((a, b) => this.serverTimeOf(a) - this.serverTimeOf(b));
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
