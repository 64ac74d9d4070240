import type { ShortVideo } from '../../core/models';
import { isMap, textOf } from '../../core/models/json';
import { PERSONAS } from '../../core/personas';
import type { AppSession } from '../../core/session';

/**
 * The record that names a person whose profile opens: "host" (an AI host, known by its slug) or
 * "user" (a member, known by its identity), the display name, the identity, the avatar hue and
 * the picture address (empty when there is none).
 */
export type PersonRef = {
  type: 'host' | 'user';
  name: string;
  identity: string;
  hue: number;
  avatar: string;
};

/** Lower-case display names of the AI hosts to their identities. */
export const hostIdentityByName: ReadonlyMap<string, string> = new Map([
  ...PERSONAS.map((p) => [p.name.toLowerCase(), p.slug] as const),
  ['host support', 'support'],
  ['kelu support', 'support'],
  ['support', 'support'],
]);

/** The identities of the AI hosts. */
export const hostHandles: ReadonlySet<string> = new Set(hostIdentityByName.values());

/**
 * Whom a short's creator is, for their profile page. A short that names its creator's identity
 * opens that person; otherwise the AI host table, then the user search by exact display name,
 * then the handle tell who it is. Never changes what the user follows.
 */
export async function personForShort(session: AppSession, short: ShortVideo): Promise<PersonRef> {
  const nameKey = short.creator.toLowerCase();
  const handleKey = short.handle.replaceAll('@', '').toLowerCase();
  let type: PersonRef['type'];
  let identity: string;
  if (short.creatorIdentity) {
    identity = short.creatorIdentity;
    type = hostHandles.has(identity) ? 'host' : 'user';
  } else {
    const hostByName = hostIdentityByName.get(nameKey);
    type = hostByName !== undefined || hostHandles.has(handleKey) ? 'host' : 'user';
    identity = hostByName ?? handleKey;
    if (type === 'user') identity = (await searchIdentity(session, short.creator, nameKey)) ?? identity;
  }
  return {
    type,
    name: short.creator,
    identity,
    hue: short.avatarHue,
    avatar: session.catalog.avatarForName(short.creator) ?? '',
  };
}

/** The identity of the first member the user search finds under exactly this name, ignoring case. */
async function searchIdentity(
  session: AppSession,
  query: string,
  nameKey: string,
): Promise<string | undefined> {
  try {
    const rows = await session.api.searchUsers(query, session.account.getSnapshot().authToken);
    for (const row of rows) {
      if (!isMap(row) || textOf(row.name).toLowerCase() !== nameKey) continue;
      const identity = row.identity == null ? '' : textOf(row.identity);
      if (identity) return identity;
    }
  } catch {
    // The handle stands in for the identity.
  }
  return undefined;
}
