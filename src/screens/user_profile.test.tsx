import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrange } from '../test/arrange';

vi.mock('../platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));
const share = vi.hoisted(() => ({
  copyText: vi.fn(async (_t: string) => true),
  shareText: vi.fn(async (_t: string, _s?: string) => 'shared' as const),
}));
vi.mock('../platform/share', () => share);

import { readPerson, readPublicProfile } from '../core/api/content';
import type { JsonMap } from '../core/models';
import type { AppSession } from '../core/session';
import { navigator } from '../navigator';
import type { FakeHandler } from '../test/fake_backend';
import { AppHosts, loadedSession, resetHosts } from './home/testing';
import { fallbackCallRoom, flagEmoji, frameLabel, profileView } from './user_profile';

/** A person reference and a loaded profile, read as the search and the profile answer are. */
const ref = (json: JsonMap) => readPerson(json);
const loadedProfile = (json: JsonMap) => readPublicProfile(json);

afterEach(() => {
  resetHosts();
  share.copyText.mockClear();
  share.shareText.mockClear();
});

describe('profileView', () => {
  it('falls back to the reference, then to the defaults', () => {
    const v = profileView(ref({}), undefined);
    expect([v.type, v.name, v.identity, v.hue, v.level, v.bio, v.shownId, v.joined]).toEqual([
      'user',
      'User',
      '',
      300,
      1,
      'Zorvalin member.',
      '',
      'Member',
    ]);
    expect(frameLabel(v.frameId)).toBe('Bronze');
  });

  it('lets the loaded profile turn a member reference into a host page', () => {
    const v = profileView(
      ref({ type: 'user', name: 'Ivy', identity: 'ivy', hue: 10 }),
      loadedProfile({ type: 'host', hue: null, level: 7.9, joined: '2024-03-05T10:00:00Z', country: 'BD' }),
    );
    expect([v.isHost, v.name, v.hue, v.level, v.bio, v.joined, v.country]).toEqual([
      true,
      'Ivy',
      10,
      7,
      'Official Zorvalin AI host.',
      '2024-03-05',
      'BD',
    ]);
    expect(profileView(ref({ type: 'host' }), loadedProfile({})).joined).toBe('Official host');
  });

  it.each([
    [{ frame_id: 'frame_gold_royal' }, 'frame_gold_royal'],
    [{ frame_id: 'frame_lv1_bronze' }, 'Bronze'],
    [{}, 'Bronze'],
    [{ frame_id: '' }, 'None'],
  ])('the frame tile of %j reads %s', (profile, label) => {
    expect(frameLabel(profileView(ref({}), loadedProfile(profile)).frameId)).toBe(label);
  });

  it('shows a numeric profile id and reads the seller badge strictly', () => {
    const v = profileView(
      ref({ identity: 'kl_a' }),
      loadedProfile({ profile_id: 1042, seller: { country: ' bd ', online: 'true' } }),
    );
    expect([v.identity, v.shownId, v.seller]).toEqual(['kl_a', '1042', { country: ' bd ', online: false }]);
  });

  it.each([
    ['bd', '🇧🇩'],
    [' US ', '🇺🇸'],
    ['USA', ''],
    ['', ''],
  ])('the flag of "%s" is "%s"', (code, flag) => {
    expect(flagEmoji(code)).toBe(flag);
  });

  it('names a fallback call room from the chat id and the last five digits of the time', () => {
    expect(fallbackCallRoom('bot-aria', 1712345678901)).toBe('call_bot-aria_78901');
  });
});

describe('UserProfileScreen', () => {
  async function openPage(person: JsonMap, profile: FakeHandler) {
    const t = await loadedSession(undefined, { 'GET /users/profile': profile }, ['userProfile', 'login']);
    render(<AppHosts session={t.session} />);
    act(() => void navigator.push('userProfile', { person: ref(person) }));
    return t;
  }

  it('loads a host by slug and a member by identity, and shows what it loaded', async () => {
    const host = await openPage({ type: 'host', name: 'Aria', identity: 'aria' }, () => ({
      body: { profile: { bio: 'Night host', city: 'Lisbon', verified: true } },
    }));
    expect(await screen.findByText('Night host')).toBeTruthy();
    expect(screen.getByText('AI HOST')).toBeTruthy();
    expect(screen.getByText('Lisbon')).toBeTruthy();
    expect(host.calls.find((c) => c.path === '/users/profile')?.query.toString()).toBe('slug=aria');
    resetHosts();

    const member = await openPage({ type: 'user', name: 'Nia', identity: 'kl_nia' }, () => ({ body: {} }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(member.calls.find((c) => c.path === '/users/profile')?.query.toString()).toBe('identity=kl_nia');
    expect(screen.getByText('MEMBER')).toBeTruthy();
  });

  it('stays with the reference when the load fails, and copies the identity, not the shown id', async () => {
    await openPage({ type: 'user', name: 'Nia', identity: 'kl_nia', hue: 20 }, () => ({
      status: 404,
      body: { message: 'User not found.' },
    }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText('Nia')).toBeTruthy();
    expect(screen.getByText('Zorvalin member.')).toBeTruthy();
    expect(screen.queryByText('User not found.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy ID' }));
    await waitFor(() => expect(screen.getByText('ID copied: kl_nia')).toBeTruthy());
    expect(share.copyText).toHaveBeenCalledWith('kl_nia');
  });

  it('shares the profile link with the profile id', async () => {
    const { session } = await openPage({ type: 'user', name: 'Nia', identity: 'kl_nia' }, () => ({
      body: { profile: { profile_id: 'u42' } },
    }));
    await screen.findByText('ID: u42');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(share.shareText).toHaveBeenCalledWith(
      `Check out Nia on Zorvalin: ${session.api.siteUrl('/u/u42')}`,
      'Zorvalin profile',
    );
  });

  it("a member's call withdraws its ring once its attempt ends, here on the token request's failure", async () => {
    const t = await loadedSession(
      undefined,
      {
        'GET /users/profile': () => ({ body: {} }),
        'POST /call/incoming': () => ({ body: { call: { room: 'call-1' } } }),
        'POST /call/decline': () => ({ body: { ok: true } }),
      },
      ['userProfile', 'call'],
    );
    render(<AppHosts session={t.session} />);
    const person = ref({ type: 'user', name: 'Nia', identity: 'kl_nia' });
    act(() => void navigator.push('userProfile', { person }));
    fireEvent.click(screen.getByRole('button', { name: 'Voice call' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    const declines = () => t.calls.filter((c) => c.path === '/call/decline').map((c) => c.body);
    await waitFor(() => expect(declines()).toEqual([{ identity: 'kl_nia' }]));
    fireEvent.click(await screen.findByRole('button', { name: 'End' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(declines()).toEqual([{ identity: 'kl_nia' }]);
  });

  it('follows by identity once signed in, and a guest goes through the login gate', async () => {
    const { session } = await openPage({ type: 'user', name: 'Nia', identity: 'kl_nia' }, () => ({
      body: {},
    }));
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(screen.getAllByText('Log in or sign up to follow creators').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Continue as guest' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(isFollowing(session, 'kl_nia')).toBe(false);

    arrange(session.account, { authToken: 'tok' });
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    expect(await screen.findByRole('button', { name: 'Following' })).toBeTruthy();
    expect(isFollowing(session, 'kl_nia')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Following' }));
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeTruthy();
  });
});

function isFollowing(session: AppSession, identity: string): boolean {
  return session.shorts.getSnapshot().followedCreators.has(identity);
}
