import { ChangeNotifier } from '../../core/change_notifier';
import type { ShortVideo } from '../../core/models';
import type { VideoPlayer, VideoSource } from './player';

export const MIN_SPEED = 0.25;
export const MAX_SPEED = 3.0;
/** How long a stitched clip of the partner runs, in seconds. */
export const STITCH_CLIP_SECONDS = 6.0;

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The playback speed of a short, held within 0.25 and 3.0. */
export function playbackRate(speed: number): number {
  if (!Number.isFinite(speed)) return 1;
  return Math.min(MAX_SPEED, Math.max(MIN_SPEED, speed));
}

/** Where the partner's clip of a stitch starts and where it stops, in whole seconds. */
export function stitchWindow(stitchStart: number): { start: number; end: number } {
  return { start: roundHalfAway(stitchStart), end: roundHalfAway(stitchStart + STITCH_CLIP_SECONDS) };
}

/**
 * The save count shown: the short's own when it has one, else a steady figure made from its
 * counts; one more while the user has saved it. `likes` is the count without the user's like,
 * so that liking a short does not move its saves.
 */
export function shownSaves(short: ShortVideo, likes: number, saved: boolean): number {
  const base =
    short.saves >= 1 ? short.saves : ((((likes * 137 + short.comments * 31) % 8000) + 8000) % 8000) + 240;
  return saved ? base + 1 : base;
}

export function mainSource(short: ShortVideo): VideoSource {
  return short.localPath ? { localPath: short.localPath } : { url: short.videoUrl };
}

export function partnerSource(partner: ShortVideo): VideoSource | undefined {
  if (partner.localPath) return { localPath: partner.localPath };
  if (partner.videoUrl) return { url: partner.videoUrl };
  return undefined;
}

export interface PageControllerDeps {
  createPlayer: (source: VideoSource) => VideoPlayer;
}

/**
 * The state of one short page: its own player and its duet or stitch partner's, whether they are
 * ready, the user's pause, the stitch clip and the disc. The page draws it; the feed says when
 * the page is active.
 */
export class ShortPageController extends ChangeNotifier {
  mainPlayer?: VideoPlayer;
  partnerPlayer?: VideoPlayer;
  partnerReady = false;
  stitchDone = true;
  ready = false;
  error = false;
  paused = false;
  /** The disc turns. */
  spinning = false;
  disposed = false;
  private active: boolean;
  private wasPlaying = false;
  private readonly onMainChange = () => {
    const playing = this.mainPlayer?.isPlaying ?? false;
    if (playing === this.wasPlaying || this.disposed) return;
    this.wasPlaying = playing;
    this.notifyListeners();
  };
  private readonly onPartnerChange = () => {
    const p = this.partnerPlayer;
    if (!p || this.disposed || this.stitchDone) return;
    if (p.ended || p.position >= stitchWindow(this.video.stitchStart).end) {
      this.stitchDone = true;
      p.pause();
      this.notifyListeners();
    }
  };

  constructor(
    readonly video: ShortVideo,
    readonly partner: ShortVideo | undefined,
    active: boolean,
    private readonly deps: PageControllerDeps,
  ) {
    super();
    this.active = active;
  }

  get isDuet(): boolean {
    return this.video.duetOf !== '' && this.partner !== undefined;
  }

  get isStitch(): boolean {
    return this.video.stitchOf !== '' && this.partner !== undefined;
  }

  get isActive(): boolean {
    return this.active;
  }

  start(): void {
    this.stitchDone = !this.isStitch;
    void this.init();
    void this.initPartner();
  }

  async init(): Promise<void> {
    const player = this.deps.createPlayer(mainSource(this.video));
    this.mainPlayer = player;
    try {
      await player.initialize();
      await player.setLooping(true);
      void player.setVolume(1.0);
      await player.setPlaybackSpeed(playbackRate(this.video.playbackSpeed));
    } catch {
      if (this.disposed || player !== this.mainPlayer) return;
      this.error = true;
      this.notifyListeners();
      return;
    }
    if (this.disposed || player !== this.mainPlayer) return;
    this.ready = true;
    this.notifyListeners();
    this.syncSpin();
    if (this.active) void player.play();
    player.addListener(this.onMainChange);
  }

  async initPartner(): Promise<void> {
    const partner = this.partner;
    if (!partner) return;
    const source = partnerSource(partner);
    if (!source) return;
    const player = this.deps.createPlayer(source);
    this.partnerPlayer = player;
    const stitch = this.isStitch;
    try {
      await player.initialize();
      await player.setVolume(0);
      if (stitch) {
        await player.setLooping(false);
        await player.seekTo(stitchWindow(this.video.stitchStart).start);
      } else {
        await player.setLooping(true);
      }
    } catch {
      // Without its partner the page shows the short alone.
      return;
    }
    if (this.disposed) return;
    this.partnerReady = true;
    this.notifyListeners();
    if (this.active) void player.play();
    if (stitch) player.addListener(this.onPartnerChange, true);
  }

  /** The feed made this page current (or not). */
  setActive(active: boolean): void {
    if (active === this.active || this.disposed) return;
    this.active = active;
    const main = this.mainPlayer;
    if (active && this.ready) {
      void main?.play();
      this.paused = false;
    } else {
      main?.pause();
    }
    const partner = this.partnerPlayer;
    if (partner && this.partnerReady) {
      if (active) {
        if (this.isStitch) {
          void partner.seekTo(stitchWindow(this.video.stitchStart).start);
          this.stitchDone = false;
        }
        void partner.play();
      } else {
        partner.pause();
      }
    }
    this.syncSpin();
    this.notifyListeners();
  }

  syncSpin(): void {
    const spin = this.ready && this.active && !this.paused;
    if (spin === this.spinning) return;
    this.spinning = spin;
    this.notifyListeners();
  }

  /** A tap on the page: pause or play. */
  togglePlay(): void {
    const main = this.mainPlayer;
    if (!main || !this.ready || this.disposed) return;
    if (main.isPlaying) {
      main.pause();
      this.paused = true;
    } else {
      void main.play();
      this.paused = false;
    }
    this.syncSpin();
    const partner = this.partnerPlayer;
    if (partner && this.partnerReady) {
      const showsPartner = this.isDuet || (this.isStitch && !this.stitchDone);
      if (!this.paused && showsPartner) void partner.play();
      else partner.pause();
    }
    this.notifyListeners();
  }

  /** Opens the short's video afresh after it failed. */
  retry(): void {
    if (this.disposed) return;
    this.error = false;
    this.ready = false;
    this.mainPlayer?.removeListener(this.onMainChange);
    this.mainPlayer?.dispose();
    this.mainPlayer = undefined;
    this.wasPlaying = false;
    this.notifyListeners();
    void this.init();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mainPlayer?.removeListener(this.onMainChange);
    this.partnerPlayer?.removeListener(this.onPartnerChange);
    this.partnerPlayer?.dispose();
    this.mainPlayer?.dispose();
  }
}
