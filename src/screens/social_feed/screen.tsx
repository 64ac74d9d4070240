import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { visibleShorts } from '../../core/session/shorts';
import { Icon, KAvatar, KSpinner, klSnack, LiveBadge, PageHeader, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { usePage } from '../../navigator';
import { pickFile } from '../../platform/file_picker';
import { usePullToRefresh } from '../home/pull';
import { ensureLoggedIn } from '../login_gate';
import { mediaAddress } from '../shorts/player';
import { openComments, openImage, postMenu, sharePost } from './actions';
import { PostCard, type PostCardActions } from './cards';
import { isSeed, POST_TEXT_LIMIT, type Post, type SocialPosts, seedPosts, seedShortId } from './posts';

/** Display names of built-in hosts by handle, to find a picture for catalog cards. */
const KNOWN_HANDLES: Readonly<Record<string, string>> = {
  ariavibes: 'Aria',
  lunawaves: 'Luna',
  mayafocus: 'Maya',
  zararhythm: 'Zara',
};

function avatarFor(session: AppSession, post: Post): string | undefined {
  const c = session.catalog;
  const handle = post.handle.replace(/^@/, '').toLowerCase();
  return (
    c.avatarForName(post.author) ??
    c.avatarForName(KNOWN_HANDLES[handle] ?? '') ??
    c.avatarForName(post.handle)
  );
}

interface Picked {
  blob: Blob;
  name: string;
  preview: string;
}

/**
 * The social feed: the composer, the user's own posts (kept on this device) and cards drawn from
 * the first shorts of the catalog.
 */
export function SocialFeedScreen({ posts }: { posts: SocialPosts }) {
  const session = useSession();
  const page = usePage();
  const shown = () => page.mounted;
  const user = useStore(session.account, () => session.account.user);
  const shorts = useStore(session.shorts, (s) => visibleShorts(s));
  const mine = useStore(posts, (s) => s.mine);
  const [likedSeeds, setLikedSeeds] = useState<ReadonlySet<string>>(() => new Set());
  const [burst, setBurst] = useState<{ id: string; n: number }>();
  const [text, setText] = useState('');
  const [picked, setPicked] = useState<Picked>();
  const list = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(list, () => posts.load(true));

  useEffect(() => {
    void posts.load();
  }, [posts]);
  useEffect(() => () => picked && URL.revokeObjectURL(picked.preview), [picked]);

  const seeds = useMemo(
    () => seedPosts(shorts, likedSeeds, (url) => mediaAddress((path) => session.api.siteUrl(path), url)),
    [shorts, likedSeeds, session],
  );

  const toggleLike = async (post: Post) => {
    if (!(await ensureLoggedIn(session, 'like posts')) || !shown()) return;
    if (isSeed(post)) {
      const id = seedShortId(post);
      setLikedSeeds((s) => {
        const next = new Set(s);
        if (!next.delete(id)) next.add(id);
        return next;
      });
    } else posts.toggleLike(post.id);
  };

  const actions: PostCardActions = {
    like: (post) => void toggleLike(post),
    doubleTap: (post) => {
      if (!post.liked) void toggleLike(post);
      setBurst((b) => ({ id: post.id, n: (b?.n ?? 0) + 1 }));
    },
    comments: (post) => void openComments(posts, post),
    share: (post) => void sharePost(session, post),
    menu: (post) => void postMenu(session, posts, post, shown),
    image: (post) => openImage(post),
  };

  const pickImage = async () => {
    try {
      const file = await pickFile('image/*');
      if (!file || !shown()) return;
      const blob = file.blob?.() ?? new Blob([(await file.read()) as BlobPart]);
      setPicked({ blob, name: file.name, preview: URL.createObjectURL(blob) });
    } catch {
      if (shown()) klSnack('Could not open the gallery.', { icon: 'error' });
    }
  };

  const publish = async () => {
    const body = text.trim();
    if (!body && !picked) return;
    if (!(await ensureLoggedIn(session, 'create posts')) || !shown()) return;
    const image = picked;
    setText('');
    setPicked(undefined);
    try {
      await posts.publish(user, body, image && { blob: image.blob, name: image.name });
      if (shown()) klSnack('Posted to Social Feed', { icon: 'send' });
    } catch {
      if (!shown()) return;
      // Nothing written is lost: the composer gets it back.
      setText(body);
      if (image) setPicked({ ...image, preview: URL.createObjectURL(image.blob) });
      klSnack('Could not save your post on this device. Try again.', { icon: 'error' });
    }
  };

  const card = (post: Post) => (
    <PostCard
      key={post.id}
      post={post}
      avatarUrl={avatarFor(session, post)}
      burst={burst?.id === post.id ? burst.n : undefined}
      actions={actions}
    />
  );

  return (
    <div className="social-feed" data-testid="social-feed">
      <PageHeader
        title="Social Feed"
        onBack={() => page.pop()}
        titleSize="2xl"
        className="social-feed-header"
      >
        <LiveBadge />
      </PageHeader>
      <div className="social-feed-list" ref={list}>
        <div
          className="social-feed-pull"
          aria-hidden={!pull.refreshing}
          style={{ height: pull.offset, opacity: pull.offset > 0 ? 1 : 0 }}
        >
          {pull.spinner && <KSpinner size={22} label="Refreshing" />}
        </div>
        <section className="social-composer" aria-label="New post">
          <div className="social-composer-row">
            <KAvatar name={user.name} hue={user.hue} size={42} />
            <textarea
              rows={3}
              aria-label="Post text"
              placeholder="Share something with Zorvalin…"
              maxLength={POST_TEXT_LIMIT}
              value={text}
              onChange={(e) => setText(e.target.value.slice(0, POST_TEXT_LIMIT))}
            />
          </div>
          {picked && (
            <div className="social-composer-picked">
              <img src={picked.preview} alt="Picked" />
              <button
                type="button"
                className="social-composer-unpick"
                aria-label="Remove picture"
                onClick={() => setPicked(undefined)}
              >
                <Icon name="close" size={16} color={ZorvaColors.white} />
              </button>
            </div>
          )}
          <div className="social-composer-tools">
            <button type="button" className="social-composer-pill" onClick={() => void pickImage()}>
              <Icon name="image" size={16} color={ZorvaColors.sky} />
              Photo
            </button>
            <button
              type="button"
              className="social-composer-pill"
              onClick={() => setText((t) => `${t}✨`.slice(0, POST_TEXT_LIMIT))}
            >
              <Icon name="mood" size={16} color={ZorvaColors.gold} />
              Emoji
            </button>
            <span className="social-composer-count">
              {text.length}/{POST_TEXT_LIMIT}
            </span>
            <button type="button" className="social-composer-post" onClick={() => void publish()}>
              Post
            </button>
          </div>
        </section>
        {mine.map(card)}
        {seeds.map(card)}
      </div>
    </div>
  );
}
