import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { brandColors, linearGradient, withAlpha, ZorvaColors } from './theme/colors';
import { fontFamily } from './theme/tokens';
import { Icon } from './theme/views';

const REWARDED_MS = 3000;
const TICK_MS = 100;
const PINK = ZorvaColors.rose;

/** Seconds left on the demo ad's countdown at progress t (0 to 1): 3, 2, 1. */
export function rewardSecondsLeft(t: number): number {
  return 3 - Math.floor(3 * Math.min(Math.max(t, 0), 0.999));
}

const overlayStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: withAlpha(ZorvaColors.black, 0.54),
};

const dialogStyle: CSSProperties = {
  width: 'min(320px, calc(100vw - 48px))',
  padding: '20px 24px 24px',
  borderRadius: 'var(--k-radius-sheet)',
  background: ZorvaColors.panel,
  color: ZorvaColors.white,
  fontFamily,
  boxShadow: `0 12px 40px ${withAlpha(ZorvaColors.black, 0.5)}`,
};

function RewardedDialog({ onDone }: { onDone: (result: boolean) => void }) {
  const [t, setT] = useState(0);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const start = Date.now();
    const timer = setInterval(() => {
      const progress = Math.min(1, (Date.now() - start) / REWARDED_MS);
      setT(progress);
      if (progress >= 1) {
        clearInterval(timer);
        onDone(true);
      }
    }, TICK_MS);
    // The bar fills smoothly between the countdown's ticks.
    const animation = bar.current?.animate?.([{ width: '0%' }, { width: '100%' }], {
      duration: REWARDED_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => {
      clearInterval(timer);
      animation?.cancel();
    };
  }, [onDone]);

  return (
    <div style={overlayStyle} data-testid="rewarded-ad">
      <div role="dialog" aria-modal="true" aria-labelledby="rewarded-ad-title" style={dialogStyle}>
        <div
          id="rewarded-ad-title"
          style={{ fontWeight: 800, fontSize: 'var(--k-type-2xl)', marginBottom: 16 }}
        >
          Demo rewarded ad
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <Icon name="play_circle" size={52} color={PINK} />
          <div>Your reward in {rewardSecondsLeft(t)}s…</div>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(t * 100)}
            style={{
              width: '100%',
              height: 7,
              borderRadius: 'var(--k-radius-badge)',
              overflow: 'hidden',
              background: withAlpha(ZorvaColors.white, 0.12),
            }}
          >
            <div
              ref={bar}
              style={{
                height: '100%',
                width: `${t * 100}%`,
                background: PINK,
                borderRadius: 'var(--k-radius-badge)',
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

function AdBanner() {
  return (
    <div
      data-testid="ad-banner"
      style={{
        height: 56,
        margin: '8px 16px',
        borderRadius: 'var(--k-radius-field)',
        background: linearGradient(brandColors),
        boxShadow: `0 6px 18px ${withAlpha(ZorvaColors.violet, 0.35)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: ZorvaColors.white,
        fontFamily,
      }}
    >
      <Icon name="campaign" size={18} color={ZorvaColors.white} />
      <span style={{ fontSize: 'var(--k-type-md)', fontWeight: 800 }}>Advertisement</span>
      <span
        style={{
          fontSize: 'var(--k-type-2xs)',
          fontWeight: 900,
          padding: '2px 6px',
          borderRadius: 'var(--k-radius-badge)',
          background: withAlpha(ZorvaColors.white, 0.25),
        }}
      >
        AD
      </span>
    </div>
  );
}

/** The app's ads: a demo rewarded ad and a static banner; no real ad is ever shown. */
export const ZorvaAds = {
  /** No interstitials are shown. */
  async showInterstitial(): Promise<boolean> {
    return false;
  },

  /**
   * Shows the 3-second demo ad in a modal dialog that a tap outside does not close; answers true
   * when it ran to its end, false when the calling screen was already gone.
   */
  showRewarded(mounted: () => boolean = () => true): Promise<boolean> {
    if (!mounted() || typeof document === 'undefined') return Promise.resolve(false);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (result: boolean) => {
        if (done) return;
        done = true;
        // Unmounting from inside the dialog's own effect is deferred to a clean stack.
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
        resolve(result);
      };
      root.render(<RewardedDialog onDone={finish} />);
    });
  },

  /** The static advertisement strip of the explore home; it has no tap action. */
  banner(): ReactElement {
    return <AdBanner />;
  },
};
