import { openPrefs, type PrefStore } from '../../platform/prefs';
import { openSecrets, type SecretStore } from '../../platform/secure_store';
import { defaultApiConfig, ZorvaApi } from '../api';
import { AppNotification } from '../models';
import { whenIdle } from '../use_idle_build';
import { AccountStore } from './account';
import { CatalogStore } from './catalog';
import { ChatStore } from './chat';
import { SECRET_KEYS } from './keys';
import { NotificationStore } from './notifications';
import type { Disk, TrackEvent } from './ports';
import { ProgramStore } from './programs';
import { RoomsStore } from './rooms';
import { ShortsStore } from './shorts';
import { HEARTBEAT_PERIOD_MS, SYNC_PERIOD_MS, SyncStore } from './sync';
import { WalletStore } from './wallet';

export { K } from './keys';

/** What the session needs from the outside world; tests hand in their own. */
export interface SessionDeps {
  api: ZorvaApi;
  openPrefs: () => Promise<PrefStore>;
  openSecrets: (prefs: PrefStore) => Promise<SecretStore>;
  now: () => Date;
}

function defaultDeps(): SessionDeps {
  return {
    api: new ZorvaApi(defaultApiConfig()),
    openPrefs,
    openSecrets: (prefs) => openSecrets(prefs, SECRET_KEYS),
    now: () => new Date(),
  };
}

/**
 * The app's composition root: builds the domain stores, wires what one needs of another, runs
 * start-up and the timers. Screens read the stores (`useStore(session.wallet, ...)`) and call
 * their operations (`session.wallet.sendGift`).
 */
export class AppSession {
  readonly deps: SessionDeps;
  readonly api: ZorvaApi;
  /** The device's stores once start-up opened them. */
  readonly disk: Disk = {};
  readonly loaded: Promise<void>;

  readonly account: AccountStore;
  readonly catalog: CatalogStore;
  readonly shorts: ShortsStore;
  readonly wallet: WalletStore;
  readonly notifications: NotificationStore;
  readonly programs: ProgramStore;
  readonly chat: ChatStore;
  readonly sync: SyncStore;
  readonly rooms: RoomsStore;

  private pullTimer?: ReturnType<typeof setInterval>;
  private heartbeatTimer?: ReturnType<typeof setInterval>;

  constructor(deps: Partial<SessionDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    const { api, now } = this.deps;
    this.api = api;
    api.setAuthTokenSource(() => this.account.getSnapshot().authToken);
    api.setDeviceKeySource(() => this.account.deviceKey);
    const disk = this.disk;
    const track: TrackEvent = (type, message, opts) => this.trackEvent(type, message, opts);

    const account = new AccountStore(api, disk, track);
    const shorts = new ShortsStore({ api, disk, account, track });
    const catalog = new CatalogStore({
      api,
      shorts,
      account,
      afterCatalog: () => this.noteCatalog(),
    });
    const notifications = new NotificationStore(now);
    const wallet = new WalletStore({ api, disk, now, account, flags: catalog, track, notifications });
    const programs = new ProgramStore({ api, disk, account, notifications });
    const chat = new ChatStore({ api, disk, now, account, flags: catalog, track });
    const sync = new SyncStore({ api, account, catalog, chat, notifications });
    this.account = account;
    this.shorts = shorts;
    this.catalog = catalog;
    this.wallet = wallet;
    this.notifications = notifications;
    this.programs = programs;
    this.chat = chat;
    this.sync = sync;
    this.rooms = new RoomsStore();
    // Signing in or out changes whose wallet the device shows: ask the server for it.
    let signedIn = account.getSnapshot().authToken;
    account.subscribe(() => {
      const token = account.getSnapshot().authToken;
      if (token === signedIn) return;
      signedIn = token;
      if (token) void wallet.refreshBalance();
    });
    this.loaded = this.load();
  }

