import type { Gift } from '../models';
import { ZorvaColors } from '../theme';
import type { IconName } from '../theme/icon_set';

/** The effect parameters of a gift tier. */
export interface TierFx {
  readonly particles: number;
  readonly colors: readonly string[];
  /** Asset path of the tier's sound, relative to the app's assets. */
  readonly sound: string;
  /** Side of the flying gift picture, in px. */
  readonly heroSize: number;
}

const LUXURY: TierFx = {
  particles: 72,
  colors: [ZorvaColors.gold, ZorvaColors.pink, ZorvaColors.white, ZorvaColors.sky],
  sound: 'audio/gift-luxury.mp3',
  heroSize: 176,
};
const PREMIUM: TierFx = {
  particles: 54,
  colors: [ZorvaColors.pink, ZorvaColors.violet, ZorvaColors.gold, ZorvaColors.white],
  sound: 'audio/gift-premium.mp3',
  heroSize: 158,
};
const BASIC: TierFx = {
  particles: 36,
  colors: [ZorvaColors.gold, ZorvaColors.tangerine, ZorvaColors.white],
  sound: 'audio/gift-basic.mp3',
  heroSize: 140,
};

/** The tier's effect: "luxury" anywhere in the tier text first, then "premium", else the basic one. */
export function tierFx(gift: Gift): TierFx {
  const tier = gift.tier.toLowerCase();
  if (tier.includes('luxury')) return LUXURY;
  if (tier.includes('premium')) return PREMIUM;
  return BASIC;
}

const EFFECT_ICONS: Readonly<Record<string, IconName>> = {
  rose: 'local_florist',
  donut: 'donut_large',
  jackpot: 'casino',
  lollipop: 'cake',
  perfume: 'spa',
  crown: 'workspace_premium',
  'sports-car': 'sports_motorsports',
  yacht: 'directions_boat',
  'dream-castle': 'castle',
};

/** The icon the effect shows for a gift without a picture. */
export function giftIcon(id: string): IconName {
  return EFFECT_ICONS[id] ?? 'card_giftcard';
}

/** One particle of a burst; made once per burst, only painted per frame. */
export interface Particle {
  /** Pixels per second. */
  readonly vx: number;
  readonly vy: number;
  readonly radius: number;
  readonly color: string;
  /** 0 dot, 1 ten-point star, 2 confetti strip. */
  readonly shape: 0 | 1 | 2;
  /** Radians. */
  readonly rotation: number;
  /** Seconds. */
  readonly life: number;
}

/** A small seeded generator (mulberry32): the same seed gives the same draws. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    // Fold a seed of up to 53 bits (a time in microseconds) into 32.
    const lo = seed % 0x1_0000_0000;
    const hi = Math.floor(seed / 0x1_0000_0000);
    this.state = (lo ^ Math.imul(hi, 0x9e3779b1)) >>> 0;
  }

  /** A real in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  }

  /** An integer in [0, max). */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}

/** The particles of a burst, drawn from a generator seeded with the burst's id. */
export function makeParticles(seed: number, fx: TierFx): Particle[] {
  const random = new SeededRandom(seed);
  const out: Particle[] = [];
  for (let i = 0; i < fx.particles; i++) {
    const a = random.nextDouble();
    const b = random.nextDouble();
    const angle = a * 2 * Math.PI;
    const speed = b * 320 + 130;
    const c = random.nextDouble();
    const color = fx.colors[random.nextInt(fx.colors.length)];
    const shape = random.nextInt(3) as 0 | 1 | 2;
    const e = random.nextDouble();
    const f = random.nextDouble();
    out.push({
      vx: Math.cos(angle) * speed,
      vy: Math.sin(angle) * speed - 140,
      radius: c * 4.5 + 2.5,
      color,
      shape,
      rotation: e * 2 * Math.PI,
      life: f * 0.7 + 0.8,
    });
  }
  return out;
}

/** The part of a 2D context the painter draws with. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'fillRect'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
> & { fillStyle: string | CanvasGradient | CanvasPattern; globalAlpha: number };

/** The seconds an effect lasts; the painter's progress runs over them. */
export const EFFECT_SECONDS = 1.6;
const GRAVITY = 170;

/** Paints the particles of a burst at `progress` (0 to 1) around `origin`. */
export class ParticlePainter {
  constructor(
    readonly particles: readonly Particle[],
    readonly progress: number,
    readonly origin: { x: number; y: number },
  ) {}

  paint(ctx: PaintContext): void {
    const t = EFFECT_SECONDS * this.progress;
    const { x: ox, y: oy } = this.origin;
    for (const p of this.particles) {
      const age = t / p.life;
      if (age >= 1) continue;
      ctx.globalAlpha = Math.min(1, Math.max(0, 1 - age));
      ctx.fillStyle = p.color;
      const x = ox + p.vx * t;
      const y = oy + p.vy * t + GRAVITY * t * t;
      if (p.shape === 0) {
        ctx.beginPath();
        ctx.arc(x, y, p.radius, 0, 2 * Math.PI);
        ctx.fill();
      } else if (p.shape === 1) {
        ctx.beginPath();
        for (let j = 0; j < 10; j++) {
          const angle = p.rotation + (j * Math.PI) / 5;
          const d = p.radius * (j % 2 === 0 ? 1.7 : 0.75);
          const px = x + Math.cos(angle) * d;
          const py = y + Math.sin(angle) * d;
          if (j === 0) ctx.moveTo(px, py);
          else ctx.lineTo(px, py);
        }
        ctx.closePath();
        ctx.fill();
      } else {
        const w = 2.2 * p.radius;
        const h = 1.3 * p.radius;
        ctx.save();
        ctx.translate(x, y);
        ctx.rotate(p.rotation + 4 * age);
        ctx.fillRect(-w / 2, -h / 2, w, h);
        ctx.restore();
      }
    }
    ctx.globalAlpha = 1;
  }

  shouldRepaint(old: ParticlePainter): boolean {
    return (
      old.progress !== this.progress ||
      old.origin.x !== this.origin.x ||
      old.origin.y !== this.origin.y ||
      old.particles !== this.particles
    );
  }
}

// ---- timeline curves

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/** The values the overlay derives from the timeline value v (0 to 1). */
export function timeline(v: number): { fly: number; fade: number; pop: number } {
  const fly = easeOutCubic(clamp01(v / 0.3));
  const fade = v <= 0.8 ? 1 : clamp01(1 - (v - 0.8) / 0.2);
  const pop = v < 0.35 ? easeOutBack(clamp01(v / 0.35)) : 1;
  return { fly, fade, pop };
}
