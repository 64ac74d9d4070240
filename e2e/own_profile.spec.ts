import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { expect, test, waitReady } from './fixtures';
import { fromSession, signInMember } from './session';

/** A member signed in on a freshly opened app, on the profile tab. */
async function signedIn(page: Page, server: StandIn) {
  await page.goto('/');
  await waitReady(page);
  await signInMember(page, server);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
}

/** Publishes shorts as the signed-in user through the app's own client, then reloads the catalog. */
async function publish(page: Page, shorts: { caption: string }[]) {
  await page.evaluate(async (list) => {
    const s = (window as unknown as { zorvaSession: import('../src/core/session').AppSession }).zorvaSession;
    for (const { caption } of list) {
      const tags = caption.match(/#\w+/g) ?? [];
      await s.api.uploadShort(
        s.account.identity,
        s.account.user.name,
        caption,
        tags,
        'Normal',
        1,
        'Everyone',
        '',
        '',
        200,
        new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]),
        'clip.mp4',
      );
    }
    await s.catalog.refresh({ silent: true });
  }, shorts);
}

const cardTitles = (page: Page) => page.locator('.video-card .card-title').allTextContents();

test.describe('own profile', () => {
  test('a guest sees the visitor form; the id line and Log Out lead to the login page', async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const head = page.getByTestId('profile-head');
    await expect(head).toContainText('Not logged in');
    await expect(head).toContainText('Visitor');
    await expect(page.getByRole('button', { name: /My Videos/ })).toContainText('0 shorts');
    await page.screenshot({ path: '.tmp/shots/own-profile-guest.png' });
    await head.getByRole('button', { name: 'Log in to create your profile' }).click();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByText('Welcome back')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a member sees their profile, copies the id, and counts real follows and blocks', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(page, server);
    const head = page.getByTestId('profile-head');
    await expect(head).toContainText('Rin');
    await expect(head).toContainText('Member');
    const id = await fromSession(page, (s) => s.account.user.id);
    await head.getByRole('button', { name: `ID: ${id}` }).click();
    await expect(page.getByRole('status')).toContainText('ID copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id);

    await page.evaluate(async () => {
      const s = (window as unknown as { zorvaSession: import('../src/core/session').AppSession })
        .zorvaSession;
      await s.shorts.toggleFollowCreator('Mia Sol');
      await s.shorts.blockCreator('Spam Bot');
    });
    await expect(head.getByRole('button', { name: /Blocked/ })).toContainText('1');
    await head.getByRole('button', { name: /Following/ }).click();
    const following = page.getByRole('dialog', { name: 'Following' });
    await expect(following).toContainText('Rin');
    await expect(following).toContainText('You');
    await expect(following).toContainText('Mia Sol');
    await page.screenshot({ path: '.tmp/shots/own-profile-following.png' });
    await following.getByRole('button', { name: 'Unfollow' }).click();
    await expect(page.getByRole('status')).toContainText('Unfollowed Mia Sol');
    expect(await fromSession(page, (s) => [...s.shorts.getSnapshot().followedCreators])).toEqual([]);

    await head.getByRole('button', { name: /Blocked/ }).click();
    const blocked = page.getByRole('dialog', { name: 'Blocked' });
    await blocked.getByRole('button', { name: 'Unblock' }).click();
    await expect(head.getByRole('button', { name: /Blocked/ })).toContainText('0');
    await page.screenshot({ path: '.tmp/shots/own-profile.png' });
  });

  test('a member uploads a new profile photo; a refused upload keeps the old one', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    const picture = readFileSync('server/media/shorts/aria-neon.jpg');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile photo' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.getByRole('status')).toContainText('Profile logo updated');
    const url = await fromSession(page, (s) => s.account.getSnapshot().avatarUrl);
    expect(url).toMatch(/\/uploads\//);
    await expect(page.getByTestId('profile-head').locator('img.k-avatar-image')).toHaveAttribute('src', url!);

    await page.request.post('/__control/faults', {
      data: { mode: 'error', path: '/profile/avatar', status: 500 },
    });
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile photo' }).click();
    await (await again).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(page.getByRole('status')).toContainText('Could not upload logo. Please try again.');
    expect(await fromSession(page, (s) => s.account.getSnapshot().avatarUrl)).toBe(url);
  });

  test('a new name stays after a restart and reaches other members, also when the first try failed', async ({
    page,
    server,
    phone,
  }) => {
    await signedIn(page, server);
    const head = page.getByTestId('profile-head');
    server.ctx.faults = { mode: 'error', path: '/auth/profile', delayMs: 0, status: 503 };
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Edit profile' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit profile' });
    await sheet.getByLabel('Display name').fill('Rin Aoki');
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('status')).toContainText('Profile updated');
    await expect(head).toContainText('Rin Aoki');

    // Restarted with the server reachable again: the kept name goes out, and the account's answer keeps it.
    server.ctx.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
    await page.reload();
    await waitReady(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByTestId('profile-head')).toContainText('Rin Aoki');
    await expect.poll(() => server.accounts.byEmail.get('rin@example.com')?.name).toBe('Rin Aoki');

    // Another member finds the new name.
    const other = await phone('Kai');
    await other.getByRole('button', { name: 'Explore', exact: true }).click();
    await other.getByRole('button', { name: 'Search' }).click();
    const search = other.getByRole('dialog', { name: 'Search people' });
    await search.getByRole('searchbox').fill('aoki');
    await expect(search.getByTestId('person-row').filter({ hasText: 'Rin Aoki' })).toBeVisible();
  });

  test('the profile sheet edits the profile, and logging out asks first', async ({ page, server }) => {
    await signedIn(page, server);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.getByRole('dialog', { name: 'Edit profile' })).toBeVisible();
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Log out of Zorvalin?' });
    await expect(dialog).toContainText('Coins and chats you collect as a guest are not kept.');
    await page.screenshot({ path: '.tmp/shots/own-profile-logout.png' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await fromSession(page, (s) => s.account.isLoggedIn)).toBe(true);
    await page.getByRole('button', { name: 'Log Out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page.getByRole('status')).toContainText('Logged out. See you soon!');
    await expect(page.getByTestId('profile-head')).toContainText('Not logged in');
  });
});

