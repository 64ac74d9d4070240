// The social feed: own photo posts kept on this device, among cards drawn from the shorts.

import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { appFiles } from '../../platform/files';
import { SocialPosts } from './posts';
import { SocialFeedScreen } from './screen';
import './social_feed.css';

const bySession = new WeakMap<AppSession, SocialPosts>();

/** The user's own posts, read from the device on first use. */
export function socialPosts(session: AppSession): SocialPosts {
  let posts = bySession.get(session);
  if (!posts) {
    posts = new SocialPosts({ prefs: () => session.disk.prefs, files: appFiles(), now: Date.now });
    bySession.set(session, posts);
  }
  return posts;
}

/** The feed as a page of the route table, with this session's own posts. */
export function SocialFeedPage() {
  const session = useSession();
  return <SocialFeedScreen posts={socialPosts(session)} />;
}

export { PostImagePage } from './actions';

export { richParts } from './cards';
export * from './posts';
export { SocialFeedScreen } from './screen';
