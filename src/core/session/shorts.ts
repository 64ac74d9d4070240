import type { ShortComment, ShortVideo } from '../models';
import type { AppSession } from '.';
import { K } from './keys';

/** Every edited or published short carries the party tag first. */
export const PARTY_TAG = '#keluparty';
const HASHTAG = /#[A-Za-z0-9_]+/g;
/** Shorts made on this device; the server has never heard of them. */
const LOCAL_PREFIX = 'mine-';

/** Writes that must not undo a change already made: a failed write is left for the next one. */
async function quietly(write: Promise<unknown> | undefined): Promise<void> {
  try {
    await write;
  } catch {
    // The value in memory stands; the next write of the same key stores it.
  }
}

function flip(set: Set<string>, key: string): boolean {
  if (set.has(key)) {
    set.delete(key);
    return false;
  }
  set.add(key);
  return true;
}

/** Replaces the first short with `id` in the session's list; false when there is none. */
function replaceShort(s: AppSession, id: string, make: (old: ShortVideo) => ShortVideo): boolean {
  const i = s.shorts.findIndex((v) => v.id === id);
  if (i < 0) return false;
  const next = [...s.shorts];
  next[i] = make(next[i]);
  s.shorts = next;
  return true;
}

// ---- queries

export const isLiked = (s: AppSession, short: ShortVideo) => s.likedShorts.has(short.id);
export const isSaved = (s: AppSession, short: ShortVideo) => s.savedShorts.has(short.id);
export const isPinned = (s: AppSession, short: ShortVideo) => s.pinnedShorts.has(short.id);
export const isFollowingCreator = (s: AppSession, name: string) => s.followedCreators.has(name);
export const isBlockedCreator = (s: AppSession, name: string) => s.blockedCreators.has(name);

/**
 * Whom following a short's creator follows: the creator's own identity when the catalog names
 * it (two creators may share a display name), else the display name.
 */
export function followKey(short: ShortVideo): string {
  return short.creatorIdentity || short.creator;
}

export function isFollowing(s: AppSession, short: ShortVideo): boolean {
  return s.followedCreators.has(followKey(short));
}

/**
 * The like count to show: the short's count with this user's like in it exactly once. A catalog
 * load brings the server's count, which never holds the like, in place of the one raised here.
 */
export function shownLikes(s: AppSession, short: ShortVideo): number {
  return isLiked(s, short) && !short.countsOwnLike ? short.likes + 1 : short.likes;
}

/** The feed's score of a short: likes + 3 × comments + 5 × shares. */
export function shortScore(s: AppSession, short: ShortVideo): number {
  return shownLikes(s, short) + 3 * short.comments + 5 * short.shares;
}

/** The feed's order: no hidden shorts and no blocked creators; followed creators first, then by score. */
export function visibleShorts(s: AppSession): ShortVideo[] {
  const list = s.shorts.filter((v) => !s.hiddenShorts.has(v.id) && !s.blockedCreators.has(v.creator));
  const followed = new Map(list.map((v) => [v, isFollowing(s, v)]));
  const score = new Map(list.map((v) => [v, shortScore(s, v)]));
  return list.sort((a, b) => {
    const fa = followed.get(a)!;
    if (fa !== followed.get(b)) return fa ? -1 : 1;
    return score.get(b)! - score.get(a)!;
  });
}

/** "#keluparty" first, then each hashtag of the caption in order, every text once. */
export function captionTags(caption: string): string[] {
  const tags = [PARTY_TAG];
  for (const m of caption.match(HASHTAG) ?? []) if (!tags.includes(m)) tags.push(m);
  return tags;
}

// ---- toggles

export async function toggleLike(s: AppSession, short: ShortVideo): Promise<void> {
  const liked = !flip(s.likedShorts, short.id);
  replaceShort(s, short.id, (old) => {
    if (!liked) return old.copyWith({ likes: old.likes + 1, countsOwnLike: true });
    // A count from the server never held the like, so there is nothing to take off it.
    if (!old.countsOwnLike) return old;
    return old.copyWith({ likes: Math.max(0, old.likes - 1), countsOwnLike: false });
  });
  await quietly(s._persistList(K.likedShorts, s.likedShorts));
  s.notifyListeners();
}

