import type { FastifyInstance } from 'fastify';
import type { FollowAnswer } from '../../src/contract/content';
import type { TopicDeps } from '../deps';

/** Followers kept per creator, and creators kept; beyond these the oldest are forgotten first. */
const FOLLOWERS_KEPT = 100_000;

/**
 * Who follows whom, as the apps report it: each creator (an account, or an identity no account
 * holds) with the accounts that follow it. Only signed-in members count as followers.
 */
export class FollowStore {
  private readonly followers = new Map<string, Set<string>>();

  reset(): void {
    this.followers.clear();
  }

  set(creator: string, follower: string, on: boolean): void {
    const held = this.followers.get(creator) ?? new Set<string>();
    if (on) {
      held.add(follower);
      if (held.size > FOLLOWERS_KEPT) held.delete(held.values().next().value as string);
    } else {
      held.delete(follower);
    }
    this.followers.delete(creator);
    if (held.size) this.followers.set(creator, held);
    // The creators heard of least recently are forgotten first.
    if (this.followers.size > FOLLOWERS_KEPT)
      this.followers.delete(this.followers.keys().next().value as string);
  }

  count(creator: string): number {
    return this.followers.get(creator)?.size ?? 0;
  }
}

/** The key a creator is counted under: the account that holds the identity, else the identity. */
export function creatorKey(deps: TopicDeps, identity: string): string {
  const account = deps.accounts.ownerOf(identity);
  return account ? `account:${account.profileId}` : `identity:${identity}`;
}

export function registerFollows(app: FastifyInstance, deps: TopicDeps, follows: FollowStore): void {
  app.post<{ Body: { identity: string; creator: string; following: boolean }; Reply: FollowAnswer }>(
    '/follows',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'creator', 'following'],
          properties: {
            identity: { type: 'string', minLength: 1, maxLength: 200 },
            creator: { type: 'string', minLength: 1, maxLength: 200 },
            following: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const follower = deps.guard.member(request, b.identity);
      const creator = creatorKey(deps, b.creator);
      // Nobody follows themselves.
      if (creator !== `account:${follower.profileId}`) follows.set(creator, follower.profileId, b.following);
      return { ok: true, followers: follows.count(creator) };
    },
  );
}
