import { type ComponentType, useEffect, useState } from 'react';
import { whenIdle } from '../use_idle_build';
import { GiftEffectBus } from './bus';
import type { GiftEffectsOverlayProps } from './overlay';

/**
 * The gift effects overlay, loaded in idle time after the first frame (or on the first gift, if that
 * comes sooner), so that its painters and sounds are not part of what start-up runs.
 */
export function GiftEffectsHost() {
  const [Overlay, setOverlay] = useState<ComponentType<GiftEffectsOverlayProps> | null>(null);
  // Bursts after this one, posted before the overlay listens, are the overlay's to play.
  const [since] = useState(() => GiftEffectBus.current?.id ?? 0);
  useEffect(() => {
    let live = true;
    const load = () => {
      cancel();
      GiftEffectBus.removeListener(load);
      void import('./overlay').then((m) => {
        if (live) setOverlay(() => m.GiftEffectsOverlay);
      });
    };
    GiftEffectBus.addListener(load);
    const cancel = whenIdle(load);
    return () => {
      live = false;
      cancel();
      GiftEffectBus.removeListener(load);
    };
  }, []);
  return Overlay ? <Overlay since={since} /> : null;
}

// Browser tests announce gifts straight on the bus; production builds leave this out.
if (import.meta.env.VITE_E2E === '1' && typeof window !== 'undefined') {
  Object.assign(window, { zorvaGiftBus: GiftEffectBus });
}
