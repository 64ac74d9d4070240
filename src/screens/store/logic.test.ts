import { afterEach, describe, expect, it } from 'vitest';
import { CoinPlan, VipTier } from '../../core/models';
import { dismissTopKSheet } from '../../core/theme';
import { testSession } from '../../test/fake_backend';
import { buyPlan, buyVip } from './flows';
import { isHighlighted, isOffer, planBadge, usdText } from './logic';

describe('coin plan prices and badges', () => {
  it.each<{ plan: CoinPlan; offer: boolean; hot: boolean; badge?: { text: string; offer: boolean } }>([
    {
      plan: new CoinPlan(5000, 10, 12.5, 20, ''),
      offer: true,
      hot: true,
      badge: { text: '-20% OFFER', offer: true },
    },
    { plan: new CoinPlan(5000, 10, 10, 20, ''), offer: false, hot: false },
    {
      plan: new CoinPlan(5000, 10, 10, 0, '', '  best '),
      offer: false,
      hot: true,
      badge: { text: 'BEST', offer: false },
    },
    {
      plan: new CoinPlan(5000, 10, 12.5, 20, 'summer deal', 'Popular'),
      offer: true,
      hot: true,
      badge: { text: '-20% SUMMER DEAL', offer: true },
    },
    { plan: new CoinPlan(5000, 12.5, 10, 20), offer: false, hot: false },
  ])(
    '$plan.usd of $plan.originalUsd at $plan.offerPercent%: badge $badge.text',
    ({ plan, offer, hot, badge }) => {
      expect([isOffer(plan), isHighlighted(plan), planBadge(plan)]).toEqual([offer, hot, badge]);
    },
  );

  it('shows dollars with exactly two decimals', () => {
    expect([usdText(10), usdText(12.5), usdText(4.999), usdText(0)]).toEqual([
      '$10.00',
      '$12.50',
      '$5.00',
      '$0.00',
    ]);
  });
});

describe('one purchase at a time', () => {
  const sessions: { dispose(): void }[] = [];
  afterEach(() => {
    while (dismissTopKSheet());
    for (const s of sessions.splice(0)) s.dispose();
  });

  it('a second tap while a purchase sheet is open opens nothing, for coins and VIP alike', async () => {
    const { session } = testSession({ 'GET /bootstrap': () => ({ body: {} }) });
    sessions.push(session);
    await session.loaded;
    const first = buyPlan(session, new CoinPlan(5000, 4.99), () => true);
    await buyPlan(session, new CoinPlan(10000, 9.99), () => true);
    await buyVip(session, new VipTier('VIP 1', 0), () => true);
    expect(dismissTopKSheet()).toBe(true);
    await first;
    expect(dismissTopKSheet()).toBe(false);
  });
});
