import type { Page } from '@playwright/test';
import { expect, test, waitReady } from './fixtures';
import { fromSession } from './session';

async function openHub(page: Page) {
  await page.goto('/');
  await waitReady(page);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
}

const card = (page: Page, title: string) =>
  page.getByTestId('create-card').filter({ has: page.getByRole('button', { name: title, exact: true }) });

test.describe('create hub', () => {
  test('a guest who goes live signs in first, then the stream starts', async ({ page, server }) => {
    await server.accounts.create({
      email: 'host@example.com',
      password: 'pass1234',
      name: 'Hana',
      hue: 200,
      phone: '',
      identity: '',
    });
    await openHub(page);
    await page.screenshot({ path: '.tmp/shots/create-hub.png' });
    await card(page, 'Go live').click();
    await expect(page.getByText('Log in or sign up to go live')).toBeVisible();
    await page.getByLabel('Email address').fill('host@example.com');
    await page.getByLabel('Password', { exact: true }).fill('pass1234');
    await page.getByRole('button', { name: 'Log in' }).click();

    const sheet = page.getByRole('dialog', { name: 'Go live' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Start live stream' }).click();
    await expect(page.getByRole('heading', { name: 'Create' })).toHaveCount(0);
    expect(
      await fromSession(page, (s) => [
        s.account.isLoggedIn,
        !!s.rooms.getSnapshot().live,
        s.rooms.getSnapshot().live?.asHost,
      ]),
    ).toEqual([true, true, true]);
  });

  test('each gated entry names its action; a guest who declines stays on the hub', async ({ page }) => {
    await openHub(page);
    for (const [title, phrase] of [
      ['Create voice room', 'create a voice room'],
      ['Upload short video', 'upload shorts'],
      ['New post', 'create posts'],
    ]) {
      await card(page, title).click();
      await expect(page.getByText(`Log in or sign up to ${phrase}`)).toBeVisible();
      await page.getByRole('button', { name: 'Continue as guest' }).click();
      await expect(page.getByRole('heading', { name: 'Create' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    expect(await fromSession(page, (s) => [!!s.rooms.getSnapshot().voice, s.account.isLoggedIn])).toEqual([
      false,
      false,
    ]);
  });

  test('switched-off features dim their cards and say so when tapped', async ({ page, server }) => {
    server.catalog.change((c) => Object.assign(c.flags, { live: false, shorts: false }));
    await openHub(page);
    await expect(card(page, 'Go live')).toHaveAttribute('data-enabled', 'false');
    await expect(card(page, 'Upload short video')).toHaveAttribute('data-enabled', 'false');
    await expect(card(page, 'New post')).toHaveAttribute('data-enabled', 'true');
    await page.evaluate(() => {
      // Past the login gate without an account: the test puts a token in place itself.
      const s = (window as unknown as { zorvaSession: { account: { setState(c: object): void } } })
        .zorvaSession;
      s.account.setState({ authToken: 'signed-in' });
    });
    await card(page, 'Go live').click();
    await expect(page.getByRole('status')).toContainText('Live streaming is temporarily unavailable');
    await page.screenshot({ path: '.tmp/shots/create-hub-off.png' });
  });
});
