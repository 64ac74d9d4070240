/** Likes (counted at once, sent in batches), gifts counted by their real sender, streaks and floaters. */

import { palette } from '../../core/theme/tokens';
import { addLine } from './chat';
import type { LiveSender } from './participants';
import { pkAward, pkScoring } from './pk';
import { type Floater, type LiveState, type LiveStep, publish, step } from './state';

export const LIKE_FLUSH_MS = 2000;
export const HEART_BURST_MS = 700;
export const FLOATER_MS = 2200;
export const STREAK_MS = 1500;
export const DEFAULT_FLOATER_COLOUR = palette.coral;
export const REACTION_COLOUR = palette.white;
/** The most likes one sender's batches count in one batching window: twenty taps a second. */
export const MAX_LIKES_PER_WINDOW = 40;

/** The chat text of a gift: a recipient is named unless it is empty or "All". */
export function giftLineText(gift: string, to: string): string {
  return to && to !== 'All' ? `sent ${gift} to ${to} 🎁` : `sent ${gift} 🎁`;
}

/** An own like (already past the login gate). */
export function like(s: LiveState): LiveStep {
  const scored = pkScoring(s) ? { pkHostScore: s.pkHostScore + 1 } : {};
  return step(
    { ...s, ...scored, heartBurst: true, likes: s.likes + 1, pendingLikes: s.pendingLikes + 1 },
    { kind: 'startTimer', timer: 'heartBurst' },
    { kind: 'floater', emoji: '❤️', colour: DEFAULT_FLOATER_COLOUR, chance: 1 },
    { kind: 'floater', emoji: '🩷', colour: DEFAULT_FLOATER_COLOUR, chance: 1 },
  );
}

/** The 2-second flush: one "like" carrying every like since the last one; nothing when quiet. */
export function flushLikes(s: LiveState): LiveStep {
  if (s.pendingLikes <= 0) return step(s);
  return step(
    { ...s, pendingLikes: 0 },
    publish({ type: 'like', identity: s.myId, name: s.myName, count: s.pendingLikes }),
  );
}

/**
 * A like batch from a participant: it counts at most what a finger could have tapped since the
 * sender's window began (a window is one flush long), whatever number it claims.
 */
export function onLike(s: LiveState, count: number, sender: LiveSender | null, now: number): LiveStep {
  if (!sender) return step(s);
  const window = s.likeWindows.get(sender.identity);
  const fresh = !window || now - window.start >= LIKE_FLUSH_MS;
  const used = fresh ? 0 : window.count;
  const counted = Math.max(0, Math.min(Math.trunc(count), MAX_LIKES_PER_WINDOW - used));
  if (counted === 0) return step(s);
  const likeWindows = new Map(s.likeWindows);
  likeWindows.set(sender.identity, { start: fresh ? now : window.start, count: used + counted });
  const scored = pkScoring(s) ? { pkHostScore: s.pkHostScore + counted } : {};
  return step(
    { ...s, ...scored, likes: s.likes + counted, likeWindows },
    { kind: 'floater', emoji: '❤️', colour: DEFAULT_FLOATER_COLOUR, chance: 0.5 },
  );
}

export function onReaction(s: LiveState, emoji: string): LiveStep {
  return step(s, { kind: 'floater', emoji, colour: REACTION_COLOUR, chance: 1 });
}

function credit(s: LiveState, identity: string, name: string, coins: number): LiveState {
  const giftCount = s.giftCount + 1;
  if (!identity) return { ...s, giftCount };
  const giftCoins = new Map(s.giftCoins);
  giftCoins.set(identity, { name, coins: (s.giftCoins.get(identity)?.coins ?? 0) + coins });
  return { ...s, giftCount, giftCoins };
}

/** Restarts the streak banner with this text. */
export function fireStreak(s: LiveState, text: string, now: number): LiveStep {
  const streakSeq = s.streakSeq + 1;
  return step(
    { ...s, streakSeq, streak: { text, id: streakSeq, startedAt: now } },
    {
      kind: 'startTimer',
      timer: 'streak',
    },
  );
}

export function streakEnded(s: LiveState): LiveState {
  return s.streak ? { ...s, streak: null } : s;
}

/** Whom a gift is for: who it is and the name shown; null is everyone ("All"). */
export type GiftTo = { identity: string; label: string } | null;

/** The wire's recipient fields of a gift: the name shown, and the identity when there is one. */
export function giftToFields(to: GiftTo): { to: string; to_identity?: string } {
  if (!to) return { to: 'All' };
  return to.identity ? { to: to.label, to_identity: to.identity } : { to: to.label };
}

/**
 * A gift as the server announced it, once paid: counted for the sender it names, shown, scored,
 * and its effect played (the sender's own plays as it pays). A gift packet that a participant
 * sent counts nothing: nobody paid for it.
 */
export function onGift(
  s: LiveState,
  m: { identity: string; name: string; gift: string; to: string; to_identity?: string; coins: number },
  sender: LiveSender | null,
  now: number,
): LiveStep {
  if (sender) return step(s);
  const identity = m.identity;
  const mine = identity !== '' && identity === s.myId;
  const name = mine ? s.myName : m.name || 'Guest';
  let state = addLine(s, {
    name,
    text: giftLineText(m.gift, m.to),
    mine,
    system: false,
    gift: true,
    senderIdentity: identity || null,
    ...(m.to && m.to !== 'All' ? { names: [m.to] } : {}),
  });
  state = pkAward(credit(state, identity, name, m.coins), m.to, m.coins, m.to_identity);
  const streak = fireStreak(state, `${m.gift} >>`, now);
  const effects = mine ? streak.effects : [...streak.effects, { kind: 'giftEffect' as const, gift: m.gift }];
  return step(streak.state, ...effects);
}

/** The biggest giver: the first of equal totals wins, and 0 coins never does. */
export function topGiver(s: LiveState): { identity: string; name: string; coins: number } | null {
  let best: { identity: string; name: string; coins: number } | null = null;
  for (const [identity, t] of s.giftCoins) {
    if (t.coins > (best?.coins ?? 0)) best = { identity, name: t.name, coins: t.coins };
  }
  return best;
}

/** "Top giver" of the statistics: "<name> (<coins>)", or "—". */
export function topGiverText(s: LiveState): string {
  const top = topGiver(s);
  return top ? `${top.name} (${top.coins})` : '—';
}

/** Adds a floater at a random place; `random` is uniform in [0, 1). */
export function spawnFloater(
  s: LiveState,
  emoji: string,
  colour: string,
  random: number,
  now: number,
): LiveState {
  const floater: Floater = { id: s.floaterSeq, emoji, x: 0.5 + 0.38 * random, colour, bornAt: now };
  return { ...s, floaterSeq: s.floaterSeq + 1, floaters: [...s.floaters, floater] };
}

export function removeFloater(s: LiveState, id: number): LiveState {
  return { ...s, floaters: s.floaters.filter((f) => f.id !== id) };
}

/**
 * The gift picker's recipients after "All": the host (by its identity in the room, when it is
 * there), and during a battle its opponent.
 */
export function giftRecipients(
  s: LiveState,
  hostIdentity: string | undefined,
): { identity: string; label: string }[] {
  const out = [{ identity: hostIdentity ?? '', label: s.hostName }];
  if (s.pkActive && s.pkOpponentId) out.push({ identity: s.pkOpponentId, label: s.pkOpponentName });
  return out;
}
