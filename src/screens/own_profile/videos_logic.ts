import type { ShortVideo } from '../../core/models';

/** The manager's sort modes, by their chip labels: the session's order, likes, comments. */
export const SORT_MODES = ['Newest', 'Top liked', 'Top commented'] as const;
export type SortMode = 0 | 1 | 2;

/** "1 short", "0 shorts", "5 shorts". */
export function shortsCount(n: number): string {
  return `${n} ${n === 1 ? 'short' : 'shorts'}`;
}

export function ownShorts(shorts: readonly ShortVideo[]): ShortVideo[] {
  return shorts.filter((v) => v.isMine);
}

/**
 * The own shorts to list: those the trimmed query (any case) finds in the caption, title, handle
 * or a tag, pinned first, then by the mode; equal ones keep the session's order.
 */
export function visibleOwnShorts(
  own: readonly ShortVideo[],
  query: string,
  mode: SortMode,
  isPinned: (short: ShortVideo) => boolean,
): ShortVideo[] {
  const q = query.trim().toLowerCase();
  const found = q
    ? own.filter(
        (v) =>
          v.caption.toLowerCase().includes(q) ||
          v.title.toLowerCase().includes(q) ||
          v.handle.toLowerCase().includes(q) ||
          v.tags.some((t) => t.toLowerCase().includes(q)),
      )
    : [...own];
  const pinned = new Map(found.map((v) => [v, isPinned(v)]));
  return found.sort((a, b) => {
    const pa = pinned.get(a)!;
    if (pa !== pinned.get(b)) return pa ? -1 : 1;
    if (mode === 1) return b.likes - a.likes;
    if (mode === 2) return b.comments - a.comments;
    return 0;
  });
}

export interface ShortTotals {
  videos: number;
  likes: number;
  comments: number;
  shares: number;
}

export function totalsOf(own: readonly ShortVideo[]): ShortTotals {
  let likes = 0;
  let comments = 0;
  let shares = 0;
  for (const v of own) {
    likes += v.likes;
    comments += v.comments;
    shares += v.shares;
  }
  return { videos: own.length, likes, comments, shares };
}

export interface ShortMaxima {
  likes: number;
  comments: number;
  shares: number;
  saves: number;
}

/** The largest of each counter over the own shorts, never below 1, for the cards' bars. */
export function maximaOf(own: readonly ShortVideo[]): ShortMaxima {
  const m = { likes: 1, comments: 1, shares: 1, saves: 1 };
  for (const v of own) {
    m.likes = Math.max(m.likes, v.likes);
    m.comments = Math.max(m.comments, v.comments);
    m.shares = Math.max(m.shares, v.shares);
    m.saves = Math.max(m.saves, v.saves);
  }
  return m;
}

/** The share of a bar a value fills, from 0 to 1. */
export function barShare(value: number, max: number): number {
  return Math.min(1, Math.max(0, value / Math.max(1, max)));
}

/** The card's entry animation: 420 ms for the first card, 60 more per place up to the ninth. */
export function entryMs(index: number): number {
  return 420 + 60 * Math.min(index, 8);
}

export const PRIVACY_CHOICES = ['Everyone', 'Followers', 'Only me'] as const;

export function shownPrivacy(privacy: string): string {
  return privacy || 'Everyone';
}

export function shownTitle(short: ShortVideo): string {
  return short.title || short.caption;
}

/** Preview and download need an uploaded short's web address. */
export function isWebVideo(url: string): boolean {
  return url !== '' && url.startsWith('http');
}
