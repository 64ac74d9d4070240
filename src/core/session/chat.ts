import type { BotMessage } from '../../contract/chat';
import { asInt } from '../../contract/json';
import type { PrefStore } from '../../platform/prefs';
import type { ZorvaApi } from '../api';
import type { UserSendReceipt } from '../api/chat';
import { ChatBubble, type Conversation, parseServerTime, type UserProfile } from '../models';
import { Store } from '../store';
import { ChatDeletions, serverNumber } from './chat_deleted';
import { botPersonaFor, ChatEngineState } from './chat_engine';
import { type MediaSend, peaksFromBytes, uploadedUrl } from './chat_media';
import { hostLastText, listingSignature, memberLastText, mergeUserChat } from './chat_merge';
import { K } from './keys';
import { readStoredConversations } from './load';
import { type Disk, type Flags, quietly, type TrackEvent } from './ports';

export { botPersonaFor, PERSONA_KEYS } from './chat_engine';

/** Waits between the timed re-sends of a member text that failed twice. */
export const RETRY_DELAYS_MS = [1_000, 4_000, 10_000] as const;

export const HOST_OFFLINE_TEXT = 'Host is offline. Tap send again to retry.';
export const HOSTS_PAUSED_TEXT = 'AI hosts are paused right now. Please check back soon.';

export interface ChatState {
  /** Newest first. */
  conversations: readonly Conversation[];
  /** The messages of each conversation, oldest first. */
  chats: ReadonlyMap<string, readonly ChatBubble[]>;
  /** Whether an AI host is typing, by conversation. */
  typing: ReadonlyMap<string, boolean>;
  /** The conversation on screen: its messages count as read, and raise no alert. */
  activeChatId?: string;
  /** Chats whose message banners stay quiet, by conversation id; kept on the device. */
  muted: ReadonlySet<string>;
  /** Chats whose other side the user blocked: their messages are hidden, uncounted and raise no banner. */
  blocked: ReadonlySet<string>;
}

export const unreadMessages = (s: ChatState): number => s.conversations.reduce((sum, c) => sum + c.unread, 0);

type EntryChanges = { lastText?: string; time?: string; unread?: number; updatedAt?: number };

export interface ChatDeps {
  api: ZorvaApi;
  disk: Disk;
  now: () => Date;
  account: {
    readonly identity: string;
    readonly user: UserProfile;
    getSnapshot(): { allowMessages: boolean; authToken?: string };
  };
  flags: Flags;
  track: TrackEvent;
}

/** Conversations with members and AI hosts: texts, voice notes, files, listings and polls. */
export class ChatStore extends Store<ChatState> {
  readonly engine = new ChatEngineState();
  /** What the user deleted; kept on the device and applied to every server answer. */
  private deletions = new ChatDeletions();
  /** The cut each deleted chat had before, so that its undo puts that one back. */
  private readonly cutsBefore = new Map<string, ReturnType<ChatDeletions['cutOf']>>();

  constructor(private readonly deps: ChatDeps) {
    super({ conversations: [], chats: new Map(), typing: new Map(), muted: new Set(), blocked: new Set() });
  }

  async loadStored(prefs: PrefStore): Promise<void> {
    this.setState({
      conversations: readStoredConversations(await prefs.getString(K.memberConvs)),
      muted: new Set((await prefs.getStringList(K.mutedChats)) ?? []),
      blocked: new Set((await prefs.getStringList(K.blockedChats)) ?? []),
    });
    this.deletions = ChatDeletions.read(await prefs.getString(K.deletedChatItems));
  }

  /** Whether a message alert names a message of a chat the user deleted. */
  hidesAlert(conversationId: string, messageNumber: number): boolean {
    return this.deletions.hidesNumber(conversationId, messageNumber);
  }

  private keepDeletions(): void {
    void quietly(this.deps.disk.prefs?.setString(K.deletedChatItems, this.deletions.toStored()));
  }

