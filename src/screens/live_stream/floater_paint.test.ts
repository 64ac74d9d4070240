import { describe, expect, it } from 'vitest';
import {
  easeOut,
  FLOAT_BOTTOM_PX,
  FLOAT_RISE_PX,
  type FloaterBox,
  type FloaterContext,
  type FloaterMark,
  FloaterPainter,
  type Sprite,
} from './floater_paint';

const LIFE = 2200;
/** A 390 x 844 screen with the canvas from 40 % of the width to the right edge, 140 above the bottom. */
const BOX: FloaterBox = { screenWidth: 390, screenHeight: 844, left: 156, top: 264, width: 234, height: 440 };
const SPRITE: Omit<Sprite, 'image'> = { width: 34, height: 36, pad: 7 };

/** What one frame drew: each picture's centre on the screen, its width, and its opacity. */
function frame(painter: FloaterPainter, now: number, scale = 1) {
  const drawn: { emoji: string; cx: number; cy: number; w: number; alpha: number }[] = [];
  let clears = 0;
  const ctx = {
    globalAlpha: 1,
    setTransform() {},
    clearRect() {
      clears += 1;
    },
    drawImage(image: { emoji: string }, x: number, y: number, w: number, h: number) {
      drawn.push({
        emoji: image.emoji,
        cx: (x + w / 2) / scale + BOX.left,
        cy: (y + h / 2) / scale + BOX.top,
        w: w / scale,
        alpha: ctx.globalAlpha,
      });
    },
  };
  painter.paint(ctx as unknown as FloaterContext, BOX, now, scale);
  return { drawn, clears };
}

function painter() {
  const made: string[] = [];
  const p = new FloaterPainter(LIFE, (emoji, colour) => {
    made.push(`${colour} ${emoji}`);
    return { ...SPRITE, image: { emoji } as unknown as CanvasImageSource };
  });
  return { p, made };
}

const heart = (id: number, x = 0.5, emoji = '❤️'): FloaterMark => ({ id, emoji, x, colour: '#ff4e86' });

describe('the floaters painter', () => {
  it('starts a floater at its base and lets it rise, grow and fade over its life', () => {
    const { p } = painter();
    p.setFloaters([heart(1, 0.5)]);
    const base = { cx: 0.5 * 390 + 17, cy: 844 - FLOAT_BOTTOM_PX - 18 };
    expect(frame(p, 1000).drawn).toEqual([{ emoji: '❤️', ...base, w: (34 + 14) * 0.8, alpha: 1 }]);
    const half = frame(p, 1000 + LIFE / 2).drawn[0];
    expect(half.cx).toBe(base.cx);
    expect(half.cy).toBeCloseTo(base.cy - FLOAT_RISE_PX * easeOut(0.5));
    expect(half.alpha).toBeCloseTo(1 - easeOut(0.5));
    expect(half.w).toBeCloseTo((34 + 14) * (0.8 + 0.4 * easeOut(0.5)));
    // Its life is over: nothing is drawn although the room has not removed it yet.
    expect(frame(p, 1000 + LIFE).drawn).toEqual([]);
  });

  it('gives each floater its own life from the frame that first paints it', () => {
    const { p } = painter();
    p.setFloaters([heart(1)]);
    frame(p, 0);
    p.setFloaters([heart(1), heart(2, 0.8)]);
    const { drawn } = frame(p, 1500);
    expect(drawn.map((d) => d.alpha)).toEqual([1 - easeOut(1500 / LIFE), 1]);
    // A list that no longer holds the first one stops painting it; the second keeps its age.
    p.setFloaters([heart(2, 0.8)]);
    expect(frame(p, 1500 + LIFE / 2).drawn.map((d) => d.alpha)).toEqual([1 - easeOut(0.5)]);
  });

  it('paints in device pixels', () => {
    const { p } = painter();
    p.setFloaters([heart(1, 0.6)]);
    const [at1] = frame(p, 0).drawn;
    const q = painter().p;
    q.setFloaters([heart(1, 0.6)]);
    expect(frame(q, 0, 3).drawn).toEqual([at1]);
  });

  it('asks for frames while floaters show, then one more to clear the canvas, then none', () => {
    const { p } = painter();
    expect(p.wantsFrame).toBe(false);
    p.setFloaters([heart(1)]);
    expect(p.wantsFrame).toBe(true);
    frame(p, 0);
    p.setFloaters([]);
    expect(p.wantsFrame).toBe(true);
    expect(frame(p, 16)).toEqual({ drawn: [], clears: 1 });
    expect(p.wantsFrame).toBe(false);
  });

  it('draws each emoji and colour once and reuses the picture', () => {
    const { p, made } = painter();
    p.setFloaters([heart(1), heart(2), heart(3, 0.7, '🩷'), { ...heart(4), colour: '#ffffff' }]);
    frame(p, 0);
    frame(p, 16);
    expect(made).toEqual(['#ff4e86 ❤️', '#ff4e86 🩷', '#ffffff ❤️']);
  });
});
