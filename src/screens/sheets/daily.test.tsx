import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSession } from '../../core/session';
import { localDateText } from '../../core/session/keys';
import { dismissTopKSheet, hideKSnack } from '../../core/theme';
import { haptic } from '../../platform/haptics';
import { MemoryRaw } from '../../platform/prefs';
import { copyText, shareText } from '../../platform/share';
import { arrange } from '../../test/arrange';
import { serverWallet, testSession } from '../../test/fake_backend';
import { openSheet, snackText, tap } from '../../test/sheets';
import { countdownText, showDailyRewardSheet, showTasksSheet } from './daily';

vi.mock('../../platform/share', () => ({
  copyText: vi.fn(async () => true),
  shareText: vi.fn(async () => 'shared'),
}));
vi.mock('../../platform/haptics', () => ({ haptic: vi.fn(async () => {}) }));

let sessions: AppSession[] = [];
beforeEach(() => vi.clearAllMocks());
afterEach(async () => {
  vi.useRealTimers();
  while (dismissTopKSheet()) {}
  await waitFor(() => expect(document.querySelector('.k-sheet-layer')).toBeNull());
  act(() => hideKSnack());
  cleanup();
  for (const s of sessions) s.dispose();
  sessions = [];
});

/** A signed-in session (stored rewards survive its launch) whose clock the test moves. */
async function rewardSession(opts: { now?: () => Date; stored?: Record<string, string> } = {}) {
  const raw = new MemoryRaw();
  raw.map.set('auth_token', 'tok');
  for (const [k, v] of Object.entries(opts.stored ?? {})) raw.map.set(k, v);
  const { session } = testSession(
    {
      ...serverWallet(0).routes,
      'GET /bootstrap': () => ({ body: {} }),
      'POST /event': () => ({ body: {} }),
      'GET /auth/me': () => ({ body: { user: { id: 'u77', name: 'Rin' } } }),
    },
    { raw, now: opts.now },
  );
  sessions.push(session);
  await session.loaded;
  return session;
}

const dayStates = () => [...document.querySelectorAll<HTMLElement>('.daily-day')].map((d) => d.dataset.state);

describe('countdown to the next reward', () => {
  it.each([
    [new Date(2025, 4, 1, 23, 59, 30), 'Next reward in: 0h 0m'],
    [new Date(2025, 4, 1, 22, 30, 0), 'Next reward in: 1h 30m'],
    [new Date(2025, 4, 1, 0, 0, 0), 'Next reward in: 24h 0m'],
  ])('at %s reads %j', (now, text) => {
    expect(countdownText(now)).toBe(text);
  });
});

