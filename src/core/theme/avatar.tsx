import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { hueGradient, ZorvaColors } from './colors';
import { FRAME_LOOP_MS, type FrameWorkerMessage, paintFramePhase } from './frame_painter';
import { useReducedMotion } from './motion';
import { Icon, type IconName } from './views';

/** Frame id to its image, relative to the app's base. */
export const kFrameAssets: Readonly<Record<string, string>> = Object.fromEntries(
  [
    'frame_lv1_bronze',
    'frame_gold_royal',
    'frame_emerald_luxe',
    'frame_sapphire_ice',
    'frame_rose_quartz',
    'frame_onyx_noir',
    'frame_aurora_prism',
  ].map((id) => [id, `assets/frames/${id}.png`]),
);

/** Frames handed out by hash to larger avatars that have no frame id. */
export const kAutoFrames = [
  'frame_gold_royal',
  'frame_emerald_luxe',
  'frame_sapphire_ice',
  'frame_rose_quartz',
  'frame_onyx_noir',
  'frame_aurora_prism',
] as const;

/** Avatars this large or larger get a frame by hash when they have none of their own. */
const AUTO_FRAME_MIN_SIZE = 44;

/** The avatar hash: h = (c + 31 × h) AND 0x7fffffff over the UTF-16 code units. */
export function frameHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (text.charCodeAt(i) + 31 * h) & 0x7fffffff;
  return h;
}

/**
 * The frame an avatar wears: the given id when there is one, else for large avatars one picked by the
 * hash of the picture URL (or of the name without a picture), else none. The id may be one the frame
 * table does not know; such an id draws nothing.
 */
export function avatarFrameId(
  name: string,
  size: number,
  imageUrl?: string,
  frameId = '',
): string | undefined {
  if (frameId) return frameId;
  if (size < AUTO_FRAME_MIN_SIZE) return undefined;
  const key = imageUrl ? imageUrl : name;
  return kAutoFrames[frameHash(key) % kAutoFrames.length];
}

/** The letter shown without a picture: the first code unit of the trimmed name in upper case, or "K". */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed ? trimmed.charAt(0).toUpperCase() : 'K';
}

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

export interface KAvatarProps {
  /** Gives the initial and, without a picture, the frame hash. */
  name: string;
  /** Degrees; colours the initial avatar. */
  hue: number;
  /** Diameter of the picture in px. */
  size: number;
  /** Draws the gradient ring around the picture (the avatar then takes size + 5). */
  ring?: boolean;
  /** Material Symbols name of the status badge at the bottom right. */
  badgeIcon?: IconName;
  /** Green when absent. */
  badgeColor?: string;
  imageUrl?: string;
  /** The user's frame (e.g. `UserProfile.frameId`); empty picks one by hash for avatars of 44 or more. */
  frameId?: string;
}

/** The one avatar of the app: picture or initial, optional ring, frame and status badge. */
export function KAvatar({
  name,
  hue,
  size,
  ring = false,
  badgeIcon,
  badgeColor = ZorvaColors.green,
  imageUrl,
  frameId = '',
}: KAvatarProps) {
  const outer = ring ? size + 5 : size;
  const frame = avatarFrameId(name, size, imageUrl, frameId);
  const framePath = frame ? kFrameAssets[frame] : undefined;
  const [failedUrl, setFailedUrl] = useState<string>();
  const [failedFrame, setFailedFrame] = useState<string>();
  const showImage = !!imageUrl && failedUrl !== imageUrl;
  const frameSize = 1.24 * size;
  const frameAt = (outer - frameSize) / 2;
  const framePlace: CSSProperties = { left: frameAt, top: frameAt, width: frameSize, height: frameSize };
  const badge = 0.34 * size + 6;

  return (
    <div
      className="k-avatar"
      style={{ width: outer, height: outer }}
      role="img"
      aria-label={name.trim() || undefined}
      data-frame={framePath ? frame : undefined}
    >
      <div
        className="k-avatar-core"
        style={{
          padding: ring ? 2 : 0,
          background: ring
            ? `linear-gradient(to right, ${ZorvaColors.pink}, ${ZorvaColors.violet}, ${ZorvaColors.sky})`
            : undefined,
        }}
      >
        <div className="k-avatar-picture">
          <AvatarInitial name={name} hue={hue} size={ring ? outer - 4 : size} />
          {showImage && (
            <img
              className="k-avatar-image"
              src={imageUrl}
              alt=""
              decoding="async"
              draggable={false}
              onError={() => setFailedUrl(imageUrl)}
            />
          )}
        </div>
      </div>
      {framePath && (
        <>
          {failedFrame !== framePath && (
            <img
              className="k-avatar-frame"
              src={assetUrl(framePath)}
              alt=""
              draggable={false}
              style={framePlace}
              onError={() => setFailedFrame(framePath)}
            />
          )}
          <AnimatedFrameOverlay size={frameSize} style={{ position: 'absolute', ...framePlace }} />
        </>
      )}
      {badgeIcon && (
        <span
          className="k-avatar-badge"
          data-testid="avatar-badge"
          style={{ width: badge, height: badge, background: badgeColor }}
        >
          <Icon name={badgeIcon} size={0.2 * size} color={ZorvaColors.white} />
        </span>
      )}
    </div>
  );
}

function AvatarInitial({ name, hue, size }: { name: string; hue: number; size: number }) {
  return (
    <div
      className="k-avatar-initial"
      style={{ width: size, height: size, background: hueGradient(hue).css, fontSize: 0.38 * size }}
    >
      {avatarInitial(name)}
    </div>
  );
}

