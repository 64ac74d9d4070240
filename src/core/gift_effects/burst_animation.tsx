import { useEffect, useRef } from 'react';
import type { Gift } from '../models';

/** The built-in burst, relative to the app's base. */
export const DEFAULT_BURST = 'assets/gifts/burst.json';

/** How long a network animation may take to arrive. */
const LOAD_TIMEOUT_MS = 8000;

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | undefined;

/**
 * The vector player, loaded on the first burst so that it stays out of the start-up bundle. It is
 * the light build, which has no expression engine: script embedded in an animation file is never
 * run, whatever the file holds.
 */
export function loadLottie(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light')
    .then((m) => m.default)
    .catch((error) => {
      player = undefined;
      throw error;
    });
  return player;
}

function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

/** The animation a gift's burst plays: its own effect URL when that ends in ".json", else the built-in one. */
export function burstSource(gift: Gift): string {
  const url = gift.effectUrl.trim();
  return url.endsWith('.json') ? url : assetUrl(DEFAULT_BURST);
}

/** Only http(s) and the app's own relative paths are fetched. */
function fetchable(url: string): string | undefined {
  try {
    const parsed = new URL(url, location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

const cache = new Map<string, Promise<string>>();

/** The animation file's text; failed loads are forgotten so that the next burst tries again. */
function loadText(url: string, signal: AbortSignal): Promise<string> {
  let text = cache.get(url);
  if (!text) {
    text = (async () => {
      const timeout = AbortSignal.timeout(LOAD_TIMEOUT_MS);
      const answer = await fetch(url, { signal: timeout, credentials: 'omit' });
      if (!answer.ok) throw new Error(`animation ${answer.status}`);
      return answer.text();
    })();
    cache.set(url, text);
    text.catch(() => cache.delete(url));
  }
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    text.then(resolve, reject);
  });
}

/**
 * The burst's vector animation, played once from its start. An animation that fails to load
 * leaves its place empty; the rest of the effect goes on.
 */
export function BurstAnimation({ src, opacity }: { src: string; opacity: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    const url = fetchable(src);
    if (!container || !url) return;
    const abort = new AbortController();
    let anim: { destroy(): void } | undefined;
    (async () => {
      try {
        const [lottie, text] = await Promise.all([loadLottie(), loadText(url, abort.signal)]);
        if (abort.signal.aborted) return;
        // A fresh copy each time: the player writes into the data it is given.
        const data: unknown = JSON.parse(text);
        if (!data || typeof data !== 'object') return;
        anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          animationData: data,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        container.dataset.loaded = 'true';
      } catch {
        // No animation this time; glow, particles and the gift still play.
      }
    })();
    return () => {
      abort.abort();
      try {
        anim?.destroy();
      } catch {
        // already gone
      }
      container.replaceChildren();
      delete container.dataset.loaded;
    };
  }, [src]);
  return <div ref={box} className="gift-fx-burst" data-testid="gift-fx-burst" style={{ opacity }} />;
}
