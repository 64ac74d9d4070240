import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));
const rings = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('./ring', async (original) => {
  const real = await original<typeof import('./ring')>();
  let made = 0;
  class RingPlayer {
    private readonly n = ++made;
    playing = false;
    start() {
      this.playing = true;
      rings.log.push(`start ${this.n}`);
    }
    stop() {
      if (this.playing) rings.log.push(`stop ${this.n}`);
      this.playing = false;
    }
    dispose() {
      this.stop();
    }
  }
  return { ...real, RingPlayer };
});
vi.mock('../../platform/media_access', () => ({
  requestMediaAccess: async () => ({ camera: true, microphone: true }),
}));

import { dispatchBack, navigator } from '../../navigator';
import { overrideRoomBackend } from '../../platform/realtime';
import { MemoryRoomHub } from '../../platform/realtime/memory';
import { arrange } from '../../test/arrange';
import { AppHosts, loadedSession, resetHosts } from '../home/testing';
import { pushCallScreen, showIncomingCall } from './navigation';

let hub: MemoryRoomHub;
let restore: () => void;
beforeEach(() => {
  hub = new MemoryRoomHub();
  restore = overrideRoomBackend(hub.backend);
  rings.log.length = 0;
});
afterEach(() => {
  resetHosts();
  restore();
});

async function session() {
  const t = await loadedSession(undefined, {
    'POST /livekit/token': (req) => ({
      body: {
        url: hub.url,
        token: hub.issueToken({ room: String(req.body?.room), identity: String(req.body?.identity) }),
      },
    }),
    'POST /call/decline': () => ({ body: { ok: true } }),
  });
  render(<AppHosts session={t.session} />);
  return t;
}

/** What the settings page, pushed under a ring, shows. */
const UNDER = 'Privacy';
const ring = (room: string, name: string) => ({ room, name, url: hub.url, token: 'x', video: false });
const declines = (calls: { path: string; body?: unknown }[]) =>
  calls.filter((c) => c.path === '/call/decline').map((c) => c.body);

describe('ringing pages', () => {
  it('rings one call at a time: a ring for another room takes the place of the first', async () => {
    await session();
    act(() => showIncomingCall(ring('call_1', 'Ann')));
    await screen.findByText('Ann');
    act(() => showIncomingCall(ring('call_2', 'Bob')));
    await screen.findByText('Bob');
    expect(screen.queryByText('Ann')).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(rings.log).toEqual(['start 1', 'stop 1', 'start 2']);
  });

  it('accepts and declines on the ringing page, whatever page lies above it', async () => {
    const { session: s, calls } = await session();
    arrange(s.sync, { incomingCall: ring('call_1', 'Ann') });
    act(() => showIncomingCall(ring('call_1', 'Ann')));
    act(() => void navigator.push('settings'));
    fireEvent.click(screen.getByRole('button', { name: 'Accept', hidden: true }));
    await waitFor(() => expect(screen.queryByTestId('incoming-call')).toBeNull());
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
    expect(await screen.findByText(UNDER)).toBeTruthy();
    expect(s.sync.getSnapshot().incomingCall).toBeUndefined();
    expect(declines(calls)).toEqual([]);
    act(() => navigator.popToFirst());

    // A ring the caller gives up closes its own page, not the one above it.
    arrange(s.sync, { incomingCall: ring('call_2', 'Bob') });
    act(() => showIncomingCall(ring('call_2', 'Bob')));
    act(() => void navigator.push('settings'));
    act(() => arrange(s.sync, { incomingCall: undefined }));
    await waitFor(() => expect(screen.queryByTestId('incoming-call')).toBeNull());
    expect(navigator.routes).toHaveLength(1);
    expect(await screen.findByText(UNDER)).toBeTruthy();
    await waitFor(() =>
      expect(declines(calls)).toEqual([{ identity: s.account.identity, room: expect.any(String) }]),
    );
  });

  it('declines on the back key', async () => {
    const { calls } = await session();
    act(() => showIncomingCall(ring('call_1', 'Ann')));
    await screen.findByText('Voice call incoming…');
    act(() => void dispatchBack());
    await waitFor(() => expect(navigator.routes).toHaveLength(0));
    await waitFor(() => expect(declines(calls)).toHaveLength(1));
  });
});

describe('the call page', () => {
  it('leaves once on End and back together, closing only itself', async () => {
    const { calls } = await session();
    act(() => void navigator.push('settings'));
    act(() => void pushCallScreen({ room: 'call_9', video: false, isAi: false, peerIdentity: 'kl_nia' }));
    // Joined and ringing: not connected before the member answers.
    await waitFor(() => expect(hub.participants('call_9')).toHaveLength(1));
    expect(await screen.findByText('Ringing…')).toBeTruthy();
    expect(screen.getByText('Connecting…')).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'End' }));
      dispatchBack();
      dispatchBack();
    });
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(await screen.findByText(UNDER)).toBeTruthy();
    expect(declines(calls)).toEqual([{ identity: 'kl_nia' }]);
    await waitFor(() => expect(hub.participants('call_9')).toHaveLength(0));
    expect(rings.log.map((line) => line.split(' ')[0])).toEqual(['start', 'stop']);
  });

  it('shows the own labels of a room-code call and claims no encryption', async () => {
    const { session: s } = await session();
    act(() => void pushCallScreen({ room: 'ABC123', video: true, isAi: false }));
    await screen.findByText(`Calling ${s.account.user.name}…`);
    expect(screen.queryByText(/encrypted/i)).toBeNull();
    expect(screen.getByText('Private call')).toBeTruthy();
  });
});
