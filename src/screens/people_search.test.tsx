import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrange } from '../test/arrange';

vi.mock('../platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));

import { readPerson } from '../core/api/content';
import { Conversation, type JsonMap, ShortVideo } from '../core/models';
import type { AppSession } from '../core/session';
import { visibleShorts } from '../core/session/shorts';
import { navigator } from '../navigator';
import type { FakeAnswer } from '../test/fake_backend';
import { AppHosts, bootstrapWith, loadedSession, resetHosts } from './home/testing';
import { type KnownPeople, localPeople, searchRows, showPeopleSearch } from './people_search';

afterEach(resetHosts);

function knownPeople(session: AppSession): KnownPeople {
  const { rooms, botAvatars } = session.catalog.getSnapshot();
  const { conversations } = session.chat.getSnapshot();
  return {
    rooms,
    botAvatars,
    conversations,
    shorts: visibleShorts(session.shorts.getSnapshot()),
    identity: session.account.identity,
  };
}

const shortsBy = (...creators: string[]) => creators.map((creator, i) => ({ id: `s${i}`, creator }));

describe('local people', () => {
  it('lists a host named in a room and the shorts once, as a host with its slug', async () => {
    const { session } = await loadedSession(bootstrapWith({ shorts: shortsBy('@Aria', 'Zed') }));
    const people = localPeople(knownPeople(session), '');
    expect(people.map((p) => [p.type, p.name, p.identity])).toEqual([
      ['host', 'Aria', 'aria'],
      ['user', 'Rin Member', 'Rin Member'],
      ['host', 'Luna', 'luna'],
      ['user', 'Zed', 'Zed'],
    ]);
    expect(people.find((p) => p.name === 'Zed')?.hue).toBe(300);
  });

  it('carries the real identity of conversations and of the user own shorts', async () => {
    const { session } = await loadedSession(bootstrapWith({ rooms: [] }));
    arrange(session.catalog, { rooms: [] });
    arrange(session.account, { identity: 'kl_me00000001' });
    arrange(session.chat, {
      conversations: [
        new Conversation('user-kl_0a1b2c3d4e', 'Nia', 20),
        new Conversation('bot-maya', 'Maya Host', 336),
      ],
    });
    arrange(session.shorts, {
      shorts: [
        new ShortVideo({ id: 'mine-1', creator: 'Me Myself', isMine: true }),
        new ShortVideo({ id: 's2', creator: '@Zed', creatorIdentity: 'kl_zed' }),
      ],
    });
    expect(localPeople(knownPeople(session), '').map((p) => [p.type, p.name, p.identity])).toEqual([
      ['user', 'Nia', 'kl_0a1b2c3d4e'],
      ['host', 'Maya Host', 'maya'],
      ['user', 'Me Myself', 'kl_me00000001'],
      ['user', 'Zed', 'kl_zed'],
    ]);
  });

  it('merges a member whose name differs from a host only in case into the first entry', async () => {
    const { session } = await loadedSession();
    arrange(session.chat, { conversations: [new Conversation('user-kl_x', 'ARIA', 10)] });
    const arias = localPeople(knownPeople(session), '').filter(
      (p) => String(p.name).toLowerCase() === 'aria',
    );
    expect(arias).toEqual([expect.objectContaining({ type: 'host', name: 'Aria', identity: 'aria' })]);
  });

  it.each([
    [' ', 3],
    ['lu', 1],
    ['rin member rin', 1],
    ['nobody', 0],
  ])('the query "%s" matches %i entries by name and identity', async (query, n) => {
    const { session } = await loadedSession();
    expect(localPeople(knownPeople(session), query)).toHaveLength(n);
  });
});

describe('the rows shown', () => {
  it('drops a later entry with the same type and identity and keeps a member known by name', () => {
    const local = [
      { type: 'host', name: 'Aria', identity: 'aria' },
      { type: 'user', name: 'Rin', identity: 'Rin' },
    ].map(readPerson);
    const server = [
      { type: 'host', name: 'Aria', identity: 'aria' },
      { type: 'user', name: 'Rin', identity: 'kl_rin' },
      { name: 'No type', identity: 'x' },
      { name: 'No type again', identity: 'x' },
    ].map(readPerson);
    expect(searchRows(local, server).map((p) => p.name)).toEqual(['Aria', 'Rin', 'Rin', 'No type']);
  });

  it('shows at most eight rows', () => {
    const many = Array.from({ length: 12 }, (_, i) => readPerson({ identity: `u${i}`, name: `U${i}` }));
    expect(searchRows(many, [])).toHaveLength(8);
  });
});

describe('the search sheet', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: false }));
  afterEach(() => vi.useRealTimers());

  async function open(search: (q: string) => FakeAnswer | Promise<FakeAnswer>) {
    const t = await loadedSession(bootstrapWith(), {
      'GET /users/search': (req) => search(req.query.get('q') ?? ''),
    });
    render(<AppHosts session={t.session} />);
    act(() => showPeopleSearch());
    const field = screen.getByRole('searchbox');
    const type = (text: string) => act(() => fireEvent.change(field, { target: { value: text } }));
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const searches = () => t.calls.filter((c) => c.path === '/users/search').map((c) => c.query.get('q'));
    return { ...t, field, type, wait, searches };
  }

  const row = (name: string): JsonMap => ({
    type: 'user',
    name,
    identity: `kl_${name.toLowerCase()}`,
    hue: 90,
  });

  it('opens with every local person and asks the server only after a pause in typing', async () => {
    const s = await open(() => ({ body: { users: [row('Mira')] } }));
    expect(screen.getAllByTestId('person-row')).toHaveLength(3);
    await s.type('m');
    await s.wait(200);
    await s.type('mi');
    await s.wait(200);
    await s.type('mir ');
    expect(s.searches()).toEqual([]);
    expect(screen.getByText('No results')).toBeTruthy();
    await s.wait(400);
    expect(s.searches()).toEqual(['mir']);
    expect(screen.getByText('Mira')).toBeTruthy();
    expect(screen.getByText('ID: kl_mira')).toBeTruthy();
  });

  it('never sends a blank query and clears the server rows for one', async () => {
    const s = await open(() => ({ body: { users: [row('Mira')] } }));
    await s.type('mira');
    await s.wait(400);
    expect(screen.getByText('Mira')).toBeTruthy();
    await s.type(' ');
    await s.wait(1000);
    expect(s.searches()).toEqual(['mira']);
    expect(screen.queryByText('Mira')).toBeNull();
    expect(screen.getAllByTestId('person-row')).toHaveLength(3);
  });

  it('drops an answer that arrives after a newer query was typed', async () => {
    const answers = new Map<string, (a: FakeAnswer) => void>();
    const s = await open((q) => new Promise((resolve) => answers.set(q, resolve)));
    await s.type('old');
    await s.wait(400);
    await s.type('new');
    await act(async () => answers.get('old')!({ body: { users: [row('Stale')] } }));
    expect(screen.queryByText('Stale')).toBeNull();
    await s.wait(400);
    await act(async () => answers.get('new')!({ body: { users: [row('Fresh')] } }));
    expect(screen.getByText('Fresh')).toBeTruthy();
  });

  it('keeps the earlier rows when a search fails', async () => {
    let down = false;
    const s = await open(() =>
      down ? { status: 500, body: { message: 'x' } } : { body: { users: [row('Kept')] } },
    );
    await s.type('ke');
    await s.wait(400);
    down = true;
    await s.type('kep');
    await s.wait(400);
    expect(screen.getByText('Kept')).toBeTruthy();
  });

  it('opens the profile above the sheet and closes with its button', async () => {
    const s = await open(() => ({ body: { users: [] } }));
    fireEvent.click(screen.getByText('Aria'));
    expect(navigator.routes).toHaveLength(2);
    await act(async () => navigator.pop());
    expect(s.field).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await s.wait(300);
    expect(navigator.routes).toHaveLength(0);
  });
});
