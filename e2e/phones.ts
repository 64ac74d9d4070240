import type { Locator, Page } from '@playwright/test';
import { button, expect } from './fixtures';

/** The member goes live from explore, in the first stage room of the go-live sheet. */
export async function goLive(page: Page, title: string): Promise<Locator> {
  await page
    .locator('.shell-tab[data-tab="explore"]')
    .getByRole('button', { name: 'Go live' })
    .first()
    .click();
  await page.getByLabel('Stream title').fill(title);
  await button(page, 'Start live stream').click();
  const screen = page.getByTestId('live-screen');
  await expect(screen.getByText('You are live 🎥')).toBeVisible();
  return screen;
}

/** A viewer opens the stream from explore once the catalog shows it live with its host and title. */
export async function watchLive(page: Page, title: string, host: string): Promise<Locator> {
  const card = page.getByRole('button', { name: `${title} with ${host}` });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  const screen = page.getByTestId('live-screen');
  await expect(screen.getByText(`You joined ${title}`)).toBeVisible();
  return screen;
}

/** Finds a person with the explore tab's search and opens their profile. */
export async function openProfile(page: Page, query: string, name: string): Promise<void> {
  // The tab bar's Explore: the explore tab's own top bar has an Explore button too.
  await button(page.getByRole('navigation'), 'Explore').click();
  await page.getByRole('button', { name: 'Search' }).click();
  const sheet = page.getByRole('dialog', { name: 'Search people' });
  await sheet.getByRole('searchbox').fill(query);
  await sheet.getByTestId('person-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('user-profile')).toContainText(name);
}

/** Finds a member through the inbox's search and opens the chat from their profile. */
export async function openChat(page: Page, name: string): Promise<void> {
  await button(page, 'Messages').click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search messages' }).fill(name);
  const row = page.getByTestId('user-row').filter({ hasText: name });
  await expect(row).toBeVisible();
  await row.click();
  await button(page, 'Message').click();
  await expect(page.getByTestId('chat-list')).toBeVisible();
}