  /** Posts an analytics event; never fails, and nobody waits for it. */
  async trackEvent(
    type: string,
    message: string,
    opts: { room?: string; value?: unknown } = {},
  ): Promise<void> {
    const { identity, user } = this.account;
    try {
      await this.api.trackEvent(
        identity,
        user.name,
        type,
        this.withoutSecrets(message),
        opts.room,
        opts.value,
      );
    } catch {
      // Analytics never disturb the user.
    }
  }

  /** Error texts can carry anything; the login token and device key never leave the device in one. */
  private withoutSecrets(text: string): string {
    let out = text;
    const secrets = [
      [this.account.getSnapshot().authToken, '[token]'],
      [this.account.deviceKey, '[device key]'],
    ] as const;
    for (const [secret, label] of secrets) {
      if (secret && secret.length >= 8) out = out.split(secret).join(label);
    }
    return out;
  }

  /** The start-up load: stored state, the first server catalog, then ready and the timers. */
  private async load(): Promise<void> {
    try {
      await this.loadStored();
    } catch {
      // Whatever the device holds, the app starts; what could not be read stays at its default.
    }
    await this.catalog.refresh({ silent: true });
    this.sync.markReady();
    if (typeof performance !== 'undefined') performance.mark('session-ready');
    this.startRealtime();
  }

  private async loadStored(): Promise<void> {
    const prefs = await this.deps.openPrefs();
    this.disk.secrets = await this.deps.openSecrets(prefs);
    this.disk.prefs = prefs;
    await this.account.loadStored(prefs, this.disk.secrets);
    await this.chat.loadStored(prefs);
    await this.shorts.loadStored(prefs);
    await this.wallet.loadStored(prefs);
    await this.programs.loadStored(prefs);
  }

  private startRealtime(): void {
    clearInterval(this.pullTimer);
    clearInterval(this.heartbeatTimer);
    this.pullTimer = setInterval(() => void this.sync.pullLiveState(), SYNC_PERIOD_MS);
    this.heartbeatTimer = setInterval(() => void this.sync.heartbeat(), HEARTBEAT_PERIOD_MS);
    // The shell is drawn next; the balance, the presence call and the opening event wait for the
    // first idle time after it. (Waiting for a frame here would ask for one: the page would draw
    // the splash again before the shell, and the three calls would go out before it too.)
    whenIdle(() => {
      if (this.heartbeatTimer === undefined) return;
      void this.wallet.refreshBalance();
      void this.sync.heartbeat();
      void this.trackEvent('login', 'opened the app');
    });
    this.wallet.watchDaily();
  }

  /** What a catalog answer tells the user: hosts gone live, and comments on their own shorts. */
  private noteCatalog(): void {
    const known = new Set(this.notifications.getSnapshot().notifications.map((n) => n.id));
    const add = (n: AppNotification) => {
      if (known.has(n.id)) return;
      known.add(n.id);
      this.notifications.addNotification(n, true);
    };
    for (const room of this.catalog
      .getSnapshot()
      .rooms.filter((r) => r.isLive)
      .slice(0, 2)) {
      add(
        new AppNotification(`live-${room.id}`, `${room.host} is live now`, room.title, 'now', 'host', false, [
          room.host,
        ]),
      );
    }
    const { shorts, comments } = this.shorts.getSnapshot();
    let n = 0;
    for (const v of shorts) if (v.isMine) n += (comments.get(v.id) ?? []).filter((c) => !c.mine).length;
    if (n > 0) {
      add(
        new AppNotification(
          'comments-mine',
          'New comments on your shorts',
          `${n} people commented on your videos.`,
          'now',
          'message',
        ),
      );
    }
  }

  /** Stops the timers; the app never does, tests do. */
  dispose(): void {
    this.chat.dispose();
    this.wallet.dispose();
    clearInterval(this.pullTimer);
    clearInterval(this.heartbeatTimer);
    this.pullTimer = this.heartbeatTimer = undefined;
  }
}
