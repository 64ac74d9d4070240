import { useEffect, useRef, useState } from 'react';
import type { PersonRef } from '../../contract/content';
import type { Conversation } from '../../core/models';
import type { AppSession } from '../../core/session';
import { avatarFor } from '../../core/session/catalog';
import { botPersonaFor, unreadMessages } from '../../core/session/chat';
import { useSession } from '../../core/session/context';
import {
  BackButton,
  Icon,
  KAvatar,
  KPill,
  klSnack,
  SectionTitle,
  showKSheet,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator } from '../../navigator';
import { personKey, SEARCH_DEBOUNCE_MS } from '../people_search';
import { showNotificationsSheet } from '../sheets';
import { confirmDelete } from './confirm';
import { MAX_USER_ROWS, mergedSearchUsers, OFFICIAL_NAME, visibleConversations } from './logic';
import { useLongPress } from './press';

/**
 * The member search of the inbox: the text typed, and the backend's answer for the text that is
 * still in the field 400 ms after the last key. An answer for an older text is dropped.
 */
function useMemberSearch(session: AppSession) {
  const [query, setQuery] = useState('');
  const [serverUsers, setServerUsers] = useState<PersonRef[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latest = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(debounce.current);
    };
  }, []);

  const search = async (text: string) => {
    try {
      const rows = await session.api.searchUsers(text, session.account.getSnapshot().authToken || undefined);
      if (mounted.current && latest.current === text) setServerUsers(rows);
    } catch {
      // A failed search leaves the last answer in place.
    }
  };

  const onSearchQuery = (text: string) => {
    const trimmed = text.trim();
    setQuery(trimmed);
    latest.current = trimmed;
    clearTimeout(debounce.current);
    if (trimmed) debounce.current = setTimeout(() => void search(trimmed), SEARCH_DEBOUNCE_MS);
    else setServerUsers((rows) => (rows.length ? [] : rows));
  };

  return { query, serverUsers, onSearchQuery, clear: () => setQuery('') };
}

/**
 * The inbox: the messages tab of the shell, also pushed as a page. Conversations newest first,
 * the search that filters them and finds people, the "New" sheet, and delete with undo.
 */
export function MessagesScreen({ asPage = false }: { asPage?: boolean }) {
  const session = useSession();
  const { conversations: all, typing } = useStore(session.chat, (s) => ({
    conversations: s.conversations,
    typing: s.typing,
  }));
  const unread = useStore(session.chat, unreadMessages);
  const botAvatars = useStore(session.catalog, (c) => c.botAvatars);
  const avatarForName = (name: string) => avatarFor(botAvatars, name);
  const search = useMemberSearch(session);
  const [field, setField] = useState('');
  const { query } = search;
  const visible = visibleConversations(all, query);
  const users = query
    ? mergedSearchUsers({ conversations: all, botPersonaFor, avatarForName }, query, search.serverUsers)
    : [];

  const onChange = (text: string) => {
    setField(text);
    search.onSearchQuery(text);
  };
  const clear = () => {
    setField('');
    search.clear();
  };

  return (
    <ZorvaBackground className="messages">
      <div className="messages-scroll" data-testid="messages-list">
        <header className="messages-header">
          <div className="messages-title-row">
            {asPage && <BackButton onBack={() => navigator.pop()} icon="chevron_left" size={35} />}
            <h1 className="messages-title">Messages</h1>
            <button
              type="button"
              className="messages-bell"
              aria-label="Notifications"
              onClick={() => void showNotificationsSheet(session)}
            >
              <Icon name="notifications" size={21} color={ZorvaColors.white} />
              {unread > 0 && <span className="messages-bell-dot" data-testid="bell-dot" />}
            </button>
          </div>
          <label className="messages-search">
            <Icon name="search" size={19} color={ZorvaColors.textSecondary} />
            <input
              className="k-field-input"
              type="search"
              value={field}
              placeholder="Search messages"
              aria-label="Search messages"
              autoComplete="off"
              enterKeyHint="search"
              onChange={(e) => onChange(e.target.value)}
            />
            {query && (
              <button
                type="button"
                className="messages-search-clear"
                aria-label="Clear search"
                onClick={clear}
              >
                <Icon name="close" size={17} color={ZorvaColors.textSecondary} />
              </button>
            )}
          </label>
          <div className="messages-counts">
            {all.length} conversations ·{' '}
            <span className={unread >= 1 ? 'messages-unread k-hot' : 'messages-unread'}>{unread} unread</span>
          </div>
        </header>

        {users.length > 0 && (
          <section className="messages-users">
            <SectionTitle title="Users" />
            {users.slice(0, MAX_USER_ROWS).map((p) => (
              <UserRow key={personKey(p)} person={p} onOpen={() => openProfile(p)} />
            ))}
          </section>
        )}

        <div className="messages-inbox-row">
          <span className="messages-inbox-title">Inbox</span>
          <KPill label={String(visible.length)} color={ZorvaColors.violet} />
          <span className="messages-spacer" />
          <button type="button" className="messages-new" onClick={() => void newMessage(session)}>
            <Icon name="edit" size={15} color={ZorvaColors.white} />
            New
          </button>
        </div>

        {visible.length === 0 ? (
          <div className="messages-empty">
            <Icon name="chat_bubble" size={38} color={ZorvaColors.textMuted} />
            <div className="messages-empty-title">No conversations found</div>
            <div className="messages-empty-subtitle">Try a different search</div>
          </div>
        ) : (
          <div className="messages-cards">
            {visible.map((c) => (
              <ConversationCard
                key={c.id}
                conversation={c}
                typing={typing.get(c.id) === true}
                avatar={avatarForName(c.name)}
              />
            ))}
          </div>
        )}
        <div className="messages-tail" />
      </div>
    </ZorvaBackground>
  );
}

