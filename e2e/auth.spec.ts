import type { Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { expect, test, waitReady } from './fixtures';
import { fromSession } from './session';

async function openLogin(page: Page) {
  await page.goto('/');
  await waitReady(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Log in to create your profile' }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
}

/** An account on the stand-in, made without the app. */
function member(server: StandIn, email: string, password: string, name: string) {
  return server.accounts.create({ email, password, name, hue: 40, phone: '', identity: '' });
}

async function signUp(page: Page, name: string, email: string, password: string) {
  await openLogin(page);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password (4+ characters)').fill(password);
  await page.getByLabel('Confirm password').fill(password);
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByText('Account created. Welcome to Zorvalin!')).toBeVisible();
}

test.describe('signing in', () => {
  test('sign-up creates an account and keeps the session signed in across a reload', async ({
    page,
    server,
  }) => {
    await signUp(page, 'Rin', 'rin@example.com', 'pass1234');
    await expect(page.getByTestId('profile-head')).toContainText('Rin');
    expect(server.accounts.byEmail.has('rin@example.com')).toBe(true);
    const identity = await fromSession(page, (s) => s.account.identity);
    await page.reload();
    await waitReady(page);
    expect(
      await fromSession(page, (s) => [s.account.isLoggedIn, s.account.identity, s.account.user.name]),
    ).toEqual([true, identity, 'Rin']);
  });

  test('the sign-up page checks its fields in order', async ({ page }) => {
    await openLogin(page);
    // No social sign-in is set up: the login page shows no divider that leads to nothing.
    await expect(page.getByText('or continue with')).toHaveCount(0);
    await page.getByRole('button', { name: 'Create account' }).click();
    const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
    expect([back.width, back.height]).toEqual([40, 40]);
    const error = page.getByRole('alert');
    const submit = page.getByRole('button', { name: 'Sign up' });
    await page.getByLabel('Your name').fill(' R ');
    await submit.click();
    await expect(error).toContainText('Please enter your name.');
    // Mending a field takes the old complaint away.
    await page.getByLabel('Your name').fill('Rin');
    await expect(error).toHaveCount(0);
    await page.screenshot({ path: '/tmp/signup-mended.png' });
    await page.getByLabel('Email address').fill('rin@example');
    await submit.click();
    await expect(error).toContainText('Please enter a valid email address.');
    await page.getByLabel('Email address').fill('rin@example.com');
    await page.getByLabel('Password (4+ characters)').fill('abc');
    await submit.click();
    await expect(error).toContainText('Password must be at least 4 characters.');
    await page.getByLabel('Password (4+ characters)').fill('abcd');
    await page.getByLabel('Confirm password').fill('abcd ');
    await submit.click();
    await expect(error).toContainText('Passwords do not match.');
    await page.screenshot({ path: '.tmp/shots/signup-error.png' });
  });

  test('a wrong password shows the server message in the page; the right one logs in', async ({
    page,
    server,
  }) => {
    await member(server, 'ana@example.com', 'right-pw', 'Ana');
    await openLogin(page);
    await page.getByLabel('Email address').fill('  ana@example.com ');
    await page.getByLabel('Password', { exact: true }).fill('wrong-pw');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toContainText('These credentials do not match our records.');
    await page.screenshot({ path: '.tmp/shots/login-error.png' });
    await page.getByLabel('Password', { exact: true }).fill('right-pw');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText('Welcome back, Ana!')).toBeVisible();
    await expect(page.getByTestId('profile-head')).toContainText('Ana');
  });

  test('repeated wrong passwords are slowed down with a message in the page', async ({ page, server }) => {
    await member(server, 'ana@example.com', 'right-pw', 'Ana');
    await openLogin(page);
    await page.getByLabel('Email address').fill('ana@example.com');
    const alert = page.getByRole('alert');
    for (let i = 0; i < 5; i++) {
      await page.getByLabel('Password', { exact: true }).fill(`wrong-${i}`);
      const answered = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
      await page.getByRole('button', { name: 'Log in' }).click();
      expect((await answered).status()).toBe(401);
      await expect(alert).toContainText('These credentials do not match our records.');
    }
    await page.getByLabel('Password', { exact: true }).fill('right-pw');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(alert).toContainText(/Too many login attempts\. Please try again in \d+ seconds\./);
    await page.screenshot({ path: '.tmp/shots/login-throttled.png' });
    expect(await fromSession(page, (s) => s.account.isLoggedIn)).toBe(false);
  });

  test('logout returns to a guest; account deletion removes the account', async ({ page, server }) => {
    await signUp(page, 'Kai', 'kai@example.com', 'pass1234');
    await page.getByRole('button', { name: 'Log Out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await expect(page.getByTestId('profile-head')).toContainText('Not logged in');
    expect(await fromSession(page, (s) => s.account.isLoggedIn)).toBe(false);
    await page.getByRole('button', { name: 'Log in to create your profile' }).click();
    await page.getByLabel('Email address').fill('kai@example.com');
    await page.getByLabel('Password', { exact: true }).fill('pass1234');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete account?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.getByText('Account deleted. See you soon!')).toBeVisible();
    expect(server.accounts.byEmail.has('kai@example.com')).toBe(false);
    expect(await fromSession(page, (s) => s.account.isLoggedIn)).toBe(false);
    await expect(page.getByTestId('profile-head')).toContainText('Not logged in');
  });

  test('a refused deletion keeps the account signed in and says why', async ({ page, server }) => {
    await signUp(page, 'Lee', 'lee@example.com', 'pass1234');
    server.ctx.faults = { mode: 'error', path: '/auth/delete-account', delayMs: 0, status: 503 };
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Account not deleted: Service unavailable')).toBeVisible();
    expect(await fromSession(page, (s) => s.account.isLoggedIn)).toBe(true);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  test('the reset sheet sets a new password with the development link', async ({ page, server }) => {
    await member(server, 'mo@example.com', 'old-pw', 'Mo');
    await openLogin(page);
    await page.getByLabel('Email address').fill('mo@example.com');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'Send reset link' }).click();
    await expect(page.getByText('Demo link ready — set a new password below.')).toBeVisible();
    await sheet.getByLabel('New password').fill('new-pw');
    await sheet.getByRole('button', { name: 'Set new password' }).click();
    await expect(page.getByText('Password reset. Please log in.')).toBeVisible();
    expect(await server.accounts.verify('mo@example.com', 'new-pw')).toBeTruthy();
  });

  test("the explore guest card's Create account opens the sign-up page", async ({ page }) => {
    await page.goto('/');
    await waitReady(page);
    await page.getByRole('button', { name: 'Explore', exact: true }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
  });

  test('back from the login page returns to the shell, and the app stays', async ({ page }) => {
    await openLogin(page);
    const url = page.url();
    await page.goBack();
    await expect(page.getByText('Welcome back')).toHaveCount(0);
    await expect(page.getByTestId('shell')).toBeVisible();
    expect(page.url()).toBe(url);
  });
});
