import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigator } from '../../navigator';
import { AppHosts, bootstrapWith, loadedSession, resetHosts } from '../home/testing';

afterEach(resetHosts);

async function openHub(coins: number, online: number) {
  const { session } = await loadedSession(bootstrapWith(), {
    'POST /presence': () => ({ body: { online } }),
  });
  session.wallet.applyWalletBalance(coins);
  await session.sync.heartbeat();
  render(<AppHosts session={session} />);
  act(() => void navigator.push('games'));
  return session;
}

describe('GamesScreen', () => {
  it.each([
    [0, 0, '0', '0 playing now'],
    [12500, 37, '12,500', '37 playing now'],
    [-40, 1, '-40', '1 playing now'],
  ])('a balance of %i with %i online shows %s and "%s"', async (coins, online, shown, playing) => {
    await openHub(coins, online);
    expect(screen.getByRole('button', { name: `Coins ${shown}` })).toBeTruthy();
    expect(screen.getByText(playing)).toBeTruthy();
  });

  it('follows the balance the backend answers', async () => {
    const session = await openHub(100, 0);
    act(() => session.wallet.applyWalletBalance(1250));
    expect(screen.getByRole('button', { name: 'Coins 1,250' })).toBeTruthy();
  });
});
