import type { BubbleLeader, BubbleScoreAnswer } from '../../contract/games';
import type { BubbleInfo, BubbleScoreArgs } from '../../core/api/games';
import { ApiException } from '../../core/api/transport';
import type { PrefStore } from '../../platform/prefs';
import { BubbleSprites } from './bubble_art';
import { BubbleShooterState } from './engine';
import { clampLevel, inDanger, LEVEL_COUNT, type Point, themeOf } from './grid';
import { browserFrames, FixedStepLoop, type FrameHost } from './loop';
import { BoardLayers, BubblePainter, bubblePictures } from './painter';
import { BubbleSound, type BubbleSoundName } from './sounds';
import { PlayStack } from './stack';
import { TextShadows } from './text_art';

/** The preference key of the highest unlocked level. */
export const BUBBLE_UNLOCKED_KEY = 'bubble_unlocked';
/** The game loop's step. */
export const TICK_MS = 16;

export const RESULT_TEXT = {
  credited: (n: number) => `+${n} Coins credited to your wallet`,
  reach: (n: number) => `Score saved — reach ${n} pts to earn Coins`,
  noCoins: 'Score saved — this run earns no Coins',
  guest: 'Login to earn Coins for your scores',
  failed: 'Score submit failed — no reward this time',
  unknown: 'No answer from the server — any Coins credited will show in your wallet',
} as const;

/** The backend calls of the bubble shooter. */
export interface BubbleScoresApi {
  bubbleInfo(identity: string): Promise<BubbleInfo>;
  bubbleSubmitScore(a: BubbleScoreArgs): Promise<BubbleScoreAnswer>;
  /** The wallet balance on the server, asked for when a submission's outcome is unknown. */
  walletBalance?(identity: string): Promise<number | undefined>;
}

/** Everything the screen needs from outside; the app's session supplies it in a few lines. */
export interface BubbleShooterDeps {
  api: BubbleScoresApi;
  /** Who plays, read at every use: the device identity and the login token (none for a guest). */
  player(): { identity: string; token?: string };
  /** The preference store, once it is open. */
  prefs(): Promise<Pick<PrefStore, 'getInt' | 'setInt'> | undefined>;
  /** Takes a coin balance the backend reported. */
  wallet: { applyWalletBalance(coins: number): void };
  /** Wall-clock milliseconds. */
  now(): number;
  random?: () => number;
  sound?: (name: BubbleSoundName) => void;
  frames?: FrameHost;
}

export interface LeaderEntry {
  name: string;
  score: string;
}

/** What the screen's widgets show; a new object only when something in it changed. */
export interface BubbleHud {
  level: number;
  unlocked: number;
  themeName: string;
  score: number;
  serverBest: number;
  estReward: number;
  multiplier: number;
  bestCombo: number;
  /** 0 to 100, in whole steps. */
  feverPercent: number;
  fever: boolean;
  /** Fever seconds left, rounded up. */
  feverSeconds: number;
  shots: number;
  popped: number;
  current: number;
  next: number;
  ready: boolean;
  over: boolean;
  won: boolean;
  resultMessage: string;
  topScores: readonly LeaderEntry[];
}

function sameHud(a: BubbleHud, b: BubbleHud): boolean {
  for (const key of Object.keys(a) as (keyof BubbleHud)[]) if (a[key] !== b[key]) return false;
  return true;
}

/** Whether the backend may have credited a run whose submission failed this way. */
function mayHaveCredited(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status === undefined || (status >= 200 && status < 300);
}

/**
 * The bubble shooter screen's state: the run (the engine), the game loop on animation frames at
 * a fixed 16 ms step, the canvas it paints, the stored progress, the server's reward rule and
 * leaderboard, and the score submission. Disposed with the screen; every async step checks.
 */
export class BubbleShooterController {
  readonly game: BubbleShooterState;
  serverBest = 0;
  rewardMinScore = 500;
  rewardRate = 25;
  rewardCap = 250;
  topScores: BubbleLeader[] = [];
  disposed = false;
  /** Milliseconds of the screen's clock: the loop's steps since the screen opened. */
  clockMs = 0;

