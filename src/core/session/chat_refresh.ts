import { ChatBubble, type Conversation, isMap } from '../models';
import { _asInt, textOf } from '../models/json';
import type { AppSession } from '.';
import {
  appendBubble,
  botPersonaFor,
  ensureConversation,
  hasEntry,
  nowOf,
  sortByTime,
  touchEntry,
} from './chat';

/** A server copy written this long before a local bubble still counts as that bubble. */
export const MATCH_WINDOW_MS = 5_000;

/** The listing's state: each message's id with its delivered and read marks, in server order. */
export function listingSignature(server: readonly ChatBubble[]): string {
  return server.map((b) => `${b.id}:${b.delivered ? 1 : 0}${b.read ? 1 : 0}`).join(',');
}

/**
 * The server's copy of an own "local-" bubble, if the listing has it. Each server message stands
 * for one local bubble at most.
 * - Accepted with a message id: exactly that message.
 * - Accepted without one: the newest own message of the same kind and text.
 * - Not accepted yet, or failed: for texts only, an own message of the same text written no
 *   earlier than 5 seconds before it, on the server's clock. A voice note or file is never taken
 *   for another one of the same kind.
 */
function serverCopyOf(
  s: AppSession,
  local: ChatBubble,
  server: readonly ChatBubble[],
  claimed: ReadonlySet<string>,
): ChatBubble | undefined {
  const st = s.chatState;
  const accepted = st.confirmed.get(local.id);
  if (accepted) return server.find((b) => b.id === `usr-${accepted}`);
  const same = (b: ChatBubble) =>
    b.mine && !claimed.has(b.id) && b.kind === local.kind && (b.kind !== 'text' || b.text === local.text);
  if (accepted === null) return server.findLast(same);
  if (local.kind !== 'text') return undefined;
  const since = st.serverTimeOf(local) - MATCH_WINDOW_MS;
  return server.find((b) => same(b) && b.time.getTime() > since);
}

/**
 * A member chat rebuilt from a listing: the own bubbles not on the server yet, in their order,
 * then every server message, sorted by time. Older server copies and notices go.
 */
export function mergeUserChat(
  s: AppSession,
  old: readonly ChatBubble[],
  server: readonly ChatBubble[],
): ChatBubble[] {
  const claimed = new Set<string>();
  const kept: ChatBubble[] = [];
  for (const local of old) {
    if (!local.id.startsWith('local-')) continue;
    const copy = serverCopyOf(s, local, server, claimed);
    if (copy) {
      claimed.add(copy.id);
      s.chatState.confirmed.delete(local.id);
    } else {
      kept.push(local);
    }
  }
  return sortByTime(s, [...kept, ...server]);
}

function memberLastText(b: ChatBubble): string {
  if (b.kind === 'voice') return 'Voice message';
  if (b.kind === 'file') return `📄 ${b.text}`;
  return b.text;
}

function resolveConversation(s: AppSession, c: Conversation | string): Conversation | undefined {
  return typeof c === 'string' ? s.conversations.find((e) => e.id === c) : c;
}

/** One refresh of a member chat; one at a time per chat, never failing. */
export async function refreshUserChat(s: AppSession, conversation: Conversation | string): Promise<void> {
  if (!s.allowMessages) return;
  const c = resolveConversation(s, conversation);
  if (!c) return;
  ensureConversation(s, c);
  if (s.chatsLoading.has(c.id)) return;
  s.chatsLoading.add(c.id);
  try {
    const raw = await s.api.userMessages(s.identity, c.id.slice(5));
    // Deleted while the listing was on its way: it stays deleted.
    if (!hasEntry(s, c.id)) return;
    const now = nowOf(s);
    const server = raw.map((m) => ChatBubble.fromUserMessage(m, s.identity, now));
    const signature = listingSignature(server);
    if (signature === s.chatSignatures.get(c.id)) return;
    const merged = mergeUserChat(s, s.chats.get(c.id) ?? [], server);
    s.chatSignatures.set(c.id, signature);
    s.chats.set(c.id, merged);
    if (server.length > 0) {
      touchEntry(s, c.id, {
        updatedAt: now.getTime(),
        lastText: memberLastText(server[server.length - 1]),
        time: 'now',
        unread: s.activeChatId === c.id ? 0 : server.filter((b) => !b.mine && !b.read).length,
      });
    }
    s.notifyListeners();
  } catch {
    // The next refresh tries again; what is shown stays.
  } finally {
    s.chatsLoading.delete(c.id);
  }
}

function hostLastText(b: ChatBubble): string {
  if (b.kind === 'voice') return '🎤 Voice message';
  if (b.kind === 'file') return '📄 File';
  return b.text;
}

/** One refresh of any conversation: a listing for a member chat, the long poll for an AI host. */
export async function refreshChat(s: AppSession, c: Conversation): Promise<void> {
  if (c.id.startsWith('user-')) return refreshUserChat(s, c);
  const persona = botPersonaFor(c);
  if (persona === undefined || !s.allowMessages || s.chatsLoading.has(c.id)) return;
  s.chatsLoading.add(c.id);
  try {
    const answer = await s.api.botMessages(
      s.botAfterIds.get(c.id) ?? 0,
      c.id,
      s.identity,
      s.user.name,
      persona,
    );
    const items = Array.isArray(answer.messages) ? answer.messages : [];
    const shown = new Set((s.chats.get(c.id) ?? []).map((b) => b.id));
    const now = nowOf(s);
    let highest = s.botAfterIds.get(c.id) ?? 0;
    const added: ChatBubble[] = [];
    for (const m of items) {
      if (!isMap(m)) continue;
      highest = Math.max(highest, _asInt(textOf(m.id), 0));
      const id = `srv-${textOf(m.id)}`;
      if (shown.has(id)) continue;
      shown.add(id);
      added.push(s._bubbleFromServer(m, ''));
    }
    s.botAfterIds.set(c.id, highest);
    let changed = added.length > 0;
    if (changed) {
      appendBubble(s, c.id, ...added);
      const list = sortByTime(s, s.chats.get(c.id) ?? []);
      s.chats.set(c.id, list);
      const last = list.findLast((b) => b.text.trim() !== '');
      if (last) {
        touchEntry(s, c.id, {
          updatedAt: now.getTime(),
          lastText: hostLastText(last),
          time: 'now',
          unread: 0,
        });
      }
    }
    const typing = answer.typing === true;
    if (s.typing.get(c.id) !== typing) changed = true;
    s.typing.set(c.id, typing);
    if (changed) s.notifyListeners();
  } catch {
    // The next call polls again.
  } finally {
    s.chatsLoading.delete(c.id);
  }
}

/** The read receipt of a member chat, then a fresh listing. */
export async function markUserRead(s: AppSession, c: Conversation): Promise<void> {
  if (!c.id.startsWith('user-')) return;
  await s.api.userChatRead(s.identity, c.id.slice(5));
  s.chatSignatures.delete(c.id);
  await refreshUserChat(s, c);
}
