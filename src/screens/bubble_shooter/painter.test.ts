import { describe, expect, it } from 'vitest';
import { BubbleSprites, type Ctx, type IdleRunner } from './bubble_art';
import { addFalling, addFloatText, stepFalling, stepFloatTexts } from './effects';
import { BOMB, RAINBOW } from './grid';
import { BubblePainter, type BubblePainterInput, bubblePictures } from './painter';
import { painterInput } from './testing';
import { TextShadows } from './text_art';

interface Call {
  name: string;
  args: unknown[];
  /** fillStyle / strokeStyle when the call was made. */
  fill?: unknown;
  stroke?: unknown;
}

/** A 2D context that records what is drawn; gradients record their stops. */
function recorder() {
  const calls: Call[] = [];
  const state: Record<string | symbol, unknown> = {};
  const gradient = (kind: string) => {
    const stops: [number, string][] = [];
    return { kind, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
  };
  const ctx = new Proxy(state, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (typeof prop !== 'string') return undefined;
      if (prop.startsWith('create')) return () => gradient(prop);
      return (...args: unknown[]) => {
        calls.push({ name: prop, args, fill: target.fillStyle, stroke: target.strokeStyle });
      };
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as Ctx, calls };
}

function paintOf(change: Partial<BubblePainterInput> = {}, rows: string[] = []) {
  const input = painterInput(rows, { wallMs: 123_456, ...change });
  const r = recorder();
  new BubblePainter(input).paint(r.ctx, 352, 440);
  return r.calls;
}

const alphaOf = (style: unknown) => Number(/,([\d.]+)\)$/.exec(String(style))?.[1]);
const arcsAt = (calls: Call[], x: number, y: number) =>
  calls.filter(
    (c) =>
      c.name === 'arc' &&
      Math.abs((c.args[0] as number) - x) < 1e-6 &&
      Math.abs((c.args[1] as number) - y) < 1e-6,
  );