describe('daily reward sheet', () => {
  it('holds a stored streak day of 9 at day 7, "Legendary", 1000 coins', async () => {
    const s = await rewardSession();
    arrange(s.wallet, { streakDay: 9 });
    void openSheet(() => showDailyRewardSheet(), s);
    expect(screen.getByText('Day 7 · Legendary')).toBeTruthy();
    expect(screen.getAllByText('+1000 Coins')).toHaveLength(1);
    expect(dayStates()).toEqual(['done', 'done', 'done', 'done', 'done', 'done', 'current']);
  });

  it('claims, says the coins actually added, and closes with "Awesome!" and a haptic tap', async () => {
    // The streak shows day 3, but nothing was claimed yesterday: the claim starts again at day 1.
    const s = await rewardSession({ stored: { daily: '2020-01-01' } });
    arrange(s.wallet, { streakDay: 3 });
    const closed = openSheet(() => showDailyRewardSheet(), s);
    expect(screen.getByText('Tap claim to reveal your reward')).toBeTruthy();
    tap('Claim Reward');
    await waitFor(() => expect(snackText()).toContain('Daily reward claimed · +50 Coins'));
    expect(s.account.user.coins).toBe(50);
    expect(screen.getByText('+50 Coins claimed')).toBeTruthy();
    expect(screen.getByText('Claimed today')).toBeTruthy();
    expect(dayStates()).toEqual(['done', 'ahead', 'ahead', 'ahead', 'ahead', 'ahead', 'ahead']);
    expect(vi.mocked(haptic).mock.calls).toEqual([['medium']]);
    tap('Awesome!');
    await closed;
    expect(vi.mocked(haptic).mock.calls).toEqual([['medium'], ['medium']]);
  });

  it('does nothing on "Claim Reward" while the daily reward is off, and the close button gives no tap', async () => {
    const s = await rewardSession();
    arrange(s.catalog, { flags: { daily: false } });
    const closed = openSheet(() => showDailyRewardSheet(), s);
    tap('Claim Reward');
    await act(async () => {});
    expect(s.wallet.getSnapshot().dailyClaimedToday).toBe(false);
    expect(screen.getByRole('button', { name: 'Claim Reward' })).toBeTruthy();
    expect(snackText()).toBe('');
    tap('Close');
    await closed;
    expect(haptic).not.toHaveBeenCalled();
  });

  it('offers the next claim when a new day begins while it is open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let now = new Date(2025, 2, 10, 23, 59, 0);
    const s = await rewardSession({ now: () => now });
    void openSheet(() => showDailyRewardSheet(), s);
    await act(async () => {
      tap('Claim Reward');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Claimed today')).toBeTruthy();
    expect(screen.getByTestId('daily-countdown').textContent).toBe('Next reward in: 0h 1m');

    now = new Date(2025, 2, 11, 0, 0, 40);
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    expect(screen.getByText('Claim today!')).toBeTruthy();
    expect(screen.getByText('Day 2 · Rising Star')).toBeTruthy();
    expect(screen.queryByTestId('daily-countdown')).toBeNull();
    await act(async () => {
      tap('Claim Reward');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(snackText()).toContain('Daily reward claimed · +100 Coins');
    expect(screen.getByTestId('daily-countdown').textContent).toBe('Next reward in: 23h 59m');
    expect(s.account.user.coins).toBe(150);
  });

  it('shares the streak and copies the invite link', async () => {
    const s = await rewardSession();
    arrange(s.wallet, { streakDay: 4 });
    void openSheet(() => showDailyRewardSheet(), s);
    tap('Share streak');
    expect(shareText).toHaveBeenCalledWith(
      'Day 4 streak on Zorvalin - join me and claim daily rewards!',
      'Zorvalin daily reward',
    );
    tap('Invite friends');
    await waitFor(() => expect(snackText()).toContain('Invite link copied'));
    expect(copyText).toHaveBeenCalledWith(`http://backend.test/?ref=${s.account.user.id}`);
  });

  it('leads to the tasks sheet', async () => {
    const s = await rewardSession();
    const closed = openSheet(() => showDailyRewardSheet(), s);
    tap('Daily tasks');
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Daily tasks' })).toBeTruthy());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Daily Reward' })).toBeNull());
    act(() => void dismissTopKSheet());
    await closed;
  });
});

describe('daily tasks sheet', () => {
  it('claims from the check-in tile, closes and says the coins actually added', async () => {
    const s = await rewardSession();
    const closed = openSheet(() => showTasksSheet(), s);
    expect(screen.getByRole('button', { name: /Daily check-in.*\+50 Coins/ })).toBeTruthy();
    tap(/Daily check-in/);
    await closed;
    await waitFor(() => expect(snackText()).toContain('Daily reward claimed · +50 Coins'));
    expect(s.account.user.coins).toBe(50);
  });

  it('closes without a snack bar while the daily reward is off', async () => {
    const s = await rewardSession();
    arrange(s.catalog, { flags: { daily: false } });
    const closed = openSheet(() => showTasksSheet(), s);
    tap('Claim daily reward');
    await closed;
    expect(snackText()).toBe('');
  });

  it('once claimed shows the check-in done and only closes', async () => {
    const s = await rewardSession({ stored: { daily: localDateText(new Date()) } });
    expect(s.wallet.getSnapshot().dailyClaimedToday).toBe(true);
    const closed = openSheet(() => showTasksSheet(), s);
    expect(screen.getByText('Claimed today — come back tomorrow')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Daily check-in/ })).toBeNull();
    tap('Streak claimed');
    await closed;
    expect(s.account.user.coins).toBe(0);
  });
});
