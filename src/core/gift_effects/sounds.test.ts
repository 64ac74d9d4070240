/*
 * Drives the gift sound player with a fake audio element, a plain event target and a clock moved
 * by hand. The tests choose how play() answers, send touches, and compare the ordered log of play
 * and pause calls. The player reacts to those answers in promise callbacks, so tests that depend
 * on the outcome wait for them before the next touch or check.
 */
import { describe, expect, it } from 'vitest';
import { GiftSoundPlayer, type SoundElement } from './sounds';

/**
 * The player recognises a blocked sound by the error's name alone, so the message is free text.
 */
const blocked = () => Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });

/** An audio element whose play() answers what the test says, recording what it was asked. */
function fakeAudio(answer: () => Promise<void>) {
  const log: string[] = [];
  const el: SoundElement = {
    src: '',
    volume: 1,
    muted: false,
    currentTime: 0,
    preload: '',
    play() {
      // Written at call time, so the entry keeps the source, volume and muting of that moment even
      // though the player changes them later.
      log.push(`play ${el.src} ${el.volume}${el.muted ? ' muted' : ''}`);
      return answer();
    },
    pause() {
      log.push('pause');
    },
    removeAttribute(name: string) {
      if (name === 'src') el.src = '';
    },
    load() {},
  };
  return { el, log };
}

function setup(answer: () => Promise<void>, start = 0) {
  const { el, log } = fakeAudio(answer);
  const target = new EventTarget();
  let now = start;
  const player = new GiftSoundPlayer({
    createAudio: () => el,
    target,
    now: () => now,
    primeSrc: 'basic.mp3',
  });
  return {
    player,
    el,
    log,
    touch: () => target.dispatchEvent(new Event('pointerup')),
    // Moves only the player's clock; no timer runs.
    later: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the player has handled
 * play()'s answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('gift sounds', () => {
  it('stop the sound playing and play the new one at its volume', async () => {
    const { player, log } = setup(() => Promise.resolve());
    player.play('luxury.mp3', 0.9);
    player.play('basic.mp3', 0.45);
    expect(log).toEqual(['pause', 'play luxury.mp3 0.9', 'pause', 'play basic.mp3 0.45']);
  });

  it('play a sound the browser blocked on the first touch, and only once', async () => {
    let allowed = false;
    const { player, log, touch } = setup(() => (allowed ? Promise.resolve() : Promise.reject(blocked())));
    player.play('premium.mp3', 0.9);
    await flush();
    allowed = true;
    touch();
    await flush();
    // The replay removed the listeners, so this touch reaches nothing.
    touch();
    await flush();
    expect(log.filter((l) => l.startsWith('play'))).toEqual(['play premium.mp3 0.9', 'play premium.mp3 0.9']);
  });

  it('leave a blocked sound whose effect is over, but still unlock the player on the touch', async () => {
    let allowed = false;
    const { player, log, touch, later } = setup(() =>
      allowed ? Promise.resolve() : Promise.reject(blocked()),
    );
    player.play('premium.mp3', 0.9);
    await flush();
    // 5000 ms is past the 1600 ms a blocked sound is kept, so the touch takes the muted unlocking
    // path.
    later(5000);
    allowed = true;
    touch();
    await flush();
    expect(log.at(-2)).toBe('play premium.mp3 0.9 muted');
    expect(log.at(-1)).toBe('pause');
    player.play('basic.mp3', 0.45);
    expect(log.at(-1)).toBe('play basic.mp3 0.45');
  });

  it('unlock with the prime sound on a touch before any gift', async () => {
    const { log, touch } = setup(() => Promise.resolve());
    touch();
    await flush();
    expect(log).toEqual(['play basic.mp3 1 muted', 'pause']);
  });

  it('stay quiet when a sound is missing or broken, and keep no sound for later', async () => {
    const { player, log, touch } = setup(() => Promise.reject(new Error('404')));
    expect(() => player.play('gone.mp3', 0.9)).not.toThrow();
    await flush();
    const before = log.length;
    touch();
    await flush();
    // The touch may still log a muted play of the same source; the exact match rules out only an
    // audible one.
    expect(log.slice(before).filter((l) => l === 'play gone.mp3 0.9')).toEqual([]);
  });

  it('play nothing after it is released', async () => {
    const { player, log, touch } = setup(() => Promise.reject(blocked()));
    player.play('basic.mp3', 0.9);
    await flush();
    player.dispose();
    touch();
    player.play('basic.mp3', 0.9);
    await flush();
    expect(log.filter((l) => l.startsWith('play'))).toEqual(['play basic.mp3 0.9']);
  });
});
