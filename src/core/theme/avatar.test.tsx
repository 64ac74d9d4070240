import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedFrameOverlay, avatarFrameId, frameHash, KAvatar } from './avatar';

beforeEach(() => {
  // jsdom has no 2D canvas; the overlay simply does not paint.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(cleanup);

describe('frame choice', () => {
  it.each([
    ['You', 89087],
    ['abc', 96354],
    ['', 0],
  ])('hashes %j to %d', (text, h) => expect(frameHash(text)).toBe(h));

  it.each([
    ['a 40 px avatar has none', 'You', 40, undefined, '', undefined],
    ['a 44 px avatar gets one by hash', 'You', 44, undefined, '', 'frame_aurora_prism'],
    ['"abc"', 'abc', 60, undefined, '', 'frame_gold_royal'],
    ['an empty name', '', 60, undefined, '', 'frame_gold_royal'],
    ['a picture hashes its URL, not the name', 'You', 60, 'abc', '', 'frame_gold_royal'],
    ['an empty URL falls back to the name', 'You', 60, '', '', 'frame_aurora_prism'],
    ['a given id wins at any size', 'You', 30, undefined, 'frame_lv1_bronze', 'frame_lv1_bronze'],
  ])('%s', (_, name, size, url, given, want) => {
    expect(avatarFrameId(name, size, url, given)).toBe(want);
  });
});

const frameOf = (c: HTMLElement) => c.querySelector<HTMLImageElement>('.k-avatar-frame');

describe('KAvatar', () => {
  it('shows the picture and falls back to the initial when it fails to load', () => {
    const { container } = render(<KAvatar name="mia" hue={20} size={40} imageUrl="https://x/mia.jpg" />);
    const img = container.querySelector<HTMLImageElement>('.k-avatar-image')!;
    expect(img.getAttribute('src')).toBe('https://x/mia.jpg');
    fireEvent.error(img);
    expect(container.querySelector('.k-avatar-image')).toBeNull();
    expect(container.querySelector('.k-avatar-initial')!.textContent).toBe('M');
  });

  it.each([
    ['   ', 'K'],
    ['', 'K'],
    ['  zed ', 'Z'],
  ])('shows the initial of %j as %s', (name, letter) => {
    const { container } = render(<KAvatar name={name} hue={-30} size={40} />);
    expect(container.querySelector('.k-avatar-initial')!.textContent).toBe(letter);
  });

  it('draws the frame image and overlay around large avatars, at 1.24 × size', () => {
    const { container } = render(<KAvatar name="You" hue={0} size={50} />);
    expect(frameOf(container)!.getAttribute('src')).toMatch(/assets\/frames\/frame_aurora_prism\.png$/);
    expect(frameOf(container)!.style.width).toBe('62px');
    expect(container.querySelector('.k-frame-overlay')).toBeTruthy();
    fireEvent.error(frameOf(container)!);
    expect(frameOf(container)).toBeNull();
    expect(container.querySelector('.k-frame-overlay')).toBeTruthy();
  });

  it('draws neither frame nor overlay for an unknown frame id', () => {
    const { container } = render(<KAvatar name="You" hue={0} size={80} frameId="frame_missing" />);
    expect(frameOf(container)).toBeNull();
    expect(container.querySelector('.k-frame-overlay')).toBeNull();
  });

  it('takes size + 5 with the ring and sizes the badge from the size', () => {
    const { container } = render(<KAvatar name="Ann" hue={0} size={60} ring badgeIcon="check" />);
    const root = container.querySelector<HTMLElement>('.k-avatar')!;
    expect([root.style.width, root.style.height]).toEqual(['65px', '65px']);
    const badge = container.querySelector<HTMLElement>('.k-avatar-badge')!;
    expect(badge.style.width).toBe(`${0.34 * 60 + 6}px`);
    expect(badge.style.background).toContain('rgb(74, 222, 128)');
  });
});

describe('AnimatedFrameOverlay', () => {
  function fakeContext() {
    const calls: string[] = [];
    const ctx = new Proxy(
      {},
      {
        get: (_, key: string) => {
          if (key === 'createConicGradient') return () => ({ addColorStop() {} });
          return (..._args: unknown[]) => calls.push(key);
        },
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
    return calls;
  }

  function reducedMotion(matches: boolean) {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: matches && query.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
  }

  afterEach(() => vi.unstubAllGlobals());

  it('paints once and schedules no frames when animations are turned off', () => {
    reducedMotion(true);
    const calls = fakeContext();
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    render(<AnimatedFrameOverlay size={62} />);
    expect(calls.filter((c) => c === 'clearRect')).toHaveLength(1);
    expect(raf).not.toHaveBeenCalled();
  });

  it('animates on animation frames and stops when it leaves the screen', () => {
    reducedMotion(false);
    fakeContext();
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(7);
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const { unmount } = render(<AnimatedFrameOverlay size={62} />);
    expect(raf).toHaveBeenCalledTimes(1);
    unmount();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('runs its frame loop only while the canvas is on screen', () => {
    reducedMotion(false);
    fakeContext();
    let report: (shown: boolean) => void = () => {};
    const observed: Element[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          report = (shown) => callback([{ isIntersecting: shown }]);
        }
        observe(el: Element) {
          observed.push(el);
        }
        disconnect() {}
      },
    );
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockReturnValue(9);
    const cancel = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const { container, unmount } = render(<AnimatedFrameOverlay size={62} />);
    expect(observed).toEqual([container.querySelector('canvas')]);
    // Built on a hidden tab: no loop until it shows.
    expect(raf).not.toHaveBeenCalled();
    report(true);
    expect(raf).toHaveBeenCalledTimes(1);
    report(false);
    expect(cancel).toHaveBeenCalledWith(9);
    report(true);
    expect(raf).toHaveBeenCalledTimes(2);
    unmount();
    expect(cancel).toHaveBeenCalledTimes(2);
  });
});
