import type { PrefStore } from '../../platform/prefs';
import type { ZorvaApi } from '../api';
import type { ShortComment, ShortVideo, UserProfile } from '../models';
import { keepSame, Store } from '../store';
import { DEMO_COMMENTS } from './fallback';
import { K } from './keys';
import { type Disk, quietly, type TrackEvent } from './ports';

/** Every edited or published short carries the party tag first. */
export const PARTY_TAG = '#keluparty';
const HASHTAG = /#[A-Za-z0-9_]+/g;
/** Shorts made on this device; the server has never heard of them. */
const LOCAL_PREFIX = 'mine-';

export interface ShortsState {
  /** The catalog's shorts with the user's own first. */
  shorts: readonly ShortVideo[];
  likedShorts: ReadonlySet<string>;
  savedShorts: ReadonlySet<string>;
  pinnedShorts: ReadonlySet<string>;
  hiddenShorts: ReadonlySet<string>;
  followedCreators: ReadonlySet<string>;
  blockedCreators: ReadonlySet<string>;
  /** Comments by short id; kept in memory only. */
  comments: ReadonlyMap<string, readonly ShortComment[]>;
}

type ListKey =
  'likedShorts' | 'savedShorts' | 'pinnedShorts' | 'hiddenShorts' | 'followedCreators' | 'blockedCreators';
const LIST_KEYS: Record<ListKey, string> = {
  likedShorts: K.likedShorts,
  blockedCreators: K.blockedCreators,
  followedCreators: K.followedCreators,
  pinnedShorts: K.pinnedShorts,
  savedShorts: K.savedShorts,
  hiddenShorts: K.hiddenShorts,
};

// ---- queries, on a snapshot

export const isLiked = (s: ShortsState, short: ShortVideo) => s.likedShorts.has(short.id);
export const isSaved = (s: ShortsState, short: ShortVideo) => s.savedShorts.has(short.id);
export const isPinned = (s: ShortsState, short: ShortVideo) => s.pinnedShorts.has(short.id);

/**
 * Whom following a short's creator follows: the creator's own identity when the catalog names
 * it (two creators may share a display name), else the display name.
 */
export function followKey(short: ShortVideo): string {
  return short.creatorIdentity || short.creator;
}

export function isFollowing(s: ShortsState, short: ShortVideo): boolean {
  return s.followedCreators.has(followKey(short));
}

/**
 * The like count to show: the short's count with this user's like in it exactly once. A catalog
 * load brings the server's count, which never holds the like, in place of the one raised here.
 */
export function shownLikes(s: ShortsState, short: ShortVideo): number {
  return isLiked(s, short) && !short.countsOwnLike ? short.likes + 1 : short.likes;
}

/** The feed's score of a short: likes + 3 × comments + 5 × shares. */
export function shortScore(s: ShortsState, short: ShortVideo): number {
  return shownLikes(s, short) + 3 * short.comments + 5 * short.shares;
}

const visibleCache = new WeakMap<ShortsState, ShortVideo[]>();

/**
 * The feed's order: no hidden shorts and no blocked creators; followed creators first, then by
 * score. The same list for the same snapshot.
 */
export function visibleShorts(s: ShortsState): readonly ShortVideo[] {
  const held = visibleCache.get(s);
  if (held) return held;
  const list = s.shorts.filter((v) => !s.hiddenShorts.has(v.id) && !s.blockedCreators.has(v.creator));
  const followed = new Map(list.map((v) => [v, isFollowing(s, v)]));
  const score = new Map(list.map((v) => [v, shortScore(s, v)]));
  list.sort((a, b) => {
    const fa = followed.get(a)!;
    if (fa !== followed.get(b)) return fa ? -1 : 1;
    return score.get(b)! - score.get(a)!;
  });
  visibleCache.set(s, list);
  return list;
}

export const commentsFor = (s: ShortsState, short: ShortVideo): readonly ShortComment[] =>
  s.comments.get(short.id) ?? [];

/** "#keluparty" first, then each hashtag of the caption in order, every text once. */
export function captionTags(caption: string): string[] {
  const tags = [PARTY_TAG];
  for (const m of caption.match(HASHTAG) ?? []) if (!tags.includes(m)) tags.push(m);
  return tags;
}

const onServer = (short: ShortVideo) =>
  short.videoUrl !== '' && short.id !== '' && !short.id.startsWith(LOCAL_PREFIX);

function toggled(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}

export interface ShortsDeps {
  api: ZorvaApi;
  disk: Disk;
  /** Who the user is; following a creator counts on the profile. */
  account: {
    readonly identity: string;
    readonly user: UserProfile;
    changeUser(change: (user: UserProfile) => UserProfile): Promise<void>;
  };
  track: TrackEvent;
}

