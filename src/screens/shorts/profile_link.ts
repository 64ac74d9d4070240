import type { PersonRef } from '../../contract/content';
import { PERSONAS } from '../../contract/personas';
import type { ShortVideo } from '../../core/models';
import type { AppSession } from '../../core/session';

/** The two hosts also known by their full names. */
const HOST_FULL_NAMES: readonly (readonly [string, string])[] = [
  ['aria vale', 'aria'],
  ['luna waves', 'luna'],
];

/**
 * Lower-case display names of the AI hosts to their identities: every host by first name, two
 * by full name too, and the support desk under its three names.
 */
export const hostIdentityByName: ReadonlyMap<string, string> = new Map([
  ...PERSONAS.map((p) => [p.name.toLowerCase(), p.slug] as const),
  ...HOST_FULL_NAMES,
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
    const found = rows.find((row) => row.name.toLowerCase() === nameKey && row.identity);
    if (found) return found.identity;
  } catch {
    // The handle stands in for the identity.
  }
  return undefined;
}
