/**
 * One live stream's room state with its timers, fed by the screen with the room connection's
 * events and the user's actions. It owns no connection and no view: what only the screen can do
 * (devices, leaving, gift effects) it asks through hooks, and it sends through a publisher.
 */

import { type LiveMessage, readLiveMessage, type StageAction } from '../../contract/live';
import { ChangeNotifier } from '../../core/change_notifier';
import { type RoomClock, systemClock, type TimerHandle } from '../rooms/clock';
import * as chat from './chat';
import { HOST_GONE_GRACE_MS, hostBack, hostGone, hostLeft } from './host_gone';
import { LATE_JOIN_DELAY_MS, lateJoinMessages } from './late_join';
import * as likes from './likes_gifts';
import { liveSender, type RoomParticipantInfo } from './participants';
import * as pk from './pk';
import * as polls from './polls';
import { apply, participantLeft } from './receiver';
import * as room from './room';
import * as stage from './stage';
import {
  initialLiveState,
  type LiveEffect,
  type LiveState,
  type LiveStateInit,
  type LiveStep,
  type LiveTimer,
  step,
} from './state';

/** What the screen does for the model. */
export interface LiveRoomHooks {
  /**
   * Goes on stage: asks for the camera and microphone, switches on what was granted and answers
   * what is on; null when there is no local participant or a device failed to start.
   */
  enterStage(): Promise<{ camOn: boolean; micOn: boolean } | null>;
  /** Switches camera and microphone off; a failure is ignored. */
  exitStage(): Promise<void>;
  /** Leaves the live stream (the host removed this user). */
  leave(): void;
  /** Switches the local microphone off (the host muted this user); a failure is ignored. */
  micOff(): void;
  /** Plays a received gift's effect when the catalog knows the gift and effects are on. */
  showGiftEffect(gift: string): void;
  /** Asks the server to change the stage; rejects when it refused. */
  stage(action: StageAction, guest: string): Promise<void>;
}

export interface LiveRoomModelDeps {
  init: LiveStateInit;
  /** Answers whether the message went out (nothing: it did). */
  publisher: { publish(message: LiveMessage): Promise<unknown> };
  hooks: LiveRoomHooks;
  clock?: RoomClock;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** A participant's display name as the room connection knows it. */
  nameForId?: (identity: string) => string;
}

const TIMER_MS: Record<LiveTimer, number> = {
  pkTick: pk.PK_TICK_MS,
  pkClear: pk.PK_RESULT_MS,
  pollEnd: polls.POLL_MS,
  streak: likes.STREAK_MS,
  heartBurst: likes.HEART_BURST_MS,
  hostGone: HOST_GONE_GRACE_MS,
};

type TimerName = LiveTimer | 'likeFlush' | 'lateJoin';

export const STAGE_FAILED_TEXT = 'The stage could not be changed. Please try again.';

export class LiveRoomModel extends ChangeNotifier {
  private current: LiveState;
  private readonly clock: RoomClock;
  private readonly random: () => number;
  private readonly timers = new Map<TimerName, { handle: TimerHandle; periodic: boolean }>();
  private readonly floaterTimers = new Set<TimerHandle>();
  private joiningStage = false;
  private pollSeq = 0;
  disposed = false;

  constructor(private readonly deps: LiveRoomModelDeps) {
    super();
    this.current = initialLiveState(deps.init);
    this.clock = deps.clock ?? systemClock;
    this.random = deps.random ?? Math.random;
  }

  get state(): LiveState {
    return this.current;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): LiveState => this.current;

  // Room connection events.

  /** A data packet's object, of any topic, from the participant the connection names (none: from no participant). */
  onData(payload: unknown, participant: RoomParticipantInfo | null | undefined): void {
    if (this.disposed) return;
    const message = readLiveMessage(payload);
    if (!message) return;
    this.run(apply(this.current, message, liveSender(participant), this.clock.now()));
  }

  /**
   * A participant joined. Host: the room's state follows it shortly (joins close together share
   * one). Viewer: the host is back.
   */
  participantJoined(participant: RoomParticipantInfo): void {
    if (this.disposed) return;
    if (!this.current.isHost) {
      if (liveSender(participant)?.isHost) this.run(hostBack(this.current));
      return;
    }
    this.startTimer('lateJoin', LATE_JOIN_DELAY_MS, false, () => {
      const nameForId = this.deps.nameForId ?? ((id: string) => id);
      for (const m of lateJoinMessages(this.current, nameForId)) this.send(m);
    });
  }

  participantLeft(participant: RoomParticipantInfo): void {
    const who = liveSender(participant);
    if (this.disposed || !who) return;
    this.set(participantLeft(this.current, who));
    if (who.isHost) this.run(hostLeft(this.current));
  }

  /** The session's identity or profile name changed (a guest signed in). */
  setProfile(identity: string, name: string): void {
    this.set({ ...this.current, myId: identity, myName: name });
  }

