import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, brandGradient, hueColor, hueGradient, normalizeHue, withAlpha, ZorvaColors } from './colors';
import { palette, roles, tokenCss, tokenProperties } from './tokens';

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

  it('names only custom properties that the tokens define, in styles and in code', () => {
    const defined = new Set(Object.keys(tokenProperties()));
    const src = join(__dirname, '..', '..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(css|tsx?)$/.test(f),
    );
    const unknown: string[] = [];
    for (const file of files) {
      const text = readFileSync(join(src, file), 'utf8');
      // Properties a rule sets for itself (--short-top: ...) are its own; the k- ones are the tokens.
      // A name completed at run time (`var(--k-type-${step})`) is checked where its steps are typed.
      for (const [, name] of text.matchAll(/var\((--k-[a-z0-9-]+)(?![a-z0-9-]|\$\{)/g)) {
        if (!defined.has(name)) unknown.push(`${file}: ${name}`);
      }
    }
    expect(files.length).toBeGreaterThan(20);
    expect(unknown).toEqual([]);
  });

  it('leaves colours to the tokens: no colour literal in styles, components or canvas painters', () => {
    const src = join(__dirname, '..', '..');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(css|tsx?)$/.test(f) && !f.includes('.test.') && !f.endsWith(join('theme', 'tokens.ts')),
    );
    expect(files.some((f) => f.endsWith(join('ludo_board', 'painter.ts')))).toBe(true);
    const literals: string[] = [];
    for (const file of files) {
      const text = readFileSync(join(src, file), 'utf8');
      // "#rgb".."#rrggbbaa", "rgb(" / "rgba(" with numbers, and opaque 0xAARRGGBB numbers of the canvas.
      for (const [hit] of text.matchAll(/#[0-9a-f]{3,8}\b(?![-\w])|rgba?\(\s*\d|\b0xff[0-9a-f]{6}\b/gi))
        literals.push(`${file}: ${hit}`);
    }
    expect(literals).toEqual([]);
  });

  it('names each colour of the palette once, and each role by a colour of the palette', () => {
    const byValue = new Map<string, string[]>();
    for (const [name, value] of Object.entries(palette))
      byValue.set(value.toLowerCase(), [...(byValue.get(value.toLowerCase()) ?? []), name]);
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
    for (const [role, value] of Object.entries(roles)) {
      expect(byValue.has(value.toLowerCase()), role).toBe(true);
      // A role that shares a palette name is that very colour.
      if (role in palette) expect(palette[role as keyof typeof palette], role).toBe(value);
    }
  });

  it('gives each opaque palette colour its channels, for see-through uses', () => {
    const props = tokenProperties();
    expect(props['--k-pink-rgb']).toBe('243, 45, 255');
    expect(props['--k-white-rgb']).toBe('255, 255, 255');
    expect(props['--k-barrier-rgb']).toBeUndefined();
  });

  it('writes every token into the page rule', () => {
    const css = tokenCss();
    expect(css).toMatch(/^:root\{.*\}$/);
    expect(css).toContain(`--k-pink:${ZorvaColors.pink}`);
    expect(css).toContain('--k-text-secondary:#b9a7ca');
    expect(css).toContain(`--k-brand-gradient:${brandGradient()}`);
    expect(css).toContain('--k-radius-field:14px');
  });
});
