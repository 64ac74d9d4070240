import { describe, expect, it } from 'vitest';
import { UserProfile, VipTier } from '../../core/models';
import { normalizeHue } from '../../core/theme';
import { replaceNote, vipStep } from '../store/logic';
import { BUILT_IN_TIERS, centerTiers, frameName, levelBar, nextFrameLevel } from './logic';

describe('level figures', () => {
  it.each([
    [0, 'Bronze Frame', 5, 0.2],
    [-3, 'Bronze Frame', 5, 0.2],
    [4, 'Bronze Frame', 5, 0.8],
    [5, 'Gold Frame', 10, 1],
    [19, 'Diamond Frame', 20, 0.8],
    [20, 'Legendary Frame', 25, 1],
    [1500, 'Legendary Frame', 1000, 0.8],
  ])('level %i: %s, next at %i, bar %f', (level, name, next, bar) => {
    expect([frameName(level), nextFrameLevel(level), levelBar(level)]).toEqual([name, next, bar]);
  });

  it('offers the built-in tiers when the catalog has none, painted from their hue held to a circle', () => {
    expect(centerTiers([]).map((t) => [t.name, t.coins, t.benefits, t.hue])).toEqual([
      ['VIP 1', 10000, 6, 288],
      ['VIP 2', 30000, 7, 270],
      ['VIP 3', 60000, 8, 316],
    ]);
    expect(centerTiers([new VipTier('Gold')]).map((t) => t.name)).toEqual(['Gold']);
    expect([normalizeHue(400), normalizeHue(-30)]).toEqual([40, 330]);
  });
});

describe('VIP rules', () => {
  const user = (coins: number, vipTier = '', vip = vipTier !== '') =>
    UserProfile.guest.copyWith({ coins, vipTier, vip });
  const [vip1, vip2, vip3] = BUILT_IN_TIERS;

  it.each<{
    name: string;
    coins: number;
    held?: string;
    vip?: boolean;
    tier: VipTier;
    step: object;
    note: string;
  }>([
    {
      name: 'the held tier, even with the VIP flag off',
      coins: 99_999,
      held: 'VIP 2',
      vip: false,
      tier: vip2,
      step: { kind: 'active' },
      note: '',
    },
    {
      name: 'a price of exactly the balance',
      coins: 10_000,
      tier: vip1,
      step: { kind: 'confirm', lower: false },
      note: '',
    },
    { name: 'one coin short', coins: 9_999, tier: vip1, step: { kind: 'short', missing: 1 }, note: '' },
    {
      name: 'a step up',
      coins: 60_000,
      held: 'VIP 1',
      tier: vip3,
      step: { kind: 'confirm', replaces: 'VIP 1', lower: false },
      note: 'VIP 3 replaces your VIP 1.',
    },
    {
      name: 'a step down',
      coins: 60_000,
      held: 'VIP 3',
      tier: vip1,
      step: { kind: 'confirm', replaces: 'VIP 3', lower: true },
      note: "VIP 1 is below your VIP 3: it replaces VIP 3 and you keep only VIP 1's benefits.",
    },
    {
      name: 'a held tier the catalog no longer sells',
      coins: 60_000,
      held: 'Old VIP',
      tier: vip1,
      step: { kind: 'confirm', replaces: 'Old VIP', lower: false },
      note: 'VIP 1 replaces your Old VIP.',
    },
  ])('$name', ({ coins, held, vip, tier, step, note }) => {
    const got = vipStep(user(coins, held ?? '', vip), tier, BUILT_IN_TIERS);
    expect(got).toEqual(step);
    expect(replaceNote(got, tier)).toBe(note);
  });
});
