import { describe, expect, it } from 'vitest';
import { HOST, LENA, OMAR, testModel, viewerState } from '../../test/live_fixtures';
import { giftLineText, giftRecipients, onGift, onLike, topGiverText } from './likes_gifts';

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

  // Batches from one sender as [ms, count] pairs, and what the screen counts of them: at most 40
  // per sender in each 2-second window; other senders and later windows count afresh.
  it.each([
    ['one huge batch', [[0, 9876]], 40],
    [
      'three huge batches in one window',
      [
        [0, 9876],
        [500, 9876],
        [1900, 9876],
      ],
      40,
    ],
    [
      'batches in three windows',
      [
        [0, 9876],
        [2000, 9876],
        [4100, 9876],
      ],
      120,
    ],
    [
      'small batches that fit',
      [
        [0, 15],
        [1000, 25],
      ],
      40,
    ],
    [
      'a batch past the window’s room',
      [
        [0, 30],
        [1000, 30],
      ],
      40,
    ],
    ['a negative count', [[0, -50]], 0],
  ])('clips %s', (_label, batches, counted) => {
    let s = viewerState();
    for (const [at, count] of batches as [number, number][]) s = onLike(s, count, OMAR, at).state;
    s = onLike(s, 5, LENA, 100).state;
    s = onLike(s, 5, null, 100).state;
    expect(s.likes).toBe(counted + 5);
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

  const paid = (identity: string, name: string, coins: number, gift = 'Rose') => ({
    identity,
    name,
    gift,
    to: 'All',
    coins,
  });

  it('counts coins by the announced sender’s identity, not its display name', () => {
    let s = viewerState();
    s = onGift(s, paid('v2', 'Omar', 50), null, 0).state;
    s = onGift(s, paid('v9', 'Omar', 30), null, 0).state;
    s = onGift(s, paid('v9', 'Omar', 30), null, 0).state;
    expect(s.giftCount).toBe(3);
    expect([...s.giftCoins]).toEqual([
      ['v2', { name: 'Omar', coins: 50 }],
      ['v9', { name: 'Omar', coins: 60 }],
    ]);
    expect(topGiverText(s)).toBe('Omar (60)');
  });

  it('counts nothing of a gift packet a participant sent, host or not', () => {
    let s = viewerState({ pkActive: true, pkOpponentName: 'Omar' });
    for (const from of [OMAR, HOST, LENA])
      s = onGift(s, paid(from.identity, from.name, 987_654), from, 0).state;
    expect([s.giftCount, s.giftCoins.size, s.pkHostScore, s.pkGuestScore, s.messages]).toEqual([
      0,
      0,
      0,
      0,
      [],
    ]);
  });

  it('names the first of equal givers as top giver, and nobody without coins', () => {
    let s = viewerState();
    expect(topGiverText(s)).toBe('—');
    s = onGift(s, paid('v3', 'Lena', 0, 'Free'), null, 0).state;
    expect(topGiverText(s)).toBe('—');
    s = onGift(s, paid('v2', 'Omar', 50), null, 0).state;
    s = onGift(s, paid('h1', 'Hana', 50), null, 0).state;
    expect(topGiverText(s)).toBe('Omar (50)');
  });

  it('shows, counts, streaks and plays an announced gift; the own one plays no second effect', async () => {
    const { model, clock, sent, asked, deliver } = testModel('viewer');
    deliver({ type: 'gift', identity: 'v2', name: 'Omar', gift: 'Rose', to: 'Hana', coins: 10 }, null);
    expect(model.state.messages.at(-1)).toMatchObject({
      name: 'Omar',
      text: 'sent Rose to Hana 🎁',
      gift: true,
      mine: false,
      names: ['Hana'],
    });
    expect(model.state.streak?.text).toBe('Rose >>');
    expect(asked).toEqual(['effect:Rose']);
    await clock.advance(1000);
    deliver({ type: 'gift', identity: 'v1', name: 'Vera', gift: 'Yacht', to: 'All', coins: 2400 }, null);
    expect(model.state.streak).toMatchObject({ text: 'Yacht >>', startedAt: 1000 });
    expect(model.state.giftCoins.get('v1')).toEqual({ name: 'Vera', coins: 2400 });
    expect(model.state.messages.at(-1)).toMatchObject({ mine: true, text: 'sent Yacht 🎁' });
    expect(model.state.messages.at(-1)?.names).toBeUndefined();
    expect([asked, sent]).toEqual([['effect:Rose'], []]);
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
    const paid = (to: typeof host, coins: number) => ({
      identity: 'v2',
      name: 'Omar',
      gift: 'Rose',
      to: to.label,
      to_identity: to.identity,
      coins,
    });
    let s = onGift(battle, paid(opponent, 10), null, 0).state;
    s = onGift(s, paid(host, 30), null, 0).state;
    s = onGift(s, paid(opponent, 5), null, 0).state;
    expect(s).toMatchObject({ pkGuestScore: 15, pkHostScore: 30 });
  });
});
