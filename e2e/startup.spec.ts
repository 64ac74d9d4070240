import { expect, test, waitReady } from './fixtures';

test.describe('start-up', () => {
  test('shows the splash, becomes ready and keeps a fresh guest identity per launch', async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    const first = await page.evaluate(() => localStorage.getItem('zorva.identity'));
    expect(first).toMatch(/^kl_[0-9a-f]{10}$/);
    await page.reload();
    await waitReady(page);
    const second = await page.evaluate(() => localStorage.getItem('zorva.identity'));
    expect(second).toMatch(/^kl_[0-9a-f]{10}$/);
    expect(second).not.toBe(first);
  });
});
