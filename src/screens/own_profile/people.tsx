import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { EmptyState, KAvatar, klSnack, money, showKSheet } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { ensureLoggedIn } from '../login_gate';

/** A stable hash of a name, for its colour. */
export function nameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h;
}

/** The hue of a person in the people sheets: 250 to 319, the same for the same name. */
export function personHue(name: string): number {
  return 250 + (Math.abs(nameHash(name)) % 70);
}

/** The display name behind a follow key: a creator's identity names them through their shorts. */
function creatorName(session: AppSession, key: string): string {
  const v = session.shorts.getSnapshot().shorts.find((s) => s.creatorIdentity === key);
  return v ? v.creator : key;
}

function PersonTile({
  name,
  subtitle,
  action,
}: {
  name: string;
  subtitle: string;
  action?: { label: string; run: () => void };
}) {
  return (
    <div className="people-tile">
      <KAvatar name={name} hue={personHue(name)} size={38} />
      <span className="people-text">
        <span className="people-name">{name}</span>
        <span className="people-sub">{subtitle}</span>
      </span>
      {action && (
        <button type="button" className="people-action" onClick={action.run}>
          {action.label}
        </button>
      )}
    </div>
  );
}

function FollowingList({ close }: { close: () => void }) {
  const session = useSession();
  const followed = useStore(session.shorts, (s) => s.followedCreators);
  // A follow of oneself (kept from before one could not) is not listed.
  const keys = [...followed].filter((key) => !session.shorts.isSelf(key));
  const own = useStore(session.account, (a) => a.user.name);
  const unfollow = async (key: string) => {
    if (!(await ensureLoggedIn(session, 'follow creators'))) return;
    const name = creatorName(session, key);
    await session.shorts.unfollowCreator(key).catch(() => {});
    klSnack(`Unfollowed ${name}`, { names: [name] });
    if (keys.length === 1) close();
  };
  return (
    <div className="people-list">
      <PersonTile name={own} subtitle="You" />
      {keys.map((key) => (
        <PersonTile
          key={key}
          name={creatorName(session, key)}
          subtitle="Zorvalin member"
          action={{ label: 'Unfollow', run: () => void unfollow(key) }}
        />
      ))}
      {keys.length === 0 && (
        <p className="people-empty">Creators you follow from their shorts and profiles show up here.</p>
      )}
    </div>
  );
}

export function showFollowingSheet(): void {
  void showKSheet<void>((close) => <FollowingList close={close} />, 'Following');
}

export function showFollowersSheet(session: AppSession): void {
  const n = session.account.user.followers;
  void showKSheet<void>(
    n === 0 ? (
      <EmptyState
        icon="group"
        title="No followers yet"
        subtitle="When people follow you, they show up here."
      />
    ) : (
      <EmptyState
        icon="group"
        title={`${money(n)} ${n === 1 ? 'follower' : 'followers'}`}
        subtitle="The names of your followers are not on this device yet."
      />
    ),
    'Followers',
  );
}

function BlockedList({ close }: { close: () => void }) {
  const session = useSession();
  const blocked = useStore(session.shorts, (s) => s.blockedCreators);
  const unblock = async (name: string) => {
    await session.shorts.unblockCreator(name).catch(() => {});
    klSnack(`Unblocked ${name}`, { icon: 'block', names: [name] });
    if (session.shorts.getSnapshot().blockedCreators.size === 0) close();
  };
  return (
    <div className="people-list">
      {[...blocked].map((name) => (
        <PersonTile
          key={name}
          name={name}
          subtitle="Blocked creator"
          action={{ label: 'Unblock', run: () => void unblock(name) }}
        />
      ))}
    </div>
  );
}

/** The creators the user blocked, each with a way back; none gives a short note instead. */
export function showBlockedSheet(session: AppSession): void {
  if (session.shorts.getSnapshot().blockedCreators.size === 0) {
    klSnack('No blocked users', { icon: 'block' });
    return;
  }
  void showKSheet<void>((close) => <BlockedList close={close} />, 'Blocked');
}
