import { ApiException } from '../../core/api';
import type { ChatBubble, Conversation } from '../../core/models';
import type { ChatStore } from '../../core/session/chat';
import type { IconName } from '../../core/theme';
import type { PickedFile } from '../../platform/file_picker';
import type { HapticKind } from '../../platform/haptics';
import type { PlayerState } from '../../platform/player';
import type { PrefStore } from '../../platform/prefs';
import type { VoiceRecording } from '../../platform/recorder';
import { CANCEL_RISE_PX, MAX_FILE_BYTES, nextSpeed } from './logic';

/** The key of the set of voice notes already played on this device. */
export const PLAYED_KEY = 'played_voice_v1';
export const REFRESH_MS = 2_000;
export const RECORD_TICK_MS = 1_000;

export interface RecorderLike {
  start(): Promise<void>;
  stop(): Promise<VoiceRecording>;
  cancel(): void;
}

export interface PlayerLike {
  playUrl(url: string): Promise<void>;
  playFile(path: string): Promise<void>;
  pause(): void;
  stop(): void;
  seek(ms: number): void;
  setRate(rate: number): void;
  onPosition(l: (ms: number) => void): () => void;
  onDuration(l: (ms: number) => void): () => void;
  onState(l: (s: PlayerState) => void): () => void;
  dispose(): void;
}

/** What the chat screen's logic uses of the session. */
export interface ChatSession {
  chat: Pick<
    ChatStore,
    | 'getSnapshot'
    | 'setActiveChat'
    | 'markUserRead'
    | 'refreshChat'
    | 'sendMessage'
    | 'sendVoiceMessage'
    | 'sendFileMessage'
    | 'setChatMuted'
    | 'setChatBlocked'
  >;
  account: { readonly identity: string; getSnapshot(): { authToken?: string; allowMessages: boolean } };
  disk: { prefs?: PrefStore };
  api: { reportContent(identity: string, id: string, name: string, type: string): Promise<unknown> };
}

/** What the chat screen's logic needs of the outside world; the screen hands in the real ones. */
export interface ChatDeps {
  recorder: RecorderLike;
  player: PlayerLike;
  snack(message: string, icon?: IconName): void;
  haptic(kind: HapticKind): void;
  ensureLoggedIn(action: string): Promise<boolean>;
  pickFile(): Promise<PickedFile | undefined>;
  openUrl(url: string): Promise<boolean>;
  openLocal(path: string): Promise<boolean>;
}

/** The view state of one chat screen; the messages themselves stay in the session. */
export interface ChatView {
  showEmoji: boolean;
  recording: boolean;
  cancelArmed: boolean;
  recordSeconds: number;
  locked: boolean;
  playingId?: string;
  positionMs: number;
  durationMs: number;
  speed: number;
  played: ReadonlySet<string>;
  /** Counts refresh ticks, so the screen redraws after each one. */
  ticks: number;
  /** Counts own sends, so the screen brings the list to its end after each one. */
  sends: number;
}

/**
 * The logic of one open chat: the 2-second refresh, sending, voice-note recording with its hold,
 * cancel and hands-free states, playback of voice notes and the played set, and files. Created
 * with the screen and disposed with it; every step after a wait checks `disposed`.
 */
export class ChatController {
  private view: ChatView = {
    showEmoji: false,
    recording: false,
    cancelArmed: false,
    recordSeconds: 0,
    locked: false,
    positionMs: 0,
    durationMs: 0,
    speed: 1.0,
    played: new Set(),
    ticks: 0,
    sends: 0,
  };
  private readonly listeners = new Set<() => void>();
  private refreshTimer?: ReturnType<typeof setInterval>;
  private recordTimer?: ReturnType<typeof setInterval>;
  private unsubscribe: (() => void)[] = [];
  private holdStartY = 0;
  /** A start of the recorder is on its way. */
  private starting = false;
  /** How the finger left while the recorder was still starting. */
  private earlyEnd?: 'release' | 'cancel';
  disposed = false;

  constructor(
    readonly session: ChatSession,
    readonly conversation: Conversation,
    private readonly deps: ChatDeps,
  ) {}

