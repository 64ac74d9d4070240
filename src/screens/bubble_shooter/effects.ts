import type { Point } from './grid';

/** Short-lived visual effects of the play area and the decorative ambient bubbles. */

export const PARTICLE_LIFE = 0.75;
export const AMBIENT_COUNT = 26;

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Seconds left. */
  life: number;
  /** Always PARTICLE_LIFE. */
  fullLife: number;
  /** 0xAARRGGBB. */
  color: number;
  size: number;
}

export interface FloatText {
  x: number;
  y: number;
  /** Starts at 1. */
  life: number;
  text: string;
  color: number;
}

export interface Falling {
  x: number;
  y: number;
  speed: number;
  value: number;
  opacity: number;
}

export interface Ambient {
  x: number;
  y: number;
  rise: number;
  radius: number;
  phase: number;
}

export interface EffectLists {
  particles: Particle[];
  floatTexts: FloatText[];
  falling: Falling[];
  ambient: Ambient[];
}

/** Ten particles flying out of a point. */
export function burst(particles: Particle[], p: Point, color: number, random: () => number): void {
  for (let i = 0; i < 10; i++) {
    const theta = 2 * Math.PI * random();
    const s = 90 + 190 * random();
    particles.push({
      x: p.x,
      y: p.y,
      vx: s * Math.cos(theta),
      vy: s * Math.sin(theta) - 40,
      life: 0.45 + 0.3 * random(),
      fullLife: PARTICLE_LIFE,
      color,
      size: 3.5 + 3.5 * random(),
    });
  }
}

export function addFloatText(list: FloatText[], p: Point, text: string, color: number): void {
  list.push({ x: p.x, y: p.y, life: 1, text, color });
}

export function addFalling(list: Falling[], p: Point, value: number): void {
  list.push({ x: p.x, y: p.y, speed: 0, value, opacity: 1 });
}

export function newAmbient(width: number, height: number, random: () => number): Ambient {
  return {
    x: width * random(),
    y: height * random(),
    rise: 14 + 26 * random(),
    radius: 1.6 + 2.6 * random(),
    phase: 6.28 * random(),
  };
}

/** Removes, in place, the records `gone` answers true for. */
function sweep<T>(list: T[], gone: (item: T) => boolean): boolean {
  let kept = 0;
  for (const item of list) if (!gone(item)) list[kept++] = item;
  const changed = kept !== list.length;
  list.length = kept;
  return changed;
}

/** Each step answers whether anything was there to move. */
export function stepFalling(list: Falling[], dt: number, boardHeight: number): boolean {
  for (const f of list) {
    f.speed += 1500 * dt;
    f.y += f.speed * dt;
    if (f.y > 0.55 * boardHeight) f.opacity = Math.max(0, f.opacity - 2.2 * dt);
  }
  const moved = list.length > 0;
  sweep(list, (f) => f.opacity <= 0 || f.y > boardHeight + 40);
  return moved;
}

export function stepParticles(list: Particle[], dt: number): boolean {
  for (const p of list) {
    p.life -= dt;
    p.vy += 420 * dt;
    p.x += p.vx * dt;
    p.y += p.vy * dt;
  }
  const moved = list.length > 0;
  sweep(list, (p) => p.life <= 0);
  return moved;
}

export function stepFloatTexts(list: FloatText[], dt: number): boolean {
  for (const t of list) {
    t.life -= 0.9 * dt;
    t.y -= 46 * dt;
  }
  const moved = list.length > 0;
  sweep(list, (t) => t.life <= 0);
  return moved;
}

/** Ambient bubbles drift sideways and rise; one that leaves the top comes back below the bottom. */
export function stepAmbient(
  list: Ambient[],
  dt: number,
  clockMs: number,
  width: number,
  height: number,
  random: () => number,
): boolean {
  for (const a of list) {
    a.x += Math.sin(clockMs / 900 + a.phase) * 6 * dt;
    a.y -= a.rise * dt;
    if (a.y < -10) {
      a.x = width * random();
      a.y = height + 8;
    }
  }
  return list.length > 0;
}