  /** Keeps a chat's banners quiet, or lets them show again; kept on the device. */
  async setChatMuted(conversationId: string, muted: boolean): Promise<void> {
    await this.setKeptFlag('muted', K.mutedChats, conversationId, muted);
  }

  /** Hides the other side of a chat, or shows it again; kept on the device. */
  async setChatBlocked(conversationId: string, blocked: boolean): Promise<void> {
    // The next listing counts the chat afresh, with or without the other side.
    this.engine.chatSignatures.delete(conversationId);
    await this.setKeptFlag('blocked', K.blockedChats, conversationId, blocked);
  }

  private async setKeptFlag(field: 'muted' | 'blocked', key: string, id: string, on: boolean): Promise<void> {
    const held = this.getSnapshot()[field];
    if (held.has(id) === on) return;
    const next = new Set(held);
    if (on) next.add(id);
    else next.delete(id);
    this.setState({ [field]: next });
    await quietly(this.deps.disk.prefs?.setStringList(key, [...next]));
  }

  dispose(): void {
    this.engine.dispose();
  }

  get unreadMessages(): number {
    return unreadMessages(this.getSnapshot());
  }

  messagesOf(conversationId: string): readonly ChatBubble[] {
    return this.getSnapshot().chats.get(conversationId) ?? [];
  }

  botPersonaFor(conversation: Conversation): string | undefined {
    return botPersonaFor(conversation);
  }

  /** Marks the conversation on screen (none: no chat is open). */
  setActiveChat(conversationId: string | undefined): void {
    this.setState({ activeChatId: conversationId });
  }

  // ---- small steps on the snapshot

  private now(): Date {
    return this.deps.now();
  }

  private newId(prefix: string): string {
    return `${prefix}${this.engine.micros(this.now())}`;
  }

  private hasEntry(id: string): boolean {
    return this.getSnapshot().conversations.some((c) => c.id === id);
  }

  private has(conversationId: string): boolean {
    return this.getSnapshot().chats.has(conversationId);
  }

  private setConversations(conversations: readonly Conversation[]): void {
    this.setState({ conversations });
    this.persistMemberConvs();
  }

  /** Replaces the list entry with this id by a changed copy and stores the list; false when absent. */
  private touchEntry(id: string, changes: EntryChanges): boolean {
    const list = this.getSnapshot().conversations;
    const i = list.findIndex((c) => c.id === id);
    if (i < 0) return false;
    const next = [...list];
    next[i] = next[i].copyWith(changes);
    this.setConversations(next);
    return true;
  }

  private setChat(conversationId: string, list: readonly ChatBubble[] | undefined): void {
    const chats = new Map(this.getSnapshot().chats);
    if (list) chats.set(conversationId, list);
    else chats.delete(conversationId);
    this.setState({ chats });
  }

  private setTyping(conversationId: string, typing: boolean): void {
    this.setState((s) => ({ typing: new Map(s.typing).set(conversationId, typing) }));
  }

  /** Appends to a conversation's messages, creating the list on first use. */
  private appendBubble(conversationId: string, ...bubbles: ChatBubble[]): void {
    this.setChat(conversationId, [...this.messagesOf(conversationId), ...bubbles]);
  }

  /** Replaces the bubble with this id (when still there) by another; false when it is gone. */
  private replaceBubble(conversationId: string, id: string, next: ChatBubble): boolean {
    const list = this.getSnapshot().chats.get(conversationId);
    const i = list?.findIndex((b) => b.id === id) ?? -1;
    if (!list || i < 0) return false;
    const copy = [...list];
    copy[i] = next;
    this.setChat(conversationId, copy);
    return true;
  }

  private dropBubble(conversationId: string, id: string): void {
    const list = this.getSnapshot().chats.get(conversationId);
    if (list)
      this.setChat(
        conversationId,
        list.filter((b) => b.id !== id),
      );
    this.engine.confirmed.delete(id);
  }

