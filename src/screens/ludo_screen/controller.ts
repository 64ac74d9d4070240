/**
 * One online Ludo match. The backend decides everything; this controller shows its match state,
 * polls it every second, asks for rolls and moves, animates the token that moved, plays the
 * sounds and hands every wallet balance on to the wallet.
 */

import { LUDO_BASE, LUDO_HOME } from '../../contract/ludo_rules';
import { displayText } from '../../core/api/transport';
import type { LudoMatchState } from '../../core/models/ludo';
import { Store } from '../../core/store';
import {
  type LudoCell,
  type LudoPoint,
  ludoNearestToken,
  ludoTokenKey,
  ludoTokenPos,
} from '../ludo_board/geometry';
import { dieFace, type LudoClock, systemClock } from '../ludo_clock';
import type { LudoSounds } from '../ludo_sound';

export const POLL_MS = 1000;
export const FACE_MS = 75;
/** Each cell of a token's path takes this long, within the bounds below. */
export const STEP_ANIM_MS = 240;
export const ANIM_MIN_MS = 280;
export const ANIM_MAX_MS = 950;

/** The game calls of the backend client that a match uses. */
export interface LudoMatchApi {
  ludoState(identity: string, matchId: number): Promise<LudoMatchState>;
  ludoRoll(identity: string, matchId: number): Promise<LudoMatchState>;
  ludoMove(identity: string, matchId: number, moveId: string, tokenIndex: number): Promise<LudoMatchState>;
  ludoLeave(identity: string, matchId: number): Promise<LudoMatchState>;
}

/** Where a coin balance that a game answer reports goes. */
export interface WalletSink {
  applyWalletBalance(coins: number): void;
}

export interface LudoMatchDeps {
  api: LudoMatchApi;
  matchId: number;
  /** The device identity the match is played under. */
  identity: () => string;
  wallet: WalletSink;
  sound: LudoSounds;
  /** Shows a failed roll or move. */
  showError: (text: string) => void;
  /** Asks the leave question; true only for "Leave". */
  confirmLeave: (question: string) => Promise<boolean | undefined>;
  /** Closes the match screen. */
  close: () => void;
  haptic?: () => void;
  clock?: LudoClock;
  /** Uniform in [0, 1), for the faces shown while the die rolls. */
  random?: () => number;
}

export interface LudoMatchView {
  /** The state shown; null until the first one arrives. */
  match: LudoMatchState | null;
  busy: boolean;
  rolling: boolean;
  face: number;
  animating: ReadonlyMap<string, LudoPoint>;
  animKey: string;
  /** The device time of the last rebuild (the turn countdown counts from it). */
  now: number;
}

export const LEAVE_PAID_QUESTION = 'Leave this match? Your entry fee stays in the pot for the winner.';
export const LEAVE_QUESTION = 'Leave this table?';

/** The text of a failed request: the message of the failure, without its first "Exception: ". */
export function err(error: unknown): string {
  return displayText(error).replace('Exception: ', '');
}

/**
 * The match an answer carries, or null when it carries none: an answer without a match reads as
 * a match without players, which no real match is (its opener holds a seat until it closes).
 */
function matchOf(state: LudoMatchState): LudoMatchState | null {
  return state.players.length > 0 ? state : null;
}

export class LudoMatchController extends Store<LudoMatchView> {
  private readonly d: LudoMatchDeps;
  private readonly clock: LudoClock;
  private readonly random: () => number;
  private pollTimer: unknown;
  private rollTimer: unknown;
  private frame: unknown;
  private winPlayed = false;
  private started = false;
  private disposed = false;
  private lastMicros = 0;

  constructor(deps: LudoMatchDeps) {
    const clock = deps.clock ?? systemClock;
    super({
      match: null,
      busy: false,
      rolling: false,
      face: 0,
      animating: new Map(),
      animKey: '',
      now: clock.now(),
    });
    this.d = deps;
    this.clock = clock;
    this.random = deps.random ?? Math.random;
  }

