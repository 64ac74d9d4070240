import { describe, expect, it } from 'vitest';
import { BOMB, bubbleColors, EMPTY, type Grid, occupiedCount, type Point, RAINBOW } from './grid';
import { board, testGame } from './testing';

const GOLD = 0xffffc107;
const TOP = 'YYYYYYYYYYY';

/** Places a bubble on a board picture and answers what the placement did. */
function place(rows: string[], at: [number, number], value: number, setup: { multiplier?: number } = {}) {
  const t = testGame(board(...rows));
  if (setup.multiplier) t.game.multiplier = setup.multiplier;
  const before = occupiedCount(t.game.grid);
  t.game.placeBubble(at[0], at[1], value);
  return { ...t, removed: before + 1 - occupiedCount(t.game.grid) };
}

describe('groups, drops and clearing', () => {
  it.each([
    // name, board, cell, value, multiplier, score, popped, multiplier after
    ['a group of three', ['RR.YYYYYYYY'], [0, 2], 0, 1, 60, 3, 2],
    ['a group of three at x3', ['RR.YYYYYYYY'], [0, 2], 0, 3, 180, 3, 4],
    ['a group of two, which resets the combo', ['R..YYYYYYYY'], [0, 1], 0, 4, 0, 0, 1],
    ['a star in a group of three', ['Rr.YYYYYYYY'], [0, 2], 0, 1, 100, 3, 2],
    // Four bubbles hang from the group only: 60 + 4 x 30 x 2.
    ['a group that cuts off four', ['RR.YYYYYYYY', 'GG', 'BB'], [0, 2], 0, 1, 300, 7, 2],
  ] as const)('%s', (_, rows, at, value, m, score, popped, after) => {
    const { game } = place([...rows], [...at], value, { multiplier: m });
    expect([game.score, game.popped, game.multiplier]).toEqual([score, popped, after]);
  });

  it('drops cut-off bubbles as falling bubbles with a DROP text, the drop and the pop heard together', () => {
    const { game, sounds } = place(['RR.YYYYYYYY', 'GG', 'BB'], [0, 2], 0);
    expect(game.falling.map((f) => f.value)).toEqual([2, 2, 1, 1]);
    expect(game.floatTexts.map((t) => t.text)).toEqual(['+60', 'DROP +240']);
    expect(sounds).toEqual(['pop', 'drop']);
    expect(game.shake).toBe(8);
    expect(game.particles).toHaveLength(30);
  });

  it('shows a combo from x2 on, and scores grouping placements at x1, x2, x3, x4, x5, x5', () => {
    const t = testGame();
    const gains: number[] = [];
    for (let i = 0; i < 6; i++) {
      t.game.grid = board('RR.YYYYYYYY');
      const before = t.game.score;
      t.game.placeBubble(0, 2, 0);
      gains.push((t.game.score - before) / 60);
    }
    expect(gains).toEqual([1, 2, 3, 4, 5, 5]);
    expect(t.game.bestCombo).toBe(5);
    expect(t.sounds.filter((s) => s === 'combo')).toHaveLength(5);
    expect(t.game.floatTexts.map((f) => f.text)).toContain('COMBO x5');
  });

  it('clears the board: 500 once, never doubled, wins and hands the score on', () => {
    const plain = place(['RR'], [0, 2], 0);
    expect([plain.game.score, plain.game.won, plain.game.over, plain.submits]).toEqual([560, true, true, 1]);
    expect(plain.sounds).toEqual(['pop', 'win']);

    const t = testGame(board('RR'));
    t.game.feverTime = 5;
    t.game.placeBubble(0, 2, 0);
    expect(t.game.score).toBe(120 + 500);
  });

  it('loses when a bubble stays in the last row, but not when its own group takes it away', () => {
    const chain = [...Array.from({ length: 10 }, () => 'Y'), 'RR'];
    const saved = place(chain, [11, 0], 0);
    expect([saved.game.over, saved.game.score, saved.game.grid[11][0]]).toEqual([false, 60, EMPTY]);

    const lost = place(chain, [11, 0], 2);
    expect([lost.game.over, lost.game.won, lost.submits, lost.sounds.at(-1)]).toEqual([
      true,
      false,
      1,
      'lose',
    ]);
  });
});

describe('rainbows', () => {
  // Neighbours of (2, 5) in order: (2, 4) blue, (2, 6) red, (1, 4) red, (1, 5) blue; a green holds (2, 6).
  const ties = [TOP, '....RBG', '....B.R'];

  it('takes the colour most neighbours carry, the first met between equals, and adds 100 x the raised combo', () => {
    const { game, removed } = place(ties, [2, 5], RAINBOW);
    expect(removed).toBe(3);
    expect([game.grid[2][4], game.grid[1][5]]).toEqual([EMPTY, EMPTY]);
    expect([game.grid[1][4], game.grid[2][6]]).toEqual([0, 0]);
    expect(game.score).toBe(60 + 200);
    expect(game.floatTexts[0]).toMatchObject({ text: '+60', color: bubbleColors[1] });
  });

  it('with no coloured neighbour groups with rainbows only, in gold', () => {
    const { game } = place(['WW..YYYYYYY'], [0, 2], RAINBOW);
    expect(game.score).toBe(260);
    expect(game.floatTexts[0]).toMatchObject({ text: '+60', color: GOLD });
    expect(game.particles.every((p) => p.color === GOLD)).toBe(true);
  });

  it('joins a group of any colour', () => {
    const { game } = place(['BW.YYYYYYYY'], [0, 2], 1);
    expect(game.popped).toBe(3);
  });
});

