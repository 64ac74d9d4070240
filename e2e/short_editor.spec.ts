import type { Page } from '@playwright/test';
import { button, expect, type Server, test, waitReady } from './fixtures';
import { fromSession } from './session';

const editor = (page: Page) => page.getByTestId('short-editor');

async function signedIn(page: Page, server: Server, name = 'Rin') {
  const email = `${name.toLowerCase()}@example.com`;
  await server.accounts.create({ email, password: 'pass1234', name, hue: 40, phone: '', identity: '' });
  await page.goto('/');
  await waitReady(page);
  await page.evaluate(
    (e) =>
      (window as unknown as { zorvaSession: import('../src/core/session').AppSession }).zorvaSession.account
        .loginAccount(e, 'pass1234')
        .then(() => undefined),
    email,
  );
}

async function openCreate(page: Page) {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText('Create something amazing')).toBeVisible();
}

async function pickFromGallery(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Gallery').click();
  await (await chooser).setFiles('server/media/shorts/aria-neon.mp4');
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByText('GALLERY')).toBeVisible();
}

const uploaded = (server: Server) =>
  server.catalog.catalog.shorts.filter((s) => String(s.id).startsWith('up-'));

test.describe('short editor', () => {
  test('records with the camera, edits, publishes with progress; another browser sees it', async ({
    page,
    server,
    browser,
  }) => {
    await signedIn(page, server);
    await openCreate(page);
    await button(page, 'Record').click();
    await page.screenshot({ path: 'test-results/short-camera.png' });
    await expect(button(page, 'Start recording')).toBeEnabled();
    await button(page, 'Start recording').click();
    // A few seconds, so that the encoder has written the clip on a busy machine too.
    await expect(page.getByText('0:04 / 1:00')).toBeVisible({ timeout: 15_000 });
    await button(page, 'Stop recording').click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).getByText('CAMERA')).toBeVisible();
    await expect(editor(page).locator('.short-editor-play, .short-editor-video')).not.toHaveCount(0);
    await page.screenshot({ path: 'test-results/short-editor-top.png' });

    await button(page, 'Warm').click();
    await expect(editor(page).locator('.short-editor-video')).toHaveCSS('filter', /short-filter-warm/);
    await button(page, '2.0x').click();
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLVideoElement>('.short-editor-video')?.playbackRate),
      )
      .toBe(2);
    await button(page, '16:9').click();
    const caption = page.getByRole('textbox', { name: 'Caption' });
    await caption.fill('Dance night #Fun');
    await button(page, '#fyp').click();
    await expect(caption).toHaveValue('Dance night #Fun #fyp');
    await button(page, 'Friends').click();
    await button(page, 'Everyone').click();
    await page.getByRole('switch', { name: 'Allow Duet' }).click();
    await page.screenshot({ path: 'test-results/short-editor.png' });

    // The server's answer is held until the posting state has been seen.
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/shorts/upload', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'Post now').click();
    await expect(page.getByRole('progressbar', { name: 'Upload progress' })).toBeVisible();
    // Both post buttons read "Posting…" and take no taps.
    await expect(button(page, 'Posting…')).toHaveCount(2);
    for (const b of await button(page, 'Posting…').all()) await expect(b).toBeDisabled();
    await page.screenshot({ path: 'test-results/short-editor-posting.png' });
    answer();
    await expect(editor(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('status')).toContainText('Short published');
    await expect(page.getByText('Create something amazing')).toBeVisible();

    const [short] = uploaded(server);
    expect(short).toMatchObject({
      caption: 'Dance night #Fun #fyp',
      tags: ['#keluparty', '#Fun', '#fyp'],
      filter_name: 'Warm',
      playback_speed: 2,
      privacy: 'Everyone',
      allow_duet: false,
      allow_comments: true,
      creator: 'Rin',
    });
    // The device's copy is the server's short: the next catalog load does not add a second one.
    expect(await fromSession(page, (s) => s.shorts.getSnapshot().shorts[0].id)).toBe(short.id);
    await fromSession(page, (s) => s.catalog.refresh({ silent: true }));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: /My Videos/ }).click();
    await expect(page.getByRole('article', { name: 'Dance night #Fun #fyp' })).toHaveCount(1);
    await expect(page.locator('.videos-count')).toHaveText('1 short');

    const other = await browser.newPage();
    await other.goto(server.url);
    await waitReady(other);
    // New shorts have no likes yet, so they come last in the other user's feed.
    const shown = other.locator('[data-testid="short-page"][data-active]');
    await expect(shown).toHaveCount(1);
    for (let i = 0; i < 20 && (await shown.getAttribute('data-short-id')) !== short.id; i++) {
      await other.keyboard.press('ArrowDown');
      await other.waitForTimeout(150);
    }
    await expect(shown).toHaveAttribute('data-short-id', String(short.id));
    await expect(shown).toContainText('Dance night');
    await other.screenshot({ path: 'test-results/short-editor-other-feed.png' });
    await other.close();
  });

  test('a failed upload keeps the short as not uploaded, and it goes on a second try', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await openCreate(page);
    await pickFromGallery(page);
    await page.getByRole('textbox', { name: 'Caption' }).fill('Second try');
    server.ctx.faults = { mode: 'error', path: '/shorts/upload', delayMs: 0, status: 503 };
    await button(page, 'Post').click();
    await expect(page.getByRole('alert')).toContainText('kept on this device as not uploaded');
    await expect(editor(page)).toBeVisible();
    expect(uploaded(server)).toHaveLength(0);
    expect(await fromSession(page, (s) => s.shorts.getSnapshot().shorts.some((v) => v.isMine))).toBe(false);

    // Still there after a reload, from the drafts of the Create page.
    await page.reload();
    await waitReady(page);
    await openCreate(page);
    await page.getByRole('button', { name: /Second try/ }).click();
    await expect(page.getByRole('textbox', { name: 'Caption' })).toHaveValue('Second try');
    server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
    await button(page, 'Post').click();
    await expect(editor(page)).toHaveCount(0, { timeout: 15_000 });
    expect(uploaded(server).map((s) => s.caption)).toEqual(['Second try']);
    await expect(page.getByRole('button', { name: /Second try/ })).toHaveCount(0);
  });

  test('a saved draft survives a reload with its edits', async ({ page, server }) => {
    await signedIn(page, server);
    await openCreate(page);
    await pickFromGallery(page);
    await button(page, 'Noir').click();
    await page.getByRole('textbox', { name: 'Caption' }).fill('Keep me');
    await button(page, 'Save draft').click();
    await expect(editor(page)).toHaveCount(0);
    await page.reload();
    await waitReady(page);
    await openCreate(page);
    await page.screenshot({ path: 'test-results/create-drafts.png' });
    await page.getByRole('button', { name: /Keep me/ }).click();
    await expect(page.getByRole('textbox', { name: 'Caption' })).toHaveValue('Keep me');
    await expect(button(page, 'Noir')).toHaveAttribute('aria-pressed', 'true');
    await expect(editor(page).locator('.short-editor-play, .short-editor-video')).not.toHaveCount(0);
  });
});
