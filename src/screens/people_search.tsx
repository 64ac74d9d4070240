import { useEffect, useRef, useState } from 'react';
import type { PersonRef } from '../contract/content';
import type { Conversation, Room, ShortVideo } from '../core/models';
import type { AppSession } from '../core/session';
import { avatarFor } from '../core/session/catalog';
import { useSession } from '../core/session/context';
import { visibleShorts } from '../core/session/shorts';
import { EmptyState, Icon, KAvatar, SectionTitle, ZorvaColors } from '../core/theme';
import { useQuery } from '../core/use_query';
import { useStore } from '../core/use_store';
import { navigator, usePage } from '../navigator';
import { hostHandles, hostIdentityByName } from './shorts/profile_link';
import './people_search.css';

/** Debounce of the server search after the last key stroke, in ms. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Rows shown at most. */
export const MAX_ROWS = 8;

/** The key under which two entries name the same person. */
export function personKey(p: PersonRef): string {
  return `${p.type}:${p.identity}`;
}

interface Known {
  type?: PersonRef['type'];
  identity?: string;
}

/** What the device knows of people: the catalog's rooms and host pictures, chats, shorts, the user. */
export interface KnownPeople {
  rooms: readonly Room[];
  botAvatars: ReadonlyMap<string, string>;
  conversations: readonly Conversation[];
  /** The shorts feed, in its order. */
  shorts: readonly ShortVideo[];
  identity: string;
}

/** Reads what the device knows of people from the session's stores. */
export function useKnownPeople(session: AppSession): KnownPeople {
  const catalog = useStore(session.catalog, (c) => ({ rooms: c.rooms, botAvatars: c.botAvatars }));
  const conversations = useStore(session.chat, (c) => c.conversations);
  const shorts = useStore(session.shorts, visibleShorts);
  const identity = useStore(session.account, (a) => a.identity);
  return { ...catalog, conversations, shorts, identity };
}

/**
 * The people the device knows of, keyed by lower-cased display name, first source winning: hosts
 * of the catalog's rooms, the conversations, creators of the visible shorts. Each carries its real
 * identity where one is known (a conversation's member or host, the user's own shorts, the AI host
 * table), else the display name.
 */
export function localPeople(world: KnownPeople, query: string): PersonRef[] {
  const people = new Map<string, PersonRef>();
  const add = (name: string, hue: number, known: Known = {}) => {
    const key = name.toLowerCase();
    if (!key || people.has(key)) return;
    const slug = hostIdentityByName.get(key);
    const type = known.type ?? (slug !== undefined ? 'host' : 'user');
    const identity = known.identity ?? (type === 'host' && slug !== undefined ? slug : name);
    people.set(key, {
      type,
      name,
      identity,
      hue,
      avatar: avatarFor(world.botAvatars, name) ?? '',
    });
  };
  for (const room of world.rooms) add(room.host, room.hue);
  for (const c of world.conversations) {
    if (c.id.startsWith('user-')) add(c.name, c.hue, { type: 'user', identity: c.id.slice(5) });
    else if (c.id.startsWith('bot-')) add(c.name, c.hue, { type: 'host', identity: c.id.slice(4) });
    else add(c.name, c.hue);
  }
  for (const s of world.shorts) {
    const name = s.creator.startsWith('@') ? s.creator.slice(1) : s.creator;
    add(name, 300, shortCreator(world.identity, s));
  }
  const all = [...people.values()];
  const q = query.toLowerCase();
  if (!q) return all;
  return all.filter((p) => `${p.name} ${p.identity}`.toLowerCase().includes(q));
}

/** Who made a short, where the device knows it: the identity the short names, or the user's own. */
function shortCreator(identity: string, short: ShortVideo): Known {
  if (short.creatorIdentity) {
    return {
      type: hostHandles.has(short.creatorIdentity) ? 'host' : 'user',
      identity: short.creatorIdentity,
    };
  }
  if (short.isMine && identity) return { type: 'user', identity };
  return {};
}

/** The list shown: local matches, then the server's rows, each person once, at most `MAX_ROWS`. */
export function searchRows(local: readonly PersonRef[], server: readonly PersonRef[]): PersonRef[] {
  const seen = new Set<string>();
  const rows: PersonRef[] = [];
  for (const p of [...local, ...server]) {
    const key = personKey(p);
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push(p);
  }
  return rows.slice(0, MAX_ROWS);
}

/** Opens the people search over the current screen; answers at once. */
export function showPeopleSearch(): void {
  void navigator.push('peopleSearch');
}

/**
 * The people search: a sheet drawn as a page of the navigator, so that a profile opened from it
 * lies above it and the sheet is still there when the profile closes.
 */
export function PeopleSearchSheet() {
  const session = useSession();
  const known = useKnownPeople(session);
  const page = usePage();
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const [closing, setClosing] = useState(false);
  const trimmed = query.trim();
  // The server is asked after a pause in typing, never for a blank query; an answer to an older
  // query is dropped, and a failed search leaves the list as it was.
  const found = useQuery(
    trimmed ? ['users', trimmed] : null,
    (signal) =>
      session.api.searchUsers(trimmed, session.account.getSnapshot().authToken || undefined, signal),
    { delay: SEARCH_DEBOUNCE_MS, keepPrevious: true },
  );

  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  const close = () => {
    if (closing) return;
    setClosing(true);
    setTimeout(() => page.pop(), 180);
  };

  const rows = searchRows(localPeople(known, query.toLowerCase()), found.data ?? []);

  return (
    <div className={closing ? 'people-search k-closing' : 'people-search'}>
      <div className="people-search-barrier" data-testid="people-search-barrier" onClick={close} />
      <div className="people-search-panel" role="dialog" aria-modal="true" aria-label="Search people">
        <div className="people-search-handle" />
        <div className="people-search-top">
          <label className="people-search-field">
            <Icon name="search" size={20} color={ZorvaColors.textSecondary} />
            <input
              ref={field}
              type="search"
              value={query}
              placeholder="Search users by name or ID, rooms, shorts"
              aria-label="Search users by name or ID, rooms, shorts"
              autoComplete="off"
              enterKeyHint="search"
              onChange={(e) => setQuery(e.target.value)}
            />
          </label>
          <button type="button" className="people-search-close" aria-label="Close" onClick={close}>
            <Icon name="close" size={20} color={ZorvaColors.textSecondary} />
          </button>
        </div>
        <div className="people-search-list">
          {rows.length > 0 ? (
            <>
              <SectionTitle title="Users" />
              {rows.map((p) => (
                <PersonRow key={personKey(p)} person={p} onOpen={() => openProfile(p)} />
              ))}
            </>
          ) : (
            <EmptyState icon="search_off" title="No results" subtitle="Try a different name or user ID." />
          )}
        </div>
      </div>
    </div>
  );
}

function openProfile(person: PersonRef): void {
  void navigator.push('userProfile', { person });
}

function PersonRow({ person, onOpen }: { person: PersonRef; onOpen: () => void }) {
  const { name, identity, avatar } = person;
  const host = person.type === 'host';
  return (
    <button type="button" className="people-row" data-testid="person-row" onClick={onOpen}>
      <KAvatar name={name} hue={person.hue} size={40} imageUrl={avatar || undefined} />
      <span className="people-row-texts">
        <bdi className="people-row-name">{name}</bdi>
        <span className="people-row-id">
          ID: {identity}
          {host ? ' · AI host' : ''}
        </span>
      </span>
      <Icon name={host ? 'chat_bubble' : 'content_copy'} size={18} color={ZorvaColors.textMuted} />
    </button>
  );
}
