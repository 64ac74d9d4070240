// Writes the gift effect assets: the default burst animation (assets/gifts/burst.json) and the
// three tier sounds (assets/audio/gift-{basic,premium,luxury}.mp3). The sounds are synthesised as
// WAV and encoded with `lame` (Debian package "lame"); run: node scripts/make_gift_fx.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Everything runs as the module loads, in two separate halves. The burst is plain Lottie JSON put
 * together from small shape helpers and written first, so a failing encoder still leaves a new
 * burst.json. Each sound goes from a note list to float samples, to a WAV in a temporary folder,
 * to the encoder. `N`, `noise` and `shimmer` must stand above `sounds`, which renders as soon as
 * it is evaluated.
 */
const root = resolve(import.meta.dirname, '..', 'public', 'assets');

// ---------------------------------------------------------------- burst animation

const FPS = 30;
const FRAMES = 48; // 1.6 s, the length of one effect
const SIZE = 360;
const C = SIZE / 2;

/**
 * Lottie colour channels run from 0 to 1, so #FFD86A becomes [1, 0.8471, 0.4157, 1].
 */
const rgba = (hex, a = 1) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a].map((v) => +v.toFixed(4));
};
const still = (k) => ({ a: 0, k });
/**
 * These handles shape the curve from one keyframe to the next, which is why `keys` leaves them off
 * the last pair.
 */
