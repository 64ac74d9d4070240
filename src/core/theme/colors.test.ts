import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, hueColor, hueGradient, normalizeHue, withAlpha, ZorvaColors } from './colors';

describe('hue helpers', () => {
  it.each([
    [-30, 330],
    [725, 5],
    [360, 0],
    [-720, 0],
    [359, 359],
  ])('hue %d is taken as %d', (hue, same) => {
    expect(normalizeHue(hue)).toBe(same);
    expect(hueColor(hue)).toBe(hueColor(same));
  });

  it.each([
    [0, 1, 0.5, '#ff0000'],
    [120, 1, 0.5, '#00ff00'],
    [240, 1, 0.5, '#0000ff'],
    [60, 1, 0.25, '#808000'],
    [300, 0, 0.5, '#808080'],
    [200, 0.72, 0.5, '#249edb'],
  ])('hueColor(%d, s %d, l %d) is %s', (hue, saturation, lightness, want) => {
    expect(hueColor(hue, { saturation, lightness })).toBe(want);
  });

  it('builds the gradient of hue 340 from the hues 340 and 18', () => {
    const g = hueGradient(340);
    expect(g.colors).toEqual([
      hueColor(340, { saturation: 0.72, lightness: 0.42 }),
      hueColor(18, { saturation: 0.84, lightness: 0.58 }),
    ]);
    expect(g.css).toBe(`linear-gradient(to bottom right, ${g.colors[0]}, ${g.colors[1]})`);
  });

  it('converts ARGB values and replaces alpha', () => {
    expect(argb(0xfff32dff)).toBe('#f32dff');
    expect(argb(0xcc030108)).toBe('rgba(3, 1, 8, 0.8)');
    expect(withAlpha('#8b5cf6', 0.35)).toBe('rgba(139, 92, 246, 0.35)');
    expect(withAlpha('rgba(255, 255, 255, 0.14)', 0.28)).toBe('rgba(255, 255, 255, 0.28)');
  });

  it('keeps the CSS custom properties in step with the palette', () => {
    const css = readFileSync(join(__dirname, 'theme.css'), 'utf8');
    const kebab = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    for (const [key, value] of Object.entries(ZorvaColors)) {
      expect(css, key).toContain(`--k-${kebab(key)}: ${value};`);
    }
  });
});