  /** After the first frame: the first load and the one-second poll. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load();
    this.pollTimer = this.clock.setInterval(() => {
      if (this.disposed) return;
      void this.load();
      this.setState({ now: this.clock.now() });
    }, POLL_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.clearInterval(this.pollTimer);
    this.clock.clearInterval(this.rollTimer);
    this.clock.cancelFrame(this.frame);
    this.pollTimer = this.rollTimer = this.frame = undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * One poll. Polls do not wait for each other, so their answers may arrive out of order: an
   * answer is shown only when it is newer than the state shown.
   */
  async load(): Promise<void> {
    try {
      const answer = await this.d.api.ludoState(this.d.identity(), this.d.matchId);
      if (this.disposed) return;
      const next = matchOf(answer);
      if (next) this.offer(next);
    } catch {
      // The next tick tries again.
    }
  }

  /** Shows a state unless the one shown is as new or newer. */
  private offer(next: LudoMatchState): void {
    const shown = this.getSnapshot().match;
    if (shown && next.version <= shown.version) return;
    this.applyState(next);
  }

  applyState(next: LudoMatchState): void {
    if (this.disposed) return;
    const old = this.getSnapshot().match;
    this.setState({ match: next, now: this.clock.now() });
    if (next.walletBalance !== null) this.d.wallet.applyWalletBalance(next.walletBalance);
    if (!old) return;
    let captured = false;
    let home = false;
    for (const p of next.players) {
      const before = old.playerAt(p.seat);
      if (!before) continue;
      const n = Math.min(before.tokens.length, p.tokens.length);
      for (let i = 0; i < n; i++) {
        if (before.tokens[i] > 0 && p.tokens[i] === LUDO_BASE) captured = true;
        if (before.tokens[i] < LUDO_HOME && p.tokens[i] === LUDO_HOME) home = true;
      }
    }
    if (captured) this.d.sound.capture();
    else if (home) this.d.sound.home();
    if (next.isMyTurn && !old.isMyTurn && next.status === 'playing') this.d.sound.turn();
    if (next.isFinished && !this.winPlayed) {
      this.winPlayed = true;
      this.d.sound.win();
    }
    this.animateChangedToken(old, next);
  }