export async function toggleSave(s: AppSession, short: ShortVideo): Promise<void> {
  flip(s.savedShorts, short.id);
  await quietly(s._persistList(K.savedShorts, s.savedShorts));
  s.notifyListeners();
}

export async function togglePin(s: AppSession, short: ShortVideo): Promise<void> {
  flip(s.pinnedShorts, short.id);
  await quietly(s._persistList(K.pinnedShorts, s.pinnedShorts));
  s.notifyListeners();
}

export async function toggleFollow(s: AppSession, short: ShortVideo): Promise<void> {
  const now = flip(s.followedCreators, followKey(short));
  const following = Math.max(0, s.user.following + (now ? 1 : -1));
  s.user = s.user.copyWith({ following });
  await quietly(s._persistUser());
  await quietly(s._persistList(K.followedCreators, s.followedCreators));
  s.notifyListeners();
  void s.trackEvent('follow', short.creator);
}

export async function toggleFollowCreator(s: AppSession, name: string): Promise<void> {
  flip(s.followedCreators, name);
  await quietly(s._persistList(K.followedCreators, s.followedCreators));
  s.notifyListeners();
  void s.trackEvent('follow', name);
}

export async function hideShort(s: AppSession, short: ShortVideo): Promise<void> {
  s.hiddenShorts.add(short.id);
  await quietly(s._persistList(K.hiddenShorts, s.hiddenShorts));
  s.notifyListeners();
}

export async function blockCreator(s: AppSession, name: string): Promise<void> {
  s.blockedCreators.add(name);
  await quietly(s._persistList(K.blockedCreators, s.blockedCreators));
  s.notifyListeners();
  void s.trackEvent('block', name);
}

export async function unblockCreator(s: AppSession, name: string): Promise<void> {
  s.blockedCreators.delete(name);
  await quietly(s._persistList(K.blockedCreators, s.blockedCreators));
  s.notifyListeners();
}

/** Puts the user's comment first on the short and counts it; comments stay in memory only. */
export async function addComment(s: AppSession, short: ShortVideo, text: string): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed) return;
  const list = s.comments.get(short.id) ?? [];
  const comment: ShortComment = {
    author: s.user.name,
    text: trimmed,
    time: 'now',
    hue: s.user.hue,
    mine: true,
  };
  s.comments.set(short.id, [comment, ...list]);
  replaceShort(s, short.id, (old) => old.copyWith({ comments: old.comments + 1 }));
  s.notifyListeners();
  void s.trackEvent('comment', `on ${short.title}`);
}

// ---- the user's own shorts

export async function addShort(s: AppSession, short: ShortVideo): Promise<void> {
  s.shorts = [short, ...s.shorts];
  s.comments.set(short.id, []);
  s.notifyListeners();
  void s.trackEvent('upload', short.title);
}

const onServer = (short: ShortVideo) =>
  short.videoUrl !== '' && short.id !== '' && !short.id.startsWith(LOCAL_PREFIX);

export async function deleteMyShort(s: AppSession, short: ShortVideo): Promise<void> {
  s.shorts = s.shorts.filter((v) => v.id !== short.id);
  s.comments.delete(short.id);
  s.pinnedShorts.delete(short.id);
  await quietly(s._persistList(K.pinnedShorts, s.pinnedShorts));
  s.notifyListeners();
  if (!onServer(short)) return;
  try {
    await s.api.deleteShort(s.identity, short.id);
  } catch {
    // The short is gone here; the server's copy goes with a later attempt or never.
  }
}

export async function updateMyShort(
  s: AppSession,
  short: ShortVideo,
  caption: string,
  privacy: string,
): Promise<void> {
  const title = /\S/.test(caption) ? caption : short.title;
  replaceShort(s, short.id, (old) => old.copyWith({ caption, title, privacy, tags: captionTags(caption) }));
  s.notifyListeners();
  if (!onServer(short)) return;
  try {
    await s.api.updateShort(caption, s.identity, privacy, short.id);
  } catch {
    // The edit stands on this device.
  }
}
