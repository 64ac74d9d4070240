import { ChatBubble, type Conversation, isMap, parseServerTime } from '../models';
import { type JsonMap, textOf } from '../models/json';
import { PERSONA_SLUGS } from '../personas';
import type { AppSession } from '.';
import { refreshUserChat } from './chat_refresh';
import { K } from './keys';

/** The persona keys tried against a conversation's name, in this order; each is its own slug. */
export const PERSONA_KEYS: readonly string[] = [...PERSONA_SLUGS, 'support'];

/** Waits between the timed re-sends of a member text that failed twice. */
export const RETRY_DELAYS_MS = [1_000, 4_000, 10_000] as const;

export const HOST_OFFLINE_TEXT = 'Host is offline. Tap send again to retry.';
export const HOSTS_PAUSED_TEXT = 'AI hosts are paused right now. Please check back soon.';

/**
 * What the chat engine keeps beside the session's public chat fields: which own messages the
 * server has confirmed, how far the server's clock is from ours, and the retry timers.
 */
export class ChatEngineState {
  /**
   * Own "local-" bubbles that the server accepted, with the id of the message it answered with
   * (null when the answer named none). The merge uses this to swap each for its server copy.
   */
  readonly confirmed = new Map<string, string | null>();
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

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

// ---- small helpers shared by the chat topic files

export const nowOf = (s: AppSession): Date => s.deps.now();

export function newId(s: AppSession, prefix: string): string {
  return `${prefix}${s.chatState.micros(nowOf(s))}`;
}

export const hasEntry = (s: AppSession, id: string): boolean => s.conversations.some((c) => c.id === id);

/** Replaces the list entry with this id by a changed copy and stores the list; false when absent. */
export function touchEntry(
  s: AppSession,
  id: string,
  changes: { lastText?: string; time?: string; unread?: number; updatedAt?: number },
): boolean {
  const i = s.conversations.findIndex((c) => c.id === id);
  if (i < 0) return false;
  const next = [...s.conversations];
  next[i] = next[i].copyWith(changes);
  s.conversations = next;
  persistMemberConvs(s);
  return true;
}

/** Appends to a conversation's messages, creating the list on first use. */
export function appendBubble(s: AppSession, conversationId: string, ...bubbles: ChatBubble[]): void {
  s.chats.set(conversationId, [...(s.chats.get(conversationId) ?? []), ...bubbles]);
}

/** Replaces the bubble with this id (when still there) by another; false when it is gone. */
export function replaceBubble(s: AppSession, conversationId: string, id: string, next: ChatBubble): boolean {
  const list = s.chats.get(conversationId);
  const i = list?.findIndex((b) => b.id === id) ?? -1;
  if (!list || i < 0) return false;
  const copy = [...list];
  copy[i] = next;
  s.chats.set(conversationId, copy);
  return true;
}

export function dropBubble(s: AppSession, conversationId: string, id: string): void {
  const list = s.chats.get(conversationId);
  if (list)
    s.chats.set(
      conversationId,
      list.filter((b) => b.id !== id),
    );
  s.chatState.confirmed.delete(id);
}

/** Oldest first, on the server's clock; equal times keep their order. */
export function sortByTime(s: AppSession, list: readonly ChatBubble[]): ChatBubble[] {
  const st = s.chatState;
  return [...list].sort((a, b) => st.serverTimeOf(a) - st.serverTimeOf(b));
}

/**
 * Puts an AI host's copy of an own message in place of the "local-" bubble: the local one goes,
 * the server's joins unless it is already shown, and the list is sorted.
 */
export function swapForServerCopy(
  s: AppSession,
  conversationId: string,
  localId: string,
  server: ChatBubble,
) {
  const list = (s.chats.get(conversationId) ?? []).filter((b) => b.id !== localId);
  if (!list.some((b) => b.id === server.id)) list.push(server);
  s.chats.set(conversationId, sortByTime(s, list));
}

/**
 * Notes that the server accepted an own message: the message id it answered with, and its clock
 * (the answer's creation time against the middle of our request).
 */
export function noteAccepted(s: AppSession, localId: string, answer: JsonMap, sentAt: number): void {
  const message = isMap(answer.message) ? answer.message : undefined;
  const serverId = message?.id == null ? null : textOf(message.id);
  s.chatState.confirmed.set(localId, serverId || null);
  const created = parseServerTime(message?.created_at);
  if (created) s.chatState.skewMs = created.getTime() - (sentAt + nowOf(s).getTime()) / 2;
}

// ---- the conversation list

export function botPersonaFor(c: Conversation): string | undefined {
  if (c.id.startsWith('bot-')) return c.id.slice(4);
  const name = c.name.toLowerCase();
  return PERSONA_KEYS.find((key) => name.includes(key));
}

export function ensureConversation(s: AppSession, c: Conversation): void {
  if (hasEntry(s, c.id)) return;
  s.conversations = [c.copyWith({ updatedAt: nowOf(s).getTime() }), ...s.conversations];
  if (!s.chats.has(c.id)) s.chats.set(c.id, []);
  persistMemberConvs(s);
  s.notifyListeners();
}

export function markConversationRead(s: AppSession, c: Conversation): void {
  touchEntry(s, c.id, { unread: 0 });
  s.notifyListeners();
}

export function deleteConversation(s: AppSession, id: string): void {
  s.conversations = s.conversations.filter((c) => c.id !== id);
  for (const b of s.chats.get(id) ?? []) s.chatState.confirmed.delete(b.id);
  s.chats.delete(id);
  s.chatSignatures.delete(id);
  s.botAfterIds.delete(id);
  persistMemberConvs(s);
  s.notifyListeners();
}

export function restoreConversation(s: AppSession, c: Conversation, messages: readonly ChatBubble[]): void {
  if (!hasEntry(s, c.id)) s.conversations = [c, ...s.conversations];
  s.chats.set(c.id, [...messages]);
  persistMemberConvs(s);
  s.notifyListeners();
}

export function removeBubble(s: AppSession, conversationId: string, bubbleId: string): void {
  if (!s.chats.has(conversationId)) return;
  dropBubble(s, conversationId, bubbleId);
  s.notifyListeners();
}

export function unreadMessages(s: AppSession): number {
  return s.conversations.reduce((sum, c) => sum + c.unread, 0);
}

/** Writes "member_convs"; started, never awaited, never failing. */
export function persistMemberConvs(s: AppSession): void {
  const prefs = s.prefs;
  if (!prefs) return;
  const text = JSON.stringify(s.conversations.map((c) => c.toStoredJson()));
  prefs.setString(K.memberConvs, text).catch(() => {
    // The next change writes the list again.
  });
}

// ---- texts

export async function sendMessage(s: AppSession, c: Conversation, text: string): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed) return;
  ensureConversation(s, c);
  const persona = botPersonaFor(c);
  const member = c.id.startsWith('user-');
  const id = newId(s, 'local-');
  const now = nowOf(s);
  appendBubble(
    s,
    c.id,
    new ChatBubble({ id, text: trimmed, mine: true, time: now, read: !member, delivered: !member }),
  );
  touchEntry(s, c.id, { updatedAt: now.getTime(), lastText: trimmed, time: 'now', unread: 0 });
  s.notifyListeners();

  if (member) {
    await sendUserChatMessage(s, c, trimmed, id);
    return;
  }
  if (persona === undefined) return;
  if (!s.featureOn('bots')) {
    appendBubble(s, c.id, ChatBubble.notice(newId(s, 'paused-'), HOSTS_PAUSED_TEXT, nowOf(s)));
    s.notifyListeners();
    return;
  }
  void s.trackEvent('chat_send', trimmed, { room: c.id });
  try {
    const answer = await s.api.botMessage(c.id, s.identity, s.user.name, persona, trimmed);
    if (isMap(answer.message) && s.chats.has(c.id)) {
      swapForServerCopy(s, c.id, id, s._bubbleFromServer(answer.message, trimmed));
    }
    s.typing.set(c.id, answer.typing === true);
  } catch {
    if (s.chats.has(c.id))
      appendBubble(s, c.id, ChatBubble.notice(newId(s, 'bot-error-'), HOST_OFFLINE_TEXT, nowOf(s)));
    s.typing.set(c.id, false);
  }
  s.notifyListeners();
}

