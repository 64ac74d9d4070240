/**
 * One voice room on the room engine: joining with the microphone, the seats' participants and
 * speakers, and the user's chat, gifts and switches. What the room's messages change is the pure
 * step of `state.ts`; this controller feeds it and carries out its effects. The screen creates
 * one per room it shows and disposes of it when the room closes.
 */

import { ApiException } from '../../core/api';
import type { Gift } from '../../core/models';
import {
  type Credentials,
  EMPTY_ROOM,
  RoomController,
  type RoomState,
  type RoomTimers,
} from '../../core/room_controller';
import { RECONNECT_POLICY } from '../../core/room_policy';
import type { IconName } from '../../core/theme';
import type { Disposer, RealtimeRoom, ReceivedData, RemoteParticipant } from '../../platform/realtime/types';
import type { GiftOutcome } from '../rooms/gift_flow';
import { readVoiceMessage, type Seat, seatList } from './model';
import {
  chatSent,
  giftGiven,
  initialVoiceState,
  type Recipient,
  received,
  speakersChanged,
  systemLine,
  type VoiceEffect,
  type VoiceRoomState,
  type VoiceStep,
} from './state';

export { CHAT_FAILED, type Recipient } from './state';

export const VOICE_OFF = 'Voice rooms are temporarily unavailable.';
export const MIC_REQUIRED = 'Microphone permission is required to join a voice room.';
export const CONNECTION_LOST = RECONNECT_POLICY.voice.lostText;
export const MIC_FAILED = 'Could not access the microphone.';

/** Why a join failed: only a network failure is worth another attempt. */
export type FailureKind = 'permission' | 'configuration' | 'network';

export class JoinFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
    this.name = 'JoinFailure';
  }
}

/**
 * The kind of a failed join step. The backend's refusals of the request itself (4xx other than a
 * time-out or throttling) and its "not set up" answers (501, 503) are configuration; anything else
 * (no answer, a dropped or refused room connection) is the network's.
 */
export function failureKind(error: unknown): FailureKind {
  if (error instanceof JoinFailure) return error.kind;
  if (error instanceof ApiException && error.statusCode !== undefined) {
    const s = error.statusCode;
    if (s === 501 || s === 503) return 'configuration';
    if (s >= 400 && s < 500 && s !== 408 && s !== 429) return 'configuration';
  }
  return 'network';
}

export interface VoiceRoomPorts {
  identity(): string;
  userName(): string;
  loggedIn(): boolean;
  featureOn(flag: string): boolean;
  /** Credentials for the room; the title and category let the backend list a room of the user's own. */
  livekitToken(room: string): Promise<{ url: string; token: string }>;
  requestMicrophone(): Promise<boolean>;
  trackEvent(type: string, message: string, opts: { room: string }): unknown;
  /** Closes the voice layer, when it still shows this room. */
  closeVoice(): void;
  ensureLoggedIn(action: string): Promise<boolean>;
  snack(text: string, icon: IconName): void;
  /** Pays a gift through the backend, which announces it into the room (none: for the host). */
  payGift(gift: Gift, toIdentity: string | undefined): Promise<GiftOutcome>;
  createRoom(): RealtimeRoom;
}

export interface VoiceRoomInit {
  roomId: string;
  /** "voice_" and the room's safe id. */
  voiceRoom: string;
  title: string;
  hostName: string;
}

export interface VoiceState extends RoomState, VoiceRoomState {}

export class VoiceRoomController extends RoomController<VoiceState> {
  constructor(
    readonly init: VoiceRoomInit,
    private readonly ports: VoiceRoomPorts,
    clock?: RoomTimers,
  ) {
    super({ ...EMPTY_ROOM, ...initialVoiceState(ports.loggedIn()) }, 'voice', clock);
  }

  get connected(): boolean {
    return this.status.kind === 'connected';
  }

  /** The seats as they stand now; with `everyone`, a place for each person, beyond the twelve. */
  seats(everyone = false): Seat[] {
    const s = this.getSnapshot();
    return seatList({
      limit: everyone ? Number.POSITIVE_INFINITY : undefined,
      hostName: this.init.hostName,
      remotes: s.remotes,
      self:
        this.connected && s.local
          ? { identity: s.local.identity, name: this.ports.userName(), attributes: s.local.attributes }
          : undefined,
    });
  }

  /** Whom a gift can be for: the host, then everyone else in the room, the user left out. */
  recipients(): Recipient[] {
    return this.seats(true)
      .filter((s) => !s.isSelf)
      .map((s) => ({ key: s.key, name: s.name, identity: s.identity }));
  }

  // ---- joining, for the room engine

  protected override async beforeJoin(isReconnect: boolean): Promise<void> {
    if (!this.ports.featureOn('voice')) throw new JoinFailure(VOICE_OFF, 'configuration');
    if (!isReconnect && !(await this.ports.requestMicrophone())) {
      throw new JoinFailure(MIC_REQUIRED, 'permission');
    }
  }