  // ---- subscription

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): ChatView => this.view;

  private set(changes: Partial<ChatView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...changes };
    for (const l of [...this.listeners]) l();
  }

  // ---- opening and closing

  open(): void {
    const p = this.deps.player;
    this.unsubscribe = [
      p.onPosition((ms) => this.set({ positionMs: Math.trunc(ms) })),
      p.onDuration((ms) => this.set({ durationMs: Math.trunc(ms) })),
      p.onState((state) => {
        if (state === 'completed') this.set({ playingId: undefined });
      }),
    ];
    void this.loadPlayed();
    const chat = this.session.chat;
    const c = this.conversation;
    chat.setActiveChat(c.id);
    if (c.id.startsWith('user-')) void chat.markUserRead(c).catch(() => {});
    this.refreshTimer = setInterval(() => void this.tick(), REFRESH_MS);
  }

  private async tick(): Promise<void> {
    await this.session.chat.refreshChat(this.conversation);
    if (!this.disposed) this.set({ ticks: this.view.ticks + 1 });
  }

  dispose(): void {
    if (this.disposed) return;
    const chat = this.session.chat;
    if (chat.getSnapshot().activeChatId === this.conversation.id) chat.setActiveChat(undefined);
    clearInterval(this.refreshTimer);
    clearInterval(this.recordTimer);
    for (const u of this.unsubscribe) u();
    this.disposed = true;
    this.deps.player.dispose();
    this.deps.recorder.cancel();
    this.listeners.clear();
  }

  // ---- text and emoji

  /** Sends the field's text; answers whether the field is to be emptied (false: stays as typed). */
  async send(text: string): Promise<boolean> {
    if (!(await this.deps.ensureLoggedIn('send messages')) || this.disposed) return false;
    void this.session.chat.sendMessage(this.conversation, text);
    this.set({ showEmoji: false, sends: this.view.sends + 1 });
    return true;
  }

  toggleEmoji(): void {
    this.set({ showEmoji: !this.view.showEmoji });
  }

  // ---- recording

  /** The finger went down on the microphone at this height on the screen. */
  pointerDown(y: number): void {
    this.holdStartY = y;
    void this.beginHold();
  }

  pointerMove(y: number): void {
    if (!this.view.recording) return;
    const armed = this.holdStartY - y > CANCEL_RISE_PX;
    if (armed !== this.view.cancelArmed) this.set({ cancelArmed: armed });
  }

  async beginHold(): Promise<void> {
    if (this.view.recording || this.starting) return;
    const d = this.deps;
    const account = this.session.account.getSnapshot();
    if (!account.allowMessages) {
      d.snack('Messages are off in your settings', 'chat_bubble');
      return;
    }
    // A voice note goes where a text goes, and asks for the same login.
    if (!account.authToken) {
      await d.ensureLoggedIn('send messages');
      return;
    }
    this.starting = true;
    this.earlyEnd = undefined;
    try {
      await d.recorder.start();
    } catch (error) {
      this.starting = false;
      if (this.disposed) return;
      const denied = (error as { reason?: string } | null)?.reason === 'permission';
      d.snack(denied ? 'Microphone permission denied' : 'Could not start recording', 'mic_off');
      return;
    }
    this.starting = false;
    if (this.disposed) {
      d.recorder.cancel();
      return;
    }
    const early = this.earlyEnd;
    this.earlyEnd = undefined;
    if (early) {
      // The finger left before the microphone was open: a tap, not a hold. Nothing is recorded.
      d.recorder.cancel();
      if (early === 'release') d.snack('Hold to record a voice message', 'mic');
      return;
    }
    clearInterval(this.recordTimer);
    this.set({ recording: true, cancelArmed: false, recordSeconds: 0, showEmoji: false, locked: false });
    d.haptic('medium');
    this.recordTimer = setInterval(
      () => this.set({ recordSeconds: this.view.recordSeconds + 1 }),
      RECORD_TICK_MS,
    );
  }

  async finishHold(cancelled = false): Promise<void> {
    if (this.starting) {
      this.earlyEnd ??= cancelled ? 'cancel' : 'release';
      return;
    }
    const v = this.view;
    if (!v.recording) return;
    const d = this.deps;
    if (!cancelled && !v.cancelArmed && !v.locked && v.recordSeconds === 0) {
      this.set({ locked: true });
      d.haptic('light');
      return;
    }
    clearInterval(this.recordTimer);
    this.recordTimer = undefined;
    const seconds = v.recordSeconds;
    const discard = cancelled || v.cancelArmed || seconds < 1;
    this.set({ recording: false, locked: false, cancelArmed: false, recordSeconds: 0 });
    if (discard) {
      d.recorder.cancel();
      if (seconds < 1 && !cancelled) d.snack('Hold to record a voice message', 'mic');
      return;
    }
    let recording: VoiceRecording | undefined;
    try {
      recording = await d.recorder.stop();
    } catch {
      recording = undefined;
    }
    if (this.disposed) return;
    if (!recording?.path || recording.bytes.length === 0) {
      d.snack('Recording failed. Please try again.', 'error');
      return;
    }
    await this.session.chat.sendVoiceMessage(
      this.conversation,
      recording.bytes,
      seconds * 1000,
      recording.path,
    );
    this.set({ sends: this.view.sends + 1 });
  }

  // ---- playback

  async togglePlay(b: ChatBubble): Promise<void> {
    const p = this.deps.player;
    if (this.view.playingId === b.id) {
      p.pause();
      this.markPlayed(b.id);
      this.set({ playingId: undefined });
      return;
    }
    p.stop();
    this.markPlayed(b.id);
    this.set({ playingId: b.id, durationMs: b.size, positionMs: 0 });
    p.setRate(this.view.speed);
    try {
      if (b.localPath) await p.playFile(b.localPath);
      else await p.playUrl(b.url);
    } catch {
      // Audio fails silently; the bubble goes back to its play button.
      if (this.view.playingId === b.id) this.set({ playingId: undefined });
    }
  }

  seekBubble(b: ChatBubble, fraction: number): void {
    const v = this.view;
    if (v.playingId !== b.id || v.durationMs <= 0) return;
    const ms = Math.round(v.durationMs * Math.min(Math.max(fraction, 0), 1));
    this.deps.player.seek(ms);
    this.set({ positionMs: ms });
  }

  cycleSpeed(): void {
    const speed = nextSpeed(this.view.speed);
    this.set({ speed });
    this.deps.player.setRate(speed);
  }

  markPlayed(id: string): void {
    if (this.view.played.has(id)) return;
    const played = new Set(this.view.played).add(id);
    this.set({ played });
    void this.session.disk.prefs?.setStringList(PLAYED_KEY, [...played]).catch(() => {});
  }

  private async loadPlayed(): Promise<void> {
    try {
      const stored = (await this.session.disk.prefs?.getStringList(PLAYED_KEY)) ?? [];
      if (this.disposed || stored.length === 0) return;
      this.set({ played: new Set([...this.view.played, ...stored]) });
    } catch {
      // Nothing counts as played yet.
    }
  }

  // ---- files

  async pickAndSendFile(): Promise<void> {
    const d = this.deps;
    if (!(await d.ensureLoggedIn('send messages')) || this.disposed) return;
    try {
      const file = await d.pickFile();
      if (!file || this.disposed) return;
      // The size is known before any byte is read: a file too large is never loaded.
      if (file.size > MAX_FILE_BYTES) {
        d.snack('File is larger than 10 MB.', 'error');
        return;
      }
      const bytes = await file.read();
      if (this.disposed) return;
      if (bytes.length === 0) {
        d.snack('Could not read that file.', 'error');
        return;
      }
      if (bytes.length > MAX_FILE_BYTES) {
        d.snack('File is larger than 10 MB.', 'error');
        return;
      }
      await this.session.chat.sendFileMessage(this.conversation, bytes, file.name, file.localPath());
      this.set({ sends: this.view.sends + 1 });
    } catch {
      if (!this.disposed) d.snack('File pick failed. Please try again.', 'error');
    }
  }

  async openFile(b: ChatBubble): Promise<void> {
    const d = this.deps;
    try {
      if (b.url) await d.openUrl(b.url);
      else if (b.localPath) await d.openLocal(b.localPath);
    } catch {
      if (!this.disposed) d.snack('Could not open this file.', 'error');
    }
  }

  // ---- the chat's options

  isMuted(): boolean {
    return this.session.chat.getSnapshot().muted.has(this.conversation.id);
  }

  isBlocked(): boolean {
    return this.session.chat.getSnapshot().blocked.has(this.conversation.id);
  }

  async toggleMute(): Promise<void> {
    const muted = !this.isMuted();
    await this.session.chat.setChatMuted(this.conversation.id, muted);
    this.deps.snack(muted ? 'This conversation is muted' : 'Notifications are on for this conversation');
  }

  /** Blocks the other side (their messages are hidden from now on) and reports them. */
  async blockAndReport(target: { identity: string; type: string }): Promise<void> {
    const s = this.session;
    await s.chat.setChatBlocked(this.conversation.id, true);
    try {
      await s.api.reportContent(s.account.identity, target.identity, this.conversation.name, target.type);
      if (!this.disposed) this.deps.snack('Report sent for review');
    } catch (error) {
      if (this.disposed) return;
      this.deps.snack(
        error instanceof ApiException ? error.message : 'The report could not be sent.',
        'error',
      );
    }
  }

  async unblock(): Promise<void> {
    await this.session.chat.setChatBlocked(this.conversation.id, false);
    this.deps.snack('Unblocked');
  }
}
