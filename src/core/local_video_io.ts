import { appFiles, type FilePort } from '../platform/files';

/**
 * A player for a video file on the device. The caller initialises it (which resolves the file to
 * an address the video element can load), sets looping, attaches its element and disposes it.
 */
export class LocalVideoController {
  src?: string;
  looping = false;
  initialized = false;
  disposed = false;
  private element?: HTMLVideoElement;
  private release?: () => void;

  constructor(
    readonly path: string,
    private readonly files: FilePort = appFiles(),
  ) {}

  async initialize(): Promise<void> {
    if (this.initialized || this.disposed) return;
    const { url, release } = await this.files.playable(this.path);
    if (this.disposed) {
      release();
      return;
    }
    this.src = url;
    this.release = release;
    this.initialized = true;
    this.apply();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    this.apply();
  }

  /** Hands the player its element (or none when the element goes away). */
  attach(element: HTMLVideoElement | null): void {
    this.element = element ?? undefined;
    this.apply();
  }

  play(): Promise<void> {
    return this.element?.play() ?? Promise.resolve();
  }

  pause(): void {
    this.element?.pause();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
    }
    this.element = undefined;
    this.release?.();
    this.release = undefined;
  }

  private apply(): void {
    const el = this.element;
    if (!el || this.disposed) return;
    el.loop = this.looping;
    if (this.src && el.getAttribute('src') !== this.src) el.src = this.src;
  }
}

/** A player for the local file at path, not yet initialised. */
export function create(path: string, files?: FilePort): LocalVideoController {
  return new LocalVideoController(path, files);
}