  animateChangedToken(old: LudoMatchState, next: LudoMatchState): void {
    let found: { seat: number; token: number; from: number; to: number } | null = null;
    for (const p of next.players) {
      const before = old.playerAt(p.seat);
      if (!before) continue;
      const n = Math.min(before.tokens.length, p.tokens.length);
      for (let i = 0; i < n && !found; i++) {
        if (before.tokens[i] !== p.tokens[i] && p.tokens[i] !== LUDO_BASE) {
          found = { seat: p.seat, token: i, from: before.tokens[i], to: p.tokens[i] };
        }
      }
      if (found) break;
    }
    if (!found) return;
    const { seat, token, from, to } = found;
    const path: LudoPoint[] = [];
    if (from === LUDO_BASE) path.push(ludoTokenPos(seat, token, 0));
    else for (let q = from + 1; q <= Math.min(to, LUDO_HOME); q++) path.push(ludoTokenPos(seat, token, q));
    if (path.length === 0) path.push(ludoTokenPos(seat, token, to));

    // A token still gliding is shown at its resting point at once.
    this.clock.cancelFrame(this.frame);
    this.frame = undefined;
    const animating = new Map(this.getSnapshot().animating);
    animating.delete(this.getSnapshot().animKey);
    const key = ludoTokenKey(seat, token);
    const duration = Math.min(ANIM_MAX_MS, Math.max(ANIM_MIN_MS, path.length * STEP_ANIM_MS));
    const startedAt = this.clock.now();
    const s = path.length - 1;
    const tick = () => {
      if (this.disposed) return;
      const t = Math.min(1, (this.clock.now() - startedAt) / duration);
      if (t >= 1) {
        const done = new Map(this.getSnapshot().animating);
        done.delete(key);
        this.frame = undefined;
        this.setState({ animating: done });
        return;
      }
      const x = t * s;
      const i = Math.min(s, Math.max(0, Math.floor(x)));
      const f = x - i;
      const a = path[i];
      const b = path[Math.min(i + 1, path.length - 1)];
      const at = new Map(this.getSnapshot().animating);
      at.set(key, { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
      this.setState({ animating: at });
      this.frame = this.clock.requestFrame(tick);
    };
    animating.set(key, path[0]);
    this.setState({ animating, animKey: key });
    this.d.sound.pop();
    this.frame = this.clock.requestFrame(tick);
  }

  async roll(): Promise<void> {
    if (this.getSnapshot().busy || this.disposed) return;
    this.setState({ busy: true, rolling: true });
    this.d.sound.dice();
    this.clock.clearInterval(this.rollTimer);
    this.rollTimer = this.clock.setInterval(() => {
      if (!this.disposed) this.setState({ face: dieFace(this.random) });
    }, FACE_MS);
    try {
      const answer = await this.d.api.ludoRoll(this.d.identity(), this.d.matchId);
      if (this.disposed) return;
      const next = matchOf(answer);
      if (next) this.offer(next);
    } catch (error) {
      if (this.disposed) return;
      this.d.showError(err(error));
      void this.load();
    } finally {
      this.clock.clearInterval(this.rollTimer);
      this.rollTimer = undefined;
      if (!this.disposed) this.setState({ busy: false, rolling: false });
    }
  }

  /** A tap on the board's cell (whole column and row). */
  onCell(cell: LudoCell): void {
    const m = this.getSnapshot().match;
    if (!m || this.getSnapshot().busy || !m.isMyTurn || m.phase !== 'move') return;
    const me = m.playerAt(m.mySeat);
    if (!me || m.legalMoves.length === 0) return;
    const haptic = this.d.haptic ?? (() => {});
    if (m.legalMoves.length === 1) {
      haptic();
      void this.move(m.legalMoves[0]);
      return;
    }
    const chosen = ludoNearestToken(
      cell,
      m.legalMoves.map((t) => ({ token: t, point: ludoTokenPos(m.mySeat, t, me.tokens[t] ?? LUDO_BASE) })),
    );
    if (chosen === null) return;
    haptic();
    void this.move(chosen);
  }

  async move(token: number): Promise<void> {
    if (this.getSnapshot().busy || this.disposed) return;
    this.setState({ busy: true });
    this.d.sound.click();
    try {
      const answer = await this.d.api.ludoMove(this.d.identity(), this.d.matchId, this.moveId(), token);
      if (this.disposed) return;
      const next = matchOf(answer);
      if (next) this.offer(next);
    } catch (error) {
      if (this.disposed) return;
      this.d.showError(err(error));
      void this.load();
    } finally {
      if (!this.disposed) this.setState({ busy: false });
    }
  }

  /** The leave question for the state shown. */
  leaveQuestion(): string {
    const m = this.getSnapshot().match;
    return m && m.entryFee >= 1 && m.status === 'playing' ? LEAVE_PAID_QUESTION : LEAVE_QUESTION;
  }

  async leave(): Promise<void> {
    if (this.disposed) return;
    const sure = await this.d.confirmLeave(this.leaveQuestion());
    if (sure !== true || this.disposed) return;
    try {
      await this.d.api.ludoLeave(this.d.identity(), this.d.matchId);
    } catch {
      // The screen closes all the same.
    }
    if (!this.disposed) this.d.close();
  }

  /** "m" and the device time in microseconds, never the same twice. */
  private moveId(): string {
    const m = this.clock.now() * 1000;
    this.lastMicros = m > this.lastMicros ? m : this.lastMicros + 1;
    return `m${this.lastMicros}`;
  }
}
