import { displayText, type ZorvaApi } from '../api';
import type { LiveSync } from '../api/account';
import type { BootstrapData, CoinPlan, Gift, JsonMap, Room, ShortVideo, VipTier } from '../models';
import { keepSame, Store } from '../store';
import { fallbackGifts, fallbackInterests, fallbackPlans, fallbackVipTiers } from './fallback';
import type { Flags } from './ports';

export interface CatalogState {
  rooms: readonly Room[];
  gifts: readonly Gift[];
  coinPlans: readonly CoinPlan[];
  vipTiers: readonly VipTier[];
  interests: readonly JsonMap[];
  flags: Readonly<Record<string, boolean>>;
  announcement: string;
  maintenance: boolean;
  maintenanceMessage: string;
  minVersion: string;
  updateUrl: string;
  googleEnabled: boolean;
  facebookEnabled: boolean;
  googleWebClientId: string;
  facebookAppId: string;
  /** AI host pictures by lower-case display name. */
  botAvatars: ReadonlyMap<string, string>;
  /** Why the last catalog load failed; cleared by the next one that works. */
  lastError?: string;
  /** The catalog version the server last named; the sync asks for changes since it. */
  syncVersion?: string;
}

/** Whether a feature is on: flags the server does not name are on, but maintenance is off. */
export function featureOn(flags: Readonly<Record<string, boolean>>, name: string): boolean {
  const value = flags[name];
  if (name === 'maintenance') return value ?? false;
  return value ?? true;
}

/** The picture of an AI host by display name: whole name, first word, then a key starting with it. */
export function avatarFor(botAvatars: ReadonlyMap<string, string>, name: string): string | undefined {
  const key = name.toLowerCase();
  const exact = botAvatars.get(key);
  if (exact) return exact;
  const blank = key.indexOf(' ');
  const first = blank < 0 ? key : key.slice(0, blank);
  const byFirst = botAvatars.get(first);
  if (byFirst) return byFirst;
  for (const [k, url] of botAvatars) if (k === first || k.startsWith(`${first} `)) return url;
  return undefined;
}

export interface CatalogDeps {
  api: ZorvaApi;
  /** Takes the catalog's shorts (the user's own stay first). */
  shorts: { mergeCatalog(list: readonly ShortVideo[]): void };
  /** Brings the account's fields up to date with every catalog load. */
  account: { refreshAccount(): Promise<void> };
  /** Runs after every catalog answer was put in place, and after a failed load. */
  afterCatalog: () => void;
}

/** The server's catalog (rooms, gifts, plans, tiers, interests) and configuration (flags, texts). */
export class CatalogStore extends Store<CatalogState> implements Flags {
  constructor(private readonly deps: CatalogDeps) {
    // The built-in catalog stands until the server sends its own.
    super({
      rooms: [],
      gifts: fallbackGifts(),
      coinPlans: fallbackPlans(),
      vipTiers: fallbackVipTiers(),
      interests: fallbackInterests(),
      flags: {},
      announcement: '',
      maintenance: false,
      maintenanceMessage: '',
      minVersion: '',
      updateUrl: '',
      googleEnabled: false,
      facebookEnabled: false,
      googleWebClientId: '',
      facebookAppId: '',
      botAvatars: new Map(),
    });
  }

  featureOn(name: string): boolean {
    return featureOn(this.getSnapshot().flags, name);
  }

  avatarForName(name: string): string | undefined {
    return avatarFor(this.getSnapshot().botAvatars, name);
  }

  /** Loads the server catalog over the one held; never fails. */
  async refresh(opts: { silent?: boolean } = {}): Promise<void> {
    if (!opts.silent) this.setState({ lastError: undefined });
    // Host pictures and the account do not wait on the catalog: the three requests go out together,
    // so that start-up waits for one round trip, not three. Neither of the two ever fails.
    const extras = Promise.all([this.syncBotConversations(), this.deps.account.refreshAccount()]);
    try {
      const data = await this.deps.api.bootstrap();
      this.applyCatalog(data);
      if (data.version) this.setState({ syncVersion: data.version });
      await extras;
      this.setState({ lastError: undefined });
    } catch (error) {
      this.setState({ lastError: displayText(error) });
      this.deps.afterCatalog();
    }
  }

  /**
   * Takes the catalog part of a sync answer: the catalog itself when the server says it changed
   * (which also clears a load error), and the version. Answers whether the catalog changed.
   */
  applySync(answer: LiveSync): boolean {
    if (answer.catalog) {
      this.applyCatalog(answer.catalog);
      this.setState({ lastError: undefined });
    }
    if (answer.version !== undefined) this.setState({ syncVersion: answer.version });
    return answer.changed;
  }

  /** Puts a catalog answer in place: non-empty lists replace (items that did not change stay). */
  applyCatalog(data: BootstrapData): void {
    this.setState((s) => ({
      rooms: data.rooms.length ? keepSame(s.rooms, data.rooms) : s.rooms,
      gifts: data.gifts.length ? keepSame(s.gifts, data.gifts) : s.gifts,
      coinPlans: data.plans.length ? keepSame(s.coinPlans, data.plans) : s.coinPlans,
      vipTiers: data.vipTiers.length ? keepSame(s.vipTiers, data.vipTiers) : s.vipTiers,
      interests: data.interests.length ? keepSame(s.interests, data.interests) : s.interests,
      flags: { ...data.flags },
      announcement: data.announcement,
      maintenance: data.flags.maintenance ?? false,
      maintenanceMessage: data.maintenanceMessage,
      minVersion: data.minVersion,
      updateUrl: data.updateUrl,
      googleEnabled: data.googleEnabled,
      googleWebClientId: data.googleWebClientId,
      facebookEnabled: data.facebookEnabled,
      facebookAppId: data.facebookAppId,
    }));
    this.deps.shorts.mergeCatalog(data.shorts);
    this.deps.afterCatalog();
  }

  private async syncBotConversations(): Promise<void> {
    try {
      const hosts = await this.deps.api.bots();
      const avatars = new Map(this.getSnapshot().botAvatars);
      for (const { slug, name, avatar_url } of hosts) {
        if (slug && name && avatar_url) avatars.set(name.toLowerCase(), avatar_url);
      }
      this.setState({ botAvatars: avatars });
    } catch {
      // Host pictures are a nicety; the hue avatar stands in.
    }
  }
}
