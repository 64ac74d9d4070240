import type { AppSession } from '../core/session';
import { klSnack } from '../core/theme';
import { navigator } from '../navigator';

/** Pushes the login page and waits until it is closed or replaced. */
export function openLogin(): Promise<unknown> {
  return navigator.push('login');
}

/**
 * The login gate: a signed-in user passes at once; a guest is told what to do and sent to the
 * login page. Answers whether the user holds a login token afterwards.
 */
export async function ensureLoggedIn(session: AppSession, action: string): Promise<boolean> {
  if (session.account.isLoggedIn) return true;
  klSnack(`Log in or sign up to ${action}`, { icon: 'lock' });
  await openLogin();
  return session.account.isLoggedIn;
}
