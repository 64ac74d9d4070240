/** The call ringtone, an app asset that loops; rings incoming calls and, quieter, rings back. */
export const RINGTONE_SRC = 'assets/sounds/ringtone.wav';

/** The volume of the ringback of an outgoing call. */
export const RINGBACK_VOLUME = 0.55;

/** The bits of an audio element the ring uses. */
export interface RingElement {
  src: string;
  loop: boolean;
  volume: number;
  currentTime: number;
  play(): Promise<void> | undefined;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

export interface Ring {
  readonly playing: boolean;
  start(volume?: number): void;
  stop(): void;
  dispose(): void;
}

const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * A looped ringtone on one audio element. Browsers refuse sound before the page was touched; a
 * ring refused that way starts on the first touch if it is still meant to ring. Every failure
 * leaves the ring silent and the call working.
 */
export class RingPlayer implements Ring {
  private audio: RingElement | undefined;
  private wanted = false;
  private waiting = false;

  constructor(
    private readonly createAudio: () => RingElement = () => new Audio(),
    private readonly target:
      | Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
      | undefined = typeof window !== 'undefined' ? window : undefined,
  ) {}

  get playing(): boolean {
    return this.wanted;
  }

  start(volume = 1): void {
    if (this.wanted) return;
    this.wanted = true;
    try {
      this.audio ??= this.createAudio();
      const audio = this.audio;
      audio.loop = true;
      audio.volume = volume;
      audio.src = RINGTONE_SRC;
      audio.currentTime = 0;
      audio.play()?.catch((error: unknown) => {
        if ((error as { name?: string } | null)?.name === 'NotAllowedError') this.playOnTouch();
      });
    } catch {
      // No sound here: the call goes on silently.
    }
  }

  stop(): void {
    this.wanted = false;
    this.stopWaiting();
    try {
      this.audio?.pause();
    } catch {
      // nothing to stop
    }
  }

  dispose(): void {
    this.stop();
    try {
      this.audio?.removeAttribute('src');
      this.audio?.load();
    } catch {
      // already gone
    }
    this.audio = undefined;
  }

  private readonly onTouch = () => {
    this.stopWaiting();
    if (this.wanted) this.audio?.play()?.catch(() => undefined);
  };

  private playOnTouch(): void {
    if (this.waiting || !this.target || !this.wanted) return;
    this.waiting = true;
    for (const g of GESTURES) this.target.addEventListener(g, this.onTouch, { once: true });
  }

  private stopWaiting(): void {
    if (!this.waiting || !this.target) return;
    this.waiting = false;
    for (const g of GESTURES) this.target.removeEventListener(g, this.onTouch);
  }
}
