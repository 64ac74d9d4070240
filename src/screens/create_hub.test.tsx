import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrange } from '../test/arrange';

vi.mock('../platform/haptics', () => ({ haptic: vi.fn(() => Promise.resolve()) }));

import type { AppSession } from '../core/session';
import { navigator } from '../navigator';
import { AppHosts, bootstrapWith, loadedSession, resetHosts } from './home/testing';

afterEach(resetHosts);

async function openHub(flags: Record<string, boolean> = {}, signedIn = true) {
  const { session } = await loadedSession(bootstrapWith({}, flags));
  if (signedIn) arrange(session.account, { authToken: 'tok' });
  render(<AppHosts session={session} />);
  act(() => void navigator.push('createHub'));
  return session;
}

const card = (title: string) =>
  screen.getAllByTestId('create-card').find((c) => within(c).queryByText(title))!;

describe('CreateHubScreen', () => {
  it.each([
    [
      'shorts off, uploads on: dimmed but uploading works (no camera here)',
      { shorts: false },
      'false',
      'Could not open the camera or gallery.',
    ],
    [
      'shorts on, uploads off: bright but paused',
      { shorts_upload: false },
      'true',
      'Short uploads are paused right now',
    ],
  ])('%s', async (_name, flags, enabled, shows) => {
    await openHub(flags);
    const upload = card('Upload short video');
    expect(upload.dataset.enabled).toBe(enabled);
    fireEvent.click(within(upload).getByRole('button', { name: 'Record' }));
    expect(await screen.findByText(shows, {}, { timeout: 5000 })).toBeTruthy();
  });

  it('a dimmed card still answers a tap with its snack bar', async () => {
    await openHub({ voice: false });
    expect(card('Create voice room').style.opacity).toBe('0.45');
    expect(
      within(card('Create voice room')).getByText('Voice rooms are temporarily unavailable'),
    ).toBeTruthy();
    fireEvent.click(card('Create voice room'));
    await waitFor(() =>
      expect(screen.getAllByText('Voice rooms are temporarily unavailable')).toHaveLength(2),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a guest is sent through the login gate, and nothing happens when it answers no', async () => {
    const session = await openHub({}, false);
    fireEvent.click(card('Go live'));
    expect(screen.getAllByText('Log in or sign up to go live').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Continue as guest' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(!!session.rooms.getSnapshot().live).toBe(false);
  });

  it('closing the go-live sheet leaves the hub open; starting opens the live layer over the tabs', async () => {
    const session = await openHub();
    fireEvent.click(card('Go live'));
    const sheet = await screen.findByRole('dialog', { name: 'Go live' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Go live' })).toBeNull());
    expect(navigator.routes).toHaveLength(1);
    expect(!!session.rooms.getSnapshot().live).toBe(false);

    fireEvent.click(card('Go live'));
    const again = await screen.findByRole('dialog', { name: 'Go live' });
    fireEvent.click(within(again).getByRole('button', { name: 'Start live stream' }));
    await waitFor(() => expect(!!session.rooms.getSnapshot().live).toBe(true));
    expect(session.rooms.getSnapshot().live?.asHost).toBe(true);
    expect(navigator.routes).toHaveLength(0);
  });

  it('creates a voice room held on the device and returns to the tabs', async () => {
    const session: AppSession = await openHub();
    fireEvent.click(card('Create voice room'));
    const sheet = await screen.findByRole('dialog', { name: 'Create a room' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Create room' }));
    await waitFor(() => expect(!!session.rooms.getSnapshot().voice).toBe(true));
    expect(session.rooms.getSnapshot().voice?.room?.id).toMatch(/^custom_\d+$/);
    expect(navigator.routes).toHaveLength(0);
  });

  it('"New post" opens the social feed, or says it is off', async () => {
    await openHub({ social: false });
    fireEvent.click(card('New post'));
    await waitFor(() =>
      expect(screen.getAllByText('Social Feed is temporarily unavailable')).toHaveLength(2),
    );
    expect(navigator.routes).toHaveLength(1);
  });
});