  /**
   * Puts an AI host's copy of an own message in place of the "local-" bubble: the local one goes,
   * the server's joins unless it is already shown, and the list is sorted.
   */
  private swapForServerCopy(conversationId: string, localId: string, server: ChatBubble): void {
    const list = this.messagesOf(conversationId).filter((b) => b.id !== localId);
    if (!list.some((b) => b.id === server.id)) list.push(server);
    this.setChat(conversationId, this.engine.sortByTime(list));
  }

  /**
   * Notes that the server accepted an own message: the message id it answered with, and its clock
   * (the answer's creation time against the middle of our request).
   */
  private noteAccepted(localId: string, answer: UserSendReceipt, sentAt: number): void {
    const message = answer.message;
    this.engine.confirmed.set(localId, message?.id || null);
    const created = parseServerTime(message?.created_at);
    if (created) this.engine.skewMs = created.getTime() - (sentAt + this.now().getTime()) / 2;
  }

  private bubbleFromServer(message: BotMessage, fallbackText: string): ChatBubble {
    return ChatBubble.fromBotMessage(message, fallbackText, this.now());
  }

  /** Writes "member_convs"; started, never awaited, never failing. */
  private persistMemberConvs(): void {
    const prefs = this.deps.disk.prefs;
    if (!prefs) return;
    const text = JSON.stringify(this.getSnapshot().conversations.map((c) => c.toStoredJson()));
    prefs.setString(K.memberConvs, text).catch(() => {
      // The next change writes the list again.
    });
  }

  // ---- the conversation list

  ensureConversation(c: Conversation): void {
    if (this.hasEntry(c.id)) return;
    this.setConversations([
      c.copyWith({ updatedAt: this.now().getTime() }),
      ...this.getSnapshot().conversations,
    ]);
    if (!this.has(c.id)) this.setChat(c.id, []);
  }

  markConversationRead(c: Conversation): void {
    this.touchEntry(c.id, { unread: 0 });
  }

  deleteConversation(id: string): void {
    const held = this.messagesOf(id);
    this.cutsBefore.set(id, this.deletions.cutOf(id));
    // Nothing written before now returns, on the server's clock; nor any message it had numbered.
    const lastId = Math.max(0, ...held.map((b) => serverNumber(b.id)), this.deletions.cutOf(id)?.lastId ?? 0);
    this.deletions.setCut(id, { time: this.now().getTime() + this.engine.skewMs, lastId });
    this.keepDeletions();
    for (const b of held) this.engine.confirmed.delete(b.id);
    this.engine.chatSignatures.delete(id);
    this.engine.botAfterIds.delete(id);
    this.setConversations(this.getSnapshot().conversations.filter((c) => c.id !== id));
    this.setChat(id, undefined);
  }

  restoreConversation(c: Conversation, messages: readonly ChatBubble[]): void {
    if (this.cutsBefore.has(c.id)) {
      this.deletions.setCut(c.id, this.cutsBefore.get(c.id));
      this.cutsBefore.delete(c.id);
      this.keepDeletions();
    }
    if (!this.hasEntry(c.id)) this.setConversations([c, ...this.getSnapshot().conversations]);
    else this.persistMemberConvs();
    this.setChat(c.id, [...messages]);
  }

  removeBubble(conversationId: string, bubbleId: string): void {
    if (!this.has(conversationId)) return;
    // An own message the server took comes back under the server's id: that one goes too.
    const accepted = this.engine.confirmed.get(bubbleId);
    this.deletions.addMessages(conversationId, accepted ? [bubbleId, `usr-${accepted}`] : [bubbleId]);
    this.keepDeletions();
    this.dropBubble(conversationId, bubbleId);
  }

  // ---- texts

