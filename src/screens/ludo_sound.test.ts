import { describe, expect, it } from 'vitest';
import { LudoSoundPlayer, MAX_PLAY_MS, type OneShotAudio } from './ludo_sound';

class FakeAudio implements OneShotAudio {
  src = '';
  preload = '';
  released = false;
  private readonly listeners = new Map<string, Set<() => void>>();
  constructor(private readonly outcome: 'plays' | 'refused') {}
  play(): Promise<void> {
    return this.outcome === 'plays' ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
  }
  pause(): void {}
  load(): void {
    if (!this.src) this.released = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, l: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l);
  }
  emit(type: 'ended' | 'error'): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
}

function setUp(outcome: 'plays' | 'refused' = 'plays') {
  const made: FakeAudio[] = [];
  const timers: (() => void)[] = [];
  const player = new LudoSoundPlayer({
    createAudio: () => {
      const a = new FakeAudio(outcome);
      made.push(a);
      return a;
    },
    assetUrl: (file) => `/assets/sounds/${file}`,
    voiceUrl: () => 'http://host/api/client/ludo/ai-voice',
    setTimer: (fn, ms) => {
      expect(ms).toBe(MAX_PLAY_MS);
      timers.push(fn);
      return timers.length;
    },
    clearTimer: () => {},
  });
  return { player, made, timers };
}

describe('LudoSoundPlayer', () => {
  it('plays each game sound on its own player and releases each when it ends', () => {
    const { player, made } = setUp();
    player.capture();
    player.pop();
    expect(made.map((a) => a.src)).toEqual([
      '/assets/sounds/ludo_capture.wav',
      '/assets/sounds/ludo_pop.wav',
    ]);
    expect(player.playing).toBe(2);
    made[1].emit('ended');
    expect(made[1].released).toBe(true);
    expect(made[0].released).toBe(false);
    made[0].emit('error');
    expect(player.playing).toBe(0);
  });

  it('speaks the AI host once at a time, and again once she has finished', () => {
    const { player, made } = setUp();
    player.playUrl();
    player.playUrl();
    expect(made.map((a) => a.src)).toEqual(['http://host/api/client/ludo/ai-voice']);
    made[0].emit('ended');
    player.playUrl();
    expect(made).toHaveLength(2);
  });

  it('releases a refused playback and one that never reports its end', async () => {
    const refused = setUp('refused');
    refused.player.playUrl();
    await Promise.resolve();
    await Promise.resolve();
    expect(refused.made[0].released).toBe(true);
    refused.player.playUrl();
    expect(refused.made).toHaveLength(2);

    const stuck = setUp();
    stuck.player.win();
    stuck.timers[0]();
    expect(stuck.made[0].released).toBe(true);
    expect(stuck.player.playing).toBe(0);
  });

  it('stays quiet when no audio player can be made', () => {
    const player = new LudoSoundPlayer({
      createAudio: () => {
        throw new Error('no audio here');
      },
    });
    expect(() => {
      player.dice();
      player.playUrl();
      player.playUrl();
    }).not.toThrow();
  });
});
