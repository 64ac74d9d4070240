/*
 * Drives AudioPlayer through a hand-made media element whose events the test fires itself, so
 * nothing is really loaded or heard. The first test follows those events to the listeners and the
 * rate across two clips. The second keeps a file from opening until a newer clip has started, then
 * checks that disposal ends playback.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './files';
import { AudioPlayer, type MediaElementLike, type PlayerState } from './player';

function fakeAudio() {
  const listeners = new Map<string, Set<() => void>>();
  const el = {
    src: '',
    currentTime: 0,
    duration: Number.NaN,
    playbackRate: 1,
    preservesPitch: false,
    plays: 0,
    play() {
      this.plays++;
      return Promise.resolve();
    },
    pause() {},
    // Like a real element, loading puts the rate back to its default, so the player has to apply
    // its own again.
    load() {
      this.playbackRate = 1;
    },
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
    },
    addEventListener(type: string, l: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener(type: string, l: () => void) {
      listeners.get(type)?.delete(l);
    },
    fire(type: string) {
      for (const l of listeners.get(type) ?? []) l();
    },
  };
  return el;
}

describe('the audio player', () => {
  it('reports position, duration and completion in whole ms, and keeps its rate for the next clip', async () => {
    const el = fakeAudio();
    const player = new AudioPlayer({ createAudio: () => el as MediaElementLike, files: new MemoryFiles() });
    const seen: (number | PlayerState)[] = [];
    player.onPosition((ms) => seen.push(ms));
    player.onDuration((ms) => seen.push(ms));
    player.onState((s) => seen.push(s));
    player.setRate(1.5);
    await player.playUrl('https://x/a.wav');
    el.currentTime = 1.2345;
    el.fire('timeupdate');
    // An endless duration becomes 0 in wholeMs and is not emitted, so it leaves no entry in the
    // list.
    el.duration = Number.POSITIVE_INFINITY;
    el.fire('durationchange');
    el.duration = 4.0004;
    el.fire('durationchange');
    el.fire('ended');
    // 1.2345 s rounds to 1235 ms and 4.0004 s to 4000 ms.
    expect(seen).toEqual(['playing', 1235, 4000, 'completed']);

    await player.playUrl('https://x/b.wav');
    el.playbackRate = 1;
    el.fire('loadedmetadata');
    expect(el.playbackRate).toBe(1.5);
    player.seek(2500);
    expect(el.currentTime).toBe(2.5);
  });

  it('drops a file that opens after a newer clip started, and plays nothing once disposed', async () => {
    const files = new MemoryFiles();
    files.addFile('mem:/tmp/slow.wav', 8);
    let open!: () => void;
    const slow = {
      ...files,
      // Stays pending until the test calls open, which holds playFile at its await inside start.
      playable: () =>
        new Promise<{ url: string; release: () => void }>((r) => {
          open = () => r({ url: 'memory://slow', release: () => {} });
        }),
    } as unknown as MemoryFiles;
    const el = fakeAudio();
    const player = new AudioPlayer({ createAudio: () => el as MediaElementLike, files: slow });
    const first = player.playFile('mem:/tmp/slow.wav');
    // Raises the generation from 1 to 2 while the first play still holds 1, so its file is
    // released instead of loaded.
    await player.playUrl('https://x/b.wav');
    open();
    await first;
    expect(el.src).toBe('https://x/b.wav');
    expect(el.plays).toBe(1);
    player.dispose();
    await player.playUrl('https://x/c.wav');
    expect(el.plays).toBe(1);
  });
});
