import type { Page } from '@playwright/test';
import { contentOf } from '../server/routes/content';
import { expect, type Server, test, waitReady } from './fixtures';

const feed = (page: Page) => page.getByTestId('social-feed');
const cards = (page: Page) => feed(page).getByTestId('post-card');
const snack = (page: Page) => page.getByRole('status');
const sheet = (page: Page) => page.getByRole('dialog');

async function signIn(page: Page, server: Server) {
  await server.accounts.create({
    email: 'rin@example.com',
    password: 'pass1234',
    name: 'Rin',
    hue: 40,
    phone: '',
    identity: '',
  });
  await page.evaluate(() =>
    (window as unknown as { zorvaSession: import('../src/core/session').AppSession }).zorvaSession.account
      .loginAccount('rin@example.com', 'pass1234')
      .then(() => undefined),
  );
}

async function openSocial(page: Page) {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.getByRole('button', { name: 'Social', exact: true }).click();
  await expect(feed(page).getByRole('heading', { name: 'Social Feed' })).toBeVisible();
}

test.describe('social feed', () => {
  test('a photo post with its picture survives a reload; catalog cards follow it', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await waitReady(page);
    await signIn(page, server);
    await openSocial(page);
    await expect(cards(page)).toHaveCount(6);

    const text = page.getByRole('textbox', { name: 'Post text' });
    await text.fill('   ');
    await feed(page).getByRole('button', { name: 'Post', exact: true }).click();
    await expect(cards(page)).toHaveCount(6);

    await text.fill('Sunset with @ann #golden');
    await feed(page).getByRole('button', { name: 'Emoji' }).click();
    await expect(feed(page).getByText('25/300')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await feed(page).getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles('server/media/shorts/aria-neon.jpg');
    await expect(feed(page).getByRole('img', { name: 'Picked' })).toBeVisible();
    await feed(page).getByRole('button', { name: 'Post', exact: true }).click();
    await expect(snack(page)).toContainText('Posted to Social Feed');
    await expect(cards(page)).toHaveCount(7);
    await expect(cards(page).first()).toContainText('Sunset with @ann #golden✨');
    await expect(cards(page).first().locator('.post-tag')).toHaveText(['@ann', '#golden']);
    await expect(text).toHaveValue('');
    await page.screenshot({ path: 'test-results/social-feed.png' });

    await page.reload();
    await waitReady(page);
    await openSocial(page);
    const mine = cards(page).first();
    await expect(mine).toContainText('Sunset with @ann #golden');
    await expect(mine.getByText('YOU')).toBeVisible();
    await expect
      .poll(() => mine.locator('img.post-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await mine.getByRole('button', { name: 'Picture' }).click();
    await expect(page.getByTestId('post-viewer')).toBeVisible();
    await page.getByTestId('post-viewer').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('post-viewer')).toHaveCount(0);
  });

  test('like, comment, report and delete from the cards', async ({ page, server }) => {
    await page.goto('/');
    await waitReady(page);
    await signIn(page, server);
    await openSocial(page);
    await page.getByRole('textbox', { name: 'Post text' }).fill('My moment');
    await feed(page).getByRole('button', { name: 'Post', exact: true }).click();
    const mine = cards(page).first();
    await expect(mine).toContainText('My moment');

    // Like: own post and a catalog card.
    await mine.getByRole('button', { name: 'Like' }).click();
    await expect(mine.getByRole('button', { name: 'Like' })).toHaveText(/^\D*1$/);
    const seed = cards(page).nth(1);
    await seed.getByRole('button', { name: 'Like' }).click();
    await expect(seed.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true');

    // Comment on the own post; it is kept.
    await mine.getByRole('button', { name: 'Comments' }).click();
    await expect(sheet(page).getByText('Be the first to comment.')).toBeVisible();
    await sheet(page).getByRole('textbox', { name: 'Add a comment' }).fill('  First!  ');
    await sheet(page).getByRole('button', { name: 'Send' }).click();
    await expect(sheet(page).getByText('First!')).toBeVisible();
    await page.screenshot({ path: 'test-results/social-comments.png' });
    await page.keyboard.press('Escape');
    await expect(mine.getByRole('button', { name: 'Comments' })).toHaveText(/^\D*1$/);

    // Report reaches the backend; a failed one says so.
    await mine.getByRole('button', { name: 'More' }).click();
    for (const row of ['Report post', 'Share post', 'Delete my post'])
      await expect(sheet(page).getByRole('button', { name: row })).toHaveCount(1);
    // Nobody blocks themselves.
    await expect(sheet(page).getByRole('button', { name: 'Block creator' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/social-menu.png' });
    await sheet(page).getByRole('button', { name: 'Report post' }).click();
    await expect(snack(page)).toContainText('Thanks — report sent for review');
    expect(contentOf(server.ctx).reports.reports.at(-1)).toMatchObject({
      target_type: 'post',
      target_name: 'Rin',
    });
    server.ctx.faults = { mode: 'error', path: '/report', delayMs: 0, status: 500 };
    await seed.getByRole('button', { name: 'More' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Delete my post' })).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: 'Block creator' })).toHaveCount(1);
    await sheet(page).getByRole('button', { name: 'Report post' }).click();
    await expect(snack(page)).toContainText('Could not send report. Try again.');
    server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };

    // Delete, and it stays deleted after a reload.
    await mine.getByRole('button', { name: 'More' }).click();
    await sheet(page).getByRole('button', { name: 'Delete my post' }).click();
    await expect(snack(page)).toContainText('Post deleted');
    await expect(feed(page).getByText('My moment')).toHaveCount(0);
    await page.reload();
    await waitReady(page);
    await openSocial(page);
    await expect(cards(page)).toHaveCount(6);
  });
});
