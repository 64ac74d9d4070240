/*
 * Turns each burst announced on the bus into a timed full-screen effect. The bus listener derives
 * the tier's look and the particles from the burst, stores them as state, restarts the frame loop
 * and starts the sound. The loop moves one progress value from 0 to 1, and glow, particles, hero
 * position and fading are all computed from that value on each render. Refs hold what must outlast
 * a render without causing one: the sound player, the pending frame and the mounted flag.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Gift } from '../models';
import { money } from '../theme/format';
import { useReducedMotion } from '../theme/motion';
import { Icon } from '../theme/views';
import { BurstAnimation, burstSource } from './burst_animation';
import { type GiftBurst, GiftEffectBus } from './bus';
import {
  clamp01,
  EFFECT_SECONDS,
  giftIcon,
  makeParticles,
  type Particle,
  ParticlePainter,
  type TierFx,
  tierFx,
  timeline,
} from './particles';
import { GiftSoundPlayer } from './sounds';
import './overlay.css';
import { ZorvaColors } from '../theme';

/** How long one effect runs, in ms. */
export const EFFECT_MS = EFFECT_SECONDS * 1000;

/**
 * The most one frame moves the timeline on, in ms: a page that drops frames plays the effect
 * slower rather than skipping it.
 */
export const MAX_FRAME_STEP_MS = 100;

