// Writes the call ringtone (assets/sounds/ringtone.wav): two soft chimes and a pause, 3 s, made to
// loop. It rings incoming calls and, quieter, rings back outgoing ones. Run: node scripts/make_ringtone.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RATE = 22_050;
const LENGTH_S = 3;
const samples = new Float64Array(RATE * LENGTH_S);

/** A bell-like note: a fundamental with two overtones, struck and fading. */
function chime(startS, freq, lengthS) {
  const start = Math.round(startS * RATE);
  const n = Math.round(lengthS * RATE);
  for (let i = 0; i < n && start + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.01);
    const decay = Math.exp(-t * 4.5);
    const tone =
      Math.sin(2 * Math.PI * freq * t) +
      0.45 * Math.sin(2 * Math.PI * freq * 2 * t) +
      0.2 * Math.sin(2 * Math.PI * freq * 3.01 * t);
    samples[start + i] += 0.32 * attack * decay * tone;
  }
}

for (const [at, freq] of [
  [0, 880],
  [0.18, 1174.66],
  [0.6, 880],
  [0.78, 1174.66],
]) {
  chime(at, freq, 1.2);
}

const pcm = Buffer.alloc(44 + samples.length * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + samples.length * 2, 4);
pcm.write('WAVE', 8);
pcm.write('fmt ', 12);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20);
pcm.writeUInt16LE(1, 22);
pcm.writeUInt32LE(RATE, 24);
pcm.writeUInt32LE(RATE * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(samples.length * 2, 40);
samples.forEach((v, i) => {
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2);
});

const dir = resolve(import.meta.dirname, '..', 'public', 'assets', 'sounds');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'ringtone.wav'), pcm);
