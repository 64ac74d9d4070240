import { palette } from '../../core/theme/tokens';
import { AimGuide, SHOT_SPEED } from './aim_guide';
import { argbOf } from './colors';
import {
  AMBIENT_COUNT,
  type Ambient,
  addFalling,
  addFloatText,
  burst,
  type Falling,
  type FloatText,
  newAmbient,
  type Particle,
  stepAmbient,
  stepFalling,
  stepFloatTexts,
  stepParticles,
} from './effects';
import {
  BOMB,
  bubbleColors,
  type Cell,
  COLS,
  cellCenter,
  clampCol,
  clampLevel,
  colorIndex,
  EMPTY,
  emptyGrid,
  type Grid,
  gridOfLevel,
  inDanger,
  isColoured,
  isOccupied,
  isStar,
  LEVEL_COUNT,
  nearestFreeCell,
  neighbors,
  occupiedCount,
  type Point,
  RAINBOW,
  ROWS,
  randomPresentColor,
  roundHalfAway,
  rowsNear,
  STAR,
  scheduledKind,
} from './grid';
import type { BubbleSoundName } from './sounds';

/** The bubble in flight. */
export interface Fly {
  x: number;
  y: number;
  /** Pixels per second. */
  vx: number;
  vy: number;
  value: number;
}

/** What the engine needs of the screen around it. */
export interface BubbleEngineHooks {
  /** Starts a sound; nobody waits for it. */
  sound(name: BubbleSoundName): void;
  /** Stores the highest unlocked level. */
  saveProgress(unlocked: number): void;
  /** Sends the finished run's score (once per run). */
  submitScore(): void;
  /** Wall-clock milliseconds. */
  now(): number;
  /** Uniform in [0, 1). */
  random(): number;
}

const AIM_LIMIT = 1.36;
const FEVER_SECONDS = 8;
const GOLD = argbOf(palette.coinGold);
const AMBER = argbOf(palette.honey);
const DROP_GREEN = argbOf(palette.dropGreen);
const FEVER_ORANGE = argbOf(palette.fireOrange);

/**
 * One run of a bubble-shooter level: aiming and firing, the flight with its wall bounces, attaching
 * the shot, bombs, rainbow and colour groups, drops, points, the combo multiplier, fever, winning
 * and losing. It moves only on `tick` (one fixed step of the game loop) and the player's gestures;
 * `version` goes up with every change that needs a redraw.
 */
export class BubbleShooterState {
  grid: Grid = emptyGrid();
  dealtCount = 0;
  level = 1;
  unlocked = 1;
  score = 0;
  shots = 0;
  popped = 0;
  multiplier = 1;
  bestCombo = 1;
  current = 0;
  next = 0;
  aim: Point = { x: 0, y: -1 };
  flying: Fly | undefined;
  feverMeter = 0;
  feverTime = 0;
  shake = 0;
  recoil = 0;
  landing: Point | undefined;
  over = false;
  won = false;
  submitted = false;
  resultMessage = '';
  boardWidth = 360;
  boardHeight = 440;
  lastMs = 0;
  lastWallMs = 0;
  startedAt: number;
  readonly falling: Falling[] = [];
  readonly particles: Particle[] = [];
  readonly floatTexts: FloatText[] = [];
  readonly ambient: Ambient[] = [];

  /** Goes up with every level load, so that late answers can tell which run they belong to. */
  runId = 0;
  /** Goes up with every change that needs a redraw. */
  version = 0;

  constructor(readonly hooks: BubbleEngineHooks) {
    this.startedAt = hooks.now();
  }

  // ---- derived values

  get cell(): number {
    return this.boardWidth / COLS;
  }

  get radius(): number {
    return this.cell / 2;
  }

  get shooterPos(): Point {
    return { x: this.boardWidth / 2, y: this.boardHeight - 0.75 * this.cell };
  }

  /** No bubble flies and the run is not over: the cannon shows and a drag aims and fires. */
  get ready(): boolean {
    return !this.flying && !this.over;
  }

  get feverRunning(): boolean {
    return this.feverTime > 0;
  }

  redraw(): void {
    this.version++;
  }

  // ---- schedule

  /** The next bubble to deal: rainbows during fever, else the deal count's bomb, rainbow, star or colour. */
  nextBubbleColor(): number {
    if (this.feverRunning) return RAINBOW;
    this.dealtCount += 1;
    switch (scheduledKind(this.dealtCount)) {
      case 'bomb':
        return BOMB;
      case 'rainbow':
        return RAINBOW;
      case 'star':
        return randomPresentColor(this.grid, this.hooks.random) + STAR;
      default:
        return randomPresentColor(this.grid, this.hooks.random);
    }
  }

  // ---- lifecycle

