/** An integer with a comma between every group of three digits, without decimals: 1234567 → "1,234,567". */
export function money(value: number): string {
  const n = Math.trunc(value);
  const digits = String(Math.abs(n));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return n < 0 ? `-${out}` : out;
}

/**
 * A counter in short form: below 1,000 as it is, then "K" and "M" with one decimal while the
 * quotient is below 100 K / 10 M and none above (1000 → "1.0K", 100000 → "100K", 10000000 → "10M").
 * Rounding is to the nearest value shown, a tie going to the larger.
 */
export function compactNumber(value: number): string {
  const v = Math.trunc(value);
  if (v >= 1_000_000) {
    return v < 10_000_000 ? `${tenths(v, 100_000)}M` : `${Math.floor((v + 500_000) / 1_000_000)}M`;
  }
  if (v < 1000) return String(v);
  return v < 100_000 ? `${tenths(v, 100)}K` : `${Math.floor((v + 500) / 1000)}K`;
}

/** v / (unit × 10) with one decimal, rounded half up in integers so that no binary fraction creeps in. */
function tenths(v: number, unit: number): string {
  const t = Math.floor((v + unit / 2) / unit);
  return `${Math.floor(t / 10)}.${t % 10}`;
}
