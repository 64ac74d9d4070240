import { PERSONAS } from '../../contract/personas';
import type { ShortVideo } from '../../core/models';
import { Store } from '../../core/store';
import type { FilePort } from '../../platform/files';
import type { PrefStore } from '../../platform/prefs';

/** Preference key of the user's own posts; its stored form must never change. */
export const POSTS_KEY = 'social_posts_v1';
export const POST_TEXT_LIMIT = 300;
export const CANNED_COMMENT = 'Love this! Keep them coming.';
/** The built-in host who signs the canned comment of every catalog card. */
export const CANNED_COMMENTER = PERSONAS[0].name;
const SEED_PREFIX = 'seed-';

export interface PostComment {
  author: string;
  text: string;
}

/** One post of the social feed: an own post, or a card drawn from a catalog short. */
export interface Post {
  id: string;
  author: string;
  handle: string;
  hue: number;
  text: string;
  imagePath: string;
  baseLikes: number;
  time: string;
  mine: boolean;
  liked: boolean;
  comments: readonly PostComment[];
}

const textOr = (v: unknown, fallback: string) =>
  v === undefined || v === null ? fallback : typeof v === 'string' ? v : String(v);
const intOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

/**
 * One stored post, forgiving: a missing or mistyped field takes its default (never the text
 * "null"), comments that are not objects are skipped. Answers none for what is not an object.
 */
export function readPost(value: unknown, index: number): Post | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const m = value as Record<string, unknown>;
  const comments = Array.isArray(m.comments)
    ? m.comments
        .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null && !Array.isArray(c))
        .map((c) => ({ author: textOr(c.author, ''), text: textOr(c.text, '') }))
    : [];
  return {
    id: textOr(m.id, '') || `mine-stored-${index}`,
    author: textOr(m.author, 'You'),
    handle: textOr(m.handle, '@you'),
    hue: intOr(m.hue, 288),
    text: textOr(m.text, ''),
    imagePath: textOr(m.imagePath, ''),
    baseLikes: intOr(m.baseLikes, 0),
    time: textOr(m.time, 'now'),
    comments,
    mine: true,
    liked: false,
  };
}

/** The stored text read entry by entry: the posts, and the entries that could not be read. */
export function readPosts(raw: string | undefined): { posts: Post[]; unreadable: unknown[] } {
  if (!raw) return { posts: [], unreadable: [] };
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return { posts: [], unreadable: [] };
  }
  if (!Array.isArray(list)) return { posts: [], unreadable: [] };
  const posts: Post[] = [];
  const unreadable: unknown[] = [];
  list.forEach((entry, i) => {
    const post = readPost(entry, i);
    if (post) posts.push(post);
    else unreadable.push(entry);
  });
  return { posts, unreadable };
}

/** The stored form of one post: exactly these keys, in this order. */
export function storedPost(p: Post): Record<string, unknown> {
  return {
    id: p.id,
    author: p.author,
    handle: p.handle,
    hue: Math.trunc(p.hue),
    text: p.text,
    imagePath: p.imagePath,
    baseLikes: Math.trunc(p.baseLikes),
    time: p.time,
    comments: p.comments.map((c) => ({ author: c.author, text: c.text })),
  };
}

export const isSeed = (post: Post) => post.id.startsWith(SEED_PREFIX);
export const seedShortId = (post: Post) => post.id.slice(SEED_PREFIX.length);

/** The catalog cards: the first six visible shorts as posts. */
export function seedPosts(
  shorts: readonly ShortVideo[],
  liked: ReadonlySet<string>,
  address: (url: string) => string = (url) => url,
): Post[] {
  return shorts.slice(0, 6).map((s) => ({
    id: `${SEED_PREFIX}${s.id}`,
    author: s.creator,
    handle: s.handle,
    hue: s.avatarHue,
    text: s.caption || s.title,
    imagePath: address(s.coverUrl),
    baseLikes: s.likes,
    time: '2h',
    mine: false,
    liked: liked.has(s.id),
    comments: [{ author: CANNED_COMMENTER, text: CANNED_COMMENT }],
  }));
}