const INCOMING_VOLUME = 0.45;
const OWN_VOLUME = 0.9;

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}assets/${path}`;
}

/**
 * Everything derived once per burst, so that the renders of its frames reuse the same particles
 * instead of drawing new ones.
 */
interface Shown {
  burst: GiftBurst;
  fx: TierFx;
  particles: Particle[];
}

export interface GiftEffectsOverlayProps {
  children?: ReactNode;
  /** The player of the tier sounds; tests hand in their own. */
  sounds?: () => GiftSoundPlayer;
  /**
   * For an overlay that mounts late: the id of the last burst before it was wanted. A later one,
   * posted while it loaded, plays on mounting.
   */
  since?: number;
}

/**
 * Wraps the app's body and plays every gift announced on `GiftEffectBus` over the whole screen:
 * glow, vector burst, particles, the gift flying in with its name and price, and the tier's sound.
 */
export function GiftEffectsOverlay({ children, sounds, since }: GiftEffectsOverlayProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  // Progress of the running effect. It starts at 1, which means finished, so nothing is drawn
  // before the first burst.
  const [v, setV] = useState(1);
  const player = useRef<GiftSoundPlayer | null>(null);
  const frame = useRef(0);
  const mounted = useRef(false);
  // Keeps the factory from the first render; a caller passing a new inline function on each render
  // therefore neither re-runs the effect below nor replaces the player.
  const makePlayer = useRef(sounds);
  const missedSince = useRef(since);

  // Starts the timeline from 0. The pending frame is cancelled first, otherwise the loop of a
  // replaced burst would go on setting progress next to the new one.
  const run = useCallback(() => {
    cancelAnimationFrame(frame.current);
    let played = 0;
    let last = performance.now();
    const step = () => {
      const now = performance.now();
      // Time is added up frame by frame, not measured from the start, so that the cap can work: a
      // gap of 250 ms moves the effect on by 100 ms.
      played += Math.min(now - last, MAX_FRAME_STEP_MS);
      last = now;
      const value = clamp01(played / EFFECT_MS);
      setV(value);
      if (value < 1) frame.current = requestAnimationFrame(step);
    };
    // The first step runs at once, not in the next frame, so progress leaves 1 together with the
    // new burst and the layer shows without delay.
    step();
  }, []);

  const playSound = useCallback((fx: TierFx, incoming: boolean) => {
    player.current?.play(assetUrl(fx.sound), incoming ? INCOMING_VOLUME : OWN_VOLUME);
  }, []);

  // Reads the burst from the bus, as listeners get no arguments. It depends on stable callbacks
  // only, so its identity holds and the effect below does not subscribe again on every render.
  const onBus = useCallback(() => {
    const burst = GiftEffectBus.current;
    if (!burst || !mounted.current) return;
    const fx = tierFx(burst.gift);
    // The burst id is the seed, so the same burst gives the same particles.
    const particles = makeParticles(burst.id, fx);
    setShown({ burst, fx, particles });
    run();
    playSound(fx, burst.incoming);
  }, [run, playSound]);

  // The order matters: onBus returns early unless the mounted flag is set, and its sound needs the
  // player, so both come before the check for a missed burst.
  useEffect(() => {
    mounted.current = true;
    player.current = makePlayer.current
      ? makePlayer.current()
      : new GiftSoundPlayer({ primeSrc: assetUrl('audio/gift-basic.mp3') });
    GiftEffectBus.addListener(onBus);
    const last = GiftEffectBus.current;
    // Compared with undefined because 0 is a real value here: the host passes it when no gift had
    // been posted yet. Without the property, an earlier burst is not replayed.
    if (missedSince.current !== undefined && last && last.id > missedSince.current) onBus();
    // Cleared so that a second run of this effect does not play the same missed burst again.
    missedSince.current = undefined;
    return () => {
      mounted.current = false;
      GiftEffectBus.removeListener(onBus);
      cancelAnimationFrame(frame.current);
      player.current?.dispose();
      player.current = null;
    };
  }, [onBus]);

  // At progress 1 the layer is unmounted, which also runs the burst animation's cleanup.
  const layer = shown && v < 1 ? <EffectLayer shown={shown} v={v} /> : null;
  return (
    <>
      {children}
      {layer && typeof document !== 'undefined' ? createPortal(layer, document.body) : null}
    </>
  );
}

/**
 * Draws one moment of the effect; apart from the viewport size and the motion setting, what it
 * shows follows from the burst and v.
 */
function EffectLayer({ shown, v }: { shown: Shown; v: number }) {
  const reduced = useReducedMotion();
  const [size, setSize] = useState(() => viewport());
  useEffect(() => {
    const onResize = () => setSize(viewport());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const { burst, fx, particles } = shown;
  const { fly, fade, pop } = timeline(v);
  // The shared centre of particles and gift: the middle across, 42% of the way down.
  const origin = { x: size.w / 2, y: 0.42 * size.h };
  // The glow widens from 320 to 580 pixels while its opacity falls from 0.5 to 0.
  const glow = 320 + 260 * v;
  const s = fx.heroSize;
  // Flying in doubles the size from 0.55 to 1.1, and pop multiplies that. With pop at 0 the gift
  // starts invisible; once both reach 1 it rests at 1.1.
  const scale = (fly * 0.55 + 0.55) * pop;

  return (
    <div
      className="gift-fx-layer"
      data-testid="gift-fx"
      data-gift={burst.gift.id}
      data-incoming={burst.incoming || undefined}
      aria-hidden="true"
    >
      <div
        className="gift-fx-glow"
        style={{
          width: glow,
          height: glow,
          opacity: (1 - v) * 0.5,
          background: `radial-gradient(circle closest-side, ${withHalf(fx.colors[0])}, transparent)`,
        }}
      />
      {!reduced && (
        <BurstAnimation key={burst.id} src={burstSource(burst.gift)} opacity={clamp01(1 - 0.7 * v)} />
      )}
      {!reduced && (
        <ParticleCanvas particles={particles} progress={v} origin={origin} width={size.w} height={size.h} />
      )}
      <div
        className="gift-fx-hero"
        data-testid="gift-fx-hero"
        style={{
          width: s,
          left: origin.x - s / 2 + (1 - fly) * 150,
          top: origin.y - s / 2 + (1 - fly) * 240,
          opacity: fade,
          transform: `scale(${scale})`,
        }}
      >
        <HeroGift key={burst.id} gift={burst.gift} size={s} />
        <div className="gift-fx-pill">
          <Icon name="monetization_on" size={12} color={ZorvaColors.gold} />
          <span>
            {burst.gift.name} · {money(burst.gift.coins)}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The gift's picture at s × s, or its icon when it has none or the picture fails to load. */
function HeroGift({ gift, size }: { gift: Gift; size: number }) {
  // The component is keyed by burst id, so a failed picture is tried afresh with the next gift.
  const [failed, setFailed] = useState(false);
  if (gift.imageUrl && !failed) {
    return (
      <img
        className="gift-fx-picture"
        src={gift.imageUrl}
        alt=""
        width={size}
        height={size}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <span className="gift-fx-icon" style={{ width: size, height: size }} data-icon-name={giftIcon(gift.id)}>
      <Icon name={giftIcon(gift.id)} size={0.72 * size} color={ZorvaColors.gold} />
    </span>
  );
}

function ParticleCanvas({
  particles,
  progress,
  origin,
  width,
  height,
}: {
  particles: Particle[];
  progress: number;
  origin: { x: number; y: number };
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const last = useRef<ParticlePainter | null>(null);
  // The cap at 3 limits the canvas's memory on very dense screens; a missing or zero ratio counts
  // as 1.
  const dpr = typeof window !== 'undefined' ? Math.min(3, window.devicePixelRatio || 1) : 1;
  // Has no dependency list, so it runs after every render, and as a layout effect it paints before
  // the browser shows the frame.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const painter = new ParticlePainter(particles, progress, origin);
    // A resize empties the canvas, but it also moves the origin, so the painter asks for a repaint
    // then.
    if (last.current && !painter.shouldRepaint(last.current)) return;
    last.current = painter;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    // Sets the matrix instead of multiplying it, so the scale does not build up over frames and
    // all drawing stays in CSS pixels.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx);
  });
  return (
    <canvas
      ref={canvas}
      className="gift-fx-particles"
      data-testid="gift-fx-particles"
      width={Math.round(width * dpr)}
      height={Math.round(height * dpr)}
      style={{ width, height }}
    />
  );
}

function viewport(): { w: number; h: number } {
  if (typeof window === 'undefined') return { w: 390, h: 844 };
  return { w: window.innerWidth, h: window.innerHeight };
}

/** A "#rrggbb" colour at half opacity. */
function withHalf(color: string): string {
  // Hex 80 is 128 of 255, so "#FFD86A" becomes "#FFD86A80". A short or named colour would turn
  // into an invalid value.
  return `${color}80`;
}
