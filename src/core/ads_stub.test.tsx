/*
 * Drives the demo ads through a fake clock and reads the result from the document. The rewarded ad
 * is started inside act, the clock is moved on by hand, and the dialog's text is sampled after
 * each step.
 */
import { act } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rewardSecondsLeft, ZorvaAds } from './ads_stub';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  // Date has to be faked along with the timers: the dialog works out its progress from Date.now(),
  // so the countdown would stay at 3 if only the intervals moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  globalThis.IS_REACT_ACT_ENVIRONMENT = undefined;
});

const countdown = () =>
  document.querySelector('[role="dialog"]')?.textContent?.match(/Your reward in \d+s…/)?.[0];

describe('ZorvaAds', () => {
  it('runs the demo rewarded ad for 3 seconds, counting 3, 2, 1, and answers true', async () => {
    let result: Promise<boolean> | undefined;
    await act(async () => {
      // The promise is stored, not awaited, as it resolves only once the clock below reaches 3000
      // ms.
      result = ZorvaAds.showRewarded(() => true);
    });
    const seen = [countdown()];
    for (const step of [1000, 1000, 1000]) {
      await act(() => vi.advanceTimersByTimeAsync(step));
      seen.push(countdown());
    }
    await expect(result).resolves.toBe(true);
    expect(seen.slice(0, 3)).toEqual(['Your reward in 3s…', 'Your reward in 2s…', 'Your reward in 1s…']);
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Demo rewarded ad');
    // The dialog is removed by a zero-delay timer set when the ad ends, so the clock must move
    // once more.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(document.querySelector('[data-testid="rewarded-ad"]')).toBeNull();
  });

  it('answers false at once for a screen that is gone, and for interstitials', async () => {
    await expect(ZorvaAds.showRewarded(() => false)).resolves.toBe(false);
    await expect(ZorvaAds.showInterstitial()).resolves.toBe(false);
    expect(document.querySelector('[data-testid="rewarded-ad"]')).toBeNull();
  });

  it('keeps the countdown between 3 and 1', () => {
    // For 0.33, 3 * 0.33 = 0.99 rounds down to 0 and leaves 3; 0.34 gives 1.02 and leaves 2. At 1
    // the cap of 0.999 keeps the countdown from reaching 0.
    expect([0, 0.33, 0.34, 0.67, 0.999, 1].map(rewardSecondsLeft)).toEqual([3, 3, 2, 1, 1, 1]);
  });

  it('draws a banner labelled as an advertisement', () => {
    const html = renderToStaticMarkup(ZorvaAds.banner());
    expect(html).toContain('Advertisement');
    expect(html).toContain('>AD<');
  });
});