  async sendMessage(c: Conversation, text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return;
    this.ensureConversation(c);
    const persona = botPersonaFor(c);
    const member = c.id.startsWith('user-');
    const id = this.newId('local-');
    const now = this.now();
    this.appendBubble(
      c.id,
      new ChatBubble({ id, text: trimmed, mine: true, time: now, read: !member, delivered: !member }),
    );
    this.touchEntry(c.id, { updatedAt: now.getTime(), lastText: trimmed, time: 'now', unread: 0 });

    if (member) {
      await this.sendUserChatMessage(c, trimmed, id);
      return;
    }
    if (persona === undefined) return;
    if (!this.deps.flags.featureOn('bots')) {
      this.appendBubble(c.id, ChatBubble.notice(this.newId('paused-'), HOSTS_PAUSED_TEXT, this.now()));
      return;
    }
    void this.deps.track('chat_send', trimmed, { room: c.id });
    const { identity, user } = this.deps.account;
    try {
      const answer = await this.deps.api.botMessage(c.id, identity, user.name, persona, trimmed);
      if (answer.message && this.has(c.id)) {
        this.swapForServerCopy(c.id, id, this.bubbleFromServer(answer.message, trimmed));
      }
      this.setTyping(c.id, answer.typing === true);
    } catch {
      if (this.has(c.id))
        this.appendBubble(c.id, ChatBubble.notice(this.newId('bot-error-'), HOST_OFFLINE_TEXT, this.now()));
      this.setTyping(c.id, false);
    }
  }

  private isFailed(conversationId: string, id: string): boolean {
    return this.messagesOf(conversationId).some((b) => b.id === id && b.failed);
  }

  /**
   * Delivers a text to a member: an attempt, a second one at once, then the failed mark and three
   * timed re-sends. Completes once delivered or handed to the re-sends.
   */
  private async sendUserChatMessage(c: Conversation, text: string, id: string): Promise<void> {
    const peer = c.id.slice(5);
    const post = async () => {
      const sentAt = this.now().getTime();
      const { identity, user } = this.deps.account;
      const answer = await this.deps.api.userChatSend(identity, user.name, text, peer, c.name);
      this.noteAccepted(id, answer, sentAt);
    };
    const attempt = async () => {
      try {
        await post();
      } catch {
        return false;
      }
      await this.refreshUserChat(c);
      return true;
    };
    if ((await attempt()) || (await attempt())) return;

    const own = this.messagesOf(c.id).find((b) => b.id === id);
    if (own)
      this.replaceBubble(
        c.id,
        id,
        new ChatBubble({ id: own.id, text: own.text, mine: own.mine, time: own.time, failed: true }),
      );

    void (async () => {
      for (const ms of RETRY_DELAYS_MS) {
        await this.engine.delay(ms);
        if (this.engine.disposed || !this.isFailed(c.id, id)) return;
        try {
          await post();
        } catch {
          continue;
        }
        this.dropBubble(c.id, id);
        this.engine.chatSignatures.delete(c.id);
        await this.refreshUserChat(c);
        return;
      }
    })();
  }

  // ---- voice notes and files

  sendVoiceMessage(c: Conversation, bytes: Uint8Array, durationMs: number, path: string): Promise<void> {
    const { api, account } = this.deps;
    const peaks = peaksFromBytes(bytes);
    const duration = Math.max(0, Math.trunc(durationMs));
    return this.sendMedia(c, {
      kind: 'voice',
      bytes,
      text: '',
      size: duration,
      path,
      peaks,
      lastText: 'Voice message',
      failedNotice: ['voice-error-', 'Voice message failed. Please try again.'],
      unavailableNotice: ['voice-unavailable-', 'Voice messages are unavailable here.'],
      toHost: (persona, conversation) =>
        api.botVoiceMessage(bytes, account.identity, account.user.name, { persona, conversation }),
      toMember: async (peer, conv, localId) => {
        const url = uploadedUrl(
          await api.botVoiceMessage(bytes, account.identity, account.user.name, { peer }),
        );
        const sentAt = this.now().getTime();
        const answer = await api.userChatSend(
          account.identity,
          account.user.name,
          'Voice message',
          peer,
          conv.name,
          {
            kind: 'voice',
            audioUrl: url,
            durationMs: duration,
            peaks,
          },
        );
        this.noteAccepted(localId, answer, sentAt);
      },
    });
  }

