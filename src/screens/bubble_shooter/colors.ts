/** 0xAARRGGBB colours as the canvas wants them. */
import { palette } from '../../core/theme/tokens';

/** An opaque "#rrggbb" colour of the palette as 0xAARRGGBB. */
export function argbOf(hex: string): number {
  return ((0xff << 24) | Number.parseInt(hex.slice(1, 7), 16)) >>> 0;
}

/** The colour's channels mixed towards white (1) or black (0) by `f`. */
export function mix(color: number, towards: 0 | 1, f: number): number {
  const t = towards * 255;
  const ch = (shift: number) => {
    const v = (color >>> shift) & 0xff;
    return Math.round(v + (t - v) * f) & 0xff;
  };
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** An opacity kept to 0 to 1 in steps of a thousandth, as the canvas is given it. */
export function opacity(alpha: number): number {
  return alpha <= 0 ? 0 : alpha >= 1 ? 1 : Math.round(alpha * 1000) / 1000;
}

/** The colour at opacity `alpha` (0 to 1), whatever its own alpha. */
export function css(color: number, alpha = 1): string {
  const a = opacity(alpha);
  return `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${a})`;
}

export const WHITE = argbOf(palette.white);
export const BLACK = argbOf(palette.black);
