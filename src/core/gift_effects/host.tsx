import { type ComponentType, useEffect, useState } from 'react';
import { whenIdle } from '../use_idle_build';
import { type GiftBurst, GiftEffectBus } from './bus';
import type { GiftEffectsOverlayProps } from './overlay';

interface Loaded {
  Overlay: ComponentType<GiftEffectsOverlayProps>;
  /** A burst posted while the overlay's code was still loading; the overlay plays it first. */
  pending?: GiftBurst;
}

/**
 * The gift effects overlay, loaded in idle time after the first frame (or on the first gift, if that
 * comes sooner), so that its painters and sounds are not part of what start-up runs.
 */
export function GiftEffectsHost() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let live = true;
    let pending: GiftBurst | undefined;
    let started = false;
    const load = () => {
      if (started) return;
      started = true;
      void import('./overlay').then((m) => {
        // From here on the overlay listens itself.
        GiftEffectBus.removeListener(onBus);
        if (live) setLoaded({ Overlay: m.GiftEffectsOverlay, pending });
      });
    };
    const onBus = () => {
      pending = GiftEffectBus.current ?? undefined;
      load();
    };
    GiftEffectBus.addListener(onBus);
    const cancel = whenIdle(load);
    return () => {
      live = false;
      cancel();
      GiftEffectBus.removeListener(onBus);
    };
  }, []);
  if (!loaded) return null;
  const { Overlay, pending } = loaded;
  return <Overlay pending={pending} />;
}
