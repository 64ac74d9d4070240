// Writes the bubble shooter's sound effects (public/assets/sounds/bubble_*.wav): short synthesised
// 16-bit mono WAV files. Run: node scripts/make_bubble_sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RATE = 22_050;
const out = resolve(import.meta.dirname, '..', 'public', 'assets', 'sounds');

/** A fixed noise source, so that the files come out the same on every run. */
let seed = 12345;
const noise = () => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 0x80000000 - 1;
};

/** Samples of `seconds`, each from f(t, i) in [-1, 1]. */
function render(seconds, f) {
  const n = Math.round(seconds * RATE);
  const s = new Float32Array(n);
  for (let i = 0; i < n; i++) s[i] = f(i / RATE, i);
  return s;
}

/** A tone whose frequency glides from f0 to f1 under an exponential decay. */
function chirp(seconds, f0, f1, decay, shape = Math.sin) {
  let phase = 0;
  return render(seconds, (t) => {
    const f = f0 + (f1 - f0) * (t / seconds);
    phase += (2 * Math.PI * f) / RATE;
    const attack = Math.min(1, t / 0.004);
    return shape(phase) * attack * Math.exp(-t * decay);
  });
}

/** Notes one after the other, each a decaying tone with a soft overtone. */
function notes(freqs, each, decay, overlap = 1.6) {
  const total = each * (freqs.length - 1) + each * overlap;
  const s = new Float32Array(Math.round(total * RATE));
  freqs.forEach((f, k) => {
    const start = Math.round(k * each * RATE);
    const len = Math.round(each * overlap * RATE);
    for (let i = 0; i < len && start + i < s.length; i++) {
      const t = i / RATE;
      const env = Math.min(1, t / 0.005) * Math.exp(-t * decay);
      s[start + i] += env * (0.8 * Math.sin(2 * Math.PI * f * t) + 0.2 * Math.sin(4 * Math.PI * f * t));
    }
  });
  return s;
}

function mixAll(...parts) {
  const n = Math.max(...parts.map((p) => p.length));
  const s = new Float32Array(n);
  for (const p of parts) for (let i = 0; i < p.length; i++) s[i] += p[i];
  return s;
}

function scaled(s, gain) {
  return s.map((v) => v * gain);
}

/** Low-passed noise under a decay: thumps and blasts. */
function rumble(seconds, decay, smooth) {
  let y = 0;
  return render(seconds, (t) => {
    y += (noise() - y) * smooth;
    return y * Math.exp(-t * decay);
  });
}

function wav(samples) {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? 0.85 / peak : 0;
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => {
    // A short fade at the end so that no sound stops with a click.
    const tail = Math.min(1, (samples.length - i) / 64);
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * gain * tail)) * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const square = (p) => (Math.sin(p) >= 0 ? 1 : -1) * 0.5;

const sounds = {
  click: chirp(0.04, 1900, 1500, 120, square),
  shoot: mixAll(chirp(0.16, 880, 260, 22), scaled(rumble(0.08, 50, 0.5), 0.35)),
  wall: mixAll(chirp(0.06, 420, 300, 70), scaled(rumble(0.03, 120, 0.3), 0.4)),
  attach: chirp(0.1, 560, 480, 45),
  pop: mixAll(chirp(0.12, 320, 1300, 38), scaled(rumble(0.02, 200, 0.8), 0.3)),
  combo: notes([660, 880, 1320], 0.07, 20),
  bomb: mixAll(scaled(rumble(0.6, 7, 0.08), 1.4), chirp(0.5, 110, 45, 8)),
  drop: chirp(0.32, 900, 180, 9),
  fever: notes([523, 659, 784, 1047, 1319], 0.09, 9, 2.2),
  win: notes([523, 659, 784, 1047], 0.16, 5, 2.5),
  lose: notes([440, 392, 330, 262], 0.2, 6, 2),
};

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) {
  writeFileSync(join(out, `bubble_${name}.wav`), wav(samples));
}
console.log(`wrote ${Object.keys(sounds).length} sounds to ${out}`);