export interface PostsState {
  mine: readonly Post[];
}

export interface PostsDeps {
  prefs: () => PrefStore | undefined;
  files: FilePort;
  now: () => number;
}

/**
 * The user's own posts, newest first, kept on the device. Every change waits for the stored list
 * to be read first and keeps what was written meanwhile, so nothing is lost to a slow load;
 * entries that cannot be read are written back as they were.
 */
export class SocialPosts extends Store<PostsState> {
  private loading?: Promise<void>;
  private unreadable: unknown[] = [];
  /** Posts deleted here, which a later read must not bring back. */
  private readonly removed = new Set<string>();

  constructor(private readonly deps: PostsDeps) {
    super({ mine: [] });
  }

  /** Reads the stored posts (again, on refresh) and puts them after any written meanwhile. */
  load(force = false): Promise<void> {
    if (force || !this.loading) {
      this.loading = (async () => {
        const stored = readPosts(await this.deps.prefs()?.getString(POSTS_KEY));
        this.unreadable = stored.unreadable;
        this.setState((s) => {
          const held = new Map(s.mine.map((p) => [p.id, p]));
          const storedIds = new Set(stored.posts.map((p) => p.id));
          const written = s.mine.filter((p) => !storedIds.has(p.id));
          const read = stored.posts.filter((p) => !this.removed.has(p.id)).map((p) => held.get(p.id) ?? p);
          return { mine: [...written, ...read] };
        });
      })().catch(() => undefined);
    }
    return this.loading;
  }

  /** A new own post, with its picture copied into the app's own storage first. */
  async publish(
    user: { name: string; handle: string; hue: number },
    text: string,
    image?: { blob: Blob; name: string },
  ): Promise<Post> {
    const id = `mine-${Math.trunc(this.deps.now())}`;
    const imagePath = image ? await this.deps.files.write('data', `${id}-${image.name}`, image.blob) : '';
    const post: Post = {
      id,
      author: user.name,
      handle: user.handle,
      hue: user.hue,
      text,
      imagePath,
      baseLikes: 0,
      time: 'now',
      mine: true,
      liked: false,
      comments: [],
    };
    this.setState((s) => ({ mine: [post, ...s.mine] }));
    await this.persist();
    return post;
  }

  toggleLike(id: string): void {
    this.change(id, (p) => ({ ...p, liked: !p.liked }));
    void this.persist().catch(() => undefined);
  }

  addComment(id: string, comment: PostComment): void {
    this.change(id, (p) => ({ ...p, comments: [...p.comments, comment] }));
    void this.persist().catch(() => undefined);
  }

  async remove(id: string): Promise<void> {
    const post = this.getSnapshot().mine.find((p) => p.id === id);
    this.removed.add(id);
    this.setState((s) => ({ mine: s.mine.filter((p) => p.id !== id) }));
    await this.persist();
    // The picture is the app's own copy; web and blob addresses are not files to delete.
    if (post?.imagePath && !/^(https?:|blob:|data:)/i.test(post.imagePath))
      await this.deps.files
        .remove({ name: post.imagePath, path: post.imagePath, type: 'file' })
        .catch(() => undefined);
  }

  private change(id: string, fn: (p: Post) => Post): void {
    this.setState((s) => ({ mine: s.mine.map((p) => (p.id === id ? fn(p) : p)) }));
  }

  /** Writes the stored form, after the stored list has been read. */
  async persist(): Promise<void> {
    await this.load();
    const prefs = this.deps.prefs();
    if (!prefs) throw new Error('The device storage is not open yet.');
    const list = [...this.getSnapshot().mine.map(storedPost), ...this.unreadable];
    await prefs.setString(POSTS_KEY, JSON.stringify(list));
  }
}
