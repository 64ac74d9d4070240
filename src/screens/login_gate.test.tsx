import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackHost } from '../core/theme';
import { NavigatorHost, navigator } from '../navigator';
import { preloadPages, RoutePage } from '../routes';
import { arrange } from '../test/arrange';
import { testSession } from '../test/fake_backend';
import { renderIn } from '../test/sheets';
import { ensureLoggedIn } from './login_gate';

afterEach(() => {
  act(() => navigator.popToFirst());
  cleanup();
});

async function readySession() {
  const t = testSession({ 'GET /bootstrap': () => ({ body: {} }) });
  await Promise.all([t.session.loaded, preloadPages()]);
  t.session.dispose();
  return t.session;
}

describe('the login gate', () => {
  it('lets a signed-in user pass at once, without a message or a page', async () => {
    const session = await readySession();
    arrange(session.account, { authToken: 'tok' });
    renderIn(
      session,
      <>
        <NavigatorHost page={RoutePage}>{null}</NavigatorHost>
        <SnackHost />
      </>,
    );
    await expect(ensureLoggedIn(session, 'like videos')).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(0);
    expect(screen.queryByText(/Log in or sign up/)).toBeNull();
  });

  it('sends a guest to the login page and answers false when it is closed without signing in', async () => {
    const session = await readySession();
    renderIn(
      session,
      <>
        <NavigatorHost page={RoutePage}>{null}</NavigatorHost>
        <SnackHost />
      </>,
    );
    let answer: boolean | undefined;
    act(() => {
      void ensureLoggedIn(session, 'like videos').then((a) => {
        answer = a;
      });
    });
    expect(screen.getAllByText('Log in or sign up to like videos').length).toBeGreaterThan(0);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    await act(async () => {
      screen.getByRole('button', { name: 'Continue as guest' }).click();
    });
    expect(answer).toBe(false);
    expect(navigator.routes).toHaveLength(0);
  });
});
