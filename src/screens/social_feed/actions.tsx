import { useState } from 'react';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { BackButton, Icon, KAvatar, klSnack, showKSheet, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import { showShareSheet } from '../sheets';
import { SheetRow } from '../shorts/sheet_row';
import { PostImage } from './post_image';
import type { Post, SocialPosts } from './posts';

/** A post's web address on the site root. */
export function postLink(session: AppSession, post: Post): string {
  return session.api.siteUrl(`/app/posts/${encodeURIComponent(post.id)}`);
}

export function sharePost(session: AppSession, post: Post): Promise<void> {
  return showShareSheet(post.text, post.text || 'Zorvalin post', postLink(session, post));
}

/** A post's picture on its own page, at the screen's width. */
export function PostImagePage({ post }: { post: Post }) {
  const page = usePage();
  return (
    <div className="post-viewer" data-testid="post-viewer">
      <header className="post-viewer-bar">
        <BackButton onBack={() => page.pop()} iconSize={22} />
        <span className="post-viewer-title">{post.author}</span>
      </header>
      <div className="post-viewer-body">
        <PostImage path={post.imagePath} contain />
      </div>
    </div>
  );
}

export function openImage(post: Post): void {
  void navigator.push('postImage', { post });
}

function CommentsBody({ posts, post }: { posts: SocialPosts; post: Post }) {
  const session = useSession();
  const held = useStore(posts, (s) => s.mine.find((p) => p.id === post.id));
  const [local, setLocal] = useState(post.comments);
  const comments = held?.comments ?? local;
  const [draft, setDraft] = useState('');
  const send = () => {
    const text = draft.trim();
    if (!text) return;
    const comment = { author: session.account.user.name, text };
    setDraft('');
    if (held) posts.addComment(post.id, comment);
    else setLocal([...local, comment]);
  };
  return (
    <div className="post-comments">
      {comments.length === 0 ? (
        <p className="post-comments-empty">Be the first to comment.</p>
      ) : (
        <ul className="post-comments-list">
          {comments.map((c, i) => (
            <li key={i} className="post-comment">
              <KAvatar name={c.author || '?'} hue={292} size={32} />
              <div>
                <div className="post-comment-author">{c.author || 'Someone'}</div>
                <div className="post-comment-text">{c.text}</div>
              </div>
            </li>
          ))}
        </ul>
      )}
      <form
        className="post-comment-field"
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <input
          aria-label="Add a comment"
          placeholder="Add a comment..."
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
        />
        <button type="submit" className="post-comment-send" aria-label="Send">
          <Icon name="send" size={18} color={ZorvaColors.white} />
        </button>
      </form>
    </div>
  );
}

/** The comments sheet. Comments on own posts are stored; on catalog cards they last for the sheet. */
export function openComments(posts: SocialPosts, post: Post): Promise<unknown> {
  return showKSheet((_close) => <CommentsBody posts={posts} post={post} />, 'Comments');
}

type MenuChoice = 'report' | 'block' | 'share' | 'delete';

/** The post menu: report, block or unblock, share, and delete on own posts. */
export async function postMenu(
  session: AppSession,
  posts: SocialPosts,
  post: Post,
  shown: () => boolean,
): Promise<void> {
  const blocked = session.shorts.isBlockedCreator(post.author);
  const choice = await showKSheet<MenuChoice>(
    (close) => (
      <div className="short-more">
        <SheetRow icon="flag" label="Report post" onTap={() => close('report')} />
        {!post.mine && (
          <SheetRow
            icon={blocked ? 'check_circle' : 'block'}
            label={blocked ? 'Unblock creator' : 'Block creator'}
            onTap={() => close('block')}
          />
        )}
        <SheetRow icon="share" label="Share post" onTap={() => close('share')} />
        {post.mine && (
          <SheetRow
            icon="delete"
            label="Delete my post"
            color={ZorvaColors.rose}
            onTap={() => close('delete')}
          />
        )}
      </div>
    ),
    post.author,
    { scroll: false },
  );
  if (!choice || !shown()) return;
  if (choice === 'report') {
    try {
      await session.api.reportContent(session.account.identity, post.id, post.author, 'post');
      if (shown()) klSnack('Thanks — report sent for review', { icon: 'shield' });
    } catch {
      if (shown()) klSnack('Could not send report. Try again.', { icon: 'error' });
    }
  } else if (choice === 'block') {
    if (blocked) {
      await session.shorts.unblockCreator(post.author);
      if (shown()) klSnack('Creator unblocked', { icon: 'check' });
    } else {
      await session.shorts.blockCreator(post.author);
      if (shown()) klSnack('Creator blocked — their content is hidden', { icon: 'block' });
    }
  } else if (choice === 'share') {
    await sharePost(session, post);
  } else {
    void posts.remove(post.id).catch(() => undefined);
    klSnack('Post deleted', { icon: 'delete' });
  }
}
