import { describe, expect, it } from 'vitest';
import { compactNumber, money } from './format';

describe('money', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-123, '-123'],
  ])('%d → %s', (v, want) => expect(money(v)).toBe(want));
});

describe('compactNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [-5000, '-5000'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [1150, '1.2K'], // a decimal tie rounds up, though 1.15 is not exact in binary
    [99949, '99.9K'],
    [99999, '100.0K'],
    [100000, '100K'],
    [100499, '100K'],
    [100500, '101K'],
    [999999, '1000K'],
    [1000000, '1.0M'],
    [1250000, '1.3M'],
    [9999999, '10.0M'],
    [10000000, '10M'],
    [123456789, '123M'],
  ])('%d → %s', (v, want) => expect(compactNumber(v)).toBe(want));
});