  /** What the connection published of camera and microphone. */
  setDevices(devices: { camOn?: boolean; micOn?: boolean }): void {
    this.set({ ...this.current, ...devices });
  }

  // Chat and moderation.

  addSystem(text: string): void {
    this.set(chat.addSystem(this.current, text));
  }

  /** Sends a typed line (after the login gate); a refusal's text goes in a snack bar and the input keeps its text. */
  sendChat(text: string): { refusal: chat.ChatRefusal | null; sent: boolean } {
    const r = chat.sendChat(this.current, text, this.clock.now());
    this.run(r);
    return { refusal: r.refusal, sent: r.sent };
  }

  toggleMutedChat(identity: string): void {
    this.set(chat.toggleMutedChat(this.current, identity));
  }

  toggleBlocked(identity: string): void {
    this.set(chat.toggleBlocked(this.current, identity));
  }

  setUserMute(identity: string, muted: boolean): void {
    this.run(chat.setUserMute(this.current, identity, muted));
  }

  kickUser(identity: string): void {
    const name = this.deps.nameForId?.(identity) ?? identity;
    this.run(chat.kickUser(this.current, identity, name));
  }

  pinMessage(name: string, text: string): void {
    this.run(chat.pinMessage(this.current, name, text));
  }

  unpin(): void {
    this.run(chat.unpin(this.current));
  }

  setChatLocked(locked: boolean): void {
    this.run(chat.setChatLocked(this.current, locked));
  }

  setSlowMode(on: boolean): void {
    this.run(chat.setSlowMode(this.current, on));
  }

  setHideLinks(on: boolean): void {
    this.set(chat.setHideLinks(this.current, on));
  }

  // Likes and gifts.

  /** An own like (after the login gate). */
  like(): void {
    this.run(likes.like(this.current));
  }

  /** Starts (or restarts) the 2-second like flush; from the first successful connection on. */
  startLikeFlush(): void {
    this.startTimer('likeFlush', likes.LIKE_FLUSH_MS, true, () => this.run(likes.flushLikes(this.current)));
  }

  fireStreak(text: string): void {
    this.run(likes.fireStreak(this.current, text, this.clock.now()));
  }

  // Stage.

  requestJoin(): stage.JoinOutcome {
    const r = stage.requestJoin(this.current);
    this.run(r);
    return r.outcome;
  }

  acceptRequest(identity: string): void {
    this.run(stage.acceptRequest(this.current, identity));
  }

  declineRequest(identity: string): void {
    this.run(stage.declineRequest(this.current, identity));
  }

  inviteGuest(identity: string): void {
    this.run(stage.inviteGuest(this.current, identity));
  }

  removeGuest(identity: string): void {
    this.run(stage.removeGuest(this.current, identity));
  }

  dismissStageInvite(): void {
    this.set(stage.dismissStageInvite(this.current));
  }

  /**
   * Goes on stage: an invitation is taken up with the server first (an accepted request was
   * granted already), then the devices, then the room is told. One run at a time.
   */
  async becomeGuest(granted = false): Promise<void> {
    if (this.disposed || this.current.isHost || this.current.onStage || this.joiningStage) return;
    this.joiningStage = true;
    try {
      if (!granted) await this.deps.hooks.stage('join', this.current.myId);
      if (this.disposed) return;
      const devices = await this.deps.hooks.enterStage();
      if (devices && !this.disposed) this.run(stage.joinedStage(this.current, devices));
    } catch {
      // A device that failed to start keeps the participant off the stage.
    } finally {
      this.joiningStage = false;
    }
  }

  /** Leaves the stage: the devices go off, then the room is told. */
  async leaveGuest(): Promise<void> {
    try {
      await this.deps.hooks.exitStage();
    } catch {
      // Off or not, the participant leaves the stage.
    }
    if (!this.disposed) this.run(stage.leftStage(this.current));
  }

  /** Before the screen leaves: a guest says so, and the caller waits for it. */
  async announceLeave(): Promise<void> {
    const s = this.current;
    if (!s.onStage || this.disposed) return;
    await this.deps.publisher.publish({ type: 'guest_leave', identity: s.myId, name: s.myName });
  }

  // PK battles.

  /** Host: invites a participant; true when the invitation went out ("PK invite sent to <name>"). */
  startPk(identity: string): boolean {
    const r = pk.startPk(this.current, identity);
    this.run(r);
    return r.sent;
  }

  acceptPkInvite(): void {
    this.run(pk.acceptPkInvite(this.current));
  }

  declinePkInvite(): void {
    this.run(pk.declinePkInvite(this.current));
  }

  endPk(): void {
    this.run(pk.endPk(this.current));
  }

  // Polls.

