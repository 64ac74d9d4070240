/** What the loop needs of the browser; tests hand in their own frames and page visibility. */
export interface FrameHost {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
  hidden(): boolean;
  /** Calls `onChange` whenever the page is hidden or shown again; answers the unsubscribe. */
  onVisibility(onChange: () => void): () => void;
}

export const browserFrames: FrameHost = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  hidden: () => document.visibilityState === 'hidden',
  onVisibility(onChange) {
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** A gap between frames beyond this advances the game by one step only. */
export const LONG_GAP_MS = 50;

/**
 * Runs `step` at a fixed rate on animation frames: as many steps as the time since the last frame
 * holds (one only after a long gap, so that a stalled page never races to catch up), then `frame`
 * once. It pauses while the page is hidden and picks up afresh when it shows again.
 */
export class FixedStepLoop {
  private id: number | undefined;
  private last: number | undefined;
  private carry = 0;
  private running = false;
  private unsubscribe: (() => void) | undefined;

  constructor(
    readonly stepMs: number,
    private readonly step: () => void,
    private readonly frame: (steps: number) => void,
    private readonly host: FrameHost = browserFrames,
  ) {}

  start(): void {
    this.running = true;
    this.unsubscribe ??= this.host.onVisibility(() => this.schedule());
    this.schedule();
  }

  /** Stops for good. */
  dispose(): void {
    this.running = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.cancel();
  }

  get active(): boolean {
    return this.id !== undefined;
  }

  private cancel(): void {
    if (this.id !== undefined) this.host.cancel(this.id);
    this.id = undefined;
    this.last = undefined;
    this.carry = 0;
  }

  private schedule(): void {
    if (!this.running || this.host.hidden()) {
      this.cancel();
      return;
    }
    if (this.id === undefined) this.id = this.host.request(this.onFrame);
  }

  private readonly onFrame = (time: number) => {
    this.id = undefined;
    if (!this.running || this.host.hidden()) {
      this.cancel();
      return;
    }
    let steps = 0;
    if (this.last !== undefined) {
      const gap = time - this.last;
      if (gap > LONG_GAP_MS) {
        steps = 1;
        this.carry = 0;
      } else {
        this.carry += Math.max(0, gap);
        steps = Math.floor(this.carry / this.stepMs);
        this.carry -= steps * this.stepMs;
      }
    }
    this.last = time;
    for (let i = 0; i < steps; i++) this.step();
    this.frame(steps);
    this.schedule();
  };
}
