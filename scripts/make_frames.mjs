// Draws the seven avatar frames as SVG and renders them to transparent PNGs in public/assets/frames/.
// Run: node scripts/make_frames.mjs   (uses Debian's Chromium through playwright-core; no downloads)
//
// Each frame is drawn on a 124 × 124 canvas: the avatar's picture is the circle of radius 50 in the
// middle (a frame is 1.24 × the avatar's size), the band sits on its rim and ornaments reach to 62.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'frames');
const PX = 384;
const C = 62;

const polar = (r, deg) => {
  const a = ((deg - 90) * Math.PI) / 180;
  return [C + r * Math.cos(a), C + r * Math.sin(a)];
};
const f = (n) => n.toFixed(2);

/** A ring band between radii r0 and r1 filled with `fill`, with a thin light rim on both edges. */
function band(r0, r1, fill, rim = 'rgba(255,255,255,0.55)', shade = 'rgba(0,0,0,0.35)') {
  const mid = (r0 + r1) / 2;
  return `
    <circle cx="${C}" cy="${C}" r="${mid}" fill="none" stroke="${fill}" stroke-width="${r1 - r0}"/>
    <circle cx="${C}" cy="${C}" r="${r1 - 0.4}" fill="none" stroke="${rim}" stroke-width="0.8"/>
    <circle cx="${C}" cy="${C}" r="${r0 + 0.4}" fill="none" stroke="${shade}" stroke-width="0.8"/>`;
}

/** Small round studs evenly around radius r. */
function studs(r, count, radius, fill, offsetDeg = 0) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const [x, y] = polar(r, offsetDeg + (360 / count) * i);
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${radius}" fill="${fill}"/>`;
  }
  return out;
}

/** A faceted gem (rhombus with a highlight) centred at angle `deg` on radius r. */
function gem(r, deg, size, dark, light) {
  const [x, y] = polar(r, deg);
  const s = size;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg})">
    <path d="M0 ${-s} L${s * 0.8} 0 L0 ${s} L${-s * 0.8} 0 Z" fill="${dark}" stroke="rgba(255,255,255,0.8)" stroke-width="0.6"/>
    <path d="M0 ${-s} L${s * 0.8} 0 L0 0 Z" fill="${light}" opacity="0.85"/>
    <circle cx="${-s * 0.25}" cy="${-s * 0.35}" r="${s * 0.18}" fill="#fff" opacity="0.9"/>
  </g>`;
}

/** Triangular shards pointing outwards from radius r, fanned around angle `deg`. */
function shards(r, deg, spread, count, len, fill) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = deg - spread / 2 + (spread / Math.max(1, count - 1)) * i;
    const l = len * (i % 2 === 0 ? 1 : 0.7) * (1 - Math.abs(a - deg) / (spread * 1.6));
    const [bx1, by1] = polar(r, a - 4);
    const [bx2, by2] = polar(r, a + 4);
    const [tx, ty] = polar(r + l, a);
    out += `<path d="M${f(bx1)} ${f(by1)} L${f(tx)} ${f(ty)} L${f(bx2)} ${f(by2)} Z" fill="${fill}" stroke="rgba(255,255,255,0.7)" stroke-width="0.5"/>`;
  }
  return out;
}

/** A leaf laid along the rim at angle `deg`. */
function leaf(r, deg, fill) {
  const [x, y] = polar(r, deg);
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg + 90})">
    <path d="M-5 0 Q0 -3.4 5 0 Q0 3.4 -5 0 Z" fill="${fill}" stroke="rgba(255,255,255,0.45)" stroke-width="0.4"/>
    <path d="M-4.4 0 L4.4 0" stroke="rgba(255,255,255,0.5)" stroke-width="0.4"/>
  </g>`;
}

/** A petal of five lobes (a flower) at angle `deg`. */
function flower(r, deg, size, petal, heart) {
  const [x, y] = polar(r, deg);
  let petals = '';
  for (let i = 0; i < 5; i++) {
    petals += `<ellipse cx="0" cy="${-size * 0.55}" rx="${size * 0.38}" ry="${size * 0.6}" fill="${petal}" transform="rotate(${i * 72})" stroke="rgba(255,255,255,0.6)" stroke-width="0.4"/>`;
  }
  return `<g transform="translate(${f(x)} ${f(y)})">${petals}<circle r="${size * 0.3}" fill="${heart}"/></g>`;
}