/** The shorts feed and the user's own social state of it: likes, saves, follows, blocks, comments. */
export class ShortsStore extends Store<ShortsState> {
  constructor(private readonly deps: ShortsDeps) {
    super({
      shorts: [],
      likedShorts: new Set(),
      savedShorts: new Set(),
      pinnedShorts: new Set(),
      hiddenShorts: new Set(),
      followedCreators: new Set(),
      blockedCreators: new Set(),
      comments: new Map(),
    });
  }

  async loadStored(prefs: PrefStore): Promise<void> {
    for (const [field, key] of Object.entries(LIST_KEYS) as [ListKey, string][]) {
      const stored = (await prefs.getStringList(key)) ?? [];
      this.setState((s) => ({ [field]: new Set([...s[field], ...stored]) }));
    }
  }

  isLiked = (short: ShortVideo) => isLiked(this.getSnapshot(), short);
  isSaved = (short: ShortVideo) => isSaved(this.getSnapshot(), short);
  isPinned = (short: ShortVideo) => isPinned(this.getSnapshot(), short);
  isFollowing = (short: ShortVideo) => isFollowing(this.getSnapshot(), short);
  isFollowingCreator = (name: string) => this.getSnapshot().followedCreators.has(name);
  isBlockedCreator = (name: string) => this.getSnapshot().blockedCreators.has(name);
  commentsFor = (short: ShortVideo) => commentsFor(this.getSnapshot(), short);

  /** The short feed's order. */
  get visibleShorts(): readonly ShortVideo[] {
    return visibleShorts(this.getSnapshot());
  }

  /** The catalog's shorts in place of the held ones (none: the held ones again), own ones first. */
  mergeCatalog(list: readonly ShortVideo[]): void {
    const held = this.getSnapshot().shorts;
    const shorts = keepSame(held, this.mergeLocalShorts(list.length ? list : held));
    const comments = new Map(this.getSnapshot().comments);
    for (const v of shorts)
      if (!comments.has(v.id))
        comments.set(
          v.id,
          DEMO_COMMENTS.map((c) => ({ ...c, mine: false })),
        );
    this.setState({ shorts, comments });
  }

  /** Own shorts (made here, or the user's by name or handle) first, then the others of `list`. */
  mergeLocalShorts(list: readonly ShortVideo[]): ShortVideo[] {
    const user = this.deps.account.user;
    const local = this.getSnapshot().shorts.filter((v) => v.isMine || v.localPath !== undefined);
    const name = user.name.trim().toLowerCase();
    const handle = user.handle.trim().toLowerCase();
    const localIds = new Set(local.map((v) => v.id));
    const identity = this.deps.account.identity;
    const marked = list.map((v) => {
      if (v.isMine) return v;
      // The creator's identity decides where the short names one; names only where it does not.
      const mine = v.creatorIdentity
        ? v.creatorIdentity === identity
        : (name !== '' && v.creator.trim().toLowerCase() === name) ||
          (handle !== '' && v.handle.trim().toLowerCase() === handle);
      return mine ? v.copyWith({ isMine: true }) : v;
    });
    return [...local, ...marked.filter((v) => !localIds.has(v.id))];
  }

  private async persist(field: ListKey): Promise<void> {
    await quietly(this.deps.disk.prefs?.setStringList(LIST_KEYS[field], [...this.getSnapshot()[field]]));
  }

  private flip(field: ListKey, key: string): boolean {
    const next = toggled(this.getSnapshot()[field], key);
    this.setState({ [field]: next });
    return next.has(key);
  }

  /** Replaces the first short with `id`; false when there is none. */
  private replaceShort(id: string, make: (old: ShortVideo) => ShortVideo): boolean {
    const list = this.getSnapshot().shorts;
    const i = list.findIndex((v) => v.id === id);
    if (i < 0) return false;
    const next = [...list];
    next[i] = make(next[i]);
    this.setState({ shorts: next });
    return true;
  }

  // ---- toggles

  async toggleLike(short: ShortVideo): Promise<void> {
    const liked = this.flip('likedShorts', short.id);
    this.replaceShort(short.id, (old) => {
      if (liked) return old.copyWith({ likes: old.likes + 1, countsOwnLike: true });
      // A count from the server never held the like, so there is nothing to take off it.
      if (!old.countsOwnLike) return old;
      return old.copyWith({ likes: Math.max(0, old.likes - 1), countsOwnLike: false });
    });
    await this.persist('likedShorts');
  }

  async toggleSave(short: ShortVideo): Promise<void> {
    this.flip('savedShorts', short.id);
    await this.persist('savedShorts');
  }

  async togglePin(short: ShortVideo): Promise<void> {
    this.flip('pinnedShorts', short.id);
    await this.persist('pinnedShorts');
  }

