/*
 * Pins down the numbers behind the gift effect: the look chosen for a tier, the icon for a gift
 * id, the seeded particles, their painting and the timeline curves. Painting is checked without a
 * real canvas, through a recorder that stores each drawing call with its arguments and the alpha
 * in force. The expected positions follow from simple motion formulas, so a change to gravity,
 * duration or shape proportions shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Gift } from '../models';
import { giftIcon, makeParticles, type PaintContext, ParticlePainter, tierFx, timeline } from './particles';

const gift = (tier: string, id = 'g') => new Gift(id, 'G', 10, tier);

describe('tier effects', () => {
  // The tier is matched by the words it contains, whatever their case. Luxury wins over premium
  // when both occur, and an empty tier falls back to the basic look.
  it.each([
    ['Luxury Gift', 72, 'audio/gift-luxury.mp3', 176],
    ['PREMIUM GIFT', 54, 'audio/gift-premium.mp3', 158],
    ['Basic', 36, 'audio/gift-basic.mp3', 140],
    ['', 36, 'audio/gift-basic.mp3', 140],
    ['premium luxury', 72, 'audio/gift-luxury.mp3', 176],
  ])('tier %j: %i particles, %s, hero %i', (tier, count, sound, hero) => {
    const fx = tierFx(gift(tier));
    expect([fx.particles, fx.sound, fx.heroSize]).toEqual([count, sound, hero]);
  });

  // Ids are matched whole: "sports" and "castle" alone get the general gift icon, although longer
  // ids containing them have their own.
  it.each([
    ['sports-car', 'sports_motorsports'],
    ['sports', 'card_giftcard'],
    ['dream-castle', 'castle'],
    ['castle', 'card_giftcard'],
    ['rose', 'local_florist'],
  ])('gift %s shows the icon %s', (id, icon) => {
    expect(giftIcon(id)).toBe(icon);
  });
});

describe('particles', () => {
  const fx = tierFx(gift('Luxury Gift'));
  // As large as a real burst id in microseconds, well beyond 32 bits yet still an exact integer,
  // so adding 1 gives a truly different seed.
  const seed = 1_735_689_600_123_456;

  it('are the same for the same burst id and differ for another', () => {
    expect(makeParticles(seed, fx)).toEqual(makeParticles(seed, fx));
    expect(makeParticles(seed + 1, fx)).not.toEqual(makeParticles(seed, fx));
  });

  it('stay within the ranges of their draws', () => {
    const list = makeParticles(seed, fx);
    expect(list).toHaveLength(72);
    for (const p of list) {
      // Particles get an upward lift of 140 on top of their random direction; adding it back
      // leaves the drawn speed.
      const speed = Math.hypot(p.vx, p.vy + 140);
      expect(speed).toBeGreaterThanOrEqual(130);
      expect(speed).toBeLessThan(450);
      expect(p.radius).toBeGreaterThanOrEqual(2.5);
      expect(p.radius).toBeLessThan(7);
      expect(p.life).toBeGreaterThanOrEqual(0.8);
      expect(p.life).toBeLessThan(1.5);
      expect(fx.colors).toContain(p.color);
    }
    // All three shapes and every colour turn up in a burst this large.
    expect(new Set(list.map((p) => p.shape)).size).toBe(3);
    // The seed is fixed, so this cannot fail by chance from one run to the next.
    expect(new Set(list.map((p) => p.color)).size).toBe(fx.colors.length);
  });
});

/** A context that records what is drawn. */
function recorder() {
  const calls: { op: string; args: number[]; alpha: number }[] = [];
  const ctx = {
    fillStyle: '' as PaintContext['fillStyle'],
    globalAlpha: 1,
  } as PaintContext;
  // These are the drawing calls the recorder answers to; a painter using another one would fail
  // with a type error until it is added here.
  for (const op of [
    'beginPath',
    'arc',
    'moveTo',
    'lineTo',
    'closePath',
    'fill',
    'fillRect',
    'save',
    'restore',
    'translate',
    'rotate',
  ]) {
    // Alpha is read at the moment of the call, because the painter changes it from particle to
    // particle.
    (ctx as unknown as Record<string, unknown>)[op] = (...args: number[]) =>
      calls.push({ op, args, alpha: ctx.globalAlpha });
  }
  return { ctx, calls };
}

