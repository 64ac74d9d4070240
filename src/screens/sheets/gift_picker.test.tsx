import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Gift } from '../../core/models';
import type { AppSession } from '../../core/session';
import { dismissTopKSheet } from '../../core/theme';
import { arrange } from '../../test/arrange';
import { testSession } from '../../test/fake_backend';
import { openSheet } from '../../test/sheets';
import { giftsForTier, showGiftPicker, showGiftSheet } from './gift_picker';

const catalog = [
  new Gift('rose', 'Rose', 10, 'Basic'),
  new Gift('donut', 'Donut', 30, ''),
  new Gift('perfume', 'Perfume', 120, 'Premium Gift'),
  new Gift('crown', 'Royal Crown', 500, 'premium gift'),
  new Gift('yacht', 'Yacht', 2400, 'Luxury Gift', 'https://cdn.test/yacht.png'),
];

const MIA = { identity: 'm1', label: 'Mia' };
const LEO = { identity: 'l1', label: 'Leo' };

let sessions: AppSession[] = [];
afterEach(async () => {
  while (dismissTopKSheet()) {}
  await waitFor(() => expect(document.querySelector('.k-sheet-layer')).toBeNull());
  cleanup();
  for (const s of sessions) s.dispose();
  sessions = [];
});

async function session(coins: number, gifts = catalog) {
  const { session } = testSession({
    'GET /bootstrap': () => ({ body: {} }),
    'POST /event': () => ({ body: {} }),
  });
  sessions.push(session);
  await session.loaded;
  arrange(session.catalog, { gifts: gifts });
  arrange(session.account, { user: session.account.user.copyWith({ coins }) });
  return session;
}

const tiles = () =>
  within(screen.getByRole('tabpanel'))
    .getAllByRole('button')
    .map((b) => b.querySelector('.gift-tile-name')?.textContent);

describe('gifts of a tier tab', () => {
  it.each([
    ['Basic', ['rose', 'donut']],
    ['Premium Gift', ['perfume']],
    ['Luxury Gift', ['yacht']],
  ])('%s shows %j (no tier counts as Basic, letter case must match)', (tier, ids) => {
    expect(giftsForTier(catalog, tier).map((g) => g.id)).toEqual(ids);
  });

  it('falls back to the first four gifts when none has the tab tier', () => {
    const noLuxury = catalog.slice(0, 4);
    expect(giftsForTier(noLuxury, 'Luxury Gift').map((g) => g.id)).toEqual([
      'rose',
      'donut',
      'perfume',
      'crown',
    ]);
  });
});

describe('gift picker', () => {
  it('switches tiers and answers the tapped gift with the chosen recipient', async () => {
    const s = await session(5000);
    const result = openSheet(() => showGiftPicker('Gift for Mia', [MIA, LEO], 'm1'), s);
    expect(screen.getByRole('dialog', { name: 'Gift for Mia' })).toBeTruthy();
    expect(tiles()).toEqual(['Rose', 'Donut']);
    expect(screen.getByRole('button', { name: /Mia/, pressed: true })).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Luxury Gift' }));
    expect(tiles()).toEqual(['Yacht']);
    fireEvent.click(screen.getByRole('button', { name: /Leo/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Yacht, 2,400 coins' }));
    await expect(result).resolves.toEqual({ gift: catalog[4], recipient: LEO });
  });

  it('tells two people of one name apart by identity', async () => {
    const s = await session(50);
    const twins = [
      { identity: 's1', label: 'Sam' },
      { identity: 's2', label: 'Sam' },
    ];
    const result = openSheet(() => showGiftPicker('Send a gift', twins, 's2'), s);
    const chips = () =>
      screen.getAllByRole('button', { name: /Sam/ }).map((b) => b.getAttribute('aria-pressed'));
    expect(chips()).toEqual(['false', 'true']);
    fireEvent.click(screen.getAllByRole('button', { name: /Sam/ })[0]);
    expect(chips()).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: 'Rose, 10 coins' }));
    await expect(result).resolves.toMatchObject({ recipient: twins[0] });
  });

  it.each([
    ['an initial recipient not in the list', [MIA], 'z1', true],
    ['the default', [MIA], undefined, true],
    ['no recipients at all', [], undefined, false],
  ])('with %s the recipient is "All"', async (_, recipients, initial, row) => {
    const s = await session(50);
    const result = openSheet(() => showGiftPicker('Send a gift', recipients, initial), s);
    // The chip row, when there is one, opens with "All" chosen.
    expect(screen.queryAllByRole('button', { name: /All/, pressed: true })).toHaveLength(row ? 1 : 0);
    expect(screen.queryAllByRole('button', { pressed: false })).toHaveLength(row ? recipients.length : 0);
    fireEvent.click(screen.getByRole('button', { name: 'Rose, 10 coins' }));
    await expect(result).resolves.toMatchObject({ recipient: null });
  });

  it('shows the balance and lets a gift the user cannot afford through to the payment, which refuses it', async () => {
    const s = await session(5);
    const result = openSheet(() => showGiftSheet('Gift for Mia'), s);
    expect(screen.getByText('Your balance: 5 Coins')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rose, 10 coins' }));
    const gift = await result;
    expect(gift).toBe(catalog[0]);
    await expect(s.wallet.sendGift(gift!)).resolves.toBe(false);
    expect(s.account.user.coins).toBe(5);
  });

  it('answers nothing when dismissed', async () => {
    const s = await session(5);
    const picker = openSheet(() => showGiftPicker('Gift', [MIA]), s);
    act(() => void dismissTopKSheet());
    await expect(picker).resolves.toBeUndefined();
    const sheet = openSheet(() => showGiftSheet('Gift'), s);
    act(() => void dismissTopKSheet());
    await expect(sheet).resolves.toBeUndefined();
  });

  it("shows a gift's icon when its picture fails to load", async () => {
    const s = await session(5);
    void openSheet(() => showGiftSheet('Gift'), s);
    fireEvent.click(screen.getByRole('tab', { name: 'Luxury Gift' }));
    const tile = screen.getByRole('button', { name: /Yacht/ });
    fireEvent.error(tile.querySelector('img')!);
    expect(tile.querySelector('[data-icon="sailing"]')).toBeTruthy();
  });
});
