import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../../core/models';
import type { AppSession } from '../../core/session';
import { dismissTopKSheet, hideKSnack } from '../../core/theme';
import { copyText, shareText } from '../../platform/share';
import { arrange, listenAll } from '../../test/arrange';
import { testSession } from '../../test/fake_backend';
import { openSheet, snackText, tap } from '../../test/sheets';
import { showEditProfileSheet, showNotificationsSheet, showShareSheet } from './share';

vi.mock('../../platform/share', () => ({
  copyText: vi.fn(async () => true),
  shareText: vi.fn(async () => 'shared'),
}));

let sessions: AppSession[] = [];
beforeEach(() => vi.clearAllMocks());
afterEach(async () => {
  while (dismissTopKSheet()) {}
  await waitFor(() => expect(document.querySelector('.k-sheet-layer')).toBeNull());
  act(() => hideKSnack());
  cleanup();
  for (const s of sessions) s.dispose();
  sessions = [];
});

async function session() {
  const { session, raw } = testSession({ 'GET /bootstrap': () => ({ body: {} }) });
  sessions.push(session);
  await session.loaded;
  return { session, raw };
}

const link = `https://zorvalin.test/app/shorts/${'x'.repeat(300)}`;

describe('share sheet', () => {
  it.each(['WhatsApp', 'Facebook', 'X', 'More'])(
    '%s closes the sheet and hands text, link and subject to the system',
    async (target) => {
      const closed = openSheet(() => showShareSheet('Sunset run by Mia', 'Zorvalin short', link));
      tap(target);
      await closed;
      expect(shareText).toHaveBeenCalledWith(`Sunset run by Mia\n${link}`, 'Zorvalin short');
    },
  );

  it('copies the whole link and stays open', async () => {
    void openSheet(() => showShareSheet('t', 's', link));
    tap('Copy link');
    await waitFor(() => expect(snackText()).toContain('Link copied'));
    expect(copyText).toHaveBeenCalledWith(link);
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeTruthy();
  });

  it('says the link was copied where there is no system share sheet', async () => {
    vi.mocked(shareText).mockResolvedValueOnce('copied');
    const closed = openSheet(() => showShareSheet('t', 's', link));
    tap('More');
    await closed;
    await waitFor(() => expect(snackText()).toContain('Link copied'));
  });
});

describe('notifications sheet', () => {
  it('marks every entry read before it opens and shows each with its icon and "now"', async () => {
    const { session: s } = await session();
    arrange(s.notifications, {
      notifications: [
        new AppNotification('a', 'Coins added', '5,000 Coins added to your wallet.', '2h', 'wallet'),
        new AppNotification('b', 'Mia', 'Hi there', 'yesterday', 'chat'),
        new AppNotification('c', 'Welcome to VIP 1', 'Your VIP benefits are now active.', 'now', 'vip'),
      ],
    });
    const heard: boolean[][] = [];
    listenAll(s, () => heard.push(s.notifications.getSnapshot().notifications.map((n) => n.read)));
    void openSheet(() => showNotificationsSheet(s), s);
    expect(heard[0]).toEqual([true, true, true]);
    const rows = [...document.querySelectorAll('.notif-row')];
    expect(rows.map((r) => r.querySelector('.k-icon')?.getAttribute('data-icon'))).toEqual([
      'account_balance_wallet',
      'notifications',
      'workspace_premium',
    ]);
    expect(rows.map((r) => r.querySelector('.notif-time')?.textContent)).toEqual(['now', 'now', 'now']);
    expect(screen.getByText('5,000 Coins added to your wallet.')).toBeTruthy();
  });

  it('opens with an empty list when there are none', async () => {
    const { session: s } = await session();
    void openSheet(() => showNotificationsSheet(s), s);
    expect(screen.getByRole('dialog', { name: 'Notifications' })).toBeTruthy();
    expect(document.querySelectorAll('.notif-row')).toHaveLength(0);
  });
});

describe('edit profile sheet', () => {
  it('saves the bio and name through the session and says so', async () => {
    const { session: s, raw } = await session();
    arrange(s.account, { user: s.account.user.copyWith({ name: 'Rin', bio: 'Old bio' }) });
    const closed = openSheet(() => showEditProfileSheet(), s);
    const name = screen.getByLabelText('Display name') as HTMLInputElement;
    const bio = screen.getByLabelText('Bio') as HTMLTextAreaElement;
    expect([name.value, bio.value]).toEqual(['Rin', 'Old bio']);
    fireEvent.change(name, { target: { value: '  Rin K  ' } });
    fireEvent.change(bio, { target: { value: ' Night owl ' } });
    tap('Save changes');
    await closed;
    await waitFor(() => expect(snackText()).toContain('Profile updated'));
    expect([s.account.user.name, s.account.user.bio]).toEqual(['Rin K', 'Night owl']);
    expect(JSON.parse(raw.map.get('user') ?? '{}')).toMatchObject({ name: 'Rin K', bio: 'Night owl' });
  });

  it('keeps the old name when the new one is empty, and still says "Profile updated"', async () => {
    const { session: s } = await session();
    arrange(s.account, { user: s.account.user.copyWith({ name: 'Rin' }) });
    const closed = openSheet(() => showEditProfileSheet(), s);
    fireEvent.change(screen.getByLabelText('Display name'), { target: { value: '   ' } });
    tap('Save changes');
    await closed;
    await waitFor(() => expect(snackText()).toContain('Profile updated'));
    expect(s.account.user.name).toBe('Rin');
  });
});
