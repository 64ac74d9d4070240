import type { IncomingCall } from '../../contract/calls';
import type { MessageAlert } from '../../contract/chat';
import type { ZorvaApi } from '../api';
import type { LiveSync } from '../api/account';
import { AppNotification, Conversation } from '../models';
import { Store } from '../store';
import type { TabKey } from '../theme/nav_bars';

export const SYNC_PERIOD_MS = 3_000;
export const HEARTBEAT_PERIOD_MS = 20_000;
/** The hue of a member's conversation opened by their first message. */
export const NEW_MEMBER_HUE = 300;

export interface SyncState {
  /** Start-up is done: stored state and the first catalog load. */
  ready: boolean;
  /** The last sync pass reached the server. */
  connected: boolean;
  onlineCount: number;
  /** The call ringing for this user (the server's record: room, url, token, name, video). */
  incomingCall?: IncomingCall;
  /** The last member message the server alerted of. */
  messageAlert?: MessageAlert;
  /** A tab the shell is asked to show, taken once. */
  requestedTab?: TabKey;
}

export interface SyncDeps {
  api: ZorvaApi;
  account: {
    readonly identity: string;
    readonly user: { readonly name: string };
    getSnapshot(): { messageNotifications: boolean; allowMessages: boolean };
  };
  /** Keeps the catalog version asked about, and takes the catalog part of each answer. */
  catalog: { getSnapshot(): { syncVersion?: string }; applySync(answer: LiveSync): boolean };
  /** Member chats are listed again on every pass; an alert for the open one is used up silently. */
  chat: {
    getSnapshot(): {
      conversations: readonly { id: string }[];
      activeChatId?: string;
      muted: ReadonlySet<string>;
      blocked: ReadonlySet<string>;
    };
    refreshUserChat(conversationId: string): Promise<void>;
    ensureConversation(c: Conversation): void;
    hidesAlert(conversationId: string, messageNumber: number): boolean;
  };
  notifications: { addNotification(n: AppNotification): void };
}

const roomOf = (call: IncomingCall | undefined) => call?.room ?? '';

/** The live state the sync and the presence heartbeat bring: connection, online count, calls, alerts. */
export class SyncStore extends Store<SyncState> {
  private pulling = false;
  /** Room of the last call the user dismissed; the sync keeps it away while the server repeats it. */
  private dismissedCallRoom?: string;
  /** The id of the last message alert seen; each alert counts once. */
  lastAlertId = 0;

  constructor(private readonly deps: SyncDeps) {
    super({ ready: false, connected: false, onlineCount: 0 });
  }

  markReady(): void {
    this.setState({ ready: true });
  }

  async heartbeat(): Promise<void> {
    try {
      const online = await this.deps.api.presence(this.deps.account.identity, this.deps.account.user.name);
      this.setState({ onlineCount: online });
    } catch {
      // The next heartbeat tries again.
    }
  }

  /** One sync pass; a tick that finds one running is skipped. */
  async pullLiveState(): Promise<void> {
    if (this.pulling) return;
    this.pulling = true;
    const { api, account, catalog, chat } = this.deps;
    try {
      const answer = await api.sync(account.identity, catalog.getSnapshot().syncVersion);
      catalog.applySync(answer);
      const next: Partial<SyncState> = { connected: true };
      if (answer.online !== undefined) next.onlineCount = answer.online;

      let newCall = answer.incoming_call;
      let newRoom = roomOf(newCall);
      // A call the user declined or let ring out stays away while the server still names its room.
      if (newRoom !== this.dismissedCallRoom) this.dismissedCallRoom = undefined;
      else if (newRoom) {
        newCall = undefined;
        newRoom = '';
      }
      if (newRoom !== roomOf(this.getSnapshot().incomingCall)) next.incomingCall = newCall;

      const alert = answer.message_alert;
      if (alert) {
        const { id, from_identity: from } = alert;
        const notifying = account.getSnapshot().messageNotifications;
        const chatId = `user-${from}`;
        const { muted, blocked, activeChatId } = chat.getSnapshot();
        // A message from someone new opens their conversation in the inbox; the refresh below fills it.
        if (
          id > 0 &&
          id !== this.lastAlertId &&
          from &&
          account.getSnapshot().allowMessages &&
          !blocked.has(chatId) &&
          !chat.hidesAlert(chatId, id)
        ) {
          const name = alert.from_name?.trim() ?? '';
          chat.ensureConversation(new Conversation(chatId, name || 'Member', NEW_MEMBER_HUE));
        }
        const quiet = muted.has(chatId) || blocked.has(chatId) || chat.hidesAlert(chatId, id);
        if (id > 0 && id !== this.lastAlertId && notifying && activeChatId !== chatId && !quiet) {
          this.lastAlertId = id;
          next.messageAlert = alert;
          this.deps.notifications.addNotification(
            new AppNotification(
              `msg-${id}`,
              alert.from_name ?? 'New message',
              alert.text ?? '',
              'now',
              'chat',
            ),
          );
        } else if (id > 0) {
          this.lastAlertId = id;
        }
      }
      this.setState(next);
      const members = chat.getSnapshot().conversations.filter((c) => c.id.startsWith('user-'));
      for (const c of members.slice(0, 5)) void chat.refreshUserChat(c.id);
    } catch {
      this.setState({ connected: false });
    } finally {
      this.pulling = false;
    }
  }

  /** Forgets the incoming call (accepted, declined or rung out). */
  clearIncoming(): void {
    const call = this.getSnapshot().incomingCall;
    if (!call) return;
    this.dismissedCallRoom = roomOf(call) || undefined;
    this.setState({ incomingCall: undefined });
  }

  /** Takes the message alert for the banner: the first to ask gets it, once. */
  takeMessageAlert(): MessageAlert | undefined {
    const alert = this.getSnapshot().messageAlert;
    if (alert) this.setState({ messageAlert: undefined });
    return alert;
  }

  /** Asks the shell to show a tab (explore unless named). */
  requestTab(tab: TabKey = 'explore'): void {
    this.setState({ requestedTab: tab });
  }

  /** The tab asked for, once; the shell takes it. */
  takeRequestedTab(): TabKey | undefined {
    const tab = this.getSnapshot().requestedTab;
    if (tab !== undefined) this.setState({ requestedTab: undefined });
    return tab;
  }
}
