/**
 * The floaters' worker: paints the floating emojis on the canvas that the page handed over, in
 * frames of its own, so that a busy room's hearts cost the page's thread a message now and then.
 */
import { FloaterLoop, type FloaterWorkerMessage } from './floater_paint';

let loop: FloaterLoop | undefined;

self.onmessage = (event: MessageEvent<FloaterWorkerMessage>) => {
  const m = event.data;
  switch (m.kind) {
    case 'start':
      loop = new FloaterLoop(m.canvas, m.canvas.getContext('2d'), m.lifeMs, m.font);
      return;
    case 'box':
      loop?.setBox(m.box, m.scale);
      return;
    case 'floaters':
      loop?.setFloaters(m.floaters);
      return;
  }
};
