import type { Conversation } from '../core/models';
import type { AppSession } from '../core/session';

type ChatOpener = (session: AppSession, conversation: Conversation) => Promise<unknown>;

let loadOpener: (() => Promise<ChatOpener>) | undefined;

/**
 * Where the chat page comes from. The shell sets it once; pages that the chat itself opens (a
 * profile) reach the chat through it, so that no import runs in a circle.
 */
export function setChatLoader(load: () => Promise<ChatOpener>): void {
  loadOpener = load;
}

/** Opens the chat of one conversation, its code loaded on first use. */
export async function openChatPage(session: AppSession, conversation: Conversation): Promise<unknown> {
  if (!loadOpener) return undefined;
  const open = await loadOpener();
  return open(session, conversation);
}
