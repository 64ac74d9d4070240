import type { PersonType } from '../../contract/content';
import type { Conversation } from '../../core/models';
import type { AppSession } from '../../core/session';
import { botPersonaFor } from '../../core/session/chat';
import { sendChatGift, startCall } from '../call/place';

/** Who the other side of a chat is: an AI host by its persona, a member by its identity. */
export function chatPeer(c: Conversation): { type: PersonType; identity: string } | undefined {
  const persona = botPersonaFor(c);
  if (persona !== undefined) return { type: 'host', identity: persona };
  if (c.id.startsWith('user-')) return { type: 'user', identity: c.id.slice(5) };
  return undefined;
}

/**
 * A voice or video call with the other side: the chat decides member or AI host, as a profile
 * does, and the call screen runs it.
 */
export const callFromChat: (
  session: AppSession,
  c: Conversation,
  video: boolean,
  shown: () => boolean,
) => Promise<void> = startCall;

/** A gift for the other side: it shows in the chat on both sides, and only then is it paid. */
export const giftFromChat: (session: AppSession, c: Conversation, shown: () => boolean) => Promise<void> =
  sendChatGift;