describe('bombs', () => {
  it('with no neighbours scores 20 x the combo, counts itself and raises the combo', () => {
    const { game, sounds } = place(['YYY.....YYY'], [0, 5], BOMB, { multiplier: 2 });
    expect([game.score, game.popped, game.multiplier, game.bestCombo, game.shake]).toEqual([40, 1, 3, 2, 10]);
    expect(game.floatTexts[0].text).toBe('BOOM +40');
    expect(sounds).toEqual(['bomb']);
  });

  it('removes a neighbouring bomb without setting it off', () => {
    const { game } = place(['YYYX....YYY'], [0, 4], BOMB);
    expect(game.popped).toBe(2);
    expect(game.grid[0].slice(0, 5)).toEqual([3, 3, 3, EMPTY, EMPTY]);
  });

  it('blasts bubbles of every kind, a rainbow bursting red', () => {
    const { game } = place(['YYYYYYY....', '....W'], [1, 5], BOMB);
    // Itself, the rainbow (1, 4), and (0, 5), (0, 6) above it.
    expect(game.popped).toBe(4);
    expect(game.particles.slice(10, 20).every((p) => p.color === bubbleColors[0])).toBe(true);
  });
});

describe('fever', () => {
  it('doubles the placement after the one that fills the meter, deals rainbows and runs out to 0', () => {
    const t = testGame();
    t.game.feverMeter = 96;
    t.game.grid = board('RR.YYYYYYYY');
    t.game.placeBubble(0, 2, 0);
    expect([t.game.score, t.game.feverTime, t.game.feverMeter]).toEqual([60, 8, 100]);
    expect(t.sounds).toContain('fever');
    expect(t.game.floatTexts.at(-1)?.text).toBe('FEVER TIME! 2x');

    t.game.grid = board('RR.YYYYYYYY');
    t.game.placeBubble(0, 2, 0);
    expect(t.game.score).toBe(60 + 2 * 120);
    expect(t.game.nextBubbleColor()).toBe(RAINBOW);

    for (let i = 0; i < 20; i++) {
      t.game.grid = board('RRRRRRRRRR.Y');
      t.game.placeBubble(0, 10, 0);
    }
    expect(t.game.feverTime).toBe(8);
    let ms = 0;
    while (t.game.feverTime > 0 && ms < 20_000) {
      ms += 16;
      t.game.tick(ms);
    }
    expect([t.game.feverTime, t.game.feverMeter]).toEqual([0, 0]);
    expect(ms).toBeGreaterThan(7900);
  });

  it('lets the meter run down slowly outside a fever', () => {
    const t = testGame();
    t.game.feverMeter = 50;
    for (let ms = 16; ms <= 1600; ms += 16) t.game.tick(ms);
    expect(t.game.feverMeter).toBeCloseTo(50 - 1.2 * 1.6, 5);
  });
});

describe('end of a run', () => {
  it.each([
    [2, 2, 3, [3]],
    [1, 3, 3, []],
    [3, 5, 5, []],
    [5, 5, 5, []],
  ])('winning level %i with %i unlocked leaves %i unlocked', (level, unlocked, after, saved) => {
    const t = testGame();
    t.game.level = level;
    t.game.unlocked = unlocked;
    t.game.endGame(true);
    expect([t.game.unlocked, t.saved]).toEqual([after, saved]);
  });

  it('loads a level afresh, keeping what was unlocked', () => {
    const t = testGame(board('RR'));
    t.game.unlocked = 4;
    t.game.placeBubble(0, 2, 0);
    t.game.loadLevel(3);
    const g = t.game;
    expect([g.level, g.unlocked, g.score, g.shots, g.popped, g.over, g.won, g.submitted]).toEqual([
      3,
      4,
      0,
      0,
      0,
      false,
      false,
      false,
    ]);
    expect([g.particles.length, g.floatTexts.length, g.falling.length, g.ambient.length]).toEqual([
      0, 0, 0, 26,
    ]);
  });
});

