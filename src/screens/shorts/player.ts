import { ChangeNotifier } from '../../core/change_notifier';
import { LocalVideoController } from '../../core/local_video_io';

/** What a short page needs of a video player; tests hand in their own. */
export interface VideoPlayer {
  /** The element that shows the picture, for players that draw into the page. */
  readonly element?: HTMLVideoElement;
  /** Loads the video far enough to know its size and duration; fails when it cannot be opened. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Seconds from the start. */
  readonly position: number;
  readonly isPlaying: boolean;
  readonly ended: boolean;
  /**
   * Called on every change of the playing state and at the end; with `positions`, also as the
   * position moves (several times a second while it plays, so only listeners that need it ask).
   */
  addListener(listener: () => void, positions?: boolean): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export type VideoSource = { url: string } | { localPath: string };

/** How long opening a video may take before the page offers a retry. */
export const OPEN_TIMEOUT_MS = 20_000;

// ---- sound

/**
 * Browsers let a page start sound only after the user has touched it, so every video starts
 * muted and gets its sound with the first touch or key press the app sees.
 */
const live = new Set<HtmlVideoPlayer>();
let gestureHooked = false;
let touched = false;

function soundAllowed(): boolean {
  return touched;
}

function hookFirstGesture(): void {
  if (gestureHooked || typeof window === 'undefined') return;
  gestureHooked = true;
  const events = ['pointerdown', 'keydown'] as const;
  const onGesture = (e: Event) => {
    if (!e.isTrusted) return;
    touched = true;
    for (const name of events) window.removeEventListener(name, onGesture, true);
    for (const p of live) p.applyVolume();
  };
  for (const name of events) window.addEventListener(name, onGesture, true);
}

// ---- time steps

/**
 * A playing video reports its position about four times a second, and React hears every media
 * event of its tree at its root. Nothing outside a feed player follows its video's time, so the
 * window takes each step first, hands it to the player and ends its way there: a playing short
 * costs the page no event walk through the tree.
 */
const byElement = new WeakMap<EventTarget, HtmlVideoPlayer>();
let stepsHooked = false;

function hookTimeSteps(): void {
  if (stepsHooked || typeof window === 'undefined') return;
  stepsHooked = true;
  window.addEventListener(
    'timeupdate',
    (e) => {
      const player = e.target ? byElement.get(e.target) : undefined;
      if (!player) return;
      e.stopPropagation();
      player.timeStep();
    },
    { capture: true },
  );
}

// ---- the player

const EVENTS = ['play', 'playing', 'pause', 'ended', 'seeked', 'waiting'] as const;

/** A player over its own `<video>` element, which the page puts where it shows the video. */
export class HtmlVideoPlayer extends ChangeNotifier implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private local?: LocalVideoController;
  private volume = 1;
  disposed = false;
  private readonly onEvent = () => {
    if (!this.disposed) this.notifyListeners();
  };
  /** The listeners that follow the position; the element reports time steps only while there are some. */
  private readonly positionListeners = new Set<() => void>();
  /** Time steps that reach the element itself (one not in the page); the window takes the others. */
  private readonly onTime = () => this.timeStep();

  constructor(readonly source: VideoSource) {
    super();
    const el = document.createElement('video');
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.preload = 'auto';
    el.muted = true;
    el.disablePictureInPicture = true;
    el.setAttribute('disableremoteplayback', '');
    el.className = 'short-video';
    this.element = el;
    for (const e of EVENTS) el.addEventListener(e, this.onEvent);
    live.add(this);
    byElement.set(el, this);
    hookFirstGesture();
    hookTimeSteps();
  }

  /** The video's position moved. */
  timeStep(): void {
    if (this.disposed) return;
    for (const listener of [...this.positionListeners]) listener();
  }

  override addListener(listener: () => void, positions = false): void {
    super.addListener(listener);
    if (!positions || this.disposed) return;
    if (this.positionListeners.size === 0) this.element.addEventListener('timeupdate', this.onTime);
    this.positionListeners.add(listener);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.positionListeners.delete(listener) || this.positionListeners.size > 0) return;
    this.element.removeEventListener('timeupdate', this.onTime);
  }

  async initialize(): Promise<void> {
    const el = this.element;
    if ('localPath' in this.source) {
      this.local = new LocalVideoController(this.source.localPath);
      await this.local.initialize();
      if (this.disposed) return;
      this.local.attach(el);
    } else {
      if (!this.source.url) throw new Error('The short has no video address.');
      el.src = this.source.url;
    }
    if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return;
    await new Promise<void>((resolve, reject) => {
      const done = (error?: unknown) => {
        clearTimeout(timer);
        el.removeEventListener('loadedmetadata', onLoaded);
        el.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => done();
      const onError = () => done(el.error ?? new Error('The video could not be opened.'));
      const timer = setTimeout(() => done(new Error('Opening the video took too long.')), OPEN_TIMEOUT_MS);
      el.addEventListener('loadedmetadata', onLoaded);
      el.addEventListener('error', onError);
      el.load();
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.local?.setLooping(looping);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    this.applyVolume();
  }

  /** Sound on when the video wants it and the browser allows it. */
  applyVolume(): void {
    const el = this.element;
    el.volume = this.volume;
    el.muted = this.volume === 0 || !soundAllowed();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  async seekTo(seconds: number): Promise<void> {
    const el = this.element;
    if (Math.abs(el.currentTime - seconds) < 0.01) return;
    el.currentTime = seconds;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.applyVolume();
    try {
      await this.element.play();
    } catch (error) {
      if (this.disposed || (error as { name?: string }).name !== 'NotAllowedError') return;
      // No sound without a touch first: play muted, the first touch turns the sound on.
      this.element.muted = true;
      await this.element.play().catch(() => undefined);
    }
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  get position(): number {
    return this.element.currentTime;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get ended(): boolean {
    return this.element.ended;
  }

  /** Stops the video and lets the browser free its decoder and buffers. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    live.delete(this);
    const el = this.element;
    for (const e of EVENTS) el.removeEventListener(e, this.onEvent);
    el.removeEventListener('timeupdate', this.onTime);
    this.positionListeners.clear();
    el.pause();
    el.remove();
    // Emptying the element frees its decoder and buffers; it runs apart from the frame that pages.
    setTimeout(() => {
      if (this.local) this.local.dispose();
      else {
        el.removeAttribute('src');
        el.load();
      }
    }, 0);
  }
}

/** Makes the player of a short: its own local file when it has one, else its address. */
export function createVideoPlayer(source: VideoSource): VideoPlayer {
  return new HtmlVideoPlayer(source);
}

/**
 * A media address as the browser can load it: absolute addresses as they are, site paths
 * ("/media/...") on the backend's site root.
 */
export function mediaAddress(siteUrl: (path: string) => string, url: string): string {
  if (!url || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return url.startsWith('/') ? siteUrl(url) : url;
}
