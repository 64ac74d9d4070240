import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { applyMatrix, ShortFilterDefs, shortFilter, shortFilterCss } from './filters';

describe('short colour filters', () => {
  it.each(['warm', 'Normal', 'Sepia', '', 'constructor'])('%j draws the video as it is', (name) => {
    expect(shortFilter(name)).toBeUndefined();
    expect(shortFilterCss(name)).toBeUndefined();
  });

  it.each<[string, [number, number, number], [number, number, number]]>([
    ['Warm', [100, 100, 100], [126, 106, 74]],
    ['Cool', [100, 100, 100], [86, 102, 132]],
    ['Noir', [250, 0, 0], [106, 106, 106]],
    ['Vivid', [250, 250, 250], [255, 255, 255]],
  ])('%s turns %j into %j', (name, rgb, out) => {
    const f = shortFilter(name);
    const [r, g, b, a] = applyMatrix(f!.matrix, [...rgb, 255]);
    expect([r, g, b].map(Math.round)).toEqual(out);
    expect(a).toBe(255);
  });

  it('puts each matrix in the page with its offsets on the 0..1 scale, in sRGB', () => {
    const { container } = render(<ShortFilterDefs />);
    const warm = container.querySelector(`#${shortFilter('Warm')!.svgId}`);
    expect(warm?.getAttribute('color-interpolation-filters')).toBe('sRGB');
    const values = warm?.querySelector('feColorMatrix')?.getAttribute('values')?.split(' ').map(Number);
    expect(values?.slice(0, 5)).toEqual([1.12, 0, 0, 0, 0.054902]);
    expect(values?.[14]).toBeCloseTo(-14 / 255, 5);
    expect(container.querySelectorAll('filter')).toHaveLength(5);
  });
});
