import { afterEach, describe, expect, it } from 'vitest';
import { type ShortFields, ShortVideo } from '../../core/models';
import { arrange } from '../../test/arrange';
import { type FakeHandler, testSession } from '../../test/fake_backend';
import { hostHandles, hostIdentityByName, personForShort } from './profile_link';

let sessions: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of sessions) s.dispose();
  sessions = [];
});

async function open(f: Partial<ShortFields>, search: FakeHandler = () => ({ body: { users: [] } })) {
  const t = testSession({
    'GET /bootstrap': () => ({ body: {} }),
    'POST /event': () => ({ body: {} }),
    'GET /users/search': search,
  });
  sessions.push(t.session);
  await t.session.loaded;
  const short = new ShortVideo({ id: 's', avatarHue: 77, ...f });
  const person = await personForShort(t.session, short);
  return { person, session: t.session, searches: t.calls.filter((c) => c.path === '/users/search') };
}

describe("a short creator's profile", () => {
  it.each<{
    name: string;
    short: Partial<ShortFields>;
    rows?: unknown[];
    type: string;
    identity: string;
    searched: boolean;
  }>([
    {
      name: '"Kelu Support" is the host "support", without a search',
      short: { creator: 'Kelu Support', handle: '@help' },
      type: 'host',
      identity: 'support',
      searched: false,
    },
    {
      name: 'a host known only by its handle keeps the handle as identity',
      short: { creator: 'Lulu', handle: '@Luna' },
      type: 'host',
      identity: 'luna',
      searched: false,
    },
    {
      name: 'a member the search finds under exactly that name',
      short: { creator: 'Ann', handle: '@ann_99' },
      rows: [
        { name: 'Anna', identity: 'kl_anna' },
        'junk',
        { name: 'ann', identity: '' },
        { name: 'ANN', identity: 'kl_ann' },
      ],
      type: 'user',
      identity: 'kl_ann',
      searched: true,
    },
    {
      name: 'a member the search does not find takes the handle',
      short: { creator: 'Ann', handle: '@Ann_99' },
      rows: [{ name: 'Annie', identity: 'kl_x' }],
      type: 'user',
      identity: 'ann_99',
      searched: true,
    },
    {
      name: 'a short that names its creator opens that person, whatever the display name says',
      short: { creator: 'Aria', handle: '@aria', creatorIdentity: 'kl_fan' },
      type: 'user',
      identity: 'kl_fan',
      searched: false,
    },
    {
      name: 'a display name like a built-in property is no host',
      short: { creator: 'constructor', handle: '@c' },
      type: 'user',
      identity: 'c',
      searched: true,
    },
  ])('$name', async ({ short, rows = [], type, identity, searched }) => {
    const { person, searches } = await open(short, () => ({ body: { users: rows } }));
    expect([person.type, person.identity, person.name, person.hue]).toEqual([
      type,
      identity,
      short.creator,
      77,
    ]);
    expect(searches.length > 0).toBe(searched);
  });

  it('a failed search falls back to the handle', async () => {
    const { person } = await open({ creator: 'Bo', handle: '@bo' }, () => 'network-down');
    expect(person.identity).toBe('bo');
  });

  it('never changes what the user follows', async () => {
    const t = testSession({
      'GET /bootstrap': () => ({ body: {} }),
      'POST /event': () => ({ body: {} }),
      'GET /users/search': () => ({ body: { users: [{ name: 'Ann', identity: 'kl_other' }] } }),
    });
    sessions.push(t.session);
    await t.session.loaded;
    arrange(t.session.shorts, { followedCreators: new Set(['Ann']) });
    await personForShort(t.session, new ShortVideo({ id: 's', creator: 'Ann', handle: '@ann' }));
    expect([...t.session.shorts.getSnapshot().followedCreators]).toEqual(['Ann']);
    expect(t.calls.filter((c) => c.body?.type === 'follow')).toEqual([]);
  });
});

describe('the AI host table', () => {
  it('knows every host by first name, two by full name, and the support desk by its three names', () => {
    expect(hostIdentityByName.get('aria vale')).toBe('aria');
    expect(hostIdentityByName.get('luna waves')).toBe('luna');
    for (const name of ['host support', 'kelu support', 'support'])
      expect(hostIdentityByName.get(name)).toBe('support');
    expect([...hostIdentityByName.keys()].every((k) => k === k.toLowerCase())).toBe(true);
    expect(hostHandles.size).toBe(new Set(hostIdentityByName.values()).size);
  });
});
