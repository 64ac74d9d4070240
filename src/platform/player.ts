import { appFiles, type FilePort } from './files';

/**
 * One audio player for voice notes and other clips: network audio or a file of the app's own,
 * with pause, seek, a playback rate, and position, duration and completion events. It wraps one
 * media element; on the phone the WebView plays the same way.
 */

export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** The bits of a media element the player uses. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  preservesPitch?: boolean;
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

type Listener<T> = (value: T) => void;

class Channel<T> {
  private readonly listeners = new Set<Listener<T>>();
  listen(l: Listener<T>): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
  clear(): void {
    this.listeners.clear();
  }
}

const wholeMs = (seconds: number) =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;

export class AudioPlayer {
  private readonly audio: MediaElementLike;
  private readonly files: FilePort;
  private readonly positions = new Channel<number>();
  private readonly durations = new Channel<number>();
  private readonly states = new Channel<PlayerState>();
  private release: () => void = () => {};
  private rate = 1;
  /** Bumped by every play and stop, so a file still being opened for an older play is dropped. */
  private generation = 0;
  private disposed = false;
  private readonly detach: () => void;

  constructor(options: { createAudio?: () => MediaElementLike; files?: FilePort } = {}) {
    this.audio = options.createAudio ? options.createAudio() : (new Audio() as MediaElementLike);
    this.files = options.files ?? appFiles();
    const a = this.audio;
    const onTime = () => this.positions.emit(wholeMs(a.currentTime));
    const onDuration = () => {
      const ms = wholeMs(a.duration);
      if (ms > 0) this.durations.emit(ms);
    };
    const onEnded = () => this.states.emit('completed');
    const onRate = () => {
      // Loading a new source resets the rate; the chosen one applies to every clip.
      if (a.playbackRate !== this.rate) a.playbackRate = this.rate;
    };
    const events: [string, () => void][] = [
      ['timeupdate', onTime],
      ['seeked', onTime],
      ['durationchange', onDuration],
      ['loadedmetadata', onDuration],
      ['ended', onEnded],
      ['loadedmetadata', onRate],
    ];
    for (const [type, l] of events) a.addEventListener(type, l);
    this.detach = () => {
      for (const [type, l] of events) a.removeEventListener(type, l);
    };
  }

  onPosition(l: Listener<number>): () => void {
    return this.positions.listen(l);
  }

  onDuration(l: Listener<number>): () => void {
    return this.durations.listen(l);
  }

  onState(l: Listener<PlayerState>): () => void {
    return this.states.listen(l);
  }

  /** Plays network audio from its start. */
  playUrl(url: string): Promise<void> {
    return this.start(async () => ({ url, release: () => {} }));
  }

  /** Plays a file of the app's own (a recording just made) from its start. */
  playFile(path: string): Promise<void> {
    return this.start(() => this.files.playable(path));
  }

  private async start(open: () => Promise<{ url: string; release: () => void }>): Promise<void> {
    if (this.disposed) return;
    this.stop();
    const generation = this.generation;
    const source = await open();
    if (generation !== this.generation || this.disposed) {
      source.release();
      return;
    }
    this.release = source.release;
    const a = this.audio;
    a.src = source.url;
    a.currentTime = 0;
    a.playbackRate = this.rate;
    a.preservesPitch = true;
    this.states.emit('playing');
    await a.play();
  }

  pause(): void {
    this.audio.pause();
    this.states.emit('paused');
  }

  /** Stops and lets go of the clip. */
  stop(): void {
    this.generation++;
    const a = this.audio;
    a.pause();
    if (a.src) {
      a.removeAttribute('src');
      a.load();
    }
    this.release();
    this.release = () => {};
  }

  seek(ms: number): void {
    this.audio.currentTime = Math.max(0, ms) / 1000;
  }

  /** The playback rate of this and every later clip, pitch kept. */
  setRate(rate: number): void {
    this.rate = rate;
    this.audio.playbackRate = rate;
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.detach();
    this.positions.clear();
    this.durations.clear();
    this.states.clear();
  }
}