  loadLevel(n: number): void {
    this.level = clampLevel(n);
    this.grid = gridOfLevel(this.level);
    this.score = 0;
    this.shots = 0;
    this.popped = 0;
    this.multiplier = 1;
    this.bestCombo = 1;
    this.flying = undefined;
    this.falling.length = 0;
    this.particles.length = 0;
    this.floatTexts.length = 0;
    this.ambient.length = 0;
    for (let i = 0; i < AMBIENT_COUNT; i++) {
      this.ambient.push(newAmbient(this.boardWidth, this.boardHeight, this.hooks.random));
    }
    this.over = false;
    this.won = false;
    this.submitted = false;
    this.resultMessage = '';
    this.aim = { x: 0, y: -1 };
    this.landing = undefined;
    this.recoil = 0;
    this.startedAt = this.hooks.now();
    this.dealtCount = 0;
    this.feverMeter = 0;
    this.feverTime = 0;
    this.runId++;
    this.current = this.nextBubbleColor();
    this.next = this.nextBubbleColor();
    this.redraw();
  }

  resetGame(): void {
    this.loadLevel(this.level);
  }

  // ---- gestures

  updateAim(p: Point): void {
    const s = this.shooterPos;
    const dx = p.x - s.x;
    const dy = p.y - s.y;
    if (Math.hypot(dx, dy) < 8) return;
    const theta = Math.min(AIM_LIMIT, Math.max(-AIM_LIMIT, Math.atan2(dx, -dy)));
    this.aim = { x: Math.sin(theta), y: -Math.cos(theta) };
    this.redraw();
  }

  shoot(): void {
    if (this.over || this.flying) return;
    this.hooks.sound('shoot');
    this.shots += 1;
    const s = this.shooterPos;
    const ahead = 0.95 * this.cell;
    this.flying = {
      x: s.x + this.aim.x * ahead,
      y: s.y + this.aim.y * ahead,
      vx: this.aim.x * SHOT_SPEED,
      vy: this.aim.y * SHOT_SPEED,
      value: this.current,
    };
    this.recoil = 1;
    this.current = this.next;
    this.next = this.nextBubbleColor();
    this.redraw();
  }

  swap(): void {
    if (this.over || this.flying) return;
    this.hooks.sound('click');
    [this.current, this.next] = [this.next, this.current];
    this.redraw();
  }

  // ---- the game loop

  /** One step of the game loop at clock time `nowMs` (milliseconds of the screen's clock). */
  tick(nowMs: number): void {
    let dt = (nowMs - this.lastMs) / 1000;
    this.lastMs = nowMs;
    if (dt <= 0 || dt > 0.05) dt = 0.016;
    let changed = false;

    const fly = this.flying;
    if (fly) {
      changed = true;
      this._fly(fly, dt, nowMs);
    }

    changed = stepFalling(this.falling, dt, this.boardHeight) || changed;
    changed = stepParticles(this.particles, dt) || changed;
    changed = stepFloatTexts(this.floatTexts, dt) || changed;

    if (this.shake > 0) {
      this.shake = Math.max(0, this.shake - Math.round(dt * 40));
      changed = true;
    }
    if (this.recoil > 0) {
      this.recoil = Math.max(0, this.recoil - 5 * dt);
      changed = true;
    }
    if (this.feverTime > 0) {
      this.feverTime -= dt;
      if (this.feverTime <= 0) {
        this.feverTime = 0;
        this.feverMeter = 0;
      }
      changed = true;
    } else if (this.feverMeter > 0) {
      this.feverMeter = Math.max(0, this.feverMeter - 1.2 * dt);
      changed = true;
    }
    changed =
      stepAmbient(this.ambient, dt, nowMs, this.boardWidth, this.boardHeight, this.hooks.random) || changed;
    if (changed) this.redraw();
  }

  private _fly(fly: Fly, dt: number, nowMs: number): void {
    const r = this.radius;
    fly.x += fly.vx * dt;
    fly.y += fly.vy * dt;
    if (fly.x < r) {
      fly.x = r;
      fly.vx = Math.abs(fly.vx);
      this._wallSound(nowMs);
    } else if (fly.x > this.boardWidth - r) {
      fly.x = this.boardWidth - r;
      fly.vx = -Math.abs(fly.vx);
      this._wallSound(nowMs);
    }
    if (fly.y <= r) {
      this._attachAtCeiling(fly);
      return;
    }
    const cell = this.cell;
    let hit: Cell | undefined;
    let best = Number.POSITIVE_INFINITY;
    // Only rows within reach can hold a bubble to attach to; the nearest of those is the nearest
    // of all whenever one is in reach.
    const [first, last] = rowsNear(fly.y, 0.92 * cell, cell);
    for (let row = first; row <= last; row++) {
      const shift = row % 2 === 1 ? 0.5 : 0;
      const y = (row + 0.5) * cell;
      for (let col = 0; col < COLS; col++) {
        if (!isOccupied(this.grid[row][col])) continue;
        const d = Math.hypot((col + 0.5 + shift) * cell - fly.x, y - fly.y);
        if (d < best) {
          best = d;
          hit = { row, col };
        }
      }
    }
    if (hit && best < 0.92 * cell) this.attachNear(fly, hit.row, hit.col);
  }

