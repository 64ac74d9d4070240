/** Uniform random integers in [0, bound) from the platform's cryptographic source. */
export function secureRandomInts(count: number, bound: number): number[] {
  const out: number[] = [];
  const limit = Math.floor(0x1_0000_0000 / bound) * bound; // reject the biased tail
  const buf = new Uint32Array(1);
  while (out.length < count) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) out.push(buf[0] % bound);
  }
  return out;
}
