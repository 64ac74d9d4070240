import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { type ShortFields, ShortVideo } from '../../core/models';
import { playbackRate, ShortPageController, shownSaves, stitchWindow } from './page_controller';
import type { VideoPlayer, VideoSource } from './player';

/** A player that does what it is told at once and records it; `fail` makes initialising fail. */
class FakePlayer extends ChangeNotifier implements VideoPlayer {
  position = 0;
  isPlaying = false;
  ended = false;
  looping?: boolean;
  volume?: number;
  speed?: number;
  disposed = false;
  readonly log: string[] = [];
  constructor(
    readonly source: VideoSource,
    private readonly fail = false,
  ) {
    super();
  }
  async initialize() {
    if (this.fail) throw new Error('unreadable');
  }
  async setLooping(v: boolean) {
    this.looping = v;
  }
  async setVolume(v: number) {
    this.volume = v;
  }
  async setPlaybackSpeed(v: number) {
    this.speed = v;
  }
  async seekTo(s: number) {
    this.position = s;
    this.ended = false;
    this.log.push(`seek ${s}`);
  }
  async play() {
    this.isPlaying = true;
    this.log.push('play');
    this.notifyListeners();
  }
  pause() {
    this.isPlaying = false;
    this.log.push('pause');
    this.notifyListeners();
  }
  /** The clip moves on to `s` seconds. */
  at(s: number) {
    this.position = s;
    this.notifyListeners();
  }
  dispose() {
    this.disposed = true;
  }
}

const video = (f: Partial<ShortFields> = {}) => new ShortVideo({ id: 'v', videoUrl: 'http://x/v.mp4', ...f });
const partner = new ShortVideo({ id: 'p', videoUrl: 'http://x/p.mp4', handle: '@pat' });
const settle = () => new Promise((r) => setTimeout(r, 0));

async function page(
  f: Partial<ShortFields>,
  opts: { partner?: ShortVideo; active?: boolean; failMain?: boolean } = {},
) {
  const players: FakePlayer[] = [];
  const c = new ShortPageController(video(f), opts.partner, opts.active ?? true, {
    createPlayer: (source) => {
      const isMain = 'url' in source && source.url === 'http://x/v.mp4';
      const p = new FakePlayer(source, isMain && (opts.failMain ?? false));
      players.push(p);
      return p;
    },
  });
  c.start();
  await settle();
  const main = players.find((p) => 'url' in p.source && p.source.url.endsWith('v.mp4'));
  const other = players.find((p) => p !== main);
  return { c, main: main!, partner: other, players };
}

describe('numbers of a page', () => {
  it.each([
    [4.0, 3.0],
    [0.1, 0.25],
    [1.5, 1.5],
    [Number.NaN, 1],
  ])('speed %d plays at %d', (speed, rate) => {
    expect(playbackRate(speed)).toBe(rate);
  });

  it.each([
    [2.5, 3, 9],
    [0, 0, 6],
    [1.4, 1, 7],
  ])('a stitch from %d shows the partner from %d to %d seconds', (start, from, to) => {
    expect(stitchWindow(start)).toEqual({ start: from, end: to });
  });

  it.each([
    [{ saves: 0, likes: 10, comments: 2 }, false, 1672],
    [{ saves: 0, likes: 10, comments: 2 }, true, 1673],
    [{ saves: 5 }, false, 5],
    [{ saves: 5 }, true, 6],
  ])('saves of %j (saved: %s) show %d', (f, saved, shown) => {
    const v = video(f);
    expect(shownSaves(v, v.likes, saved)).toBe(shown);
  });
});

describe('short page players', () => {
  it('opens its own video looping at full volume and its speed, and plays only while active', async () => {
    const { c, main } = await page({ playbackSpeed: 4 }, { active: false });
    expect([c.ready, main.looping, main.volume, main.speed, main.isPlaying]).toEqual([
      true,
      true,
      1,
      3,
      false,
    ]);
    expect(c.spinning).toBe(false);
    c.setActive(true);
    expect([main.isPlaying, c.spinning]).toEqual([true, true]);
    c.setActive(false);
    expect([main.isPlaying, c.spinning]).toEqual([false, false]);
  });

  it('a local short plays from its file', async () => {
    const { players } = await page({ localPath: '/files/mine.mp4' });
    expect(players.map((p) => p.source)).toEqual([{ localPath: '/files/mine.mp4' }]);
  });

  it('a tap before the video is ready does nothing; a failed video offers a retry that opens it again', async () => {
    const { c, players } = await page({}, { failMain: true });
    expect([c.error, c.ready]).toEqual([true, false]);
    c.togglePlay();
    expect(c.paused).toBe(false);
    c.retry();
    expect([c.error, c.ready]).toEqual([false, false]);
    expect(players[0].disposed).toBe(true);
    expect(players).toHaveLength(2);
  });

  it('a tap pauses, paging away and back plays again and clears the pause', async () => {
    const { c, main } = await page({});
    c.togglePlay();
    expect([main.isPlaying, c.paused, c.spinning]).toEqual([false, true, false]);
    c.setActive(false);
    c.setActive(true);
    expect([main.isPlaying, c.paused, c.spinning]).toEqual([true, false, true]);
  });

  it('a duet plays its partner muted and looping beside it, and pauses both with a tap', async () => {
    const { c, main, partner: p } = await page({ duetOf: 'p' }, { partner });
    expect([c.isDuet, c.partnerReady, p?.volume, p?.looping, p?.isPlaying]).toEqual([
      true,
      true,
      0,
      true,
      true,
    ]);
    c.togglePlay();
    expect([main.isPlaying, p?.isPlaying]).toEqual([false, false]);
    c.togglePlay();
    expect([main.isPlaying, p?.isPlaying]).toEqual([true, true]);
  });

  it('a duet whose partner has no video is the short alone', async () => {
    const { c, partner: p } = await page({ duetOf: 'p' }, { partner: new ShortVideo({ id: 'p' }) });
    expect([c.isDuet, c.partnerReady, p]).toEqual([true, false, undefined]);
  });

  it('a stitch shows the partner clip from S to E, then its own video, and again at each return', async () => {
    const { c, main, partner: p } = await page({ stitchOf: 'p', stitchStart: 2.5 }, { partner });
    expect([p?.looping, p?.position, c.stitchDone, main.isPlaying, p?.isPlaying]).toEqual([
      false,
      3,
      false,
      true,
      true,
    ]);
    p?.at(8.7);
    expect(c.stitchDone).toBe(false);
    p?.at(9);
    expect([c.stitchDone, p?.isPlaying]).toEqual([true, false]);
    c.setActive(false);
    c.setActive(true);
    expect([c.stitchDone, p?.position, p?.isPlaying]).toEqual([false, 3, true]);
  });

  it('a stitch whose partner ends before E still switches to its own video', async () => {
    const { c, partner: p } = await page({ stitchOf: 'p', stitchStart: 4 }, { partner });
    if (!p) throw new Error('no partner');
    p.ended = true;
    p.at(8);
    expect(c.stitchDone).toBe(true);
  });

  it('releases both players when the page goes, and a late answer changes nothing', async () => {
    const players: FakePlayer[] = [];
    let open!: () => void;
    const c = new ShortPageController(video({ duetOf: 'p' }), partner, true, {
      createPlayer: (source) => {
        const p = new FakePlayer(source);
        p.initialize = () => new Promise<void>((r) => (open = r));
        players.push(p);
        return p;
      },
    });
    c.start();
    c.dispose();
    open();
    await settle();
    expect(players.map((p) => [p.disposed, p.isPlaying])).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(c.ready).toBe(false);
  });
});