const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.5], y: [0] } };
/** Animated value through [frame, value] pairs, eased out between them. */
const keys = (...pairs) => ({
  a: 1,
  k: pairs.map(([t, s], i) =>
    i < pairs.length - 1 ? { t, s: [s].flat(), ...easeOut } : { t, s: [s].flat() },
  ),
});
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
const fill = (hex) => ({ ty: 'fl', c: still(rgba(hex)), o: still(100), r: 1 });
const stroke = (hex, w) => ({
  ty: 'st',
  c: still(rgba(hex)),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * The transform closes the item list, as Lottie expects. `tr` replaces just the fields it names,
 * so a ray passes its rotation alone.
 */
const group = (name, items, tr = {}) => ({ ty: 'gr', nm: name, it: [...items, { ...transform(), ...tr }] });

/**
 * Numbers follow the order of the `layer` calls: flash gets 1, the sparkles 2 to 9, the rays and
 * rings 10 to 14.
 */
let index = 0;
function layer(name, shapes, ks, inPoint = 0, outPoint = FRAMES) {
  return {
    ddd: 0,
    ind: ++index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([C, C, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: inPoint,
    op: outPoint,
    st: 0,
    bm: 0,
  };
}

/**
 * Scale runs from 15% to 140%, so a ring of diameter 200 grows from 30 to 280. The out point is
 * exclusive, hence `end + 1` to show the last keyframe.
 */
const ring = (name, hex, width, start, end, diameter) =>
  layer(
    name,
    [group(name, [{ ty: 'el', d: 1, s: still([diameter, diameter]), p: still([0, 0]) }, stroke(hex, width)])],
    {
      s: keys([start, [15, 15, 100]], [end, [140, 140, 100]]),
      o: keys([start, 100], [end, 0]),
    },
    start,
    end + 1,
  );

/**
 * Each bar is drawn straight above the centre and its group is rotated about that centre: 12 rays
 * stand 30 degrees apart. The layer's own rotation then turns the whole fan by `turn`.
 */
const rays = (name, count, hex, length, width, distance, start, end, turn) =>
  layer(
    name,
    Array.from({ length: count }, (_, i) =>
      group(
        `${name} ${i}`,
        [
          { ty: 'rc', d: 1, s: still([width, length]), p: still([0, -distance]), r: still(width / 2) },
          fill(hex),
        ],
        { r: still((360 / count) * i) },
      ),
    ),
    {
      s: keys([start, [30, 30, 100]], [end, [125, 125, 100]]),
      o: keys([start, 100], [start + (end - start) * 0.6, 90], [end, 0]),
      r: keys([start, 0], [end, turn]),
    },
    start,
    end + 1,
  );

/**
 * `x` and `y` are offsets from the centre, with negative `y` upwards. A sparkle needs 21 frames,
 * so a start after frame 27 would be cut off by the end of the animation.
 */
const sparkle = (name, x, y, hex, start) =>
  layer(
    name,
    [
      group(name, [
        {
          ty: 'sr',
          sy: 1,
          d: 1,
          pt: still(4),
          p: still([0, 0]),
          r: still(0),
          ir: still(3),
          is: still(0),
          or: still(11),
          os: still(0),
        },
        fill(hex),
      ]),
    ],
    {
      p: still([C + x, C + y, 0]),
      s: keys([start, [0, 0, 100]], [start + 8, [120, 120, 100]], [start + 20, [0, 0, 100]]),
      r: keys([start, 0], [start + 20, 90]),
    },
    start,
    start + 21,
  );

const flash = layer(
  'flash',
  [group('flash', [{ ty: 'el', d: 1, s: still([120, 120]), p: still([0, 0]) }, fill('#FFF6D8')])],
  { s: keys([0, [0, 0, 100]], [6, [100, 100, 100]], [14, [150, 150, 100]]), o: keys([0, 90], [14, 0]) },
  0,
  15,
);

const sparkles = [
  [-118, -70, '#FFD86A', 4],
  [104, -96, '#F32DFF', 7],
  [130, 40, '#FFFFFF', 10],
  [-96, 110, '#38BDF8', 12],
  [20, -140, '#FFFFFF', 14],
  [-140, 18, '#F32DFF', 17],
  [70, 128, '#FFD86A', 20],
  [150, -20, '#8B5CF6', 24],
].map(([x, y, hex, t], i) => sparkle(`sparkle ${i}`, x, y, hex, t));

// Layers are listed top first.
const burst = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'gift burst',
  ddd: 0,
  assets: [],
  layers: [
    flash,
    ...sparkles,
    rays('rays', 12, '#FFD86A', 34, 7, 70, 0, 30, 24),
    rays('rays inner', 8, '#F32DFF', 22, 6, 46, 3, 28, -18),
    ring('ring gold', '#FFD86A', 7, 0, 26, 200),
    ring('ring pink', '#F32DFF', 5, 6, 34, 220),
    ring('ring white', '#FFFFFF', 3, 12, 44, 240),
  ],
};

mkdirSync(join(root, 'gifts'), { recursive: true });
writeFileSync(join(root, 'gifts', 'burst.json'), `${JSON.stringify(burst)}\n`);

// ---------------------------------------------------------------- tier sounds

const RATE = 44_100;

/** Mixes notes into a buffer: each note is [start s, frequency Hz, length s, gain]. */
function render(seconds, notes, extra = () => 0) {
  const out = new Float32Array(Math.ceil(seconds * RATE));
  for (const [start, freq, length, gain] of notes) {
    const from = Math.floor(start * RATE);
    const count = Math.floor(length * RATE);
    // A note that runs past the buffer is cut, so `seconds` should cover the latest start plus
    // length.
    for (let i = 0; i < count && from + i < out.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.006);
      // Dividing by the length brings every note down to exp(-4.2), about 1.5%, at its end, so
      // long and short notes both stop almost silently.
      const decay = Math.exp(-t * (4.2 / length));
      const tone =
        Math.sin(2 * Math.PI * freq * t) +
        0.35 * Math.sin(2 * Math.PI * freq * 2 * t) +
        0.12 * Math.sin(2 * Math.PI * freq * 3.01 * t);
      out[from + i] += tone * attack * decay * gain;
    }
  }
  // Called once per sample in rising time, which the running state in `shimmer` relies on. Adding
  // it before the peak is measured keeps its level relative to the notes.
  for (let i = 0; i < out.length; i++) out[i] += extra(i / RATE);
  // Normalise to -1 dBFS and fade the last 20 ms.
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  // A silent buffer keeps scale 1; dividing by its zero peak would turn the samples into NaN.
  const scale = peak > 0 ? 0.89 / peak : 1;
  const fade = Math.floor(0.02 * RATE);
  for (let i = 0; i < out.length; i++) {
    // Stays at 1 until the last 882 samples, then falls in equal steps to 1/882.
    const tail = Math.min(1, (out.length - i) / fade);
    out[i] *= scale * tail;
  }
  return out;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => {
    // The clamp matters because `writeInt16LE` throws on a value outside the 16-bit range.
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: the other 36 of the header plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  // Bytes per second, at 2 bytes per mono sample; it must change together with the channel count
  // and sample width.
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A fixed pseudo-random sequence, so that the sounds come out the same on every run. */
function noise(seed) {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exact, where a plain product could pass 2 ** 53 and be
    // rounded.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 31 - 1;
  };
}

const N = { C6: 1046.5, E6: 1318.5, G6: 1568, A6: 1760, C7: 2093, E7: 2637, G5: 784, C5: 523.25, A5: 880 };

/**
 * Each returned function owns its generator and running average, so it belongs to a single
 * `render` call.
 */
const shimmer = (from, to, gain, seed) => {
  const rand = noise(seed);
  let low = 0;
  return (t) => {
    if (t < from || t > to) return 0;
    low += 0.25 * (rand() - low);
    // Half a sine wave: zero at both ends, so the noise swells in and out without an edge. From
    // 0.2 to 1.1 it peaks at 0.65 s.
    const env = Math.sin((Math.PI * (t - from)) / (to - from));
    return (rand() - low) * gain * env;
  };
};

/**
 * The keys become the file names, as in gift-basic.mp3.
 */
const sounds = {
  basic: render(0.9, [
    [0, N.A5, 0.5, 0.7],
    [0.09, N.E6, 0.8, 0.8],
  ]),
  premium: render(
    1.25,
    [
      [0, N.C6, 0.6, 0.6],
      [0.08, N.E6, 0.6, 0.6],
      [0.16, N.G6, 0.7, 0.65],
      [0.26, N.C7, 0.95, 0.75],
    ],
    shimmer(0.2, 1.1, 0.05, 7),
  ),
  luxury: render(
    1.6,
    [
      [0, N.C5, 1.4, 0.45],
      [0, N.G5, 1.3, 0.35],
      [0.1, N.C6, 0.5, 0.55],
      [0.18, N.E6, 0.5, 0.55],
      [0.26, N.G6, 0.55, 0.6],
      [0.34, N.C7, 0.6, 0.65],
      [0.46, N.E7, 1.1, 0.7],
    ],
    shimmer(0.3, 1.5, 0.08, 11),
  ),
};

mkdirSync(join(root, 'audio'), { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'gift-fx-'));
try {
  for (const [name, samples] of Object.entries(sounds)) {
    const source = join(work, `${name}.wav`);
    writeFileSync(source, wav(samples));
    // Throws when `lame` is absent or exits with an error, which skips the remaining sounds; the
    // `finally` still removes the temporary folder.
    execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', source, join(root, 'audio', `gift-${name}.mp3`)]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log('wrote assets/gifts/burst.json and assets/audio/gift-{basic,premium,luxury}.mp3');