function failedTextCopy(b: ChatBubble): ChatBubble {
  return new ChatBubble({ id: b.id, text: b.text, mine: b.mine, time: b.time, failed: true });
}

const isFailed = (s: AppSession, conversationId: string, id: string) =>
  (s.chats.get(conversationId) ?? []).some((b) => b.id === id && b.failed);

/**
 * Delivers a text to a member: an attempt, a second one at once, then the failed mark and three
 * timed re-sends. Completes once delivered or handed to the re-sends.
 */
export async function sendUserChatMessage(s: AppSession, c: Conversation, text: string, id: string) {
  const peer = c.id.slice(5);
  const post = async () => {
    const sentAt = nowOf(s).getTime();
    const answer = await s.api.userChatSend(s.identity, s.user.name, text, peer, c.name);
    noteAccepted(s, id, answer, sentAt);
  };
  const attempt = async () => {
    try {
      await post();
    } catch {
      return false;
    }
    await refreshUserChat(s, c);
    return true;
  };
  if ((await attempt()) || (await attempt())) return;

  const own = s.chats.get(c.id)?.find((b) => b.id === id);
  if (own) replaceBubble(s, c.id, id, failedTextCopy(own));
  s.notifyListeners();

  void (async () => {
    for (const ms of RETRY_DELAYS_MS) {
      await s.chatState.delay(ms);
      if (s.chatState.disposed || !isFailed(s, c.id, id)) return;
      try {
        await post();
      } catch {
        continue;
      }
      dropBubble(s, c.id, id);
      s.chatSignatures.delete(c.id);
      s.notifyListeners();
      await refreshUserChat(s, c);
      return;
    }
  })();
}

// ---- calls with AI hosts

export async function startBotCall(
  s: AppSession,
  c: Conversation,
  video: boolean,
): Promise<string | undefined> {
  const persona = botPersonaFor(c);
  if (persona === undefined) return undefined;
  const room = `botcall_${c.id}_${nowOf(s).getTime()}`.replace(/[^A-Za-z0-9_-]/g, '');
  try {
    return await s.api.startBotCall(s.identity, s.user.name, persona, room, video);
  } catch {
    return undefined;
  }
}
