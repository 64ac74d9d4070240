/**
 * The avatar frames' worker: animates the frame overlays whose canvases the page handed over, in
 * one frame loop of its own while any of them shows, so that an animated frame costs the page's
 * thread nothing from frame to frame.
 */
import { FRAME_LOOP_MS, type FrameWorkerMessage, paintFramePhase } from './frame_painter';

interface Overlay {
  ctx: OffscreenCanvasRenderingContext2D;
  size: number;
  margin: number;
  dpr: number;
  shown: boolean;
  start: number | undefined;
}

const overlays = new Map<number, Overlay>();
let frame = 0;

function schedule(): void {
  if (frame) return;
  for (const o of overlays.values()) {
    if (o.shown) {
      frame = requestAnimationFrame(tick);
      return;
    }
  }
}

function tick(now: number): void {
  frame = 0;
  for (const o of overlays.values()) {
    if (!o.shown) continue;
    o.start ??= now;
    paintFramePhase(o.ctx, o.size, o.margin, o.dpr, ((now - o.start) % FRAME_LOOP_MS) / FRAME_LOOP_MS);
  }
  schedule();
}

self.onmessage = (event: MessageEvent<FrameWorkerMessage>) => {
  const m = event.data;
  switch (m.kind) {
    case 'add': {
      const ctx = m.canvas.getContext('2d');
      if (!ctx) return;
      overlays.set(m.id, { ctx, size: m.size, margin: m.margin, dpr: m.dpr, shown: false, start: undefined });
      return;
    }
    case 'show': {
      const o = overlays.get(m.id);
      if (o) o.shown = m.shown;
      schedule();
      return;
    }
    case 'remove':
      overlays.delete(m.id);
      return;
  }
};