  _wallSound(nowMs: number): void {
    if (nowMs - this.lastWallMs <= 90) return;
    this.hooks.sound('wall');
    this.lastWallMs = nowMs;
  }

  // ---- attaching and placing

  /** A shot that finds no free cell vanishes: nothing placed, scored or heard; the shot stays counted. */
  private _vanish(): void {
    this.flying = undefined;
    this.redraw();
  }

  attachNear(fly: Fly, row: number, col: number): void {
    const target = nearestFreeCell(this.grid, fly, neighbors(row, col), this.cell);
    if (target) this.placeBubble(target.row, target.col, fly.value);
    else this._vanish();
  }

  _attachAtCeiling(fly: Fly): void {
    const c = clampCol(roundHalfAway(fly.x / this.cell - 0.5));
    const candidates = (
      [
        [0, c],
        [0, c - 1],
        [0, c + 1],
        [1, c],
        [1, c - 1],
        [1, c + 1],
        [0, c - 2],
        [0, c + 2],
      ] as const
    )
      .filter(([, col]) => col >= 0 && col < COLS)
      .map(([row, col]) => ({ row, col }));
    const target = nearestFreeCell(this.grid, fly, candidates, this.cell);
    if (target) this.placeBubble(target.row, target.col, fly.value);
    else this._vanish();
  }

  placeBubble(row: number, col: number, value: number): void {
    const cell = this.cell;
    this.grid[row][col] = value;
    this.flying = undefined;
    const centre = cellCenter(row, col, cell);
    const doubled = this.feverTime > 0;
    const above = (k: number): Point => ({ x: centre.x, y: centre.y - k * cell });

    if (value === BOMB) {
      let n = 0;
      for (const c of [{ row, col }, ...neighbors(row, col)]) {
        const v = this.grid[c.row][c.col];
        if (!isOccupied(v)) continue;
        this.grid[c.row][c.col] = EMPTY;
        const colour = v === BOMB ? AMBER : bubbleColors[colorIndex(v) % 5];
        burst(this.particles, cellCenter(c.row, c.col, cell), colour, this.hooks.random);
        n++;
      }
      const m = this.multiplier;
      let points = 20 * n * m;
      this.popped += n;
      addFloatText(this.floatTexts, above(0.8), `BOOM +${points}`, AMBER);
      this.hooks.sound('bomb');
      this.shake = 10;
      this.bestCombo = Math.max(this.bestCombo, m);
      this.multiplier = Math.min(m + 1, 5);
      points += this._resolveDrops(centre, cell);
      this.score += doubled ? 2 * points : points;
      this._feverAdd(n);
    } else {
      const key = this._groupKey(row, col, value);
      const group = this._growGroup(row, col, key);
      if (group.length < 3) {
        this.multiplier = 1;
        this.hooks.sound('attach');
      } else {
        let stars = 0;
        for (const c of group) {
          const v = this.grid[c.row][c.col];
          if (isStar(v)) stars++;
          this.grid[c.row][c.col] = EMPTY;
          const colour = v === RAINBOW ? GOLD : bubbleColors[colorIndex(v)];
          burst(this.particles, cellCenter(c.row, c.col, cell), colour, this.hooks.random);
        }
        const n = group.length;
        const m = this.multiplier;
        let points = 20 * n * m + 40 * stars * m;
        this.popped += n;
        addFloatText(this.floatTexts, above(0.8), `+${points}`, key === RAINBOW ? GOLD : bubbleColors[key]);
        this.bestCombo = Math.max(this.bestCombo, m);
        if (m < 2) {
          this.hooks.sound('pop');
        } else {
          this.hooks.sound('combo');
          addFloatText(this.floatTexts, above(1.7), `COMBO x${m}`, GOLD);
          this.shake = 5;
        }
        this.multiplier = Math.min(m + 1, 5);
        points += this._resolveDrops(centre, cell);
        if (value === RAINBOW) points += 100 * this.multiplier;
        this.score += doubled ? 2 * points : points;
        this._feverAdd(n);
      }
    }
    this._afterPlace();
  }

