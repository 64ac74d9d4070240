/**
 * A gift in a live or voice room: the backend takes the coins and announces the gift into the
 * room as its own message, which is what every screen counts, the sender's too. Here the sender's
 * balance follows the backend's and its own effect plays.
 */
import { displayText } from '../../core/api/transport';
import { GiftEffectBus } from '../../core/gift_effects';
import type { Gift } from '../../core/models';
import type { AppSession } from '../../core/session';

export type GiftOutcome = { ok: true } | { ok: false; text: string };

export const GIFTS_OFF_TEXT = 'Gifts are temporarily unavailable';
export const notEnoughText = (gift: string) => `Not enough Coins for ${gift}.`;

/** Pays a gift for `toIdentity` (none: the room's host) in the room; answers what the user is told on failure. */
export async function payRoomGift(
  session: AppSession,
  a: { room: string; gift: Gift; toIdentity?: string },
): Promise<GiftOutcome> {
  if (!session.catalog.featureOn('gifts')) return { ok: false, text: GIFTS_OFF_TEXT };
  // The balance shown follows the backend's; the backend checks it again as it takes the coins.
  if (session.account.user.coins < a.gift.coins) return { ok: false, text: notEnoughText(a.gift.name) };
  let balance: number;
  try {
    balance = await session.api.sendRoomGift(session.account.identity, a.room, a.gift.name, a.toIdentity);
  } catch (error) {
    return { ok: false, text: displayText(error) };
  }
  session.wallet.applyWalletBalance(balance);
  void session.trackEvent('gift', a.gift.name, { room: a.room, value: a.gift.coins });
  if (session.catalog.featureOn('effects')) GiftEffectBus.show(a.gift);
  return { ok: true };
}
