import { describe, expect, it } from 'vitest';
import { encodeWav, Resampler, toInt16, VOICE_SAMPLE_RATE, VoiceWavWriter, wavInfo } from './wav';

const sine = (freq: number, rate: number, seconds: number, amp = 0.5) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / rate),
  );

const rms = (x: ArrayLike<number>, from = 0, to = x.length) => {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return Math.sqrt(s / (to - from));
};

/** Resamples in uneven chunks, as capture delivers them. */
function resampleChunked(input: Float32Array, inRate: number, outRate: number) {
  const r = new Resampler(inRate, outRate);
  const parts: Float32Array[] = [];
  for (let at = 0, n = 1; at < input.length; at += n, n = (n * 7 + 3) % 1500 || 128)
    parts.push(r.push(input.subarray(at, at + n)));
  parts.push(r.flush());
  const out = new Float32Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('resampling to 22,050 Hz', () => {
  it.each([48_000, 44_100, 16_000])('from %i Hz keeps length and a 440 Hz tone', (rate) => {
    const out = resampleChunked(sine(440, rate, 1), rate, VOICE_SAMPLE_RATE);
    expect(Math.abs(out.length - VOICE_SAMPLE_RATE)).toBeLessThanOrEqual(1);
    // Away from the edges the level is kept...
    expect(rms(out, 500, out.length - 500)).toBeCloseTo(0.5 / Math.SQRT2, 2);
    // ...and so is the pitch: 880 zero crossings in a second.
    let crossings = 0;
    for (let i = 1; i < out.length; i++) if (out[i - 1] < 0 !== out[i] < 0) crossings++;
    expect(Math.abs(crossings - 880)).toBeLessThanOrEqual(2);
  });

  it('removes tones above the new Nyquist frequency instead of folding them down', () => {
    const out = resampleChunked(sine(15_000, 48_000, 0.5), 48_000, VOICE_SAMPLE_RATE);
    expect(rms(out, 200, out.length - 200)).toBeLessThan(0.005);
  });

  it('gives the same samples whatever the chunk sizes', () => {
    const input = sine(300, 48_000, 0.2);
    const whole = new Resampler(48_000, VOICE_SAMPLE_RATE);
    const once = [...whole.push(input), ...whole.flush()];
    expect([...resampleChunked(input, 48_000, VOICE_SAMPLE_RATE)]).toEqual(once);
  });
});

describe('WAV files', () => {
  it.each([
    [1, 32767],
    [2, 32767],
    [-1, -32768],
    [-3, -32768],
    [0.5, 16384],
    [Number.NaN, 0],
  ])('sample %d is %d', (v, expected) => {
    expect(toInt16(v)).toBe(expected);
  });

  it('the header says 16-bit PCM mono at the rate, and the data follows', () => {
    const bytes = encodeWav(Int16Array.from([1, -2, 3]), VOICE_SAMPLE_RATE);
    expect(bytes.length).toBe(50);
    expect(wavInfo(bytes)).toEqual({
      sampleRate: 22050,
      channels: 1,
      bitsPerSample: 16,
      dataBytes: 6,
      durationMs: 0,
    });
    const v = new DataView(bytes.buffer);
    expect([v.getUint32(4, true), v.getUint32(28, true), v.getUint16(32, true)]).toEqual([42, 44100, 2]);
    expect([v.getInt16(44, true), v.getInt16(46, true), v.getInt16(48, true)]).toEqual([1, -2, 3]);
  });

  it.each([
    ['too short', new Uint8Array(8)],
    ['not RIFF', new TextEncoder().encode('RIFX\0\0\0\0WAVEfmt ')],
  ])('%s is not a WAV file', (_label, bytes) => {
    expect(wavInfo(bytes)).toBeUndefined();
  });

  it('a capture of stereo 48 kHz becomes one mono 22,050 Hz file of the same length', () => {
    const w = new VoiceWavWriter(48_000);
    const left = sine(440, 48_000, 1.5);
    const right = Float32Array.from(left, (v) => -v);
    for (let at = 0; at < left.length; at += 128)
      w.push([left.subarray(at, at + 128), left.subarray(at, at + 128)]);
    const info = wavInfo(w.finish())!;
    expect(info).toMatchObject({ sampleRate: 22050, channels: 1, bitsPerSample: 16 });
    expect(Math.abs(info.durationMs - 1500)).toBeLessThanOrEqual(1);
    // Opposite channels cancel out.
    const silent = new VoiceWavWriter(48_000);
    silent.push([left, right]);
    const samples = new Int16Array(silent.finish().buffer.slice(44));
    expect(Math.max(...samples.map(Math.abs))).toBe(0);
  });
});