describe('bubble painter', () => {
  it('draws a bubble in an odd row’s column 10 on the right edge, with no empty slot there', () => {
    const calls = paintOf({}, ['', '..........R']);
    const edge = arcsAt(calls, 352, 48);
    expect(edge.length).toBeGreaterThan(0);
    // The bubble's rim (radius 0.96 r), never a slot circle (radius 0.92 r).
    expect(edge.some((c) => c.args[2] === 0.92 * 16)).toBe(false);
    expect(arcsAt(calls, 336, 16).some((c) => c.args[2] === 0.92 * 16)).toBe(true);
  });

  it.each([
    [0, 0, 0],
    [10, 10, 7],
  ])('moves the board by at most the shake %i (%i across, %i up or down)', (shake, maxX, maxY) => {
    const calls = paintOf({ shake });
    expect(calls[0].name).toBe('save');
    if (shake === 0) expect(calls[1].name).not.toBe('translate');
    else {
      expect(calls[1].name).toBe('translate');
      const [x, y] = calls[1].args as number[];
      expect(Math.abs(x)).toBeLessThanOrEqual(maxX);
      expect(Math.abs(y)).toBeLessThanOrEqual(maxY);
      expect(Math.hypot(x, y)).toBeGreaterThan(0);
    }
  });

  it('hides the cannon while a bubble flies or the run is over, and the landing preview in flight', () => {
    const landing = { x: 176, y: 16 };
    const shown = paintOf({ landing });
    const flying = paintOf({
      ready: false,
      landing,
      flying: { x: 100, y: 200, vx: 0, vy: -980, value: 0 },
    });
    const barrel = (calls: Call[]) => calls.filter((c) => c.name === 'rotate').length;
    expect(barrel(shown)).toBe(1);
    expect(barrel(flying)).toBe(1); // the flying bubble's own frame only
    const preview = (calls: Call[]) => arcsAt(calls, 176, 16).filter((c) => c.args[2] === 0.98 * 16);
    expect(preview(shown)).toHaveLength(1);
    expect(preview(flying)).toHaveLength(0);
    expect(flying.filter((c) => c.name === 'scale')).toHaveLength(1);
  });

  it('fades a falling bubble but keeps a rainbow’s disc and a bomb’s fuse opaque', () => {
    const fallingRainbow = paintOf({ falling: [{ x: 50, y: 50, speed: 0, value: RAINBOW, opacity: 0.3 }] });
    const sweeps = [
      ...new Set(
        fallingRainbow
          .filter((c) => c.name === 'fill')
          .map((c) => c.fill as { kind?: string; stops: [number, string][] }),
      ),
    ].filter((f) => f?.kind === 'createConicGradient');
    expect(sweeps).toHaveLength(1);
    expect(sweeps[0].stops.every(([, c]) => alphaOf(c) === 1)).toBe(true);

    const bomb = paintOf({ falling: [{ x: 50, y: 50, speed: 0, value: BOMB, opacity: 0.3 }] });
    const fuse = bomb.filter((c) => c.name === 'stroke' && String(c.stroke).startsWith('rgba(141,110,99'));
    expect(fuse.map((c) => alphaOf(c.stroke))).toEqual([1]);

    const none = paintOf({ falling: [{ x: 50, y: 50, speed: 0, value: 2, opacity: 0 }] });
    expect(arcsAt(none, 50, 50)).toHaveLength(0);
  });

  it('turns the danger line red while a bubble is in the last row', () => {
    const dashes = (calls: Call[]) => calls.filter((c) => c.name === 'moveTo' && c.args[1] === 11 * 32);
    const safe = paintOf();
    const danger = paintOf({ danger: true });
    expect(dashes(safe)).toHaveLength(19);
    const stroked = (calls: Call[]) =>
      calls.find(
        (c, i) =>
          c.name === 'stroke' && calls[i - 1]?.name === 'lineTo' && (calls[i - 1].args[1] as number) === 352,
      )?.stroke;
    expect(String(stroked(danger))).toBe('rgba(255,82,82,0.95)');
    expect(String(stroked(safe))).toBe('rgba(255,255,255,0.18)');
  });
});

describe('effects', () => {
  it('fades a falling bubble only below 55 % of the board and drops it 40 pixels below the bottom at the latest', () => {
    const list: Parameters<typeof stepFalling>[0] = [];
    addFalling(list, { x: 10, y: 20 }, 1);
    let steps = 0;
    const fadedAbove: number[] = [];
    while (list.length && steps < 500) {
      const wasAbove = list[0].y <= 0.55 * 440;
      stepFalling(list, 0.016, 440);
      if (list.length && wasAbove && list[0].y <= 0.55 * 440) fadedAbove.push(list[0].opacity);
      if (list.length) expect(list[0].y).toBeLessThanOrEqual(440 + 40 + 40);
      steps++;
    }
    expect(fadedAbove.every((o) => o === 1)).toBe(true);
    expect(list).toHaveLength(0);
  });

  it('starts a floating text opaque and lifts it 46 pixels a second until it fades', () => {
    const list: Parameters<typeof stepFloatTexts>[0] = [];
    addFloatText(list, { x: 0, y: 100 }, '+60', 0xffef4444);
    const calls = paintOf({ floatTexts: list });
    expect(alphaOf(calls.find((c) => c.name === 'fillText')?.fill)).toBe(1);
    for (let i = 0; i < 10; i++) stepFloatTexts(list, 0.1);
    expect(list[0].y).toBeCloseTo(100 - 46, 6);
    expect(list[0].life).toBeCloseTo(0.1, 6);
    stepFloatTexts(list, 0.2);
    expect(list).toHaveLength(0);
  });
});