  sendFileMessage(c: Conversation, bytes: Uint8Array, fileName: string, path: string): Promise<void> {
    const { api, account } = this.deps;
    return this.sendMedia(c, {
      kind: 'file',
      bytes,
      text: fileName,
      size: bytes.length,
      path,
      peaks: [],
      lastText: '📄 File',
      failedNotice: ['file-error-', 'File send failed. Please try again.'],
      unavailableNotice: ['file-unavailable-', 'File sending is unavailable here.'],
      toHost: (persona, conversation) =>
        api.botFileMessage(bytes, fileName, account.identity, account.user.name, { persona, conversation }),
      toMember: async (peer, conv, localId) => {
        const url = uploadedUrl(
          await api.botFileMessage(bytes, fileName, account.identity, account.user.name, { peer }),
        );
        const sentAt = this.now().getTime();
        const answer = await api.userChatSend(
          account.identity,
          account.user.name,
          `[File: ${fileName}]`,
          peer,
          conv.name,
          { kind: 'file', fileUrl: url, fileName, fileSize: bytes.length },
        );
        this.noteAccepted(localId, answer, sentAt);
      },
    });
  }

  /**
   * Shows an own voice note or file at once, then delivers it: to a member (the id decides first,
   * whatever the name says), to an AI host, or nowhere with a notice.
   */
  private async sendMedia(c: Conversation, m: MediaSend): Promise<void> {
    this.ensureConversation(c);
    const persona = botPersonaFor(c);
    const id = this.newId('local-');
    const now = this.now();
    const own = new ChatBubble({
      id,
      text: m.text,
      mine: true,
      time: now,
      kind: m.kind,
      size: m.size,
      localPath: m.path,
      peaks: m.peaks,
    });
    this.appendBubble(c.id, own);
    this.touchEntry(c.id, { updatedAt: now.getTime(), lastText: m.lastText, time: 'now', unread: 0 });

    if (c.id.startsWith('user-')) {
      try {
        await m.toMember(c.id.slice(5), c, id);
      } catch {
        // Stays in the chat with its local file, marked failed, until the user deletes it.
        this.replaceBubble(c.id, id, new ChatBubble({ ...own.fields(), url: '', failed: true }));
        return;
      }
      this.engine.chatSignatures.delete(c.id);
      await this.refreshUserChat(c);
      return;
    }

    if (persona === undefined) {
      this.dropBubble(c.id, id);
      this.appendBubble(
        c.id,
        ChatBubble.notice(this.newId(m.unavailableNotice[0]), m.unavailableNotice[1], now),
      );
      return;
    }

    try {
      const answer = await m.toHost(persona, c.id);
      if (answer.message && this.has(c.id)) {
        this.swapForServerCopy(
          c.id,
          id,
          this.bubbleFromServer(answer.message, m.kind === 'file' ? m.text : ''),
        );
      }
      this.setTyping(c.id, answer.typing === true);
    } catch {
      if (this.has(c.id)) {
        this.dropBubble(c.id, id);
        this.appendBubble(
          c.id,
          ChatBubble.notice(this.newId(m.failedNotice[0]), m.failedNotice[1], this.now()),
        );
      }
      this.setTyping(c.id, false);
    }
  }

  // ---- listings and polls