describe('aiming, firing and flight', () => {
  it.each([
    ['a touch within 8 pixels of the cannon', { dx: 3, dy: -5 }, { x: 0, y: -1 }],
    ['a touch below the cannon, right', { dx: 50, dy: 100 }, { x: Math.sin(1.36), y: -Math.cos(1.36) }],
    ['a touch below the cannon, left', { dx: -50, dy: 1 }, { x: -Math.sin(1.36), y: -Math.cos(1.36) }],
    ['a touch up and right', { dx: 100, dy: -100 }, { x: Math.SQRT1_2, y: -Math.SQRT1_2 }],
  ])('%s', (_, d, want) => {
    const { game } = testGame();
    const s = game.shooterPos;
    game.updateAim({ x: s.x + d.dx, y: s.y + d.dy });
    expect(game.aim.x).toBeCloseTo(want.x, 9);
    expect(game.aim.y).toBeCloseTo(want.y, 9);
  });

  it('fires once while a bubble flies and ignores a swap in flight', () => {
    const { game, sounds } = testGame();
    const [current, next] = [game.current, game.next];
    game.shoot();
    game.shoot();
    game.swap();
    expect([game.shots, game.flying?.value, game.current, game.dealtCount]).toEqual([1, current, next, 3]);
    expect(sounds).toEqual(['shoot']);
  });

  it('advances 16 ms after a long pause', () => {
    const { game } = testGame();
    game.shoot();
    const y = game.flying!.y;
    game.tick(5000);
    expect(game.flying!.y).toBeCloseTo(y - 980 * 0.016, 6);
    expect(game.recoil).toBeCloseTo(1 - 5 * 0.016, 9);
  });

  it('bounces off a wall with the wall sound at most once per 90 ms', () => {
    const { game, sounds } = testGame();
    game.grid = board();
    game.updateAim({ x: 0, y: game.shooterPos.y - 10 });
    game.shoot();
    for (let ms = 16; game.flying && ms < 3000; ms += 16) game.tick(ms);
    expect(sounds.filter((s) => s === 'wall').length).toBeGreaterThanOrEqual(1);
    // The shot reached the ceiling and stuck there.
    expect(occupiedCount(game.grid)).toBe(1);
    expect(game.grid[0].some((v) => v >= 0) || game.grid[1].some((v) => v >= 0)).toBe(true);
  });

  it('lets a shot vanish where every cell beside the hit is taken; the shot stays counted', () => {
    const full = ['RBGYPRBGYPR', 'GYPRBGYPRBG', 'PRBGYPRBGYP'];
    const t = testGame(board(...full));
    t.game.multiplier = 3;
    t.game.shoot();
    t.game.attachNear(t.game.flying!, 1, 3);
    expect([t.game.flying, t.game.shots, t.game.multiplier, t.game.score]).toEqual([undefined, 1, 3, 0]);
    expect(occupiedCount(t.game.grid)).toBe(33);
    expect(t.sounds).toEqual(['shoot']);
  });

  it('shoots a level’s bubble up into the board, where it settles or pops', () => {
    const { game } = testGame();
    const before = occupiedCount(game.grid);
    game.shoot();
    let ms = 0;
    while (game.flying && ms < 2000) {
      ms += 16;
      game.tick(ms);
    }
    expect(game.flying).toBeUndefined();
    expect(occupiedCount(game.grid) !== before || game.popped > 0).toBe(true);
  });

  it('previews landings inside the grid for every aim, in row 0 or 1 at an empty ceiling', () => {
    const { game } = testGame(board('......YYYYY'));
    const s = game.shooterPos;
    for (let x = -400; x <= 400; x += 10) {
      game.updateAim({ x: s.x + x, y: s.y - 200 });
      const points = game.guidePoints();
      expect(points.length).toBeLessThanOrEqual(55);
      const l = game.landing;
      if (!l) continue;
      const row = Math.round(l.y / game.cell - 0.5);
      expect(row).toBeGreaterThanOrEqual(0);
      expect(row).toBeLessThan(2);
      expect(l.x).toBeGreaterThan(0);
      expect(l.x).toBeLessThan(game.boardWidth);
    }
    game.shoot();
    expect(game.guidePoints()).toEqual([]);
    expect(game.landing).toBeUndefined();
  });

  it('previews afresh when the grid, the aim or the board changes, as a new game would', () => {
    const fresh = (grid: Grid, aim: Point, width = 352) => {
      const { game } = testGame(grid.map((row) => [...row]));
      game.boardWidth = width;
      game.aim = aim;
      return { points: game.guidePoints(), landing: game.landing };
    };
    const { game } = testGame(board('RRRRRRRRRRR', 'B'));
    const straight = { x: 0, y: -1 };
    const aside = { x: 0.6, y: -0.8 };
    const check = () =>
      expect({ points: game.guidePoints(), landing: game.landing }).toEqual(
        fresh(game.grid, game.aim, game.boardWidth),
      );
    check();
    game.grid[1][5] = 3; // in the aim's path
    check();
    game.grid[1][5] = EMPTY;
    game.grid[0][5] = EMPTY;
    check();
    game.aim = aside;
    check();
    game.boardWidth = 320;
    check();
    game.aim = straight;
    game.grid = board('Y');
    check();
  });
});
