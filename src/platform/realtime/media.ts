import type {
  CameraCapture,
  Disposer,
  FacingMode,
  RoomSettings,
  TrackInfo,
  TrackKind,
  TrackSource,
} from './types';

/**
 * The own camera and microphone of a room on the relay or the in-memory hub: their published
 * state, the captured tracks that are sent, the local preview and whether the user speaks.
 */
export interface LocalMedia {
  readonly tracks: readonly TrackInfo[];
  readonly facingMode: FacingMode;
  /** The captured track to send for a kind: none while the camera is off or nothing is captured. */
  sending(kind: TrackKind): MediaStreamTrack | undefined;
  setMicrophone(on: boolean): Promise<void>;
  setCamera(on: boolean, capture: CameraCapture): Promise<void>;
  switchCamera(facingMode: FacingMode): Promise<void>;
  /** Shows the own camera in the element until the disposer runs; undefined without a picture. */
  attachPreview(element: HTMLVideoElement): Disposer | undefined;
  /** Lets audio analysis run after a user gesture. */
  resume(): Promise<void>;
  /** Ends every capture. */
  stop(): void;
}

export interface MediaEvents {
  /** The tracks changed (published, muted, unmuted). */
  changed(): void;
  speaking(speaking: boolean): void;
}

export type LocalMediaFactory = (settings: RoomSettings, events: MediaEvents) => LocalMedia;

let nextSid = 0;
const sidFor = (source: TrackSource) => `TR_${source}_${Date.now().toString(36)}${(nextSid++).toString(36)}`;

interface Published {
  info: TrackInfo;
  track?: MediaStreamTrack;
}

/**
 * Speech is taken as this root-mean-square level over a block of samples, held this long after it
 * falls. Every block since the last look is measured, so a sound shorter than the look's period is
 * not missed between two looks.
 */
const SPEAKING_LEVEL = 0.015;
const SPEAKING_HOLD_MS = 600;
const SAMPLE_MS = 100;
const BLOCK_SAMPLES = 512;
/** The samples the meter keeps: more than the longest late look of a busy device. */
const METER_SAMPLES = 32_768;

/** The loudest root-mean-square level over blocks of `block` samples, newest first, of the last `count` samples. */
function loudestLevel(samples: Float32Array, count: number, block: number): number {
  let loudest = 0;
  for (let end = samples.length; end > samples.length - count && end >= block; end -= block) {
    let sum = 0;
    for (let i = end - block; i < end; i++) sum += samples[i] * samples[i];
    loudest = Math.max(loudest, Math.sqrt(sum / block));
  }
  return loudest;
}

/** Base of both kinds: the publication state of camera and microphone. */
abstract class PublishedMedia implements LocalMedia {
  protected mic: Published | undefined;
  protected camera: Published | undefined;
  protected facing: FacingMode;
  private _tracks: readonly TrackInfo[] = [];

  constructor(
    protected readonly settings: RoomSettings,
    protected readonly events: MediaEvents,
  ) {
    this.facing = settings.camera?.facingMode ?? 'user';
  }

  get tracks(): readonly TrackInfo[] {
    return this._tracks;
  }

  get facingMode(): FacingMode {
    return this.facing;
  }

  sending(kind: TrackKind): MediaStreamTrack | undefined {
    const track = (kind === 'audio' ? this.mic : this.camera)?.track;
    return track?.readyState === 'live' ? track : undefined;
  }

  abstract setMicrophone(on: boolean): Promise<void>;
  abstract setCamera(on: boolean, capture: CameraCapture): Promise<void>;
  abstract switchCamera(facingMode: FacingMode): Promise<void>;
  abstract attachPreview(element: HTMLVideoElement): Disposer | undefined;
  abstract resume(): Promise<void>;
  abstract stop(): void;

  protected publish(source: 'camera' | 'microphone', muted: boolean, track?: MediaStreamTrack): void {
    const old = source === 'camera' ? this.camera : this.mic;
    const info: TrackInfo = {
      sid: old?.info.sid ?? sidFor(source),
      kind: source === 'camera' ? 'video' : 'audio',
      source,
      muted,
      subscribed: true,
      hasMedia: track !== undefined,
    };
    if (source === 'camera') this.camera = { info, track };
    else this.mic = { info, track };
    this._tracks = [this.mic, this.camera].filter((p): p is Published => p !== undefined).map((p) => p.info);
    this.events.changed();
  }
}

/** Camera and microphone state without capture: for unit tests and hosts without media devices. */
export class StateOnlyMedia extends PublishedMedia {
  async setMicrophone(on: boolean): Promise<void> {
    this.publish('microphone', !on);
  }

  async setCamera(on: boolean, capture: CameraCapture): Promise<void> {
    if (on && capture.facingMode) this.facing = capture.facingMode;
    this.publish('camera', !on);
  }

  async switchCamera(facingMode: FacingMode): Promise<void> {
    this.facing = facingMode;
  }

  attachPreview(): Disposer | undefined {
    return undefined;
  }

  async resume(): Promise<void> {}

  stop(): void {}
}

export const stateOnlyMedia: LocalMediaFactory = (settings, events) => new StateOnlyMedia(settings, events);

