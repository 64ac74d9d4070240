/**
 * The Ludo game sounds and the AI host's voice. Every call starts its own one-shot playback that
 * nobody waits for; each player is released as soon as it has finished, failed or been refused.
 * Failures are silent: a game never depends on its sounds.
 */
import { defaultApiConfig } from '../core/api';

/** What the sounds use of an audio element. */
export interface OneShotAudio {
  src: string;
  preload: string;
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
  removeEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/** The sounds a Ludo screen plays; screens are handed one so that tests can listen in. */
export interface LudoSounds {
  pop(): void;
  dice(): void;
  click(): void;
  turn(): void;
  home(): void;
  capture(): void;
  win(): void;
  /** The AI host's voice from the backend; a tap while it still speaks starts no second copy. */
  playUrl(): void;
}

export interface LudoSoundOptions {
  createAudio?: () => OneShotAudio;
  /** Address of an asset under "sounds/". */
  assetUrl?: (file: string) => string;
  /** Address of the AI host's voice. */
  voiceUrl?: () => string;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** A playback that never reports its end is released after this long all the same. */
export const MAX_PLAY_MS = 30_000;

function defaultAssetUrl(file: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}assets/sounds/${file}`;
}

function defaultVoiceUrl(): string {
  return `${defaultApiConfig().baseUrl}/ludo/ai-voice`;
}

export class LudoSoundPlayer implements LudoSounds {
  private readonly createAudio: () => OneShotAudio;
  private readonly assetUrl: (file: string) => string;
  private readonly voiceUrl: () => string;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private voicePlaying = false;
  /** Players started and not yet released. */
  private readonly live = new Set<OneShotAudio>();

  constructor(options: LudoSoundOptions = {}) {
    this.createAudio = options.createAudio ?? (() => new Audio());
    this.assetUrl = options.assetUrl ?? defaultAssetUrl;
    this.voiceUrl = options.voiceUrl ?? defaultVoiceUrl;
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  pop(): void {
    this.play('ludo_pop.wav');
  }
  dice(): void {
    this.play('ludo_dice.wav');
  }
  click(): void {
    this.play('ludo_click.wav');
  }
  turn(): void {
    this.play('ludo_turn.wav');
  }
  home(): void {
    this.play('ludo_home.wav');
  }
  capture(): void {
    this.play('ludo_capture.wav');
  }
  win(): void {
    this.play('ludo_win.wav');
  }

  playUrl(): void {
    if (this.voicePlaying) return;
    this.voicePlaying = true;
    this.start(this.voiceUrl(), () => {
      this.voicePlaying = false;
    });
  }

  /** Players that are playing now. */
  get playing(): number {
    return this.live.size;
  }

  private play(file: string): void {
    this.start(this.assetUrl(file));
  }

  private start(src: string, onDone?: () => void): void {
    let audio: OneShotAudio;
    try {
      audio = this.createAudio();
    } catch {
      onDone?.();
      return;
    }
    let released = false;
    let timer: unknown;
    const release = () => {
      if (released) return;
      released = true;
      this.clearTimer(timer);
      this.live.delete(audio);
      try {
        audio.removeEventListener('ended', release);
        audio.removeEventListener('error', release);
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      } catch {
        // released all the same
      }
      onDone?.();
    };
    try {
      this.live.add(audio);
      audio.addEventListener('ended', release);
      audio.addEventListener('error', release);
      timer = this.setTimer(release, MAX_PLAY_MS);
      audio.preload = 'auto';
      audio.src = src;
      audio.play()?.catch(release);
    } catch {
      release();
    }
  }
}

/** The app's one Ludo sound player. */
export const LudoSound: LudoSounds = new LudoSoundPlayer();
