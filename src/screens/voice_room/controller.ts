/**
 * One voice room's connection and what happens in it: joining with the microphone, the reconnect
 * schedule, the seats' participants and speakers, chat and gift lines, and leaving. The screen
 * creates one per room it shows and disposes of it when the room closes.
 */

import type { VoiceChatMessage } from '../../contract/voice';
import { ApiException } from '../../core/api';
import type { Gift } from '../../core/models';
import { RoomController, type RoomState } from '../../core/room_controller';
import type { IconName } from '../../core/theme';
import type {
  Disposer,
  ParticipantInfo,
  RealtimeRoom,
  ReceivedData,
  RemoteParticipant,
} from '../../platform/realtime/types';
import { delay, type LiveClock, systemClock, type TimerHandle } from '../live/clock';
import type { GiftOutcome } from '../rooms/gift_flow';
import {
  CHAT_TOPIC,
  giftLineText,
  type RoomLine,
  readVoiceMessage,
  recipientKey,
  reconnectDelayMs,
  type Seat,
  seatList,
  speakingSet,
} from './model';

export const VOICE_OFF = 'Voice rooms are temporarily unavailable.';
export const MIC_REQUIRED = 'Microphone permission is required to join a voice room.';
export const CONNECTION_LOST = 'Connection lost. Tap try again to rejoin the room.';
export const MIC_FAILED = 'Could not access the microphone.';
export const CHAT_FAILED = 'Message could not be sent — reconnecting.';
export const LEAVE_DISCONNECT_MS = 3000;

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

