import type { PersonType } from '../../contract/content';
import type { Conversation } from '../../core/models';
import type { AppSession } from '../../core/session';
import { botPersonaFor } from '../../core/session/chat';
import { klSnack } from '../../core/theme';
import { ensureLoggedIn } from '../login_gate';
import { showGiftSheet } from '../sheets';
import { openCall, placeCall, profileView } from '../user_profile';

/** Who the other side of a chat is: an AI host by its persona, a member by its identity. */
export function chatPeer(c: Conversation): { type: PersonType; identity: string } | undefined {
  const persona = botPersonaFor(c);
  if (persona !== undefined) return { type: 'host', identity: persona };
  if (c.id.startsWith('user-')) return { type: 'user', identity: c.id.slice(5) };
  return undefined;
}

/** A voice or video call with the other side, through the same gates as from a profile. */
export async function callFromChat(
  session: AppSession,
  c: Conversation,
  video: boolean,
  shown: () => boolean,
): Promise<void> {
  const peer = chatPeer(c) ?? { type: 'host', identity: c.name };
  const view = profileView({ ...peer, name: c.name, hue: c.hue, avatar: '' }, undefined);
  const target = await placeCall(session, view, video, shown);
  if (target && shown()) await openCall(session, target);
}

/** A gift for the other side, paid from the wallet on this device. */
export async function giftFromChat(
  session: AppSession,
  c: Conversation,
  shown: () => boolean,
): Promise<void> {
  if (!(await ensureLoggedIn(session, 'send gifts'))) return;
  if (!session.catalog.featureOn('gifts')) {
    klSnack('Gifts are temporarily unavailable', { icon: 'redeem' });
    return;
  }
  const gift = await showGiftSheet(session, `Gift for ${c.name}`);
  if (!gift || !shown()) return;
  const ok = await session.wallet.sendGift(gift);
  if (!shown()) return;
  if (ok) klSnack(`${gift.name} sent to ${c.name}`, { icon: 'redeem' });
  else klSnack(`Not enough Coins for ${gift.name}.`, { icon: 'account_balance_wallet' });
}