describe('bubble pictures drawn ahead', () => {
  it('draws the board’s pictures in idle time while enough is left, and frames then only copy them', () => {
    const made: { copies: number }[] = [];
    const make = () => {
      const canvas = { width: 0, height: 0, copies: 0 } as { width: number; height: number; copies: number };
      made.push(canvas);
      const { ctx } = recorder();
      Object.assign(ctx, { drawImage: (image: { copies: number }) => image.copies++ });
      return Object.assign(canvas, { getContext: () => ctx }) as unknown as HTMLCanvasElement;
    };
    const idle: Parameters<IdleRunner>[0][] = [];
    const sprites = new BubbleSprites(2, make, (work) => idle.push(work) > 0);
    const pictures = bubblePictures(32);
    expect(pictures).toHaveLength(36);

    sprites.prepare(pictures);
    // 10 ms to spare, each picture taking 1 ms: pictures until fewer than 3 ms are left.
    let left = 10;
    idle.shift()!(() => left--, false);
    const drawnAhead = made.length;
    expect(drawnAhead).toBeGreaterThan(1);
    expect(sprites.pending).toBe(36 - (drawnAhead - 1)); // one canvas is the scratch one
    // A page that is never idle still gets one picture each time the wait runs out.
    const before = sprites.pending;
    idle.shift()!(() => 0, true);
    expect(sprites.pending).toBe(before - 1);
    while (idle.length) idle.shift()!(() => 50, false);
    expect(sprites.pending).toBe(0);
    expect(made).toHaveLength(36 + 1);

    const { ctx } = recorder();
    for (const [value, a] of pictures) expect(sprites.draw(ctx, { x: 50, y: 50 }, value, a)).toBe(true);
    expect(made).toHaveLength(37);
    // A new size's list takes the place of the old one, whose pictures go, and skips what is drawn.
    sprites.prepare([...pictures.slice(0, 2), ...bubblePictures(30).slice(0, 3)]);
    expect(sprites.pending).toBe(3);
    sprites.prepare(pictures);
    expect(sprites.pending).toBe(34);
  });
});

describe('floating texts’ shadows', () => {
  it('blurs the shadow in the frame until its picture is made in idle time, then copies the picture under the letters', () => {
    const made: unknown[] = [];
    const make = () => {
      const { ctx } = recorder();
      Object.assign(ctx, {
        measureText: () => ({
          actualBoundingBoxLeft: 20,
          actualBoundingBoxRight: 20,
          actualBoundingBoxAscent: 8,
          actualBoundingBoxDescent: 8,
        }),
      });
      const canvas = { width: 0, height: 0, getContext: () => ctx };
      made.push(canvas);
      return canvas as unknown as HTMLCanvasElement;
    };
    const idle: Parameters<IdleRunner>[0][] = [];
    const shadows = new TextShadows(2, make, (work) => idle.push(work) > 0);
    const list: Parameters<typeof stepFloatTexts>[0] = [];
    addFloatText(list, { x: 100, y: 100 }, '+60', 0xffef4444);
    addFloatText(list, { x: 150, y: 80 }, 'COMBO x2', 0xffffc107);
    const frame = () => {
      const r = recorder();
      new BubblePainter(painterInput([], { floatTexts: list }), undefined, undefined, shadows).paint(
        r.ctx,
        352,
        440,
        2,
      );
      return r;
    };

    const first = frame();
    expect(first.calls.filter((c) => c.name === 'fillText')).toHaveLength(2);
    expect(first.calls.filter((c) => c.name === 'drawImage')).toHaveLength(0);
    expect(idle).toHaveLength(1);
    idle.shift()!(() => 50, false);
    const pictures = made.length;

    const next = frame();
    const drawn = next.calls
      .filter((c) => c.name === 'drawImage' || c.name === 'fillText')
      .map((c) => c.name);
    expect(drawn).toEqual(['drawImage', 'fillText', 'drawImage', 'fillText']);
    expect(next.calls.find((c) => c.name === 'fillText')?.args[0]).toBe('+60');
    frame();
    expect(made).toHaveLength(pictures);
  });
});