  private readonly loop: FixedStepLoop;
  private readonly listeners = new Set<() => void>();
  private hud: BubbleHud;
  private leaders: readonly LeaderEntry[] = [];
  private canvas: HTMLCanvasElement | undefined;
  private ctx: CanvasRenderingContext2D | null = null;
  private pixelRatio = 1;
  private sprites: BubbleSprites | undefined;
  private layers: BoardLayers | undefined;
  private shadows: TextShadows | undefined;
  private paintedVersion = -1;
  /** The play area's layers, when the screen gives a canvas for the still board. */
  private stack: PlayStack | undefined;
  private pointerId: number | undefined;
  /** Called with the time of each frame's steps and painting, for measurements. */
  onFrameTimes?: (tickMs: number, paintMs: number) => void;

  constructor(readonly deps: BubbleShooterDeps) {
    const sound = deps.sound ?? BubbleSound.play;
    this.game = new BubbleShooterState({
      sound,
      saveProgress: () => this._saveProgress(),
      submitScore: () => void this.submitScore(),
      now: deps.now,
      random: deps.random ?? Math.random,
    });
    this.loop = new FixedStepLoop(TICK_MS, this.step, this.frame, deps.frames ?? browserFrames);
    this.game.resetGame();
    this.hud = this.buildHud();
  }

  /** Opening the screen: level 1, the stored progress and the server values, and the loop. */
  start(): void {
    void this.loadProgress();
    void this._loadInfo();
    this.loop.start();
  }

  dispose(): void {
    this.disposed = true;
    this.loop.dispose();
    this.canvas = undefined;
    this.ctx = null;
    this.listeners.clear();
  }

  // ---- what the widgets read

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  getHud = (): BubbleHud => this.hud;

  /** Rebuilds what the widgets show and tells them when it changed. */
  refreshHud(): void {
    const next = this.buildHud();
    if (sameHud(next, this.hud)) return;
    this.hud = next;
    for (const fn of [...this.listeners]) fn();
  }

  private buildHud(): BubbleHud {
    const g = this.game;
    return {
      level: g.level,
      unlocked: g.unlocked,
      themeName: themeOf(g.level).name,
      score: g.score,
      serverBest: this.serverBest,
      estReward: this.estReward(),
      multiplier: g.multiplier,
      bestCombo: g.bestCombo,
      feverPercent: g.feverRunning ? 100 : Math.round(g.feverMeter),
      fever: g.feverRunning,
      feverSeconds: Math.ceil(g.feverTime),
      shots: g.shots,
      popped: g.popped,
      current: g.current,
      next: g.next,
      ready: g.ready,
      over: g.over,
      won: g.won,
      resultMessage: g.resultMessage,
      topScores: this.leaders,
    };
  }

  estReward(): number {
    if (!this.deps.player().token || this.game.score < this.rewardMinScore) return 0;
    return Math.min(Math.floor(this.game.score / 1000) * this.rewardRate, this.rewardCap);
  }

  // ---- the loop and the canvas

  private tickSpent = 0;

  private readonly step = () => {
    const t0 = this.onFrameTimes ? performance.now() : 0;
    this.clockMs += TICK_MS;
    this.game.tick(this.clockMs);
    if (this.onFrameTimes) this.tickSpent += performance.now() - t0;
  };

  private readonly frame = (steps: number) => {
    const report = this.onFrameTimes;
    const t0 = report ? performance.now() : 0;
    this.paint();
    if (report && steps > 0) report(this.tickSpent, performance.now() - t0);
    this.tickSpent = 0;
    this.refreshHud();
  };

  /** Runs `steps` steps of the game at once; the loop's own frames do this on a real screen. */
  advance(steps: number): void {
    for (let i = 0; i < steps; i++) this.step();
    this.paint();
    this.refreshHud();
  }

