import type { ReadableStore } from '../../core/store';

/**
 * A store's view that tells its readers at most once per animation frame: a room that receives
 * dozens of messages a second redraws once per frame with all of them, not once per message.
 */
export class FrameStore<S> implements ReadableStore<S> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private frame: number | undefined;
  private off: (() => void) | undefined;

  constructor(private readonly source: ReadableStore<S>) {
    this.snapshot = source.getSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.off) {
      this.snapshot = this.source.getSnapshot();
      this.off = this.source.subscribe(() => this.schedule());
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  private schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      const next = this.source.getSnapshot();
      if (next === this.snapshot) return;
      this.snapshot = next;
      for (const l of [...this.listeners]) l();
    });
  }

  private stop(): void {
    this.off?.();
    this.off = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}

const views = new WeakMap<object, FrameStore<unknown>>();

/** The one frame-paced view of a store, shared by every reader of it. */
export function framed<S>(source: ReadableStore<S>): ReadableStore<S> {
  let view = views.get(source) as FrameStore<S> | undefined;
  if (!view) {
    view = new FrameStore(source);
    views.set(source, view as FrameStore<unknown>);
  }
  return view;
}
