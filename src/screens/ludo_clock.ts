/** The timers and clock a Ludo screen runs on; tests hand in fake ones. */
export interface LudoClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The next display frame; a timer of one frame's length where there are no frames. */
  requestFrame(fn: (time: number) => void): unknown;
  cancelFrame(handle: unknown): void;
}

type Handle = ReturnType<typeof setTimeout>;

/** The device's clock and the page's timers. */
export const systemClock: LudoClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as Handle),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as Handle),
  requestFrame: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(fn)
      : setTimeout(() => fn(performance.now()), 16),
  cancelFrame: (h) => {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(h as number);
    else clearTimeout(h as Handle);
  },
};

/** A whole die face 1..6 from a uniform source of [0, 1). */
export function dieFace(random: () => number): number {
  return Math.min(6, 1 + Math.floor(random() * 6));
}