  /** Whether a follow key is the user's own identity (names are shared, so they never count). */
  isSelf(key: string): boolean {
    return key === this.deps.account.identity;
  }

  /** The backend counts followers of creators it knows by identity; names it cannot count. */
  private tellFollow(key: string, on: boolean, byIdentity: boolean): void {
    if (!byIdentity) return;
    this.deps.api.setFollow(this.deps.account.identity, key, on).catch(() => {
      // A guest's follow, or an unreachable server: the device's follow stands.
    });
  }

  async toggleFollow(short: ShortVideo): Promise<void> {
    if (short.isMine || this.isSelf(followKey(short))) return;
    const now = this.flip('followedCreators', followKey(short));
    this.tellFollow(followKey(short), now, short.creatorIdentity !== '');
    await quietly(
      this.deps.account.changeUser((u) =>
        u.copyWith({ following: Math.max(0, u.following + (now ? 1 : -1)) }),
      ),
    );
    await this.persist('followedCreators');
    void this.deps.track('follow', short.creator);
  }

  async toggleFollowCreator(name: string): Promise<void> {
    if (this.isSelf(name) && !this.getSnapshot().followedCreators.has(name)) return;
    this.tellFollow(name, this.flip('followedCreators', name), true);
    await this.persist('followedCreators');
    void this.deps.track('follow', name);
  }

  /** Unfollows from the Following list: the key goes, and the Following count with it. */
  async unfollowCreator(key: string): Promise<void> {
    if (!this.getSnapshot().followedCreators.has(key)) return;
    this.tellFollow(key, this.flip('followedCreators', key), true);
    await quietly(
      this.deps.account.changeUser((u) => u.copyWith({ following: Math.max(0, u.following - 1) })),
    );
    await this.persist('followedCreators');
    void this.deps.track('follow', key);
  }

  async hideShort(short: ShortVideo): Promise<void> {
    this.setState((s) => ({ hiddenShorts: new Set([...s.hiddenShorts, short.id]) }));
    await this.persist('hiddenShorts');
  }

  async blockCreator(name: string): Promise<void> {
    this.setState((s) => ({ blockedCreators: new Set([...s.blockedCreators, name]) }));
    await this.persist('blockedCreators');
    void this.deps.track('block', name);
  }

  async unblockCreator(name: string): Promise<void> {
    this.setState((s) => ({ blockedCreators: new Set([...s.blockedCreators].filter((n) => n !== name)) }));
    await this.persist('blockedCreators');
  }

  /** Puts the user's comment first on the short and counts it; comments stay in memory only. */
  async addComment(short: ShortVideo, text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return;
    const user = this.deps.account.user;
    const comment: ShortComment = {
      author: user.name,
      text: trimmed,
      time: 'now',
      hue: user.hue,
      mine: true,
    };
    const comments = new Map(this.getSnapshot().comments);
    comments.set(short.id, [comment, ...(comments.get(short.id) ?? [])]);
    this.setState({ comments });
    this.replaceShort(short.id, (old) => old.copyWith({ comments: old.comments + 1 }));
    void this.deps.track('comment', `on ${short.title}`);
  }

  // ---- the user's own shorts

  async addShort(short: ShortVideo): Promise<void> {
    const comments = new Map(this.getSnapshot().comments).set(short.id, []);
    this.setState((s) => ({ shorts: [short, ...s.shorts], comments }));
    void this.deps.track('upload', short.title);
  }

  /**
   * Deletes an own short. An uploaded one goes first on the server, and only its answer removes
   * it here; a refusal or a failed request throws and leaves the short, its pin and comments.
   */
  async deleteMyShort(short: ShortVideo): Promise<void> {
    if (onServer(short)) await this.deps.api.deleteShort(this.deps.account.identity, short.id);
    const comments = new Map(this.getSnapshot().comments);
    comments.delete(short.id);
    this.setState((s) => ({
      shorts: s.shorts.filter((v) => v.id !== short.id),
      comments,
      pinnedShorts: new Set([...s.pinnedShorts].filter((id) => id !== short.id)),
    }));
    await this.persist('pinnedShorts');
  }

  /**
   * Edits an own short's caption (its title too, when not blank), tags and privacy. An uploaded
   * short changes here only once the server took the edit; a failure throws and changes nothing.
   */
  async updateMyShort(short: ShortVideo, caption: string, privacy: string): Promise<void> {
    if (onServer(short))
      await this.deps.api.updateShort(caption, this.deps.account.identity, privacy, short.id);
    const title = /\S/.test(caption) ? caption : short.title;
    this.replaceShort(short.id, (old) =>
      old.copyWith({ caption, title, privacy, tags: captionTags(caption) }),
    );
  }
}
