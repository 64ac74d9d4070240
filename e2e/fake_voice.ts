import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const RATE = 16_000;
const SECONDS = 4;
/** Syllables of the loop: start and length in seconds, pitch in Hz, loudness. */
const SYLLABLES: readonly [number, number, number, number][] = [
  [0.0, 0.22, 150, 0.5],
  [0.3, 0.18, 190, 0.35],
  [0.52, 0.3, 130, 0.6],
  [0.9, 0.15, 220, 0.3],
  [1.1, 0.25, 170, 0.55],
  [1.45, 0.2, 140, 0.45],
  [1.7, 0.35, 200, 0.5],
  [2.6, 0.2, 160, 0.4],
  [2.85, 0.28, 120, 0.6],
  [3.2, 0.18, 210, 0.35],
  [3.45, 0.3, 175, 0.5],
];

/**
 * Four seconds of something like speech (voiced syllables of moving pitch and loudness, with
 * pauses) as 16-bit mono WAV. The fake microphone plays it in a loop: unlike the fake device's
 * own steady beep, the noise suppression of a captured voice does not fade it out.
 */
function voiceWav(): Buffer {
  const samples = new Int16Array(RATE * SECONDS);
  let phase = 0;
  let noise = 1;
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    let v = 0;
    for (const [start, length, pitch, loudness] of SYLLABLES) {
      if (t < start || t >= start + length) continue;
      const x = (t - start) / length;
      const envelope = loudness * Math.sin(Math.PI * x) ** 0.7;
      phase += (2 * Math.PI * pitch * (1 + 0.15 * Math.sin(2 * Math.PI * x))) / RATE;
      for (let h = 1; h <= 12; h++)
        v += (envelope * Math.sin(h * phase) * (h % 3 === 0 ? 0.6 : 1)) / (h * 1.3);
      noise = (noise * 16_807) % 2_147_483_647;
      v += envelope * 0.05 * ((noise / 2_147_483_647) * 2 - 1);
    }
    samples[i] = Math.max(-32_767, Math.min(32_767, Math.round(v * 0.5 * 32_767)));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer)]);
}

/**
 * The fake microphone's sound file, named by its content and written once: every worker loads
 * the config, and a browser may be reading the file already.
 */
export function fakeVoicePath(): string {
  const wav = voiceWav();
  const path = resolve(`.tmp/fake-voice-${createHash('sha256').update(wav).digest('hex').slice(0, 12)}.wav`);
  if (existsSync(path)) return path;
  mkdirSync(resolve('.tmp'), { recursive: true });
  const partial = `${path}.${process.pid}`;
  writeFileSync(partial, wav);
  renameSync(partial, path);
  return path;
}