export function failureText(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  return raw.replace('Exception: ', '');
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

export interface VoiceState extends RoomState {
  remotes: readonly RemoteParticipant[];
  local: ParticipantInfo | null;
  hasRoom: boolean;
  micOn: boolean;
  speakerOn: boolean;
  lines: readonly RoomLine[];
  /** Gifts per seat key (identity, or the host seat's key for the whole room). */
  giftCounts: Readonly<Record<string, number>>;
  giftTotal: number;
  speaking: ReadonlySet<string>;
  /** The streak banner's text and a counter that restarts it. */
  streak: { text: string; run: number };
}

export interface Recipient {
  name: string;
  identity?: string;
}

export class VoiceRoomController extends RoomController<VoiceState> {
  private room: RealtimeRoom | undefined;
  private offs: Disposer[] = [];
  private joining = false;
  private leaving = false;
  private attempts = 0;
  private reconnectTimer: TimerHandle | undefined;
  private lineId = 0;

  constructor(
    readonly init: VoiceRoomInit,
    private readonly ports: VoiceRoomPorts,
    private readonly clock: LiveClock = systemClock,
  ) {
    super({
      status: { kind: 'idle' },
      remotes: [],
      local: null,
      hasRoom: false,
      // A guest joins listening: speaking in a voice room needs an account.
      micOn: ports.loggedIn(),
      speakerOn: true,
      lines: [],
      giftCounts: {},
      giftTotal: 0,
      speaking: new Set(),
      streak: { text: '', run: 0 },
    });
    this.onDispose(() => {
      this.leaving = true;
      this.clearReconnect();
      void this.dropRoom();
    });
  }

  get connected(): boolean {
    return this.status.kind === 'connected';
  }

  get isLeaving(): boolean {
    return this.leaving;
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
      .map((s) => ({ name: s.name, identity: s.identity }));
  }

  /** Joins, or from the timer rejoins, the room. A run in progress makes a second call return. */
  async connect(isReconnect = false): Promise<void> {
    if (this.leaving || this.joining || this.disposed) return;
    if (!isReconnect) this.attempts = 0;
    this.joining = true;
    if (!isReconnect) this.setStatus({ kind: 'connecting' });
    try {
      await this.join(isReconnect);
    } catch (error) {
      if (this.leaving || this.disposed) return;
      if (isReconnect || failureKind(error) === 'network') this.scheduleReconnect();
      else this.fail(failureText(error), () => void this.connect());
    } finally {
      this.joining = false;
    }
  }

  private async join(isReconnect: boolean): Promise<void> {
    const { ports, init } = this;
    if (!ports.featureOn('voice')) throw new JoinFailure(VOICE_OFF, 'configuration');
    if (!isReconnect && !(await ports.requestMicrophone())) {
      throw new JoinFailure(MIC_REQUIRED, 'permission');
    }
    if (this.leaving) return;
    const credentials = await ports.livekitToken(init.voiceRoom);
    if (this.leaving) return;
    await this.dropRoom();
    const room = ports.createRoom();
    this.room = room;
    this.listen(room);
    this.refresh();
    await room.connect(credentials.url, credentials.token);
    if (this.leaving || this.room !== room) {
      await room.disconnect().catch(() => undefined);
      return;
    }
    const local = room.localParticipant;
    let micOn = this.getSnapshot().micOn;
    if (micOn && local) {
      // The button shows what the device did: a microphone that did not start reads off.
      micOn = await local.setMicrophoneEnabled(true).catch(() => false);
    }
    // A rejoin keeps the output the user chose.
    await room.setSpeakerphone(this.getSnapshot().speakerOn).catch(() => undefined);
    if (this.leaving || this.disposed || this.room !== room) return;
    this.attempts = 0;
    this.setState({ micOn });
    this.setStatus({ kind: 'connected' });
    this.refresh();
    if (isReconnect) {
      this.addSystem('Reconnected to the room');
      return;
    }
    this.addSystem(`You joined ${init.title}`);
    void Promise.resolve(ports.trackEvent('room_join', init.title, { room: init.roomId })).catch(
      () => undefined,
    );
  }

  private scheduleReconnect(): void {
    if (this.leaving || this.disposed || this.reconnectTimer !== undefined) return;
    const wait = reconnectDelayMs(this.attempts);
    if (wait === undefined) {
      this.fail(CONNECTION_LOST, () => void this.connect());
      return;
    }
    this.attempts += 1;
    this.setStatus({ kind: 'reconnecting', attempt: this.attempts });
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.leaving && !this.disposed) void this.connect(true);
    }, wait);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== undefined) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private listen(room: RealtimeRoom): void {
    const alive = () => !this.leaving && !this.disposed && this.room === room;
    this.offs = [
      room.onData(null, (message, sender) => {
        if (alive()) this.onData(message, sender);
      }),
      room.on('reconnected', () => {
        if (!alive()) return;
        this.attempts = 0;
        this.setStatus({ kind: 'connected' });
        this.refresh();
      }),
      room.on('disconnected', () => {
        if (!alive()) return;
        this.setStatus({ kind: 'reconnecting', attempt: this.attempts });
        this.refresh();
        this.scheduleReconnect();
      }),
      room.on('activeSpeakersChanged', (speakers) => {
        if (!alive()) return;
        const before = this.getSnapshot().speaking;
        const next = speakingSet(before, speakers);
        if (next !== before) this.setState({ speaking: next });
      }),
      room.onChange(() => {
        if (alive()) this.refresh();
      }),
    ];
  }

  private refresh(): void {
    const room = this.room;
    let local: ParticipantInfo | null = null;
    try {
      local = room?.localParticipant?.snapshot() ?? null;
    } catch {
      local = null;
    }
    this.setState({ remotes: room?.participants ?? [], local, hasRoom: room !== undefined });
  }

  private async dropRoom(): Promise<void> {
    for (const off of this.offs.splice(0)) off();
    const old = this.room;
    this.room = undefined;
    if (old) await old.dispose().catch(() => undefined);
  }

  /** One packet of the room's data channel; anything but the voice family is dropped silently. */
  onData(message: ReceivedData, sender: RemoteParticipant | undefined): void {
    const m = readVoiceMessage(message, sender);
    if (!m) return;
    if (m.kind === 'chat') {
      this.addLine({ sender: m.sender, senderIdentity: m.senderIdentity, text: m.text });
      return;
    }
    const key = recipientKey(this.seats(true), m.to, m.toIdentity);
    this.countGift(key);
    this.addLine({
      sender: m.sender,
      senderIdentity: m.senderIdentity,
      text: giftLineText(m.gift, m.to),
      gift: true,
    });
    this.fireStreak(`${m.gift} >>`);
  }

  addSystem(text: string): void {
    this.addLine({ sender: '', text, system: true });
  }

  private addLine(line: Omit<RoomLine, 'id' | 'mine' | 'gift' | 'system'> & Partial<RoomLine>): void {
    const full: RoomLine = { mine: false, gift: false, system: false, ...line, id: ++this.lineId };
    this.setState((s) => ({ lines: [...s.lines, full] }));
  }

  private countGift(key: string): void {
    this.setState((s) => ({
      giftTotal: s.giftTotal + 1,
      giftCounts: { ...s.giftCounts, [key]: (s.giftCounts[key] ?? 0) + 1 },
    }));
  }

  private fireStreak(text: string): void {
    this.setState((s) => ({ streak: { text, run: s.streak.run + 1 } }));
  }

  /** Sends a chat line; answers false when the user was not let (no login), so the input keeps its text. */
  async sendChat(raw: string): Promise<boolean> {
    const text = raw.trim();
    if (!text) return false;
    if (!(await this.ports.ensureLoggedIn('chat in voice rooms'))) return false;
    if (this.disposed) return false;
    const me = this.ports.userName();
    this.addLine({
      sender: me || this.ports.identity(),
      senderIdentity: this.ports.identity(),
      text,
      mine: true,
    });
    const room = this.room;
    if (!room?.localParticipant) return true;
    try {
      const message: VoiceChatMessage = { type: 'chat', name: me, text };
      await room.publishData(CHAT_TOPIC, { ...message });
    } catch {
      if (!this.disposed) this.ports.snack(CHAT_FAILED, 'cloud_off');
    }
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
    this.ports.snack(`${gift.name} sent to the room`, 'redeem');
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

  /** Leaves the room and closes the layer; a second call does nothing. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.clearReconnect();
    const room = this.room;
    if (room) {
      await Promise.race([room.disconnect().catch(() => undefined), delay(this.clock, LEAVE_DISCONNECT_MS)]);
    }
    await this.dropRoom();
    this.end();
    this.ports.closeVoice();
  }
}
