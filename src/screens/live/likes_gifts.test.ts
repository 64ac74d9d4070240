import { describe, expect, it } from 'vitest';
import { HOST, LENA, OMAR, testModel, viewerState } from '../../test/live_fixtures';
import { giftLineText, giftRecipients, giftSent, onGift, topGiverText } from './likes_gifts';

describe('likes', () => {
  it('counts at once and sends one batch per 2 seconds, nothing when quiet', async () => {
    const { model, clock, sent } = testModel('viewer');
    for (let i = 0; i < 10; i++) model.like();
    expect([model.state.likes, model.state.pendingLikes]).toEqual([10, 10]);
    model.startLikeFlush();
    await clock.advance(2000);
    expect(sent).toEqual([{ type: 'like', identity: 'v1', name: 'Vera', count: 10 }]);
    await clock.advance(4000);
    expect(sent).toHaveLength(1);
  });

  it('makes two floaters and the big heart for an own like, and clears both', async () => {
    const { model, clock } = testModel('viewer');
    model.like();
    expect(model.state.heartBurst).toBe(true);
    expect(model.state.floaters.map((f) => [f.emoji, f.x])).toEqual([
      ['❤️', 0.595],
      ['🩷', 0.595],
    ]);
    await clock.advance(700);
    expect(model.state.heartBurst).toBe(false);
    await clock.advance(1500);
    expect(model.state.floaters).toEqual([]);
  });

  it('adds received counts by sender and floats a heart on about half of them', () => {
    const lucky = testModel('viewer'); // its random source answers 0.25, below one half
    lucky.deliver({ type: 'like', count: 5 }, OMAR);
    lucky.deliver({ type: 'like' }, LENA);
    expect(lucky.model.state.likes).toBe(6);
    expect(lucky.model.state.floaters).toHaveLength(2);
  });
});

describe('gifts', () => {
  it.each([
    ['Rose', 'All', 'sent Rose 🎁'],
    ['Rose', '', 'sent Rose 🎁'],
    ['Rose', 'Hana', 'sent Rose to Hana 🎁'],
  ])('%s to %j reads %s', (gift, to, text) => {
    expect(giftLineText(gift, to)).toBe(text);
  });

  it('counts coins by the real sender’s identity, not its display name', () => {
    let s = viewerState();
    const twin = { identity: 'v9', name: 'Omar', isHost: false };
    s = onGift(s, { gift: 'Rose', to: 'All', coins: 50 }, OMAR, 0).state;
    s = onGift(s, { gift: 'Rose', to: 'All', coins: 30 }, twin, 0).state;
    s = onGift(s, { gift: 'Rose', to: 'All', coins: 30 }, twin, 0).state;
    s = onGift(s, { gift: 'a gift', to: '', coins: 0 }, null, 0).state;
    expect(s.giftCount).toBe(4);
    expect([...s.giftCoins]).toEqual([
      ['v2', { name: 'Omar', coins: 50 }],
      ['v9', { name: 'Omar', coins: 60 }],
    ]);
    expect(topGiverText(s)).toBe('Omar (60)');
  });

  it('names the first of equal givers as top giver, and nobody without coins', () => {
    let s = viewerState();
    expect(topGiverText(s)).toBe('—');
    s = onGift(s, { gift: 'Free', to: 'All', coins: 0 }, LENA, 0).state;
    expect(topGiverText(s)).toBe('—');
    s = onGift(s, { gift: 'Rose', to: 'All', coins: 50 }, OMAR, 0).state;
    s = onGift(s, { gift: 'Rose', to: 'All', coins: 50 }, HOST, 0).state;
    expect(topGiverText(s)).toBe('Omar (50)');
  });

  it('shows, counts, streaks and plays a received gift; an own gift is published once', async () => {
    const { model, clock, sent, asked, deliver } = testModel('viewer');
    deliver({ type: 'gift', gift: 'Rose', to: 'Hana', coins: 10 }, OMAR);
    expect(model.state.messages.at(-1)).toMatchObject({
      name: 'Omar',
      text: 'sent Rose to Hana 🎁',
      gift: true,
    });
    expect(model.state.streak?.text).toBe('Rose >>');
    expect(asked).toEqual(['effect:Rose']);
    await clock.advance(1000);
    model.giftSent({ name: 'Yacht', coins: 2400 }, null);
    expect(model.state.streak).toMatchObject({ text: 'Yacht >>', startedAt: 1000 });
    expect(model.state.giftCoins.get('v1')).toEqual({ name: 'Vera', coins: 2400 });
    expect(sent).toEqual([
      { type: 'gift', name: 'Vera', identity: 'v1', gift: 'Yacht', to: 'All', coins: 2400 },
    ]);
    await clock.advance(1499);
    expect(model.state.streak).not.toBeNull();
    await clock.advance(1);
    expect(model.state.streak).toBeNull();
  });

  it('offers the host, and during a battle the opponent, by identity', () => {
    expect(giftRecipients(viewerState(), 'h1')).toEqual([{ identity: 'h1', label: 'Hana' }]);
    const battle = viewerState({ pkActive: true, pkOpponentId: 'o1', pkOpponentName: 'Omar' });
    expect(giftRecipients(battle, 'h1')).toEqual([
      { identity: 'h1', label: 'Hana' },
      { identity: 'o1', label: 'Omar' },
    ]);
  });

  it('scores a battle gift for the one chosen when the opponent has the host name', () => {
    const battle = viewerState({ pkActive: true, pkOpponentId: 'o1', pkOpponentName: 'Hana' });
    const [host, opponent] = giftRecipients(battle, 'h1');
    const own = giftSent(battle, { name: 'Rose', coins: 10 }, opponent, 0);
    expect(own.effects).toContainEqual({
      kind: 'publish',
      message: {
        type: 'gift',
        name: 'Vera',
        identity: 'v1',
        gift: 'Rose',
        to: 'Hana',
        to_identity: 'o1',
        coins: 10,
      },
    });
    let s = onGift(
      own.state,
      { gift: 'Rose', to: host.label, to_identity: host.identity, coins: 30 },
      OMAR,
      0,
    ).state;
    s = onGift(
      s,
      { gift: 'Rose', to: opponent.label, to_identity: opponent.identity, coins: 5 },
      OMAR,
      0,
    ).state;
    expect(s).toMatchObject({ pkGuestScore: 15, pkHostScore: 30 });
  });
});
