/**
 * Offline Ludo for two to four people on one device, decided on the device by the app's rules.
 * Nothing is stored: the game lives in this controller and ends with the page.
 */

import {
  LUDO_BASE,
  LUDO_HOME,
  type LudoMoveResult,
  ludoApplyMoveLocal,
  ludoLegalTokens,
} from '../../contract/ludo_rules';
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

export const ROLL_TICK_MS = 70;
export const ROLL_TICKS = 6;
export const STEP_MS = 85;
export const PASS_MS = 650;
export const START_STATUS = 'Player 1 starts — roll the dice!';

export interface PassPlayState {
  /** 2, 3 or 4: seats 0 to playerCount - 1 play. */
  playerCount: number;
  /** Four seat lists of four positions, whatever the player count. */
  tokens: readonly (readonly number[])[];
  turn: number;
  /** The value rolled this turn; null until the roll ends. */
  dice: number | null;
  legal: readonly number[];
  winner: number | null;
  moving: boolean;
  rolling: boolean;
  /** The value shown on the die during and after a roll. */
  face: number | null;
  /** The moving token's key and where it is drawn now. */
  animating: ReadonlyMap<string, LudoPoint>;
  status: string;
}

export interface PassPlayDeps {
  sound: LudoSounds;
  /** Uniform in [0, 1). */
  random?: () => number;
  haptic?: () => void;
  clock?: LudoClock;
}

const freshTokens = () => [0, 1, 2, 3].map(() => [LUDO_BASE, LUDO_BASE, LUDO_BASE, LUDO_BASE]);

function newGame(playerCount: number): PassPlayState {
  return {
    playerCount,
    tokens: freshTokens(),
    turn: 0,
    dice: null,
    legal: [],
    winner: null,
    moving: false,
    rolling: false,
    face: null,
    animating: new Map(),
    status: START_STATUS,
  };
}

/** What the page shows before its controller exists. */
export const PASS_PLAY_START: PassPlayState = newGame(2);

/** "Player " and the seat number plus one. */
export const name = (seat: number) => `Player ${seat + 1}`;

export class LudoPassPlayController extends Store<PassPlayState> {
  private readonly sound: LudoSounds;
  private readonly random: () => number;
  private readonly haptic: () => void;
  private readonly clock: LudoClock;
  private rollTimer: unknown;
  private moveTimer: unknown;
  private passTimer: unknown;
  private disposed = false;

  constructor(deps: PassPlayDeps) {
    super(newGame(2));
    this.sound = deps.sound;
    this.random = deps.random ?? Math.random;
    this.haptic = deps.haptic ?? (() => {});
    this.clock = deps.clock ?? systemClock;
  }

  roll(): void {
    const s = this.getSnapshot();
    if (this.disposed || s.winner !== null || s.dice !== null || s.rolling || s.moving) return;
    this.sound.dice();
    const value = dieFace(this.random);
    this.clock.clearInterval(this.rollTimer);
    this.setState({ rolling: true });
    let ticks = 0;
    this.rollTimer = this.clock.setInterval(() => {
      if (this.disposed) return this.stopTimers();
      ticks++;
      if (ticks < ROLL_TICKS) {
        this.setState({ face: dieFace(this.random) });
        return;
      }
      this.clock.clearInterval(this.rollTimer);
      this.rollTimer = undefined;
      const turn = this.getSnapshot().turn;
      const legal = ludoLegalTokens(this.getSnapshot().tokens[turn], value);
      if (legal.length === 0) {
        this.setState({
          rolling: false,
          legal,
          dice: value,
          face: value,
          status: `${name(turn)} has no legal move — pass`,
        });
        this.passTimer = this.clock.setTimeout(() => {
          this.passTimer = undefined;
          if (!this.disposed && this.getSnapshot().winner === null) this.advance(false);
        }, PASS_MS);
        return;
      }
      this.setState({
        rolling: false,
        legal,
        dice: value,
        face: value,
        status: `${name(turn)} rolled ${value} — tap a glowing token`,
      });
    }, ROLL_TICK_MS);
  }

  /** A tap on the board's cell (whole column and row). */
  onCell(cell: LudoCell): void {
    const s = this.getSnapshot();
    if (s.winner !== null || s.dice === null || s.legal.length === 0) return;
    if (s.legal.length === 1) {
      this.haptic();
      this.move(s.legal[0]);
      return;
    }
    const chosen = ludoNearestToken(
      cell,
      s.legal.map((t) => ({ token: t, point: ludoTokenPos(s.turn, t, s.tokens[s.turn][t]) })),
    );
    if (chosen === null) return;
    this.haptic();
    this.move(chosen);
  }

  move(token: number): void {
    const s = this.getSnapshot();
    if (s.winner !== null || s.dice === null || s.moving || s.rolling) return;
    const result = ludoApplyMoveLocal(s.tokens, s.turn, token, s.dice);
    const old = s.tokens[s.turn][token];
    const next = result.tokens[s.turn][token];
    const path: LudoPoint[] = [];
    if (old >= 0) {
      for (let i = old + 1; i <= Math.min(next, LUDO_HOME); i++) path.push(ludoTokenPos(s.turn, token, i));
    }
    if (path.length < 2) {
      this.finishMove(result);
      return;
    }
    const key = ludoTokenKey(s.turn, token);
    this.clock.clearInterval(this.moveTimer);
    this.setState({ moving: true });
    let step = 0;
    this.moveTimer = this.clock.setInterval(() => {
      if (this.disposed) return this.stopTimers();
      this.setState({ animating: new Map([[key, path[step]]]) });
      step++;
      if (step < path.length) return;
      this.clock.clearInterval(this.moveTimer);
      this.moveTimer = undefined;
      this.setState({ animating: new Map(), moving: false });
      this.finishMove(result);
    }, STEP_MS);
  }

  finishMove(result: LudoMoveResult): void {
    const s = this.getSnapshot();
    const extra = s.dice === 6 || result.captured || result.reachedHome;
    const what = result.captured
      ? ' captured a token!'
      : result.reachedHome
        ? ' brought a token home!'
        : ' moved';
    this.setState({ tokens: result.tokens, status: `${name(s.turn)}${what}` });
    if (result.captured) this.sound.capture();
    else if (result.reachedHome) this.sound.home();
    else this.sound.pop();
    if (result.tokens[s.turn].filter((p) => p >= LUDO_HOME).length < 4) {
      this.advance(extra);
      return;
    }
    this.setState({ winner: s.turn, status: `${name(s.turn)} wins!` });
    this.sound.win();
  }

  /** The next seat's turn, unless this seat keeps it. The status keeps the last move's text. */
  advance(keepTurn: boolean): void {
    const s = this.getSnapshot();
    this.setState({
      turn: keepTurn ? s.turn : (s.turn + 1) % s.playerCount,
      dice: null,
      face: null,
      legal: [],
    });
  }

  /**
   * A new game with the same player count. Whatever the old game still had running (the roll,
   * a token's steps, the pause before a pass) is stopped, so none of it acts on the new game.
   */
  reset(): void {
    this.stopTimers();
    this.setState(newGame(this.getSnapshot().playerCount));
  }

  /** A player-count chip: that count and a new game, also when it is the count already chosen. */
  choosePlayers(count: number): void {
    this.stopTimers();
    this.setState(newGame(count));
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimers();
  }

  private stopTimers(): void {
    this.clock.clearInterval(this.rollTimer);
    this.clock.clearInterval(this.moveTimer);
    this.clock.clearTimeout(this.passTimer);
    this.rollTimer = this.moveTimer = this.passTimer = undefined;
  }
}
