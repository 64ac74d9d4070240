import { afterEach, describe, expect, it, vi } from 'vitest';
import { BubbleSound, type OneShotPlayer, SOUND_MAX_MS } from './sounds';

/** A player that, as an audio element does, goes back to its default rate when given a source. */
class FakePlayer implements OneShotPlayer {
  playbackRate = 1;
  defaultPlaybackRate = 1;
  private source = '';
  get src() {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    this.playbackRate = this.defaultPlaybackRate;
  }
  released = false;
  private readonly listeners = new Map<string, Set<() => void>>();
  constructor(private readonly start: () => Promise<void> = () => Promise.resolve()) {}
  play() {
    return this.start();
  }
  pause() {}
  removeAttribute(name: string) {
    if (name === 'src') this.released = true;
  }
  load() {}
  addEventListener(type: string, fn: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn);
  }
  emit(type: string) {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn();
  }
}

function usePlayers(start?: () => Promise<void>) {
  const made: FakePlayer[] = [];
  BubbleSound.usePlayers(() => {
    const p = new FakePlayer(start);
    made.push(p);
    return p;
  });
  return made;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('bubble sounds', () => {
  it('plays each sound on a player of its own, overlapping, and releases each when it ends', () => {
    const made = usePlayers();
    BubbleSound.pop();
    BubbleSound.drop();
    BubbleSound.attach();
    expect(made.map((p) => [p.src.replace(/^.*\//, ''), p.playbackRate])).toEqual([
      ['bubble_pop.wav', 1],
      ['bubble_drop.wav', 1],
      ['bubble_attach.wav', 0.95],
    ]);
    expect(BubbleSound.playing()).toBe(3);
    made[0].emit('ended');
    made[1].emit('error');
    expect(made.map((p) => p.released)).toEqual([true, true, false]);
    expect(BubbleSound.playing()).toBe(1);
    made[2].emit('ended');
    expect(BubbleSound.playing()).toBe(0);
  });

  it('releases a player whose sound never finishes, or that the browser refuses', async () => {
    vi.useFakeTimers();
    const hanging = usePlayers();
    BubbleSound.win();
    vi.advanceTimersByTime(SOUND_MAX_MS);
    expect(hanging[0].released).toBe(true);

    const refused = usePlayers(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    BubbleSound.lose();
    await vi.runAllTimersAsync();
    expect(refused[0].released).toBe(true);
    expect(BubbleSound.playing()).toBe(0);
  });

  it('stays silent without failing when no player can be made', () => {
    BubbleSound.usePlayers(() => {
      throw new Error('no audio here');
    });
    expect(() => BubbleSound.shoot()).not.toThrow();
    expect(BubbleSound.playing()).toBe(0);
  });
});