describe('particle painter', () => {
  const base = { vx: 100, vy: -200, radius: 4, color: '#FFD86A', rotation: 0, life: 1 };

  it('moves a dot by its velocity and gravity and fades it with its age', () => {
    const { ctx, calls } = recorder();
    // progress 0.25 is t = 0.4 s
    new ParticlePainter([{ ...base, shape: 0 }], 0.25, { x: 200, y: 300 }).paint(ctx);
    const arc = calls.find((c) => c.op === 'arc')!;
    // 200 + 100 × 0.4 = 240: sideways the speed stays constant.
    expect(arc.args[0]).toBeCloseTo(240);
    // Upward speed takes off 200 × 0.4 = 80 and gravity adds 170 × 0.4² = 27.2, which gives 247.2.
    expect(arc.args[1]).toBeCloseTo(300 - 80 + 170 * 0.16);
    expect(arc.args[2]).toBe(4);
    // Age is 0.4 s of a life of 1 s, and the dot has lost that share of its opacity.
    expect(arc.alpha).toBeCloseTo(0.6);
  });

  it('draws a closed ten-point star and a turned strip', () => {
    const { ctx, calls } = recorder();
    new ParticlePainter(
      [
        { ...base, shape: 1 },
        { ...base, shape: 2 },
      ],
      0.1,
      { x: 0, y: 0 },
    ).paint(ctx);
    // The strip is drawn with fillRect, so all ten path points belong to the star.
    expect(calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo')).toHaveLength(10);
    expect(calls.filter((c) => c.op === 'closePath')).toHaveLength(1);
    const rect = calls.find((c) => c.op === 'fillRect')!;
    // For radius 4 the strip is 2.2 × 4 = 8.8 wide and 1.3 × 4 = 5.2 high, centred on the
    // translated origin so that it turns about its middle.
    expect(rect.args).toEqual([-4.4, -2.6, 8.8, 5.2]);
    // turned by rotation + 4 × age, age = 0.16 / 1
    expect(calls.find((c) => c.op === 'rotate')!.args[0]).toBeCloseTo(0.64);
  });

  it('draws nothing once every particle has lived its life', () => {
    const { ctx, calls } = recorder();
    const list = makeParticles(42, tierFx(gift('Basic')));
    // Progress 1 stands for 1.6 s, while lives are drawn below 1.5 s, so no particle can still be
    // alive.
    new ParticlePainter(list, 1, { x: 0, y: 0 }).paint(ctx);
    expect(calls.filter((c) => c.op === 'fill' || c.op === 'fillRect')).toHaveLength(0);
  });

  it('repaints only when the progress or the origin changed', () => {
    const list = makeParticles(1, tierFx(gift('Basic')));
    const a = new ParticlePainter(list, 0.5, { x: 1, y: 2 });
    // The two origins are separate objects with equal coordinates, so the comparison has to go by
    // value.
    expect(new ParticlePainter(list, 0.5, { x: 1, y: 2 }).shouldRepaint(a)).toBe(false);
    expect(new ParticlePainter(list, 0.6, { x: 1, y: 2 }).shouldRepaint(a)).toBe(true);
    expect(new ParticlePainter(list, 0.5, { x: 1, y: 3 }).shouldRepaint(a)).toBe(true);
  });
});

describe('timeline', () => {
  // The flight is complete by 0.3, the pop settles at 0.35, and the fade is halfway through at
  // 0.9. At 0.3 the pop is still moving, so just its type is checked.
  it.each([
    [0, { fly: 0, fade: 1, pop: 0 }],
    [0.3, { fly: 1, fade: 1, pop: expect.any(Number) }],
    [0.35, { fly: 1, fade: 1, pop: 1 }],
    [0.9, { fly: 1, fade: 0.5, pop: 1 }],
    [1, { fly: 1, fade: 0, pop: 1 }],
  ])('at v = %d', (v, want) => {
    const got = timeline(v);
    expect(got).toEqual({ fly: expect.any(Number), fade: expect.any(Number), pop: expect.any(Number) });
    for (const [k, value] of Object.entries(want)) {
      // Skips the any-number matcher, which is an object; plain numbers are compared with a
      // tolerance for rounding.
      if (typeof value === 'number') expect(got[k as keyof typeof got]).toBeCloseTo(value);
    }
  });

  it('overshoots while the gift pops in', () => {
    // Samples v from 0 to 0.34, the stretch before the pop comes to rest at 1.
    const peak = Math.max(...Array.from({ length: 35 }, (_, i) => timeline(i / 100).pop));
    expect(peak).toBeGreaterThan(1);
  });
});
