/** Paints the animated frame at phase t (0 to 1) on a w × h area centred in the context's space. */
export function paintFrame(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = 0.442 * w;
  const turn = 2 * Math.PI * t;
  ctx.lineCap = 'round';

  // A comet-like coloured arc that travels once around per loop.
  const start = -1.15 + turn;
  const sweep = 2.3;
  if (typeof ctx.createConicGradient === 'function') {
    const g = ctx.createConicGradient(start, cx, cy);
    const span = sweep / (2 * Math.PI);
    g.addColorStop(0, 'rgba(34, 211, 238, 0)');
    g.addColorStop(span * 0.25, 'rgba(34, 211, 238, 1)');
    g.addColorStop(span * 0.5, 'rgba(139, 92, 246, 1)');
    g.addColorStop(span * 0.75, 'rgba(244, 63, 142, 1)');
    g.addColorStop(span, 'rgba(244, 63, 142, 0)');
    g.addColorStop(1, 'rgba(244, 63, 142, 0)');
    ctx.strokeStyle = g;
    ctx.lineWidth = 0.03 * w;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.stroke();
  } else {
    // Engines without conic gradients get the arc in the middle colour.
    ctx.strokeStyle = 'rgba(139, 92, 246, 0.9)';
    ctx.lineWidth = 0.03 * w;
    ctx.beginPath();
    ctx.arc(cx, cy, r, start + sweep * 0.2, start + sweep * 0.8);
    ctx.stroke();
  }

  // Glow ring, pulsing twice per loop.
  const pulse = 0.5 + 0.5 * Math.sin(12.566 * t);
  ctx.strokeStyle = `rgba(34, 211, 238, ${0.16 + 0.13 * pulse})`;
  ctx.lineWidth = 2.2;
  ctx.beginPath();
  ctx.arc(cx, cy, 1.09 * r, 0, 2 * Math.PI);
  ctx.stroke();

  // Six twinkling sparkles circling with the arc.
  for (let i = 0; i < 6; i++) {
    const a = turn + (i * Math.PI) / 3;
    const px = cx + 1.14 * r * Math.cos(a);
    const py = cy + 1.14 * r * Math.sin(a);
    const k = 0.55 + 0.45 * Math.sin(25.13 * t + 2.1 * i);
    const rgb = i % 2 === 0 ? '255, 255, 255' : '243, 208, 138';
    const reach = 0.028 * w * (0.7 + 0.3 * k);
    ctx.strokeStyle = `rgba(${rgb}, ${clamp01(0.35 + 0.6 * k)})`;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(px - reach, py);
    ctx.lineTo(px + reach, py);
    ctx.moveTo(px, py - reach);
    ctx.lineTo(px, py + reach);
    ctx.stroke();
    ctx.fillStyle = `rgba(${rgb}, ${clamp01(0.5 + 0.5 * k)})`;
    ctx.beginPath();
    ctx.arc(px, py, 2.2, 0, 2 * Math.PI);
    ctx.fill();
  }
}

/** The drawing's scale about its centre at phase t: two gentle pulses per loop. */
export function framePulse(t: number): number {
  return 1 + 0.018 * Math.sin(12.566 * t);
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}