const defs = (inner) => `<defs>${inner}</defs>`;
const lin = (id, stops, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;
const shadow = `<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="0.8" stdDeviation="0.9" flood-color="#000" flood-opacity="0.55"/></filter>`;

const frames = {
  frame_lv1_bronze: () => `
    ${defs(
      lin('b', [
        [0, '#f2c08a'],
        [0.35, '#b86b35'],
        [0.65, '#7a3f1c'],
        [1, '#e0a06a'],
      ]) + shadow,
    )}
    <g filter="url(#s)">
      ${band(48.5, 55, 'url(#b)')}
      ${studs(51.75, 12, 1.2, '#ffe2bd')}
      <path d="M${C - 9} ${C + 53} L${C} ${C + 60.5} L${C + 9} ${C + 53} L${C} ${C + 56.5} Z" fill="url(#b)" stroke="#ffd9ad" stroke-width="0.6"/>
      <circle cx="${C}" cy="${C - 55.5}" r="3.4" fill="url(#b)" stroke="#ffd9ad" stroke-width="0.6"/>
    </g>`,

  frame_gold_royal: () => `
    ${defs(
      lin('g', [
        [0, '#fff3b0'],
        [0.3, '#ffd86a'],
        [0.6, '#b8860b'],
        [1, '#ffe58a'],
      ]) +
        lin('r', [
          [0, '#ff6b8a'],
          [1, '#b3123a'],
        ]) +
        shadow,
    )}
    <g filter="url(#s)">
      ${band(48.5, 56, 'url(#g)')}
      ${studs(52.25, 24, 0.8, '#fff7d1', 7.5)}
      <path d="M${C - 17} ${C - 50} L${C - 19} ${C - 61} L${C - 9} ${C - 54} L${C} ${C - 62} L${C + 9} ${C - 54} L${C + 19} ${C - 61} L${C + 17} ${C - 50} Q${C} ${C - 55} ${C - 17} ${C - 50} Z"
        fill="url(#g)" stroke="#fff3b0" stroke-width="0.7"/>
      <circle cx="${C - 19}" cy="${C - 61}" r="1.6" fill="#fff7d1"/>
      <circle cx="${C}" cy="${C - 62}" r="1.8" fill="#fff7d1"/>
      <circle cx="${C + 19}" cy="${C - 61}" r="1.6" fill="#fff7d1"/>
      ${gem(53.5, 0, 3.2, 'url(#r)', '#ffc2cf')}
      ${gem(52.25, 90, 3.6, 'url(#r)', '#ffc2cf')}
      ${gem(52.25, 270, 3.6, 'url(#r)', '#ffc2cf')}
      <path d="M${C - 14} ${C + 52} Q${C} ${C + 62} ${C + 14} ${C + 52} L${C + 10} ${C + 57} Q${C} ${C + 61} ${C - 10} ${C + 57} Z" fill="url(#g)" stroke="#fff3b0" stroke-width="0.6"/>
    </g>`,

  frame_emerald_luxe: () => `
    ${defs(
      lin('e', [
        [0, '#b9f6ca'],
        [0.35, '#10b981'],
        [0.7, '#065f46'],
        [1, '#6ee7b7'],
      ]) +
        lin('gg', [
          [0, '#fff3b0'],
          [0.5, '#caa23c'],
          [1, '#fff0a0'],
        ]) +
        lin('em', [
          [0, '#34d399'],
          [1, '#064e3b'],
        ]) +
        shadow,
    )}
    <g filter="url(#s)">
      ${band(48.5, 55.5, 'url(#e)')}
      <circle cx="${C}" cy="${C}" r="56" fill="none" stroke="url(#gg)" stroke-width="1.4"/>
      <circle cx="${C}" cy="${C}" r="48.3" fill="none" stroke="url(#gg)" stroke-width="1"/>
      ${[20, 40, 140, 160, 200, 220, 320, 340].map((d) => leaf(57.5, d, '#10b981')).join('')}
      ${[0, 90, 180, 270].map((d) => gem(52, d, 4.6, 'url(#em)', '#a7f3d0')).join('')}
      ${studs(52, 8, 1, '#fff3b0', 45)}
    </g>`,

  frame_sapphire_ice: () => `
    ${defs(
      lin('i', [
        [0, '#e0f7ff'],
        [0.35, '#38bdf8'],
        [0.7, '#1e3a8a'],
        [1, '#bae6fd'],
      ]) +
        lin(
          'sh',
          [
            [0, '#ffffff'],
            [1, '#7dd3fc'],
          ],
          0,
          1,
        ) +
        lin('sp', [
          [0, '#60a5fa'],
          [1, '#1e3a8a'],
        ]) +
        shadow,
    )}
    <g filter="url(#s)">
      ${shards(54, 0, 70, 7, 8.5, 'url(#sh)')}
      ${shards(54, 180, 40, 5, 6, 'url(#sh)')}
      ${band(48.5, 55, 'url(#i)')}
      ${studs(51.75, 16, 0.9, '#f0fbff', 11.25)}
      ${gem(51.75, 0, 4.4, 'url(#sp)', '#bfdbfe')}
      ${gem(51.75, 120, 3, 'url(#sp)', '#bfdbfe')}
      ${gem(51.75, 240, 3, 'url(#sp)', '#bfdbfe')}
    </g>`,

  frame_rose_quartz: () => `
    ${defs(
      lin('q', [
        [0, '#ffe4ef'],
        [0.35, '#f9a8d4'],
        [0.7, '#db2777'],
        [1, '#fbcfe8'],
      ]) +
        lin('p', [
          [0, '#fff1f6'],
          [1, '#f472b6'],
        ]) +
        shadow,
    )}
    <g filter="url(#s)">
      ${band(48.5, 55, 'url(#q)')}
      ${studs(57.2, 20, 1.5, '#fff5f9', 9)}
      ${flower(54.5, 0, 6.5, 'url(#p)', '#fde68a')}
      ${flower(54, 135, 4.2, 'url(#p)', '#fde68a')}
      ${flower(54, 225, 4.2, 'url(#p)', '#fde68a')}
      ${[-22, 22].map((d) => leaf(57, d, '#f472b6')).join('')}
    </g>`,

  frame_onyx_noir: () => `
    ${defs(
      lin('o', [
        [0, '#6b7280'],
        [0.3, '#111827'],
        [0.7, '#030712'],
        [1, '#4b5563'],
      ]) +
        lin('si', [
          [0, '#ffffff'],
          [0.5, '#9ca3af'],
          [1, '#e5e7eb'],
        ]) +
        lin('og', [
          [0, '#a78bfa'],
          [1, '#1f1147'],
        ]) +
        shadow,
    )}
    <g filter="url(#s)">
      ${shards(54.5, 315, 30, 3, 7, '#1f2937')}
      ${shards(54.5, 45, 30, 3, 7, '#1f2937')}
      ${band(48.5, 55.5, 'url(#o)', 'url(#si)')}
      <circle cx="${C}" cy="${C}" r="56" fill="none" stroke="url(#si)" stroke-width="0.9"/>
      ${studs(52, 36, 0.55, 'rgba(229,231,235,0.85)')}
      ${gem(53, 0, 4.8, 'url(#og)', '#ddd6fe')}
      ${gem(52, 180, 3, 'url(#og)', '#ddd6fe')}
    </g>`,

  frame_aurora_prism: () => {
    let arcs = '';
    const n = 48;
    for (let i = 0; i < n; i++) {
      const [x0, y0] = polar(52, (360 / n) * i);
      const [x1, y1] = polar(52, (360 / n) * (i + 1) + 0.6);
      const hue = (190 + (360 / n) * i) % 360;
      arcs += `<path d="M${f(x0)} ${f(y0)} A52 52 0 0 1 ${f(x1)} ${f(y1)}" fill="none" stroke="hsl(${hue} 90% 62%)" stroke-width="7"/>`;
    }
    return `
    ${defs(
      lin('pr', [
        [0, '#ffffff'],
        [0.5, '#c4b5fd'],
        [1, '#67e8f9'],
      ]) + shadow,
    )}
    <g filter="url(#s)">
      ${arcs}
      <circle cx="${C}" cy="${C}" r="55.3" fill="none" stroke="rgba(255,255,255,0.7)" stroke-width="0.8"/>
      <circle cx="${C}" cy="${C}" r="48.8" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="0.6"/>
      ${shards(55, 0, 50, 5, 7, 'url(#pr)')}
      ${[60, 120, 180, 240, 300].map((d) => gem(52, d, 2.6, 'rgba(255,255,255,0.35)', '#ffffff')).join('')}
    </g>`;
  },
};

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PX}" height="${PX}" viewBox="0 0 124 124">${body}</svg>`;

await mkdir(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: PX, height: PX }, deviceScaleFactor: 1 });
  for (const [id, draw] of Object.entries(frames)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(draw())}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await writeFile(join(OUT, `${id}.png`), png);
    console.log(`${id}.png ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
