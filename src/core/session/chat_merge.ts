import type { ChatBubble } from '../models';
import type { ChatEngineState } from './chat_engine';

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
  st: ChatEngineState,
  local: ChatBubble,
  server: readonly ChatBubble[],
  claimed: ReadonlySet<string>,
): ChatBubble | undefined {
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
  st: ChatEngineState,
  old: readonly ChatBubble[],
  server: readonly ChatBubble[],
): ChatBubble[] {
  const claimed = new Set<string>();
  const kept: ChatBubble[] = [];
  for (const local of old) {
    if (!local.id.startsWith('local-')) continue;
    const copy = serverCopyOf(st, local, server, claimed);
    if (copy) {
      claimed.add(copy.id);
      st.confirmed.delete(local.id);
    } else {
      kept.push(local);
    }
  }
  return st.sortByTime([...kept, ...server]);
}

export function memberLastText(b: ChatBubble): string {
  if (b.kind === 'voice') return 'Voice message';
  if (b.kind === 'file') return `📄 ${b.text}`;
  return b.text;
}

export function hostLastText(b: ChatBubble): string {
  if (b.kind === 'voice') return '🎤 Voice message';
  if (b.kind === 'file') return '📄 File';
  return b.text;
}
