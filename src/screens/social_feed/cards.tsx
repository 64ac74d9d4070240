import { type ReactNode, useRef } from 'react';
import {
  compactNumber,
  hueColor,
  Icon,
  type IconName,
  KAvatar,
  linearGradient,
  withAlpha,
  ZorvaColors,
} from '../../core/theme';
import { PostImage } from './post_image';
import type { Post } from './posts';

const HIGHLIGHT = /[#@][A-Za-z0-9_]+/g;

/** The text cut into plain runs and highlighted hashtags and mentions. */
export function richParts(text: string): { text: string; tag: boolean }[] {
  const parts: { text: string; tag: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(HIGHLIGHT)) {
    const start = m.index ?? 0;
    if (start > at) parts.push({ text: text.slice(at, start), tag: false });
    parts.push({ text: m[0], tag: true });
    at = start + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), tag: false });
  return parts;
}

export function RichText({ text }: { text: string }) {
  return (
    <p className="post-text">
      {richParts(text).map((p, i) =>
        p.tag ? (
          <strong key={i} className="post-tag" style={{ color: ZorvaColors.sky }}>
            {p.text}
          </strong>
        ) : (
          p.text
        ),
      )}
    </p>
  );
}

const LIKE_GRADIENT = linearGradient([ZorvaColors.pink, ZorvaColors.rose]);

function ActionPill({
  icon,
  label,
  color,
  onTap,
  filled = false,
  name,
}: {
  icon: IconName;
  label: string;
  color: string;
  onTap: () => void;
  filled?: boolean;
  name: string;
}) {
  return (
    <button
      type="button"
      className={filled ? 'post-pill filled' : 'post-pill'}
      style={filled ? { background: LIKE_GRADIENT } : undefined}
      aria-label={name}
      aria-pressed={filled || undefined}
      onClick={onTap}
    >
      <Icon name={icon} size={17} fill={filled} color={filled ? ZorvaColors.white : color} />
      <span>{label}</span>
    </button>
  );
}

export interface PostCardActions {
  like: (post: Post) => void;
  doubleTap: (post: Post) => void;
  comments: (post: Post) => void;
  share: (post: Post) => void;
  menu: (post: Post) => void;
  image: (post: Post) => void;
}

/** Waits a moment after a tap on the picture so that a second tap makes a double tap. */
function useTaps(single: () => void, double: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  return () => {
    if (timer.current) {
      clearTimeout(timer.current);
      timer.current = undefined;
      double();
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = undefined;
      single();
    }, 260);
  };
}

/** One post: author line, text, picture with the like burst, and the like, comment and share pills. */
export function PostCard({
  post,
  avatarUrl,
  burst,
  actions,
}: {
  post: Post;
  avatarUrl?: string;
  /** The burst counter while this post's like burst plays. */
  burst?: number;
  actions: PostCardActions;
}) {
  const tap = useTaps(
    () => actions.image(post),
    () => actions.doubleTap(post),
  );
  const likes = post.baseLikes + (post.liked ? 1 : 0);
  let picture: ReactNode = null;
  if (post.imagePath) {
    picture = (
      <button type="button" className="post-picture" aria-label="Picture" onClick={tap}>
        <PostImage path={post.imagePath} />
        {burst !== undefined && (
          <span key={burst} className="post-burst" style={{ background: LIKE_GRADIENT }} aria-hidden="true">
            <Icon name="favorite" size={42} color={ZorvaColors.white} />
          </span>
        )}
      </button>
    );
  }
  return (
    <article
      className="post-card"
      data-testid="post-card"
      data-post-id={post.id}
      aria-label={`Post by ${post.author}`}
    >
      <span
        className="post-strip"
        style={{
          background: `linear-gradient(to right, ${hueColor(post.hue)}, ${withAlpha(hueColor(post.hue), 0)})`,
        }}
      />
      <div className="post-author">
        <KAvatar name={post.author} hue={post.hue} size={42} imageUrl={avatarUrl} />
        <div className="post-author-texts">
          <div className="post-author-name">
            <span>{post.author}</span>
            {avatarUrl && <Icon name="verified" size={15} color={ZorvaColors.sky} />}
          </div>
          <div className="post-author-line">
            <bdi>{post.handle}</bdi> · {post.time}
          </div>
        </div>
        {post.mine && <span className="post-you">YOU</span>}
        <button type="button" className="post-more" aria-label="More" onClick={() => actions.menu(post)}>
          <Icon name="more_horiz" size={20} color={ZorvaColors.white} />
        </button>
      </div>
      {post.text && <RichText text={post.text} />}
      {picture}
      <div className="post-pills">
        <ActionPill
          name="Like"
          icon="favorite"
          label={compactNumber(likes)}
          color={ZorvaColors.pink}
          filled={post.liked}
          onTap={() => actions.like(post)}
        />
        <ActionPill
          name="Comments"
          icon="chat_bubble"
          label={String(post.comments.length)}
          color={ZorvaColors.sky}
          onTap={() => actions.comments(post)}
        />
        <ActionPill
          name="Share"
          icon="share"
          label="Share"
          color={ZorvaColors.violet}
          onTap={() => actions.share(post)}
        />
      </div>
    </article>
  );
}
