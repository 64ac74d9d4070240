/** The bits of an audio element a one-shot sound uses. */
export interface OneShotPlayer {
  src: string;
  playbackRate: number;
  defaultPlaybackRate: number;
  play(): Promise<void> | undefined;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
  removeEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export type BubbleSoundName =
  'click' | 'shoot' | 'wall' | 'attach' | 'pop' | 'combo' | 'bomb' | 'drop' | 'fever' | 'win' | 'lose';

/** Every sound is shorter than this; a player still holding one after it is released all the same. */
export const SOUND_MAX_MS = 4000;

const RATES: Partial<Record<BubbleSoundName, number>> = { attach: 0.95 };

function assetUrl(name: BubbleSoundName): string {
  return `${import.meta.env.BASE_URL ?? '/'}assets/sounds/bubble_${name}.wav`;
}

/** Runs `work` when the page has time to spare, or soon where it cannot tell. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/** Players whose sound is playing. */
const live = new Set<OneShotPlayer>();
let createPlayer: () => OneShotPlayer = () => new Audio();

/**
 * Plays one sound on a player of its own, so that any number overlap. The player is released when
 * its sound ends, fails, or has outlived the longest sound. Nothing is preloaded and no volume is
 * set; every failure leaves the game silent and running.
 */
function play(name: BubbleSoundName): void {
  let player: OneShotPlayer;
  try {
    player = createPlayer();
  } catch {
    return;
  }
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    live.delete(player);
    try {
      player.removeEventListener('ended', release);
      player.removeEventListener('error', release);
      player.pause();
      player.removeAttribute('src');
    } catch {
      // released anyway
    }
    // Loading nothing lets the player drop what it holds; that takes a while, so it waits for a
    // moment in which no frame is being drawn.
    whenIdle(() => {
      try {
        player.load();
      } catch {
        // released anyway
      }
    });
  };
  try {
    live.add(player);
    player.addEventListener('ended', release);
    player.addEventListener('error', release);
    timer = setTimeout(release, SOUND_MAX_MS);
    // A new source puts the rate back to the default one: the rate is set as the default too, and
    // after the source.
    const rate = RATES[name] ?? 1;
    player.defaultPlaybackRate = rate;
    player.src = assetUrl(name);
    player.playbackRate = rate;
    player.play()?.catch(release);
  } catch {
    release();
  }
}

/** The bubble shooter's one-shot sounds; callers never wait for them. */
export const BubbleSound = {
  play,
  click: () => play('click'),
  shoot: () => play('shoot'),
  wall: () => play('wall'),
  attach: () => play('attach'),
  pop: () => play('pop'),
  combo: () => play('combo'),
  bomb: () => play('bomb'),
  drop: () => play('drop'),
  fever: () => play('fever'),
  win: () => play('win'),
  lose: () => play('lose'),
  /** How many players hold a sound right now. */
  playing: () => live.size,
  /** Lets tests hand in their own players. */
  usePlayers(make: () => OneShotPlayer): void {
    createPlayer = make;
  },
};