function captureError(error: unknown, what: 'Camera' | 'Microphone'): Error {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new Error(`${what} permission was denied.`);
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new Error(`No ${what.toLowerCase()} was found.`);
  if (name === 'NotReadableError') return new Error(`The ${what.toLowerCase()} is in use by another app.`);
  return error instanceof Error ? error : new Error(String(error));
}

/** The device's own camera and microphone through getUserMedia, with a level meter for speaking. */
export class BrowserMedia extends PublishedMedia {
  private lastCapture: CameraCapture = {};
  private readonly previews = new Set<HTMLVideoElement>();
  private audio: AudioContext | undefined;
  private meter: ReturnType<typeof setInterval> | undefined;
  private speaking = false;
  private quietSince = 0;
  private stopped = false;

  async setMicrophone(on: boolean): Promise<void> {
    if (on && !this.mic?.track) {
      const track = await this.capture('Microphone', { audio: { ...this.settings.audioCapture } });
      this.publish('microphone', false, track);
      this.startMeter(track);
      return;
    }
    if (this.mic?.track) this.mic.track.enabled = on;
    this.publish('microphone', !on, this.mic?.track);
    if (!on) this.setSpeaking(false);
  }

  async setCamera(on: boolean, capture: CameraCapture): Promise<void> {
    if (!on) {
      this.camera?.track?.stop();
      this.publish('camera', true);
      return;
    }
    const live = this.camera?.track?.readyState === 'live';
    if (live && (!capture.facingMode || capture.facingMode === this.facing)) return;
    if (capture.facingMode) this.facing = capture.facingMode;
    this.lastCapture = capture;
    const track = await this.captureCamera();
    this.camera?.track?.stop();
    this.publish('camera', false, track);
    this.showPreviews();
  }

  async switchCamera(facingMode: FacingMode): Promise<void> {
    this.facing = facingMode;
    if (!this.camera?.track) return;
    const track = await this.captureCamera();
    this.camera.track.stop();
    this.publish('camera', false, track);
    this.showPreviews();
  }

  attachPreview(element: HTMLVideoElement): Disposer | undefined {
    if (!this.camera?.track) return undefined;
    this.previews.add(element);
    element.muted = true;
    element.playsInline = true;
    this.show(element);
    return () => {
      this.previews.delete(element);
      element.srcObject = null;
    };
  }

  async resume(): Promise<void> {
    if (this.audio?.state === 'suspended') await this.audio.resume();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.meter);
    this.meter = undefined;
    void this.audio?.close().catch(() => undefined);
    this.audio = undefined;
    this.mic?.track?.stop();
    this.camera?.track?.stop();
    for (const element of this.previews) element.srcObject = null;
    this.previews.clear();
  }

  private async captureCamera(): Promise<MediaStreamTrack> {
    const c = this.lastCapture;
    const video: MediaTrackConstraints = { facingMode: this.facing };
    if (c.width) video.width = { ideal: c.width };
    if (c.height) video.height = { ideal: c.height };
    if (c.frameRate) video.frameRate = { ideal: c.frameRate };
    return this.capture('Camera', { video });
  }

  private async capture(what: 'Camera' | 'Microphone', constraints: MediaStreamConstraints) {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error(`The ${what.toLowerCase()} is not available here.`);
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia(constraints);
    } catch (error) {
      throw captureError(error, what);
    }
    const track = stream.getTracks()[0];
    if (this.stopped) {
      track.stop();
      throw new Error('The room was left.');
    }
    return track;
  }

  private showPreviews(): void {
    for (const element of this.previews) this.show(element);
  }

  private show(element: HTMLVideoElement): void {
    const track = this.camera?.track;
    element.srcObject = track ? new MediaStream([track]) : null;
    if (track) void element.play().catch(() => undefined);
  }

  private startMeter(track: MediaStreamTrack): void {
    if (typeof AudioContext === 'undefined') return;
    try {
      const audio = new AudioContext();
      this.audio = audio;
      const analyser = audio.createAnalyser();
      analyser.fftSize = METER_SAMPLES;
      audio.createMediaStreamSource(new MediaStream([track])).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      let lookedAt = audio.currentTime;
      this.meter = setInterval(() => {
        // The samples that came in since the last look (by the audio clock), and one block more.
        const fresh = Math.ceil((audio.currentTime - lookedAt) * audio.sampleRate) + BLOCK_SAMPLES;
        lookedAt = audio.currentTime;
        if (!track.enabled) return;
        analyser.getFloatTimeDomainData(samples);
        const loud = loudestLevel(samples, Math.min(fresh, samples.length), BLOCK_SAMPLES) > SPEAKING_LEVEL;
        const now = Date.now();
        if (loud) {
          this.quietSince = 0;
          this.setSpeaking(true);
        } else if (this.speaking) {
          if (!this.quietSince) this.quietSince = now;
          else if (now - this.quietSince >= SPEAKING_HOLD_MS) this.setSpeaking(false);
        }
      }, SAMPLE_MS);
    } catch {
      // No level meter: the participant is never reported as speaking.
    }
  }

  private setSpeaking(speaking: boolean): void {
    if (speaking === this.speaking) return;
    this.speaking = speaking;
    this.quietSince = 0;
    this.events.speaking(speaking);
  }
}

export const browserMedia: LocalMediaFactory = (settings, events) => new BrowserMedia(settings, events);
