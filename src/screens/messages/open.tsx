import type { Conversation } from '../../core/models';
import type { AppSession } from '../../core/session';
import { navigator } from '../../navigator';
import { ChatScreen } from './chat';

/** Pushes the chat of one conversation. */
export function openChat(session: AppSession, conversation: Conversation): Promise<unknown> {
  return navigator.push(() => <ChatScreen session={session} conversation={conversation} />);
}
