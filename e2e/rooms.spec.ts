import type { Page } from '@playwright/test';
import { button, expect, test } from './fixtures';

const explore = (page: Page) => page.locator('.shell-tab[data-tab="explore"]');

// Every phone starts on the explore tab.
test.use({ actionTimeout: 10_000, phoneTab: 'Explore' });

test('a voice room started from explore is found on explore by another phone and opens as that voice room', async ({
  phone,
}) => {
  test.setTimeout(60_000);
  const hana = await phone('Hana');
  await button(explore(hana), 'Start a room').click();
  const sheet = hana.getByRole('dialog');
  await sheet.getByLabel('Room name').fill('Hana unplugged');
  await button(sheet, 'Create room').click();
  const hanaRoom = hana.getByTestId('voice-layer');
  await expect(hanaRoom.getByRole('button', { name: 'Seat 1, Hana (you)' })).toBeVisible();

  const vera = await phone('Vera');
  const card = explore(vera).getByRole('button', { name: 'Hana unplugged with Hana' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const veraRoom = vera.getByTestId('voice-layer');
  await expect(veraRoom.getByText('You joined Hana unplugged')).toBeVisible();
  await expect(veraRoom.getByRole('button', { name: 'Seat 1, Hana' })).toBeVisible();
  await expect(veraRoom.getByRole('button', { name: 'Seat 2, Vera (you)' })).toBeVisible();
  await expect(hanaRoom.getByRole('button', { name: 'Seat 2, Vera' })).toBeVisible();
  await expect(vera.getByTestId('live-screen')).toHaveCount(0);
  await vera.screenshot({ path: '/tmp/kinds-voice-from-explore.png' });
});

/** Every place that lists a room opens it as the same kind of room. */
const openers: { name: string; open: (page: Page, card: string) => Promise<void> }[] = [
  {
    name: 'the explore card',
    open: (page, card) => explore(page).getByRole('button', { name: card }).click(),
  },
  {
    name: 'the party hub row',
    open: async (page, card) => {
      await explore(page).getByTestId('home-live').getByRole('button', { name: 'View all' }).click();
      await page.getByTestId('party').getByRole('button', { name: card }).click();
    },
  },
  {
    name: "the short feed's live-now list",
    open: async (page, card) => {
      await button(page, 'Shorts').click();
      await page.getByRole('tab', { name: 'LIVE' }).click();
      await page.getByTestId('live-now').getByRole('button', { name: card }).click();
    },
  },
];
const rooms = [
  { card: 'Late night lounge with Aria', opens: 'live-screen' },
  { card: 'Open mic Friday with Nova', opens: 'voice-layer' },
];

for (const opener of openers) {
  test(`${opener.name} opens each room as its kind`, async ({ phone }) => {
    for (const room of rooms) {
      const page = await phone();
      await opener.open(page, room.card);
      await expect(page.getByTestId(room.opens).getByText(/^You joined /)).toBeVisible();
      await expect(
        page.getByTestId(room.opens === 'live-screen' ? 'voice-layer' : 'live-screen'),
      ).toHaveCount(0);
      await page.context().close();
    }
  });
}

test('one back press with a small live stream and a full voice room changes one thing', async ({ phone }) => {
  const page = await phone();
  await explore(page).getByRole('button', { name: 'Late night lounge with Aria' }).click();
  await expect(page.getByTestId('live-screen').getByText(/^You joined /)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('live-mini')).toBeVisible();
  await explore(page).getByRole('button', { name: 'Open mic Friday with Nova' }).click();
  await expect(page.getByTestId('voice-layer').getByText('You joined Open mic Friday')).toBeVisible();

  // The full voice room goes small; the live stream stays small.
  await page.goBack();
  await expect(page.getByTestId('voice-mini')).toBeVisible();
  await expect(page.getByTestId('live-mini')).toBeVisible();
  await page.screenshot({ path: '/tmp/rooms-back-both-small.png' });
  // The next press brings one room back: the voice room, which went small last.
  await page.goBack();
  await expect(page.getByTestId('voice-mini')).toHaveCount(0);
  await expect(page.getByTestId('live-mini')).toBeVisible();
});
