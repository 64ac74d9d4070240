import type { Page } from '@playwright/test';
import { expect, test, waitReady } from './fixtures';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `.tmp/shots/guest-${name}.png`, animations: 'disabled' });

test.describe('a guest on its own phone', () => {
  test('chats with an AI host, signs up on the same phone and finds the conversation there', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await waitReady(page);

    // As a guest: the AI host's chat, from the inbox's search.
    await page.getByRole('button', { name: 'Messages', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search messages' }).fill('aria');
    await page.getByTestId('user-row').filter({ hasText: 'AI host' }).first().click();
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('Hello from a guest');
    await page.getByRole('button', { name: 'Send' }).click();

    // Chatting asks for an account: signing up on this phone keeps the device's identity, and with
    // it the conversation and the text typed.
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    const identity = await page.evaluate(
      () =>
        (window as unknown as { zorvaSession: { account: { identity: string } } }).zorvaSession.account
          .identity,
    );
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByLabel('Your name').fill('Gia');
    await page.getByLabel('Email address').fill('gia@example.com');
    await page.getByLabel('Password (4+ characters)').fill('pass1234');
    await page.getByLabel('Confirm password').fill('pass1234');
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page.getByText('Account created. Welcome to Zorvalin!')).toBeVisible();
    expect(server.accounts.byEmail.get('gia@example.com')?.identity).toBe(identity);
    await page.getByRole('button', { name: 'Send' }).click();
    const list = page.getByTestId('chat-list');
    await expect(list.locator('.chat-row.k-mine').filter({ hasText: 'Hello from a guest' })).toBeVisible();
    await expect(list.locator('.chat-row.k-theirs').first()).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByTestId('conversation-card').filter({ hasText: 'Aria' }).click();
    await expect(list.getByText('Hello from a guest')).toBeVisible();
    await shot(page, 'signed-up-chat');
  });
});
