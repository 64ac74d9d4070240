import { describe, expect, it } from 'vitest';
import { RINGTONE_SRC, type RingElement, RingPlayer } from './ring';

function element(blocked: () => boolean) {
  const plays: string[] = [];
  const audio: RingElement = {
    src: '',
    loop: false,
    volume: 1,
    currentTime: 0,
    play: () => {
      if (blocked()) return Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
      plays.push(`${audio.src} ${audio.volume} ${audio.loop}`);
      return Promise.resolve();
    },
    pause: () => plays.push('pause'),
    removeAttribute: () => {},
    load: () => {},
  };
  return { audio, plays };
}

describe('the ring', () => {
  it('loops the ringtone, and a ring the browser blocked starts on the first touch while wanted', async () => {
    let blocked = true;
    const { audio, plays } = element(() => blocked);
    const page = new EventTarget();
    const ring = new RingPlayer(() => audio, page);
    ring.start(0.55);
    await Promise.resolve();
    expect(plays).toEqual([]);
    blocked = false;
    page.dispatchEvent(new Event('pointerdown'));
    expect(plays).toEqual([`${RINGTONE_SRC} 0.55 true`]);

    ring.stop();
    blocked = true;
    ring.start();
    await Promise.resolve();
    ring.stop();
    blocked = false;
    page.dispatchEvent(new Event('pointerdown'));
    expect(plays).toEqual([`${RINGTONE_SRC} 0.55 true`, 'pause', 'pause']);
  });
});