// One animation-frame loop drives every overlay on screen.
type Tick = (now: number) => void;
const ticks = new Set<Tick>();
let frameRequest = 0;

function loop(now: number): void {
  for (const tick of [...ticks]) tick(now);
  frameRequest = ticks.size > 0 ? requestAnimationFrame(loop) : 0;
}

function addTick(tick: Tick): void {
  ticks.add(tick);
  if (!frameRequest) frameRequest = requestAnimationFrame(loop);
}

function removeTick(tick: Tick): void {
  ticks.delete(tick);
  if (ticks.size === 0 && frameRequest) {
    cancelAnimationFrame(frameRequest);
    frameRequest = 0;
  }
}

/** Phase painted, still, when animations are turned off. */
const STILL_PHASE = 0.15;

/** Whether frame overlays can be animated off the page's thread here. */
const offThread =
  typeof Worker !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';

// One worker animates every overlay handed to it, for the page's whole life.
let frameWorker: Worker | undefined;
let overlaySeq = 0;

function toFrameWorker(message: FrameWorkerMessage, transfer: Transferable[] = []): void {
  frameWorker ??= new Worker(new URL('./frame_worker.ts', import.meta.url), { type: 'module' });
  frameWorker.postMessage(message, transfer);
}

/**
 * Hands a fresh canvas in `box` to the frames' worker, which animates it while it shows; answers
 * the way to take it back. A canvas handed over cannot be drawn here again, hence a new one each time.
 */
function animateOffThread(box: HTMLElement, size: number, margin: number): () => void {
  const canvas = document.createElement('canvas');
  const side = size + 2 * margin;
  Object.assign(canvas.style, {
    left: `${-margin}px`,
    top: `${-margin}px`,
    width: `${side}px`,
    height: `${side}px`,
  });
  const dpr = window.devicePixelRatio || 1;
  canvas.width = Math.round(side * dpr);
  canvas.height = Math.round(side * dpr);
  box.append(canvas);
  const id = ++overlaySeq;
  const offscreen = canvas.transferControlToOffscreen();
  toFrameWorker({ kind: 'add', id, canvas: offscreen, size, margin, dpr }, [offscreen]);
  const show = (shown: boolean) => toFrameWorker({ kind: 'show', id, shown });
  const observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver((entries) => show(entries[entries.length - 1]?.isIntersecting ?? false));
  if (observer) observer.observe(canvas);
  else show(true);
  return () => {
    observer?.disconnect();
    toFrameWorker({ kind: 'remove', id });
    canvas.remove();
  };
}

export interface AnimatedFrameOverlayProps {
  /** Side of the square the frame is drawn in, px. */
  size: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * The animated part of an avatar frame: a travelling gradient arc, a pulsing glow ring and six
 * sparkles, looping every 6 seconds; still when the platform asks for reduced motion. Ignores touches.
 */
export function AnimatedFrameOverlay({ size, className, style }: AnimatedFrameOverlayProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const reduced = useReducedMotion();
  // The sparkles reach a little beyond the square, so the canvas gets a margin on every side.
  const margin = Math.ceil(0.06 * size + 4);

  // Animated frames are painted by a worker where the platform allows; still ones here, once.
  const inWorker = offThread && !reduced;
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!inWorker || !box || size <= 0) return;
    return animateOffThread(box, size, margin);
  }, [inWorker, size, margin]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (inWorker || !canvas || size <= 0) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const dpr = window.devicePixelRatio || 1;
    const side = size + 2 * margin;
    canvas.width = Math.round(side * dpr);
    canvas.height = Math.round(side * dpr);
    const draw = (t: number, scale?: number) => paintFramePhase(ctx, size, margin, dpr, t, scale);
    if (reduced) {
      draw(STILL_PHASE, 1);
      return;
    }
    let start: number | undefined;
    let last = -1;
    // Where the observer below is missing, each frame asks whether the canvas shows; that question
    // brings style and layout up to date, so it is not asked where the observer answers it.
    const ask = typeof IntersectionObserver === 'undefined';
    const tick: Tick = (now) => {
      if (ask && canvas.checkVisibility && !canvas.checkVisibility()) return;
      start ??= now;
      const t = ((now - start) % FRAME_LOOP_MS) / FRAME_LOOP_MS;
      if (t === last) return;
      last = t;
      draw(t);
    };
    // Avatars on hidden tabs, under the fold or scrolled away stay alive without a frame loop: the
    // loop runs only while the canvas is on screen.
    if (typeof IntersectionObserver === 'undefined') {
      addTick(tick);
      return () => removeTick(tick);
    }
    const observer = new IntersectionObserver((entries) => {
      const shown = entries[entries.length - 1]?.isIntersecting ?? false;
      if (shown) addTick(tick);
      else removeTick(tick);
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      removeTick(tick);
    };
  }, [inWorker, size, margin, reduced]);

  return (
    <div
      className={className ? `k-frame-overlay ${className}` : 'k-frame-overlay'}
      style={{ width: size, height: size, ...style }}
      aria-hidden="true"
      ref={boxRef}
    >
      {!inWorker && (
        <canvas
          ref={canvasRef}
          style={{ left: -margin, top: -margin, width: size + 2 * margin, height: size + 2 * margin }}
        />
      )}
    </div>
  );
}