  protected override requestToken(): Promise<Credentials> {
    return this.ports.livekitToken(this.init.voiceRoom);
  }

  protected override createRoom(): RealtimeRoom {
    return this.ports.createRoom();
  }

  /** Only a network failure is worth another attempt. */
  protected override transient(error: unknown): boolean {
    return failureKind(error) === 'network';
  }

  protected override roomEvents(room: RealtimeRoom): Disposer[] {
    return [
      room.on('activeSpeakersChanged', (speakers) => {
        if (this.room === room && !this.closing)
          this.apply({ state: speakersChanged(this.voice(), speakers), effects: [] });
      }),
    ];
  }

  /** One packet of the room's data channel; anything but the voice family is dropped silently. */
  protected override onData(message: ReceivedData, sender: RemoteParticipant | undefined): void {
    const m = readVoiceMessage(message, sender);
    if (m) this.apply({ state: received(this.voice(), m, this.seats(true)), effects: [] });
  }

  protected override async onJoined(room: RealtimeRoom): Promise<void> {
    const local = room.localParticipant;
    let micOn = this.getSnapshot().micOn;
    if (micOn && local) {
      // The button shows what the device did: a microphone that did not start reads off.
      micOn = await local.setMicrophoneEnabled(true).catch(() => false);
    }
    // A rejoin keeps the output the user chose.
    await room.setSpeakerphone(this.getSnapshot().speakerOn).catch(() => undefined);
    if (!this.closing) this.setState({ micOn });
  }

  protected override onConnected(isReconnect: boolean): void {
    const { init, ports } = this;
    if (isReconnect) {
      this.addSystem('Reconnected to the room');
      return;
    }
    this.addSystem(`You joined ${init.title}`);
    void Promise.resolve(ports.trackEvent('room_join', init.title, { room: init.roomId })).catch(
      () => undefined,
    );
  }

  protected override afterLeave(): void {
    this.ports.closeVoice();
  }

  // ---- the room's own state

  private voice(): VoiceRoomState {
    return this.getSnapshot();
  }

  private me() {
    return { identity: this.ports.identity(), name: this.ports.userName() };
  }

  /** Takes a step's state and carries out its effects in order. */
  private async apply(step: VoiceStep): Promise<void> {
    this.setState(step.state);
    for (const effect of step.effects) await this.carryOut(effect);
  }

  private async carryOut(effect: VoiceEffect): Promise<void> {
    if (this.disposed) return;
    if (effect.kind === 'snack') {
      this.ports.snack(effect.text, effect.icon);
      return;
    }
    const room = this.room;
    if (!room?.localParticipant) return;
    try {
      await room.publishData(effect.topic, { ...effect.message });
    } catch {
      if (effect.failed && !this.disposed) this.ports.snack(effect.failed, 'cloud_off');
    }
  }

  addSystem(text: string): void {
    this.setState(systemLine(this.voice(), text));
  }

  /** Sends a chat line; answers false when the user was not let (no login), so the input keeps its text. */
  async sendChat(raw: string): Promise<boolean> {
    const text = raw.trim();
    if (!text) return false;
    if (!(await this.ports.ensureLoggedIn('chat in voice rooms'))) return false;
    if (this.disposed) return false;
    await this.apply(chatSent(this.voice(), text, this.me(), !!this.room?.localParticipant));
    return true;
  }

  /**
   * A gift the user has picked and is about to pay for: paid on this device, counted, added to the
   * chat and announced to the room. `to` is a recipient of `recipients()`, or none for the room.
   */
  async giveGift(gift: Gift, to: Recipient | undefined): Promise<boolean> {
    const outcome = await this.ports.payGift(gift, to?.identity);
    if (this.disposed) return outcome.ok;
    if (!outcome.ok) {
      this.ports.snack(outcome.text, 'account_balance_wallet');
      return false;
    }
    // The line, the hearts and the streak come with the server's announcement, on every screen.
    await this.apply(giftGiven(this.voice(), gift));
    return true;
  }

  /** Switching the microphone on needs a login; off needs nothing. The state follows the device. */
  async toggleMic(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) return;
    const on = !this.getSnapshot().micOn;
    if (on && !(await this.ports.ensureLoggedIn('speak in voice rooms'))) return;
    if (this.disposed || this.room?.localParticipant !== local) return;
    try {
      const now = await local.setMicrophoneEnabled(on);
      this.setState({ micOn: now });
      if (on && !now) this.ports.snack(MIC_FAILED, 'mic_off');
    } catch {
      if (!this.disposed) this.ports.snack(MIC_FAILED, 'mic_off');
    }
  }

  async toggleSpeaker(): Promise<void> {
    const on = !this.getSnapshot().speakerOn;
    this.setState({ speakerOn: on });
    await this.room?.setSpeakerphone(on).catch(() => undefined);
  }
}
