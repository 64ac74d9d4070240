/**
 * The floating emojis of a live stream, on one canvas. A busy room spawns a dozen a second; as
 * elements each would be a node to style, lay out, paint and composite on the page's thread, while
 * the canvas is one layer whose pixels a worker draws (the page draws them where it cannot).
 */
import { useEffect, useRef } from 'react';
import { FLOATER_MS } from '../live/likes_gifts';
import type { Floater } from '../live/state';
import {
  type FloaterBox,
  type FloaterFont,
  FloaterLoop,
  type FloaterMark,
  type FloaterWorkerMessage,
} from './floater_paint';

/** The font a canvas's style gives it, as a context's `font`. */
function fontOf(element: HTMLElement): FloaterFont {
  const style = getComputedStyle(element);
  const size = Number.parseFloat(style.fontSize) || 28;
  return { font: `${style.fontWeight || 400} ${size}px ${style.fontFamily || 'sans-serif'}`, size };
}

/** Where the canvas stands on its screen (the box the canvas's box is laid out in). */
function boxOf(canvas: HTMLCanvasElement): FloaterBox | undefined {
  const screen = canvas.parentElement?.offsetParent;
  if (!screen) return undefined;
  const own = canvas.getBoundingClientRect();
  const whole = screen.getBoundingClientRect();
  return {
    screenWidth: whole.width,
    screenHeight: whole.height,
    left: own.left - whole.left,
    top: own.top - whole.top,
    width: own.width,
    height: own.height,
  };
}

/**
 * Hands the canvas to a worker where the platform can, else paints it here. The canvas's place is
 * read when its size changes, never inside a frame, where reading the layout would force it early.
 */
class FloaterCanvas {
  private worker: Worker | undefined;
  private loop: FloaterLoop | undefined;
  private readonly resize: ResizeObserver | undefined;

  constructor(canvas: HTMLCanvasElement) {
    const font = fontOf(canvas);
    if (typeof Worker !== 'undefined' && typeof canvas.transferControlToOffscreen === 'function') {
      const offscreen = canvas.transferControlToOffscreen();
      this.worker = new Worker(new URL('./floater_worker.ts', import.meta.url), { type: 'module' });
      this.post({ kind: 'start', canvas: offscreen, lifeMs: FLOATER_MS, font }, [offscreen]);
    } else {
      this.loop = new FloaterLoop(canvas, canvas.getContext('2d'), FLOATER_MS, font);
    }
    const measure = () => {
      const box = boxOf(canvas);
      const scale = window.devicePixelRatio || 1;
      if (!box) return;
      this.loop?.setBox(box, scale);
      this.post({ kind: 'box', box, scale });
    };
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(measure);
      this.resize.observe(canvas);
    } else measure();
  }

  show(floaters: readonly Floater[]): void {
    const marks: FloaterMark[] = floaters.map(({ id, emoji, x, colour }) => ({ id, emoji, x, colour }));
    this.loop?.setFloaters(marks);
    this.post({ kind: 'floaters', floaters: marks });
  }

  dispose(): void {
    this.resize?.disconnect();
    this.loop?.dispose();
    this.worker?.terminate();
    this.worker = undefined;
  }

  private post(message: FloaterWorkerMessage, transfer: Transferable[] = []): void {
    this.worker?.postMessage(message, transfer);
  }
}

/** The floating emojis over the screen, which take no touches. */
export function FloaterLayer({ floaters }: { floaters: readonly Floater[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const layer = useRef<FloaterCanvas>(undefined);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    // A canvas of its own each time: one handed to a worker cannot be taken back.
    const canvas = document.createElement('canvas');
    box.append(canvas);
    const c = new FloaterCanvas(canvas);
    layer.current = c;
    return () => {
      c.dispose();
      canvas.remove();
      layer.current = undefined;
    };
  }, []);
  useEffect(() => layer.current?.show(floaters), [floaters]);
  return <div ref={ref} className="live-floaters" aria-hidden="true" />;
}