function openProfile(person: PersonRef): void {
  void navigator.push('userProfile', { person });
}

function UserRow({ person, onOpen }: { person: PersonRef; onOpen: () => void }) {
  const { name, avatar } = person;
  return (
    <button type="button" className="people-row" data-testid="user-row" onClick={onOpen}>
      <KAvatar name={name} hue={person.hue} size={40} imageUrl={avatar || undefined} />
      <span className="people-row-texts">
        <span className="people-row-name">{name}</span>
        <span className="people-row-id">
          ID: {person.identity}
          {person.type === 'host' ? ' · AI host' : ''}
        </span>
      </span>
      <Icon name="chevron_right" size={18} color={ZorvaColors.textMuted} />
    </button>
  );
}

function ConversationCard({
  conversation: c,
  typing,
  avatar,
}: {
  conversation: Conversation;
  typing: boolean;
  avatar?: string;
}) {
  const session = useSession();
  const unread = c.unread >= 1;
  const official = c.name === OFFICIAL_NAME;
  const press = useLongPress(() => void confirmDeleteConversation(session, c));
  return (
    <button
      type="button"
      className={unread ? 'messages-card k-unread' : 'messages-card'}
      data-testid="conversation-card"
      aria-label={c.name}
      onClick={() => {
        if (!press.fired.current) openFromList(session, c);
      }}
      {...press.handlers}
    >
      <KAvatar
        name={c.name}
        hue={c.hue}
        size={54}
        ring={unread}
        imageUrl={avatar}
        badgeIcon={official ? 'verified' : 'circle'}
        badgeColor={official ? ZorvaColors.violet : ZorvaColors.green}
      />
      <span className="messages-card-texts">
        <span className="messages-card-line">
          <bdi className="messages-card-name">{c.name}</bdi>
          {official && <KPill label="OFFICIAL" color={ZorvaColors.rose} filled />}
          <span className="messages-spacer" />
          <span className="messages-card-time">{c.time}</span>
        </span>
        <span className="messages-card-line">
          {typing ? (
            <span className="messages-card-typing">typing…</span>
          ) : (
            <span className="messages-card-last">{c.lastText}</span>
          )}
          {unread && !typing && (
            <span className="messages-badge" data-testid="unread-badge">
              {c.unread}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/** Marks the chat read and opens it. */
function openFromList(session: AppSession, c: Conversation): void {
  session.chat.markConversationRead(c);
  void navigator.push('chat', { conversation: c });
}

async function confirmDeleteConversation(session: AppSession, c: Conversation): Promise<void> {
  const confirmed = await confirmDelete(
    'Delete chat?',
    'Messages will be removed from this device. New messages from them will appear again.',
    <>
      Delete chat with <bdi>{c.name}</bdi>?
    </>,
  );
  if (!confirmed) return;
  const chat = session.chat;
  const messages = [...chat.messagesOf(c.id)];
  const before = chat.getSnapshot().conversations.find((e) => e.id === c.id) ?? c;
  chat.deleteConversation(c.id);
  klSnack(`Chat with ${c.name} deleted`, {
    icon: 'delete',
    names: [c.name],
    action: { label: 'Undo', onTap: () => chat.restoreConversation(before, messages) },
  });
}

async function newMessage(session: AppSession): Promise<void> {
  const first = session.chat.getSnapshot().conversations.slice(0, 4);
  const picked = await showKSheet<Conversation>(
    (close) => (
      <div className="messages-new-list">
        {first.map((c) => (
          <button key={c.id} type="button" className="people-row" onClick={() => close(c)}>
            <KAvatar name={c.name} hue={c.hue} size={38} imageUrl={session.catalog.avatarForName(c.name)} />
            <span className="people-row-texts">
              <span className="people-row-name">{c.name}</span>
              <span className="people-row-id">Start a conversation</span>
            </span>
            <Icon name="chevron_right" size={18} color={ZorvaColors.textMuted} />
          </button>
        ))}
      </div>
    ),
    'New message',
  );
  if (picked) openFromList(session, picked);
}