test.describe('video manager', () => {
  test('My Videos holds only what the member made; a blank caption keeps the title; nobody follows themselves', async ({
    page,
    server,
    phone,
  }) => {
    // Another member of the same name publishes on a phone of their own.
    const other = await phone('Rin', { email: 'rin2@example.com' });
    await publish(other, [{ caption: 'The other Rin' }]);

    await signedIn(page, server);
    await publish(page, [{ caption: 'My own clip' }]);
    await page.getByRole('button', { name: /My Videos/ }).click();
    await expect(page.locator('.videos-count')).toHaveText('1 short');
    await expect(page.getByRole('article', { name: 'The other Rin' })).toHaveCount(0);

    // A blank caption: the device and the server keep the title.
    await page.getByRole('article', { name: 'My own clip' }).getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog', { name: 'Edit video' }).getByLabel('Caption').fill('   ');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('status')).toContainText('Video updated');
    await fromSession(page, (s) => s.catalog.refresh({ silent: true }));
    await expect(page.getByRole('article', { name: 'My own clip' })).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();

    // The own short in the feed offers neither Follow nor Block creator.
    await page.getByRole('button', { name: 'Shorts', exact: true }).click();
    const shown = page.locator('[data-testid="short-page"][data-active]');
    for (let i = 0; i < 20 && !(await shown.textContent())?.includes('My own clip'); i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(150);
    }
    await expect(shown).toContainText('My own clip');
    await expect(shown.getByRole('button', { name: 'Follow', exact: true })).toHaveCount(0);
    await shown.getByRole('button', { name: 'Action' }).click();
    await expect(page.getByRole('dialog', { name: 'More options' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Block creator' })).toHaveCount(0);
    await page.keyboard.press('Escape');

    // Someone else's short: following counts, and unfollowing from the list counts down, for good.
    await page.keyboard.press('ArrowUp');
    await shown.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const head = page.getByTestId('profile-head');
    await expect(head.getByRole('button', { name: /Following/ })).toContainText('1');
    await head.getByRole('button', { name: /Following/ }).click();
    const following = page.getByRole('dialog', { name: 'Following' });
    await expect(following.getByRole('button', { name: 'Unfollow' })).toHaveCount(1);
    await following.getByRole('button', { name: 'Unfollow' }).click();
    await expect(head.getByRole('button', { name: /Following/ })).toContainText('0');
    await page.reload();
    await waitReady(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByTestId('profile-head').getByRole('button', { name: /Following/ })).toContainText(
      '0',
    );
  });

  test('searches, sorts, pins, edits, copies and downloads the own shorts', async ({
    page,
    server,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(page, server);
    await publish(page, [
      { caption: 'Beach day #summer' },
      { caption: 'City lights #night' },
      { caption: 'Rainy #mood' },
    ]);
    // The server's counts decide the sorts: the oldest has the most likes, the middle one the most comments.
    await page.evaluate(() => {
      const s = (window as unknown as { zorvaSession: import('../src/core/session').AppSession })
        .zorvaSession;
      const counts = new Map([
        ['Beach day #summer', { likes: 90, comments: 1 }],
        ['City lights #night', { likes: 5, comments: 40 }],
        ['Rainy #mood', { likes: 20, comments: 3 }],
      ]);
      const arrange = s.shorts as unknown as { setState(change: object): void };
      arrange.setState({
        shorts: s.shorts
          .getSnapshot()
          .shorts.map((v) => (v.isMine ? v.copyWith(counts.get(v.caption) ?? {}) : v)),
      });
    });
    await page.getByRole('button', { name: /My Videos/ }).click();
    await expect(page.getByText('Shorts you published')).toBeVisible();
    await expect(page.locator('.videos-count')).toHaveText('3 shorts');
    await expect(page.getByTestId('videos-totals')).toContainText('115');
    expect(await cardTitles(page)).toEqual(['Rainy #mood', 'City lights #night', 'Beach day #summer']);

    await page.getByRole('button', { name: 'Top liked' }).click();
    expect(await cardTitles(page)).toEqual(['Beach day #summer', 'Rainy #mood', 'City lights #night']);
    await page.getByRole('button', { name: 'Top commented' }).click();
    expect(await cardTitles(page)).toEqual(['City lights #night', 'Rainy #mood', 'Beach day #summer']);

    const rainy = page.getByRole('article', { name: 'Rainy #mood' });
    await rainy.getByRole('button', { name: 'Pin' }).click();
    await expect(rainy.getByTestId('pin-badge')).toBeVisible();
    expect((await cardTitles(page))[0]).toBe('Rainy #mood');
    await page.screenshot({ path: '.tmp/shots/my-videos.png' });

    await page.getByLabel('Search my videos').fill('NIGHT');
    expect(await cardTitles(page)).toEqual(['City lights #night']);
    await page.getByLabel('Search my videos').fill('nothing like this');
    await expect(page.getByText('No matches')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(page.locator('.video-card')).toHaveCount(3);

    await page
      .getByRole('article', { name: 'City lights #night' })
      .getByRole('button', { name: 'Edit' })
      .click();
    const sheet = page.getByRole('dialog', { name: 'Edit video' });
    await sheet.getByLabel('Caption').fill('  City at dawn #dawn  ');
    await sheet.getByRole('button', { name: 'Followers' }).click();
    await page.screenshot({ path: '.tmp/shots/my-videos-edit.png' });
    const answered = page.waitForResponse((r) => r.url().endsWith('/shorts/update'));
    await sheet.getByRole('button', { name: 'Save changes' }).click();
    const answer = await answered;
    expect([answer.status(), answer.request().postDataJSON()]).toMatchObject([
      200,
      { caption: 'City at dawn #dawn', privacy: 'Followers' },
    ]);
    await expect(page.getByRole('status')).toContainText('Video updated');
    const edited = page.getByRole('article', { name: 'City at dawn #dawn' });
    await expect(edited).toContainText('Followers');

    const url = await fromSession(page, (s) => s.shorts.getSnapshot().shorts.find((v) => v.isMine)?.videoUrl);
    await page
      .getByRole('article', { name: 'Beach day #summer' })
      .getByRole('button', { name: 'Copy link' })
      .click();
    await expect(page.getByRole('status')).toContainText('Video link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^http.*\/uploads\//);
    expect(url).toMatch(/^http/);
    // The stand-in's clip is not a real video: the preview keeps its spinner until it is closed.
    await edited.getByRole('button', { name: 'Preview City at dawn #dawn' }).click();
    const preview = page.getByRole('alertdialog', { name: 'Video preview' });
    await expect(preview.getByRole('progressbar', { name: 'Loading video' })).toBeVisible();
    await preview.getByRole('button', { name: 'Close preview' }).click();
    await expect(preview).toHaveCount(0);
    const popup = page.waitForEvent('popup');
    await edited.getByRole('button', { name: 'Download' }).click();
    expect((await popup).url()).toMatch(/\/uploads\//);
  });

  test('a refused edit or delete keeps the short; a confirmed delete removes it', async ({
    page,
    server,
  }) => {
    await signedIn(page, server);
    await publish(page, [{ caption: 'Only one' }]);
    await page.getByRole('button', { name: /My Videos/ }).click();
    const card = page.getByRole('article', { name: 'Only one' });

    await page.request.post('/__control/faults', {
      data: { mode: 'error', path: '/shorts/update', status: 500 },
    });
    await card.getByRole('button', { name: 'Edit' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit video' });
    await sheet.getByLabel('Caption').fill('Changed');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/shorts/update')) sent.push(r.url());
    });
    await sheet.getByRole('button', { name: 'Save changes' }).dblclick();
    await expect(page.getByRole('status')).toContainText('Video not updated');
    expect(sent).toHaveLength(1);
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete video' }).getByRole('button', { name: 'Cancel' }).click();
    await expect(card).toBeVisible();

    await page.request.post('/__control/faults', {
      data: { mode: 'error', path: '/shorts/delete', status: 500 },
    });
    await card.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog', { name: 'Delete video' })).toContainText(
      '"Only one" will be removed',
    );
    await page.screenshot({ path: '.tmp/shots/my-videos-delete.png' });
    await page.getByRole('dialog', { name: 'Delete video' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status')).toContainText('Video not deleted');
    await expect(card).toBeVisible();

    await page.request.post('/__control/faults', { data: { mode: 'none' } });
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete video' }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status')).toContainText('Video deleted');
    await expect(page.getByText('No videos yet')).toBeVisible();
    await expect(page.locator('.videos-count')).toHaveText('0 shorts');
    await page.screenshot({ path: '.tmp/shots/my-videos-empty.png' });
  });
});
