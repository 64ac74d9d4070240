// Synthesises the Ludo game sounds as 16-bit mono WAV files in public/assets/sounds/.
// Run: node scripts/make_ludo_sounds.mjs   (plain Node; the output is committed)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'sounds');
const RATE = 22_050;

/** A small seeded generator, so that every run writes the same bytes. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const buffer = (seconds) => new Float32Array(Math.ceil(seconds * RATE));

/** Adds a tone from `at` seconds: frequency glides f0 to f1, with a quick attack and decay. */
function tone(out, { at = 0, len, f0, f1 = f0, gain = 0.5, attack = 0.004, decay = 6, harmonics = [1] }) {
  const start = Math.floor(at * RATE);
  const n = Math.floor(len * RATE);
  let phase = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / RATE;
    const f = f0 + (f1 - f0) * (i / n);
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / attack) * Math.exp((-decay * t) / len) * (1 - i / n);
    let v = 0;
    harmonics.forEach((h, k) => {
      v += h * Math.sin(phase * (k + 1));
    });
    out[start + i] += v * env * gain;
  }
}

/** Adds a burst of filtered noise: a click or a rattle of the dice on the board. */
function noise(out, random, { at = 0, len, gain = 0.4, tone: smooth = 0.5 }) {
  const start = Math.floor(at * RATE);
  const n = Math.floor(len * RATE);
  let last = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const white = random() * 2 - 1;
    last = last * smooth + white * (1 - smooth);
    const env = Math.exp((-5 * i) / n) * Math.min(1, i / 20);
    out[start + i] += last * env * gain;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0.9 ? 0.9 / peak : 1;
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s * scale)) * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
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

const note = (semitonesFromA4) => 440 * 2 ** (semitonesFromA4 / 12);

const sounds = {
  // A soft wooden pop as a token steps off.
  'ludo_pop.wav': () => {
    const out = buffer(0.12);
    tone(out, { len: 0.1, f0: 920, f1: 420, gain: 0.6, decay: 4, harmonics: [1, 0.25] });
    return out;
  },
  // Dice rattling in the hand and tumbling onto the board.
  'ludo_dice.wav': () => {
    const out = buffer(0.5);
    const random = seeded(7);
    const hits = [0, 0.05, 0.09, 0.16, 0.21, 0.29, 0.34, 0.41];
    hits.forEach((at, i) => {
      noise(out, random, { at, len: 0.045, gain: 0.5 - i * 0.03, tone: 0.35 });
      tone(out, { at, len: 0.04, f0: 1800 + random() * 900, gain: 0.12, decay: 8 });
    });
    return out;
  },
  // A short, bright tap.
  'ludo_click.wav': () => {
    const out = buffer(0.05);
    noise(out, seeded(3), { len: 0.02, gain: 0.45, tone: 0.2 });
    tone(out, { len: 0.035, f0: 2400, f1: 1900, gain: 0.3, decay: 8 });
    return out;
  },
  // Two rising chimes: your turn.
  'ludo_turn.wav': () => {
    const out = buffer(0.42);
    tone(out, { len: 0.2, f0: note(15), gain: 0.4, harmonics: [1, 0.3, 0.1] });
    tone(out, { at: 0.13, len: 0.28, f0: note(19), gain: 0.4, harmonics: [1, 0.3, 0.1] });
    return out;
  },
  // A bright arpeggio as a token reaches home.
  'ludo_home.wav': () => {
    const out = buffer(0.62);
    [12, 16, 19, 24].forEach((n, i) => {
      tone(out, { at: i * 0.09, len: 0.32, f0: note(n), gain: 0.32, harmonics: [1, 0.4, 0.15] });
    });
    return out;
  },
  // A falling swoop and a thud: a token knocked back to its base.
  'ludo_capture.wav': () => {
    const out = buffer(0.5);
    tone(out, { len: 0.34, f0: 880, f1: 180, gain: 0.45, decay: 3, harmonics: [1, 0.5, 0.2] });
    tone(out, { at: 0.3, len: 0.18, f0: 110, f1: 70, gain: 0.6, decay: 5 });
    noise(out, seeded(11), { at: 0.3, len: 0.08, gain: 0.25, tone: 0.8 });
    return out;
  },
  // A short fanfare for the winner.
  'ludo_win.wav': () => {
    const out = buffer(1.4);
    const melody = [
      [0, 7, 0.16],
      [0.16, 12, 0.16],
      [0.32, 16, 0.16],
      [0.48, 19, 0.3],
      [0.78, 16, 0.14],
      [0.92, 19, 0.45],
    ];
    for (const [at, n, len] of melody) {
      tone(out, { at, len: len + 0.12, f0: note(n), gain: 0.3, decay: 3, harmonics: [1, 0.5, 0.25, 0.1] });
      tone(out, { at, len: len + 0.12, f0: note(n - 12), gain: 0.12, decay: 3 });
    }
    return out;
  },
};

await mkdir(OUT, { recursive: true });
for (const [name, make] of Object.entries(sounds)) {
  await writeFile(join(OUT, name), wav(make()));
  console.log(`wrote ${join('public/assets/sounds', name)}`);
}
