/** Voice notes are 16-bit PCM WAV, mono, at this rate. */
export const VOICE_SAMPLE_RATE = 22_050;

/** Zero crossings of the low-pass kernel on each side of a sample, at the output rate. */
const KERNEL_ZERO_CROSSINGS = 8;
/** The pass band ends a little below the output's Nyquist frequency. */
const CUTOFF = 0.95;

function blackman(x: number): number {
  // x in [-1, 1]
  const a = Math.PI * (x + 1);
  return 0.42 - 0.5 * Math.cos(a) + 0.08 * Math.cos(2 * a);
}

/**
 * Changes the sample rate of a stream of mono samples: band-limited interpolation with a
 * Blackman-windowed sinc kernel, low-passed below the lower of the two Nyquist frequencies so that
 * down-sampling does not alias. Samples come in chunks of any size; the output follows with a
 * delay of half the kernel.
 */
export class Resampler {
  private readonly step: number;
  private readonly fcut: number;
  private readonly half: number;
  private buf = new Float32Array(0);
  /** Absolute index (in input samples) of buf[0]. */
  private bufStart = 0;
  /** Index of the next output sample. */
  private next = 0;

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {
    if (!(inRate > 0 && outRate > 0)) throw new RangeError('Sample rates must be positive.');
    this.step = inRate / outRate;
    // Cut-off in cycles per input sample.
    this.fcut = 0.5 * Math.min(1, outRate / inRate) * CUTOFF;
    this.half = KERNEL_ZERO_CROSSINGS / (2 * this.fcut);
  }

  /** Feeds samples in; answers the output samples that are complete. */
  push(input: Float32Array): Float32Array {
    if (input.length) {
      const joined = new Float32Array(this.buf.length + input.length);
      joined.set(this.buf);
      joined.set(input, this.buf.length);
      this.buf = joined;
    }
    return this.drain(false);
  }

  /** Answers the rest, treating everything after the last input sample as silence. */
  flush(): Float32Array {
    return this.drain(true);
  }

  private drain(final: boolean): Float32Array {
    const end = this.bufStart + this.buf.length;
    const out: number[] = [];
    for (;;) {
      const t = this.next * this.step;
      if (final ? t >= end : Math.floor(t + this.half) >= end) break;
      out.push(this.sampleAt(t));
      this.next++;
    }
    // Keep what later samples still reach back to.
    const keepFrom = Math.floor(this.next * this.step - this.half) - 1 - this.bufStart;
    if (keepFrom > 0) {
      const drop = Math.min(keepFrom, this.buf.length);
      this.buf = this.buf.slice(drop);
      this.bufStart += drop;
    }
    return Float32Array.from(out);
  }

  private sampleAt(t: number): number {
    const from = Math.max(Math.ceil(t - this.half), this.bufStart);
    const to = Math.min(Math.floor(t + this.half), this.bufStart + this.buf.length - 1);
    let sum = 0;
    let weights = 0;
    for (let n = from; n <= to; n++) {
      const d = t - n;
      const x = 2 * this.fcut * d;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const w = sinc * blackman(d / this.half);
      sum += this.buf[n - this.bufStart] * w;
      weights += w;
    }
    return weights > 1e-9 ? sum / weights : 0;
  }
}

/** A float sample (-1 to 1, clipped beyond) as a signed 16-bit value. */
export function toInt16(v: number): number {
  const c = Number.isNaN(v) ? 0 : Math.min(1, Math.max(-1, v));
  return Math.round(c < 0 ? c * 32768 : c * 32767);
}

/** A complete WAV file: the 44-byte RIFF header of 16-bit PCM, then the samples. */
export function encodeWav(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const v = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, samples[i], true);
  return bytes;
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Bytes of sample data. */
  dataBytes: number;
  durationMs: number;
}

/** The format of a PCM WAV file, or undefined when the bytes are not one. */
export function wavInfo(bytes: Uint8Array): WavInfo | undefined {
  if (bytes.length < 12) return undefined;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let fmt: Omit<WavInfo, 'dataBytes' | 'durationMs'> | undefined;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = tag(at);
    const size = v.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= bytes.length && v.getUint16(at + 8, true) === 1) {
      fmt = {
        channels: v.getUint16(at + 10, true),
        sampleRate: v.getUint32(at + 12, true),
        bitsPerSample: v.getUint16(at + 22, true),
      };
    }
    if (id === 'data') {
      if (!fmt || fmt.sampleRate === 0 || fmt.channels === 0) return undefined;
      const dataBytes = Math.min(size, bytes.length - at - 8);
      const frameBytes = fmt.channels * (fmt.bitsPerSample / 8);
      return { ...fmt, dataBytes, durationMs: Math.round((dataBytes / frameBytes / fmt.sampleRate) * 1000) };
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/**
 * Collects captured audio (any rate, any number of channels) as a voice note: mixed to mono,
 * resampled to 22,050 Hz and kept as 16-bit samples until the file is made.
 */
export class VoiceWavWriter {
  private readonly resampler: Resampler;
  private readonly chunks: Int16Array[] = [];
  private count = 0;

  constructor(inputRate: number) {
    this.resampler = new Resampler(inputRate, VOICE_SAMPLE_RATE);
  }

  /** One block of capture: one array per channel, all of the same length. */
  push(channels: readonly Float32Array[]): void {
    if (channels.length === 0 || channels[0].length === 0) return;
    let mono = channels[0];
    if (channels.length > 1) {
      mono = new Float32Array(channels[0].length);
      for (const ch of channels) for (let i = 0; i < mono.length; i++) mono[i] += ch[i] / channels.length;
    }
    this.keep(this.resampler.push(mono));
  }

  get durationMs(): number {
    return Math.round((this.count / VOICE_SAMPLE_RATE) * 1000);
  }

  /** The whole WAV file; the writer takes nothing more after it. */
  finish(): Uint8Array {
    this.keep(this.resampler.flush());
    const all = new Int16Array(this.count);
    let at = 0;
    for (const c of this.chunks) {
      all.set(c, at);
      at += c.length;
    }
    return encodeWav(all, VOICE_SAMPLE_RATE);
  }

  private keep(samples: Float32Array): void {
    if (!samples.length) return;
    const out = new Int16Array(samples.length);
    for (let i = 0; i < samples.length; i++) out[i] = toInt16(samples[i]);
    this.chunks.push(out);
    this.count += out.length;
  }
}
