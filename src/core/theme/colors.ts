import { palette, roles } from './tokens';

/** A CSS colour: "#rrggbb" from our palette and helpers, "rgba(...)" where alpha is involved. */
export type Color = string;

/** A 0xAARRGGBB value as a CSS colour. */
export function argb(value: number): Color {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return rgbHex(r, g, b);
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** `color` ("#rgb", "#rrggbb", "rgb(...)" or "rgba(...)") with its alpha replaced by `alpha` (0 to 1). */
export function withAlpha(color: Color, alpha: number): Color {
  const [r, g, b] = parseRgb(color);
  return `rgba(${r}, ${g}, ${b}, ${round3(clamp01(alpha))})`;
}

/** The app's palette and its colour roles (written down once, in tokens.ts). */
export const ZorvaColors = { ...palette, ...roles } as const;

/** Brand gradient: cyan, violet, pink at stops 0, 0.55 and 1. */
export const brandColors = [ZorvaColors.cyan, ZorvaColors.violet, ZorvaColors.rose] as const;
/** Default colours of `KGradientButton`, left to right. */
export const buttonColors = [ZorvaColors.buttonStart, ZorvaColors.buttonEnd] as const;
/** Accent pair: pink to violet. */
export const accentColors = [ZorvaColors.pink, ZorvaColors.violet] as const;

/** The brand gradient as CSS, along `direction` (any CSS gradient direction). */
export function brandGradient(direction = 'to right'): string {
  return `linear-gradient(${direction}, ${ZorvaColors.cyan} 0%, ${ZorvaColors.violet} 55%, ${ZorvaColors.rose} 100%)`;
}

/** Colours spread evenly along `direction`. */
export function linearGradient(colors: readonly Color[], direction = 'to right'): string {
  if (colors.length === 1) return `linear-gradient(${direction}, ${colors[0]}, ${colors[0]})`;
  return `linear-gradient(${direction}, ${colors.join(', ')})`;
}

export interface HueColorOptions {
  /** 0 to 1; 0.72 when absent. */
  saturation?: number;
  /** 0 to 1; 0.5 when absent. */
  lightness?: number;
}

/** Any hue in degrees taken into 0..359 (a negative hue wraps upwards: -30 is 330). */
export function normalizeHue(hue: number): number {
  if (!Number.isFinite(hue)) return 0;
  const h = hue % 360;
  if (h === 0) return 0; // also turns -0 into 0
  return h < 0 ? h + 360 : h;
}

/** The opaque colour of the HSL triple (hue modulo 360, saturation, lightness). */
export function hueColor(hue: number, options: HueColorOptions = {}): Color {
  const s = clamp01(options.saturation ?? 0.72);
  const l = clamp01(options.lightness ?? 0.5);
  const h = normalizeHue(hue);
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const sector = h / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  let rgb: [number, number, number];
  if (sector < 1) rgb = [chroma, x, 0];
  else if (sector < 2) rgb = [x, chroma, 0];
  else if (sector < 3) rgb = [0, chroma, x];
  else if (sector < 4) rgb = [0, x, chroma];
  else if (sector < 5) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  const m = l - chroma / 2;
  return rgbHex(
    Math.round((rgb[0] + m) * 255),
    Math.round((rgb[1] + m) * 255),
    Math.round((rgb[2] + m) * 255),
  );
}

/** The two-stop gradient of a hue; `css` runs from the top-left to the bottom-right corner. */
export interface HueGradient {
  colors: [Color, Color];
  css: string;
}

/** Fills initial avatars and hue-coloured cards. */
export function hueGradient(hue: number): HueGradient {
  const from = hueColor(hue, { saturation: 0.72, lightness: 0.42 });
  const to = hueColor(hue + 38, { saturation: 0.84, lightness: 0.58 });
  return { colors: [from, to], css: `linear-gradient(to bottom right, ${from}, ${to})` };
}

function rgbHex(r: number, g: number, b: number): Color {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function parseRgb(color: Color): [number, number, number] {
  const c = color.trim();
  if (c.startsWith('#')) {
    const hex = c.slice(1);
    const full = hex.length === 3 || hex.length === 4 ? [...hex.slice(0, 3)].map((d) => d + d).join('') : hex;
    const n = Number.parseInt(full.slice(0, 6), 16);
    if (full.length >= 6 && Number.isFinite(n)) return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(c);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  return [0, 0, 0];
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}
