/** The bits of an audio element the gift sounds use. */
export interface SoundElement {
  src: string;
  volume: number;
  muted: boolean;
  currentTime: number;
  preload: string;
  play(): Promise<void> | undefined;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

/** Events that count as the user's first touch, after which the browser lets pages play sound. */
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/** A sound blocked until the first touch is played on that touch only while it is this fresh. */
const PENDING_MS = 1600;

export interface GiftSoundOptions {
  createAudio?: () => SoundElement;
  /** Where the first-touch listeners go; the window when absent. */
  target?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  now?: () => number;
  /** A sound to unlock the element with on the first touch when nothing has been played yet. */
  primeSrc?: string;
}

function isBlocked(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotAllowedError';
}

/**
 * The overlay's one audio player. Browsers refuse sound until the user has touched the page; a
 * sound refused that way is kept and played on the first touch (while its effect still runs), and
 * the element is unlocked by that touch for the sounds after it. Every other failure stays quiet.
 */
export class GiftSoundPlayer {
  private readonly audio: SoundElement | undefined;
  private readonly target: GiftSoundOptions['target'];
  private readonly now: () => number;
  private readonly primeSrc: string | undefined;
  /** Counts plays, so that a late unlock never pauses a sound started after it. */
  private plays = 0;
  private pending: { src: string; volume: number; at: number } | undefined;
  private unlocked = false;
  private listening = false;
  private disposed = false;

  constructor(options: GiftSoundOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.primeSrc = options.primeSrc;
    this.target = options.target ?? (typeof window !== 'undefined' ? window : undefined);
    try {
      this.audio = options.createAudio ? options.createAudio() : new Audio();
      this.audio.preload = 'auto';
    } catch {
      this.audio = undefined;
    }
    this.listen();
  }

  /** Stops what is playing and plays `src` at `volume` (0 to 1). Never throws. */
  play(src: string, volume: number): void {
    const audio = this.audio;
    if (!audio || this.disposed) return;
    try {
      audio.pause();
      audio.muted = false;
      audio.volume = Math.min(1, Math.max(0, volume));
      audio.src = src;
      audio.currentTime = 0;
      this.pending = undefined;
      this.plays++;
      const started = audio.play();
      started?.then(
        () => {
          this.unlocked = true;
        },
        (error: unknown) => {
          if (!isBlocked(error) || this.disposed) return;
          this.pending = { src, volume, at: this.now() };
          this.unlocked = false;
          this.listen();
        },
      );
    } catch {
      // A missing or broken sound leaves the effect silent.
    }
  }

  stop(): void {
    this.pending = undefined;
    try {
      this.audio?.pause();
    } catch {
      // nothing to stop
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.unlisten();
    try {
      this.audio?.removeAttribute('src');
      this.audio?.load();
    } catch {
      // released anyway
    }
  }

  private readonly onGesture = () => {
    if (this.disposed || this.unlocked) {
      this.unlisten();
      return;
    }
    const audio = this.audio;
    if (!audio) return;
    const pending = this.pending;
    this.pending = undefined;
    if (pending && this.now() - pending.at <= PENDING_MS) {
      this.play(pending.src, pending.volume);
      this.unlisten();
      return;
    }
    // Nothing waits: play the element muted once inside the touch, which unlocks it for later.
    try {
      if (!audio.src && this.primeSrc) audio.src = this.primeSrc;
      if (!audio.src) return;
      const plays = this.plays;
      audio.muted = true;
      audio.play()?.then(
        () => {
          if (plays !== this.plays) return;
          audio.pause();
          audio.muted = false;
          this.unlocked = true;
          this.unlisten();
        },
        () => {
          if (plays === this.plays) audio.muted = false;
        },
      );
    } catch {
      audio.muted = false;
    }
  };

  private listen(): void {
    if (this.listening || !this.target || this.disposed) return;
    this.listening = true;
    for (const type of GESTURES) this.target.addEventListener(type, this.onGesture, { capture: true });
  }

  private unlisten(): void {
    if (!this.listening || !this.target) return;
    this.listening = false;
    for (const type of GESTURES) this.target.removeEventListener(type, this.onGesture, { capture: true });
  }
}
