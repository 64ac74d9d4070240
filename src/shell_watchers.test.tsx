import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({ openExternal: vi.fn(async (_url: string) => true) }));
vi.mock('./platform/launcher', async (original) => ({ ...(await original()), ...launcher }));
const share = vi.hoisted(() => ({ copyText: vi.fn(async (_t: string) => true) }));
vi.mock('./platform/share', async (original) => ({ ...(await original()), ...share }));
vi.mock('./platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));

import { AppHosts, loadedSession, resetHosts } from './screens/home/testing';
import {
  isNewerVersion,
  offerUpdate,
  runWatchers,
  type WatcherActions,
  type WatcherMemory,
} from './shell_watchers';
import { arrange } from './test/arrange';

afterEach(() => {
  resetHosts();
  launcher.openExternal.mockClear();
  share.copyText.mockClear();
});

describe('isNewerVersion', () => {
  it.each([
    ['1.1.14', true],
    ['1.2', true],
    ['2', true],
    ['1.1.13.5', false],
    ['1.1.13', false],
    ['1.0.99', false],
    ['1.x.20', false],
    ['', false],
  ])('%s is newer: %s', (version, newer) => {
    expect(isNewerVersion(version)).toBe(newer);
  });
});

function watch() {
  const memory: WatcherMemory = { updateOffered: false, lastCallRoom: '', lastBannerId: 0 };
  const actions = {
    offerUpdate: vi.fn(),
    ring: vi.fn(),
    turnAway: vi.fn(),
    banner: vi.fn(),
  } satisfies WatcherActions;
  return { memory, actions };
}

describe('the shell watchers', () => {
  it('offer the update once per run, and ring once per room', async () => {
    const { session } = await loadedSession();
    const { memory, actions } = watch();
    arrange(session.catalog, { minVersion: '1.2.0' });
    arrange(session.sync, {
      incomingCall: { url: '', token: '', room: 'call_r', name: 'Ann', video: false },
    });
    runWatchers(session, memory, actions);
    runWatchers(session, memory, actions);
    arrange(session.sync, { incomingCall: undefined });
    runWatchers(session, memory, actions);
    arrange(session.sync, {
      incomingCall: { url: '', token: '', room: 'call_r', name: 'Ann', video: false },
    });
    runWatchers(session, memory, actions);
    expect(actions.offerUpdate).toHaveBeenCalledTimes(1);
    expect(actions.ring).toHaveBeenCalledTimes(1);
    arrange(session.sync, { incomingCall: { url: '', token: '', room: 'call_s', name: 'Bob', video: true } });
    runWatchers(session, memory, actions);
    expect(actions.ring.mock.calls.map(([c]) => c.room)).toEqual(['call_r', 'call_s']);
  });

  it('turn away a ring whose kind the privacy settings switched off, and ring the other kind', async () => {
    const { session } = await loadedSession();
    const { memory, actions } = watch();
    arrange(session.account, { allowVideoCalls: false });
    arrange(session.sync, { incomingCall: { url: '', token: '', room: 'call_v', video: true } });
    runWatchers(session, memory, actions);
    arrange(session.sync, { incomingCall: { url: '', token: '', room: 'call_a', video: false } });
    runWatchers(session, memory, actions);
    expect(actions.turnAway.mock.calls.map(([c]) => c.room)).toEqual(['call_v']);
    expect(actions.ring.mock.calls.map(([c]) => c.room)).toEqual(['call_a']);
  });

  it('take each message alert, showing a banner once per id', async () => {
    const { session } = await loadedSession();
    const { memory, actions } = watch();
    for (const id of [5, 5, 6, 0]) {
      arrange(session.sync, { messageAlert: { id, from_identity: 'kl_ann', text: 'hi' } });
      runWatchers(session, memory, actions);
      expect(session.sync.getSnapshot().messageAlert).toBeUndefined();
    }
    expect(actions.banner.mock.calls).toEqual([
      [{ from: 'kl_ann', name: 'New message', text: 'hi' }],
      [{ from: 'kl_ann', name: 'New message', text: 'hi' }],
    ]);
    expect(memory.lastBannerId).toBe(6);
  });
});

describe('the update offer', () => {
  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk', undefined],
    ['javascript:alert(1)', undefined, '/app/'],
    ['', undefined, '/app/'],
  ])('with the link %j opens %s, else copies %s', async (link, opened, copied) => {
    const { session } = await loadedSession();
    arrange(session.catalog, { updateUrl: link });
    render(<AppHosts session={session} />);
    act(() => void offerUpdate(session, '1.2.0'));
    expect(await screen.findByText('Minimum version: 1.2.0')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    if (opened) {
      await waitFor(() => expect(launcher.openExternal).toHaveBeenCalledWith(opened));
      expect(share.copyText).not.toHaveBeenCalled();
    } else {
      await screen.findByText('Download link copied');
      expect(launcher.openExternal).not.toHaveBeenCalled();
      expect(share.copyText).toHaveBeenCalledWith(session.api.siteUrl(copied ?? ''));
    }
  });
});
