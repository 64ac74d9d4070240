import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gift } from '../models';
import { GiftEffectBus } from './bus';
import { EFFECT_MS, GiftEffectsOverlay, MAX_FRAME_STEP_MS } from './overlay';
import type { GiftSoundPlayer } from './sounds';

// The vector player cannot load under jsdom; the stand-in shows which animation would play.
vi.mock('./burst_animation', async (importOriginal) => {
  const real = await importOriginal<typeof import('./burst_animation')>();
  return {
    ...real,
    BurstAnimation: ({ src }: { src: string }) => <div data-testid="gift-fx-burst" data-src={src} />,
  };
});

const yacht = new Gift('yacht', 'Yacht', 2400, 'Luxury Gift');
const rose = new Gift('rose', 'Rose', 10, 'Basic');

function fakeSounds() {
  const plays: [string, number][] = [];
  const player = {
    play: (src: string, volume: number) => plays.push([src, volume]),
    dispose: vi.fn(),
  } as unknown as GiftSoundPlayer;
  return { plays, player };
}

function setReducedMotion(on: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: on && query.includes('reduce'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

/** Counts the shapes painted on the particle canvas. */
let painted = 0;

beforeEach(() => {
  painted = 0;
  const ctx = new Proxy(
    {},
    {
      get: (_, op) => (op === 'fill' || op === 'fillRect' ? () => painted++ : () => {}),
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  setReducedMotion(false);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const sounds = fakeSounds();
  const view = render(
    <GiftEffectsOverlay sounds={() => sounds.player}>
      <p>app body</p>
    </GiftEffectsOverlay>,
  );
  return { ...sounds, view };
}

const post = (gift: Gift, incoming = false) => act(() => GiftEffectBus.show(gift, { incoming }));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('gift effects overlay', () => {
  it('plays a burst over the app: burst, particles, the gift with its price, and the tier sound', () => {
    const { plays } = mount();
    expect(screen.queryByTestId('gift-fx')).toBeNull();
    post(yacht);
    const layer = screen.getByTestId('gift-fx');
    expect(layer.parentElement).toBe(document.body);
    expect(screen.getByText('app body')).toBeTruthy();
    expect(screen.getByTestId('gift-fx-burst').dataset.src).toBe('/assets/gifts/burst.json');
    expect(screen.getByTestId('gift-fx-particles')).toBeTruthy();
    expect(painted).toBe(72);
    expect(layer.textContent).toContain('Yacht · 2,400');
    expect(layer.querySelector('[data-icon="directions_boat"]')).toBeTruthy();
    expect(plays).toEqual([['/assets/audio/gift-luxury.mp3', 0.9]]);
  });

  it('mounting late, plays the last burst posted after the one it was wanted at, and no older one', () => {
    for (const [label, later, sound] of [
      ['nothing since', [], undefined],
      ['one since', [rose], '/assets/audio/gift-basic.mp3'],
      ['two since: the last', [rose, yacht], '/assets/audio/gift-luxury.mp3'],
    ] as const) {
      GiftEffectBus.show(rose);
      const since = GiftEffectBus.current?.id;
      for (const gift of later) GiftEffectBus.show(gift);
      const sounds = fakeSounds();
      render(<GiftEffectsOverlay sounds={() => sounds.player} since={since} />);
      expect(
        sounds.plays.map(([src]) => src),
        label,
      ).toEqual(sound ? [sound] : []);
      cleanup();
    }
  });

  it('plays incoming gifts at a lower volume', () => {
    const { plays } = mount();
    post(rose, true);
    expect(plays).toEqual([['/assets/audio/gift-basic.mp3', 0.45]]);
  });

  it('empties the layer when the effect is over', () => {
    mount();
    post(rose);
    advance(EFFECT_MS / 2);
    expect(screen.getByTestId('gift-fx')).toBeTruthy();
    advance(EFFECT_MS / 2 + 50);
    expect(screen.queryByTestId('gift-fx')).toBeNull();
  });

  it('plays on through a stalled page instead of skipping to the end', () => {
    mount();
    post(rose);
    // The page hangs for longer than the whole effect; the next frame moves on by one step only.
    const now = performance.now.bind(performance);
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.spyOn(performance, 'now').mockImplementation(() => now() + 2 * EFFECT_MS);
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getByTestId('gift-fx')).toBeTruthy();
    advance(EFFECT_MS - MAX_FRAME_STEP_MS - 50);
    expect(screen.getByTestId('gift-fx')).toBeTruthy();
    advance(100);
    expect(screen.queryByTestId('gift-fx')).toBeNull();
  });

  it('lets a second gift replace the first at once, with a new timeline and sound', () => {
    const { plays } = mount();
    post(rose);
    advance(300);
    post(yacht);
    expect(screen.getByTestId('gift-fx').dataset.gift).toBe('yacht');
    // The new timeline runs its whole length from the second gift.
    advance(EFFECT_MS - 100);
    expect(screen.getByTestId('gift-fx').dataset.gift).toBe('yacht');
    advance(200);
    expect(screen.queryByTestId('gift-fx')).toBeNull();
    expect(plays.map((p) => p[0])).toEqual(['/assets/audio/gift-basic.mp3', '/assets/audio/gift-luxury.mp3']);
  });

  it('shows only the glow and the flying gift when the platform asks for reduced motion', () => {
    setReducedMotion(true);
    mount();
    post(yacht);
    expect(screen.getByTestId('gift-fx-hero')).toBeTruthy();
    expect(screen.queryByTestId('gift-fx-burst')).toBeNull();
    expect(screen.queryByTestId('gift-fx-particles')).toBeNull();
  });

  it.each([
    ['https://cdn.test/fx/crown.json', 'https://cdn.test/fx/crown.json'],
    ['https://cdn.test/fx/crown.JSON', '/assets/gifts/burst.json'],
    ['https://cdn.test/fx/crown.svga', '/assets/gifts/burst.json'],
  ])('the effect URL %s plays %s', (effectUrl, src) => {
    mount();
    post(new Gift('crown', 'Crown', 500, 'Premium Gift', '', effectUrl));
    expect(screen.getByTestId('gift-fx-burst').dataset.src).toBe(src);
  });

  it("shows the gift's picture, and its icon when the picture fails to load", () => {
    mount();
    post(new Gift('sports-car', 'Sports Car', 1200, 'Premium Gift', 'https://cdn.test/car.png'));
    const img = screen.getByTestId('gift-fx-hero').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://cdn.test/car.png');
    fireEvent.error(img);
    expect(screen.getByTestId('gift-fx-hero').querySelector('[data-icon="sports_motorsports"]')).toBeTruthy();
  });

  it('replays nothing posted before it existed, and stops listening when it goes', () => {
    GiftEffectBus.show(rose);
    const { plays, player, view } = mount();
    expect(screen.queryByTestId('gift-fx')).toBeNull();
    view.unmount();
    post(yacht);
    expect(plays).toEqual([]);
    expect(player.dispose).toHaveBeenCalled();
  });
});
