import { describe, expect, it } from 'vitest';
import { peaksFromBytes } from './chat_media';

describe('waveform peaks', () => {
  it.each([0, 1])('%i bytes give no bars', (n) => {
    expect(peaksFromBytes(new Uint8Array(n))).toEqual([]);
  });

  it('10 words give ten bars of single words, then 22 of 0.12', () => {
    const bytes = new Uint8Array(20);
    const v = new DataView(bytes.buffer);
    for (let i = 0; i < 10; i++) v.setInt16(i * 2, i % 2 ? -3277 * i : 3277 * i, true);
    const peaks = peaksFromBytes(bytes);
    expect(peaks).toHaveLength(32);
    const expected = Array.from({ length: 10 }, (_, i) =>
      Math.min(Math.max(((3277 * i) / 32768) * 3, 0.12), 1),
    );
    for (let i = 0; i < 10; i++) expect(peaks[i]).toBeCloseTo(expected[i], 10);
    expect(peaks.slice(10)).toEqual(Array(22).fill(0.12));
  });

  it.each([
    ['silence', 0x00, 0x00, 0.12],
    ['the lowest value', 0x00, 0x80, 1.0],
  ])('%s everywhere gives 32 bars of %s', (_label, lo, hi, bar) => {
    const bytes = new Uint8Array(4096);
    for (let i = 0; i < bytes.length; i += 2) {
      bytes[i] = lo;
      bytes[i + 1] = hi;
    }
    expect(peaksFromBytes(bytes)).toEqual(Array(32).fill(bar));
  });

  it('reads every fourth word of each bar', () => {
    // 128 words: 4 per bar; only the first of each four is loud.
    const bytes = new Uint8Array(256);
    const v = new DataView(bytes.buffer);
    for (let w = 0; w < 128; w += 4) v.setInt16(w * 2, 8192, true);
    expect(peaksFromBytes(bytes)).toEqual(Array(32).fill(0.75));
  });
});