  /** Host: starts a poll from the sheet's fields; answers the refusal to show, or null. */
  createPoll(question: string, fields: readonly string[]): string | null {
    if (!this.current.isHost) return polls.POLL_REFUSAL_NOT_HOST;
    const poll = polls.pollFromForm(question, fields);
    if (!poll) return polls.POLL_REFUSAL_INCOMPLETE;
    this.pollSeq += 1;
    const id = `${this.current.myId}-${this.clock.now()}-${this.pollSeq}`;
    this.run(polls.startPoll(this.current, poll.question, poll.options, id));
    return null;
  }

  votePoll(index: number): void {
    this.run(polls.votePoll(this.current, index));
  }

  endPoll(): void {
    this.run(polls.endPoll(this.current));
  }

  closePoll(): void {
    this.set(polls.closePoll(this.current));
  }

  // Room.

  /** Host: the room editor's "Save changes"; false keeps the sheet open (blank title). */
  editRoom(title: string, category: string): boolean {
    const r = room.editRoom(this.current, title, category);
    if (r) this.run(r);
    return r !== null;
  }

  chooseFilter(name: string): void {
    this.run(room.chooseFilter(this.current, name));
  }

  /** Stops the screen's timers when it leaves; the state stays readable. */
  stopTimers(): void {
    for (const [name] of this.timers) this.stopTimer(name);
    for (const h of this.floaterTimers) this.clock.clearTimeout(h);
    this.floaterTimers.clear();
  }

  dispose(): void {
    this.stopTimers();
    this.disposed = true;
  }

  // Inner workings.

  private set(state: LiveState): void {
    this.run(step(state));
  }

  private run(r: LiveStep): void {
    if (this.disposed) return;
    if (r.state !== this.current) {
      this.current = r.state;
      this.notifyListeners();
    }
    for (const effect of r.effects) this.carryOut(effect);
  }

  /** The server's stage change, then its message; a refused change sends nothing. */
  private async changeStage(action: StageAction, guest: string, next?: LiveMessage): Promise<void> {
    try {
      await this.deps.hooks.stage(action, guest);
    } catch {
      if (action !== 'leave' && !this.disposed) this.set(chat.addSystem(this.current, STAGE_FAILED_TEXT));
      return;
    }
    if (next && !this.disposed) this.send(next);
  }

  private send(message: LiveMessage): void {
    void this.deps.publisher.publish(message);
  }

  private carryOut(effect: LiveEffect): void {
    const hooks = this.deps.hooks;
    switch (effect.kind) {
      case 'publish':
        this.send(effect.message);
        return;
      case 'becomeGuest':
        void this.becomeGuest(effect.granted);
        return;
      case 'stage':
        void this.changeStage(effect.action, effect.guest, effect.next);
        return;
      case 'leaveGuest':
        void this.leaveGuest();
        return;
      case 'leave':
        hooks.leave();
        return;
      case 'micOff':
        hooks.micOff();
        return;
      case 'giftEffect':
        hooks.showGiftEffect(effect.gift);
        return;
      case 'floater':
        this.floater(effect.emoji, effect.colour, effect.chance);
        return;
      case 'startTimer':
        this.startTimer(effect.timer, TIMER_MS[effect.timer], effect.timer === 'pkTick', () =>
          this.fired(effect.timer),
        );
        return;
      case 'stopTimer':
        this.stopTimer(effect.timer);
        return;
    }
  }

  private fired(timer: LiveTimer): void {
    const s = this.current;
    switch (timer) {
      case 'pkTick':
        this.run(pk.pkTick(s));
        return;
      case 'pkClear':
        this.set(pk.clearPk(s));
        return;
      case 'pollEnd':
        this.run(polls.endPoll(s));
        return;
      case 'streak':
        this.set(likes.streakEnded(s));
        return;
      case 'heartBurst':
        this.set({ ...s, heartBurst: false });
        return;
      case 'hostGone':
        this.run(hostGone(s, this.clock.now()));
        return;
    }
  }

  private floater(emoji: string, colour: string, chance: number): void {
    if (chance < 1 && this.random() >= chance) return;
    const state = likes.spawnFloater(this.current, emoji, colour, this.random(), this.clock.now());
    const id = state.floaterSeq - 1;
    this.set(state);
    const handle = this.clock.setTimeout(() => {
      this.floaterTimers.delete(handle);
      this.set(likes.removeFloater(this.current, id));
    }, likes.FLOATER_MS);
    this.floaterTimers.add(handle);
  }

  private startTimer(name: TimerName, ms: number, periodic: boolean, fn: () => void): void {
    this.stopTimer(name);
    if (this.disposed) return;
    const handle = periodic
      ? this.clock.setInterval(fn, ms)
      : this.clock.setTimeout(() => {
          this.timers.delete(name);
          fn();
        }, ms);
    this.timers.set(name, { handle, periodic });
  }

  private stopTimer(name: TimerName): void {
    const t = this.timers.get(name);
    if (!t) return;
    if (t.periodic) this.clock.clearInterval(t.handle);
    else this.clock.clearTimeout(t.handle);
    this.timers.delete(name);
  }
}