  /** One refresh of a member chat (by the conversation, or the id of a listed one); never failing. */
  async refreshUserChat(conversation: Conversation | string): Promise<void> {
    // Member chats are read with the login; signed out, nothing is asked.
    const { allowMessages, authToken } = this.deps.account.getSnapshot();
    if (!allowMessages || !authToken) return;
    const c =
      typeof conversation === 'string'
        ? this.getSnapshot().conversations.find((e) => e.id === conversation)
        : conversation;
    if (!c) return;
    this.ensureConversation(c);
    const { chatsLoading, chatSignatures } = this.engine;
    if (chatsLoading.has(c.id)) return;
    chatsLoading.add(c.id);
    try {
      const identity = this.deps.account.identity;
      const raw = await this.deps.api.userMessages(identity, c.id.slice(5));
      // Deleted while the listing was on its way: it stays deleted.
      if (!this.hasEntry(c.id)) return;
      const now = this.now();
      const server = this.deletions.visible(
        c.id,
        raw.map((m) => ChatBubble.fromUserMessage(m, identity, now)),
      );
      const signature = listingSignature(server);
      if (signature === chatSignatures.get(c.id)) return;
      const merged = mergeUserChat(this.engine, this.messagesOf(c.id), server);
      chatSignatures.set(c.id, signature);
      this.setChat(c.id, merged);
      if (server.length > 0) {
        // A blocked member's messages are neither shown nor counted.
        const shown = this.getSnapshot().blocked.has(c.id) ? server.filter((b) => b.mine) : server;
        const last = shown.at(-1);
        this.touchEntry(c.id, {
          updatedAt: now.getTime(),
          lastText: last ? memberLastText(last) : '',
          time: 'now',
          unread:
            this.getSnapshot().activeChatId === c.id ? 0 : shown.filter((b) => !b.mine && !b.read).length,
        });
      }
    } catch {
      // The next refresh tries again; what is shown stays.
    } finally {
      chatsLoading.delete(c.id);
    }
  }

  /** One refresh of any conversation: a listing for a member chat, the long poll for an AI host. */
  async refreshChat(c: Conversation): Promise<void> {
    if (c.id.startsWith('user-')) return this.refreshUserChat(c);
    const persona = botPersonaFor(c);
    const { chatsLoading, botAfterIds } = this.engine;
    if (persona === undefined || !this.deps.account.getSnapshot().allowMessages || chatsLoading.has(c.id))
      return;
    chatsLoading.add(c.id);
    try {
      const { identity, user } = this.deps.account;
      const answer = await this.deps.api.botMessages(
        botAfterIds.get(c.id) ?? 0,
        c.id,
        identity,
        user.name,
        persona,
      );
      const shown = new Set(this.messagesOf(c.id).map((b) => b.id));
      const now = this.now();
      let highest = botAfterIds.get(c.id) ?? 0;
      const added: ChatBubble[] = [];
      for (const m of answer.messages) {
        highest = Math.max(highest, asInt(m.id, 0));
        const id = `srv-${m.id}`;
        if (shown.has(id)) continue;
        shown.add(id);
        added.push(this.bubbleFromServer(m, ''));
      }
      botAfterIds.set(c.id, highest);
      const fresh = this.deletions.visible(c.id, added);
      if (fresh.length > 0) {
        const list = this.engine.sortByTime([...this.messagesOf(c.id), ...fresh]);
        this.setChat(c.id, list);
        const last = list.findLast((b) => b.text.trim() !== '');
        if (last) {
          this.touchEntry(c.id, {
            updatedAt: now.getTime(),
            lastText: hostLastText(last),
            time: 'now',
            unread: 0,
          });
        }
      }
      this.setTyping(c.id, answer.typing === true);
    } catch {
      // The next call polls again.
    } finally {
      chatsLoading.delete(c.id);
    }
  }

  /** The read receipt of a member chat, then a fresh listing. */
  async markUserRead(c: Conversation): Promise<void> {
    if (!c.id.startsWith('user-') || !this.deps.account.getSnapshot().authToken) return;
    await this.deps.api.userChatRead(this.deps.account.identity, c.id.slice(5));
    this.engine.chatSignatures.delete(c.id);
    await this.refreshUserChat(c);
  }

  // ---- calls with AI hosts

  async startBotCall(c: Conversation, video: boolean): Promise<string | undefined> {
    const persona = botPersonaFor(c);
    if (persona === undefined) return undefined;
    const room = `botcall_${c.id}_${this.now().getTime()}`.replace(/[^A-Za-z0-9_-]/g, '');
    try {
      return await this.deps.api.startBotCall(
        this.deps.account.identity,
        this.deps.account.user.name,
        persona,
        room,
        video,
      );
    } catch {
      return undefined;
    }
  }
}
