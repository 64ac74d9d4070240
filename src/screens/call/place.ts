import type { Conversation, Gift } from '../../core/models';
import type { AppSession } from '../../core/session';
import { kHaptic, klSnack, named } from '../../core/theme';
import { ensureLoggedIn } from '../login_gate';
import { showGiftSheet } from '../sheets';
import type { CallTarget } from './controller';

/** "call_" + the chat's id + "_" + the millisecond count from its ninth digit on. */
export function fallbackCallRoom(conversationId: string, nowMs = Date.now()): string {
  return `call_${conversationId}_${String(Math.trunc(nowMs)).slice(8)}`;
}

/** The member on the other side of a chat: "user-" and an identity, with no AI host persona. */
export function memberIdentityOf(session: AppSession, c: Conversation): string | undefined {
  if (session.chat.botPersonaFor(c) !== undefined || !c.id.startsWith('user-')) return undefined;
  return c.id.slice(5);
}

/** A call being placed; a second one waits for it to be set up. */
let placing = false;

/**
 * Places a call with the other side of a chat (a profile passes the chat it would open): the
 * "calls" flag, then the member's ring or the AI host's call. The privacy switches of the settings
 * are about calls that come in and do not stop the user's own. Answers the call to open, or
 * nothing when the flag or the ring said no, the screen went away, or a call is already being set up.
 */
export async function placeCall(
  session: AppSession,
  c: Conversation,
  video: boolean,
  shown: () => boolean,
): Promise<CallTarget | undefined> {
  if (placing) return undefined;
  if (!session.catalog.featureOn('calls')) {
    klSnack('Calls are temporarily unavailable', { icon: 'call' });
    return undefined;
  }
  kHaptic(true);
  placing = true;
  try {
    const base = { video, peerName: c.name, peerHue: c.hue };
    const member = memberIdentityOf(session, c);
    if (member === undefined) {
      const answered = await session.chat.startBotCall(c, video);
      if (!shown()) return undefined;
      return { ...base, room: answered || fallbackCallRoom(c.id), isAi: true };
    }
    let room = '';
    try {
      room = await session.api.incomingSignal(
        session.account.identity,
        session.account.user.name,
        member,
        c.name,
        video,
      );
    } catch {
      room = '';
    }
    if (!shown()) return undefined;
    if (!room) {
      klSnack('Could not reach this member right now.', { icon: 'error' });
      return undefined;
    }
    return { ...base, room, isAi: false, peerIdentity: member };
  } finally {
    placing = false;
  }
}

/** Opens the call screen for a placed call; answers when the call's page has closed. */
export async function openCall(target: CallTarget): Promise<void> {
  const { pushCallScreen } = await import('./navigation');
  await pushCallScreen(target);
}

/** A voice or video call from a chat (its header buttons and its actions sheet). */
export async function startCall(
  session: AppSession,
  c: Conversation,
  video: boolean,
  shown: () => boolean,
): Promise<void> {
  const target = await placeCall(session, c, video, shown);
  if (target && shown()) await openCall(target);
}

/**
 * A call in a room whose code the user typed (the party hub's call set-up): no peer, no ring and
 * no decline signal; the other person joins with the same code.
 */
export function roomCodeCall(code: string, video: boolean): CallTarget {
  return { room: code, video, isAi: false };
}

/** The text of a gift message in a chat. */
export const giftMessageText = (gift: Gift) => `🎁 ${gift.name}`;

/**
 * Delivers the gift's message into the chat, so that both sides see it; answers whether the
 * server took it. A member's chat gets a message of kind "gift", an AI host's a text.
 */
async function deliverGiftMessage(session: AppSession, c: Conversation, gift: Gift): Promise<boolean> {
  const text = giftMessageText(gift);
  try {
    const member = memberIdentityOf(session, c);
    const persona = session.chat.botPersonaFor(c);
    if (member !== undefined) {
      await session.api.userChatSend(
        session.account.identity,
        session.account.user.name,
        text,
        member,
        c.name,
        {
          kind: 'gift',
        },
      );
    } else if (persona !== undefined) {
      await session.api.botMessage(c.id, session.account.identity, session.account.user.name, persona, text);
    } else {
      return false;
    }
  } catch {
    return false;
  }
  session.chat.ensureConversation(c);
  void session.chat.refreshChat(c).catch(() => undefined);
  return true;
}

/**
 * "Send a gift" from a chat: the login gate, the "gifts" flag, the gift sheet, then the gift's
 * message in the chat and the payment. Coins are taken only once the message went through.
 */
export async function sendChatGift(
  session: AppSession,
  c: Conversation,
  shown: () => boolean,
): Promise<void> {
  if (!(await ensureLoggedIn(session, 'send gifts'))) return;
  if (!session.catalog.featureOn('gifts')) {
    klSnack('Gifts are temporarily unavailable', { icon: 'redeem' });
    return;
  }
  const gift = await showGiftSheet(named(`Gift for ${c.name}`, c.name));
  if (!gift || !shown()) return;
  const short = () => klSnack(`Not enough Coins for ${gift.name}.`, { icon: 'account_balance_wallet' });
  if (session.account.user.coins < gift.coins) {
    short();
    return;
  }
  if (!(await deliverGiftMessage(session, c, gift))) {
    if (shown()) klSnack(`${gift.name} could not be sent. No coins were taken.`, { icon: 'error' });
    return;
  }
  const ok = await session.wallet.sendGift(gift);
  if (!shown()) return;
  if (ok) klSnack(`${gift.name} sent to ${c.name}`, { icon: 'redeem', names: [c.name] });
  else short();
}