  /**
   * The play area's canvas, or undefined when it goes, painted at `pixelRatio`; with `backdrop`,
   * a canvas under it that takes the board's still parts, and the settled bubbles are kept on a
   * picture of their own, so that a frame paints only what moves.
   */
  attachCanvas(canvas: HTMLCanvasElement | undefined, pixelRatio = 1, backdrop?: HTMLCanvasElement): void {
    this.canvas = canvas;
    this.ctx = canvas?.getContext('2d') ?? null;
    this.stack = canvas && backdrop ? new PlayStack(backdrop) : undefined;
    if (pixelRatio !== this.pixelRatio || !this.sprites) {
      this.pixelRatio = pixelRatio;
      this.sprites = canvas ? new BubbleSprites(pixelRatio) : undefined;
      this.layers = canvas ? new BoardLayers(pixelRatio) : undefined;
      this.shadows = canvas ? new TextShadows(pixelRatio) : undefined;
    }
    this.sizeCanvas();
    this.paintedVersion = -1;
  }

  /** The play area's size after a layout. */
  setBoardSize(width: number, height: number): void {
    const g = this.game;
    if (width <= 0 || height <= 0 || (width === g.boardWidth && height === g.boardHeight)) return;
    g.boardWidth = width;
    g.boardHeight = height;
    this.sizeCanvas();
    g.redraw();
    this.paint();
  }

  /**
   * The play canvas reaches half a cell past the board's right edge: a bubble in the last column of
   * an odd row is drawn centred on that edge. The bubbles' pictures for this size are drawn ahead.
   */
  private sizeCanvas(): void {
    const c = this.canvas;
    if (!c) return;
    c.width = Math.round((this.game.boardWidth + this.game.radius) * this.pixelRatio);
    c.height = Math.round(this.game.boardHeight * this.pixelRatio);
    this.sprites?.prepare(bubblePictures(this.game.cell));
  }

  /** Paints the play area when anything changed since the last paint. */
  paint(): void {
    const g = this.game;
    const ctx = this.ctx;
    if (!ctx || this.disposed || g.version === this.paintedVersion) return;
    this.paintedVersion = g.version;
    const wallMs = this.deps.now();
    const painter = new BubblePainter(
      {
        grid: g.grid,
        flying: g.flying,
        falling: g.falling,
        particles: g.particles,
        floatTexts: g.floatTexts,
        guide: g.guidePoints(),
        shooter: g.shooterPos,
        current: g.current,
        ready: g.ready,
        shake: g.shake,
        danger: inDanger(g.grid),
        theme: themeOf(g.level),
        level: g.level,
        landing: g.landing,
        recoil: g.recoil,
        t: this.clockMs / 1000,
        ambient: g.ambient,
        aim: g.aim,
        wallMs,
      },
      this.sprites,
      this.layers,
      this.shadows,
    );
    ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
    ctx.clearRect(0, 0, g.boardWidth + g.radius, g.boardHeight);
    if (!this.stack) {
      painter.paint(ctx, g.boardWidth, g.boardHeight, this.pixelRatio);
      return;
    }
    this.stack.paint(ctx, {
      painter,
      width: g.boardWidth,
      height: g.boardHeight,
      radius: g.radius,
      pixelRatio: this.pixelRatio,
    });
  }

  // ---- gestures and buttons

  /** A touch goes down on the play area at p (play-area coordinates). */
  pointerDown(id: number, p: Point): void {
    this.pointerId = id;
    this.game.updateAim(p);
  }

  pointerMove(id: number, p: Point): void {
    if (id === this.pointerId) this.game.updateAim(p);
  }

  /** The end of a drag fires; a cancelled touch does not. */
  pointerUp(id: number, cancelled = false): void {
    if (id !== this.pointerId) return;
    this.pointerId = undefined;
    if (!cancelled) this.game.shoot();
    this.refreshHud();
  }

  swap(): void {
    this.game.swap();
    this.refreshHud();
  }

  /** A level chip: only an unlocked level, and not while the result shows. */
  chooseLevel(n: number): void {
    if (n > this.game.unlocked || this.game.over) return;
    this.click();
    this.game.loadLevel(n);
    this.refreshHud();
  }

  nextLevel(): void {
    this.click();
    this.game.loadLevel(Math.min(LEVEL_COUNT, this.game.level + 1));
    this.refreshHud();
  }

  playAgain(): void {
    this.click();
    this.game.resetGame();
    this.refreshHud();
  }

  private click(): void {
    (this.deps.sound ?? BubbleSound.play)('click');
  }

  // ---- progress