  /**
   * The colour a placed bubble groups by: its own, or for a rainbow the colour most of its coloured
   * neighbours carry (the first met between equals); a rainbow with none groups with rainbows only.
   */
  private _groupKey(row: number, col: number, value: number): number {
    if (value !== RAINBOW) return colorIndex(value);
    const counts = new Map<number, number>();
    for (const c of neighbors(row, col)) {
      const v = this.grid[c.row][c.col];
      if (isColoured(v)) counts.set(colorIndex(v), (counts.get(colorIndex(v)) ?? 0) + 1);
    }
    let key = RAINBOW;
    let most = 0;
    for (const [colour, count] of counts) {
      if (count > most) {
        key = colour;
        most = count;
      }
    }
    return key;
  }

  /** The group of (row, col): linked bubbles of the key's colour and rainbows, (row, col) first. */
  private _growGroup(row: number, col: number, key: number): Cell[] {
    const group: Cell[] = [{ row, col }];
    const seen = new Uint8Array(ROWS * COLS);
    seen[row * COLS + col] = 1;
    const open: Cell[] = [{ row, col }];
    while (open.length) {
      const at = open.pop()!;
      for (const c of neighbors(at.row, at.col)) {
        const id = c.row * COLS + c.col;
        if (seen[id]) continue;
        const v = this.grid[c.row][c.col];
        if (v === RAINBOW || (isColoured(v) && colorIndex(v) === key)) {
          seen[id] = 1;
          group.push(c);
          open.push(c);
        }
      }
    }
    return group;
  }

  /** Drops every bubble no longer linked to the top row; answers their points. */
  _resolveDrops(centre: Point, cell: number): number {
    const held = new Uint8Array(ROWS * COLS);
    const open: Cell[] = [];
    for (let col = 0; col < COLS; col++) {
      if (isOccupied(this.grid[0][col])) {
        held[col] = 1;
        open.push({ row: 0, col });
      }
    }
    while (open.length) {
      const at = open.pop()!;
      for (const c of neighbors(at.row, at.col)) {
        const id = c.row * COLS + c.col;
        if (held[id] || !isOccupied(this.grid[c.row][c.col])) continue;
        held[id] = 1;
        open.push(c);
      }
    }
    let k = 0;
    for (let row = 0; row < ROWS; row++) {
      for (let col = 0; col < COLS; col++) {
        const v = this.grid[row][col];
        if (!isOccupied(v) || held[row * COLS + col]) continue;
        addFalling(this.falling, cellCenter(row, col, cell), v);
        this.grid[row][col] = EMPTY;
        k++;
      }
    }
    if (k === 0) return 0;
    const points = 30 * k * this.multiplier;
    this.popped += k;
    addFloatText(this.floatTexts, { x: centre.x, y: centre.y - 2.6 * cell }, `DROP +${points}`, DROP_GREEN);
    this.shake = 8;
    this.hooks.sound('drop');
    return points;
  }

  /** Grouped or blasted bubbles feed the fever meter, or lengthen a running fever. */
  _feverAdd(n: number): void {
    if (this.feverRunning) {
      this.feverTime = Math.min(FEVER_SECONDS, this.feverTime + 0.15 * n);
      return;
    }
    this.feverMeter = Math.min(100, this.feverMeter + 4 * n);
    if (this.feverMeter >= 100) {
      this.feverTime = FEVER_SECONDS;
      this.hooks.sound('fever');
      const s = this.shooterPos;
      addFloatText(this.floatTexts, { x: s.x, y: s.y - 2.4 * this.cell }, 'FEVER TIME! 2x', FEVER_ORANGE);
    }
  }

  _afterPlace(): void {
    if (occupiedCount(this.grid) === 0) {
      this.score += 500;
      this.endGame(true);
    } else if (inDanger(this.grid)) {
      this.endGame(false);
    } else {
      this.redraw();
    }
  }

  endGame(won: boolean): void {
    if (won && this.level >= this.unlocked && this.level < LEVEL_COUNT) {
      this.unlocked = this.level + 1;
      this.hooks.saveProgress(this.unlocked);
    }
    this.won = won;
    this.over = true;
    this.flying = undefined;
    this.hooks.sound(won ? 'win' : 'lose');
    this.redraw();
    this.hooks.submitScore();
  }

  // ---- aim guide

  /**
   * The dotted path of the aim (at most 55 points); sets `landing` to where it says the shot lands.
   * The path is worked out again only when the aim, the board's size or the grid has changed.
   */
  guidePoints(): readonly Point[] {
    this.landing = undefined;
    if (this.flying || this.over) return [];
    const found = this.guide.trace(this.grid, this.aim, this.shooterPos, this.boardWidth, this.boardHeight);
    this.landing = found.landing;
    return found.points;
  }

  private readonly guide = new AimGuide();
}