  async loadProgress(): Promise<void> {
    try {
      const prefs = await this.deps.prefs();
      const stored = await prefs?.getInt(BUBBLE_UNLOCKED_KEY);
      if (this.disposed) return;
      this.game.unlocked = clampLevel(stored ?? 1);
      this.refreshHud();
    } catch {
      // Only level 1 stays open.
    }
  }

  _saveProgress(): void {
    const unlocked = this.game.unlocked;
    void (async () => {
      try {
        await (await this.deps.prefs())?.setInt(BUBBLE_UNLOCKED_KEY, unlocked);
      } catch {
        // The level stays unlocked for this visit; the next win stores it again.
      }
    })();
  }

  // ---- server values and scores

  async _loadInfo(): Promise<void> {
    let answer: BubbleInfo;
    try {
      answer = await this.deps.api.bubbleInfo(this.deps.player().identity);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.applyInfo(answer);
    this.refreshHud();
  }

  /** Applies the info as far as it was read; what it leaves out keeps its value. */
  applyInfo(info: BubbleInfo): void {
    const rule = info.config;
    this.serverBest = info.best_score ?? this.serverBest;
    this.rewardMinScore = rule.min_score ?? this.rewardMinScore;
    this.rewardRate = rule.reward_per_1000 ?? this.rewardRate;
    this.rewardCap = rule.max_reward ?? this.rewardCap;
    if (!info.leaderboard) return;
    this.topScores = info.leaderboard;
    this.leaders = this.topScores.map((e) => ({ name: e.name, score: String(e.score) }));
  }

  /** Sends the finished run once; the answer's balance is applied even when the page has closed. */
  async submitScore(): Promise<void> {
    const g = this.game;
    if (g.submitted) return;
    g.submitted = true;
    const runId = g.runId;
    const { identity, token } = this.deps.player();
    const run = {
      identity,
      score: g.score,
      level: g.level,
      shots: g.shots,
      popped: g.popped,
      bestCombo: g.bestCombo,
      durationSec: Math.max(0, Math.trunc((this.deps.now() - g.startedAt) / 1000)),
      token: token || undefined,
    };
    let credited: number;
    let reason: string;
    try {
      const answer = await this.deps.api.bubbleSubmitScore(run);
      credited = answer.credited;
      reason = answer.reason ?? '';
      if (answer.server_balance !== undefined) this.deps.wallet.applyWalletBalance(answer.server_balance);
    } catch (error) {
      const unknown = mayHaveCredited(error) && !!token;
      if (unknown) void this.refreshBalance(identity);
      if (this.disposed) return;
      if (g.runId === runId) g.resultMessage = unknown ? RESULT_TEXT.unknown : RESULT_TEXT.failed;
      this.refreshHud();
      return;
    }
    if (this.disposed) return;
    if (g.runId === runId) g.resultMessage = this.resultText(credited, reason, run.score, !!token);
    this.serverBest = Math.max(this.serverBest, run.score);
    this.refreshHud();
    void this._loadInfo();
  }

  /** The result line: the credit, or why there was none. */
  private resultText(credited: number, reason: string, score: number, loggedIn: boolean): string {
    if (credited >= 1) return RESULT_TEXT.credited(credited);
    if (!loggedIn) return RESULT_TEXT.guest;
    if (reason) return reason;
    // The lowest score the rule pays for: the minimum, and at least one full thousand.
    if (this.rewardRate <= 0 || this.rewardCap <= 0) return RESULT_TEXT.noCoins;
    const earning = Math.max(this.rewardMinScore, 1000);
    return score < earning
      ? RESULT_TEXT.reach(score < this.rewardMinScore ? this.rewardMinScore : earning)
      : RESULT_TEXT.noCoins;
  }

  /** After a submission whose outcome is unknown: the server's balance, when it tells. */
  private async refreshBalance(identity: string): Promise<void> {
    try {
      const coins = await this.deps.api.walletBalance?.(identity);
      if (typeof coins === 'number' && Number.isFinite(coins))
        this.deps.wallet.applyWalletBalance(Math.trunc(coins));
    } catch {
      // The next answer that carries a balance brings it.
    }
  }
}
