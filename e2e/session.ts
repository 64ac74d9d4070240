import type { Page } from '@playwright/test';
import type { StandIn } from '../server/app';
import { gamesOf } from '../server/routes/games';
import type { AppSession } from '../src/core/session';

/** Reads a value off the app's session in the page (builds made for the browser tests expose it). */
export function fromSession<T>(page: Page, read: (s: AppSession) => T): Promise<T> {
  return page.evaluate((src) => {
    const s = (window as unknown as { zorvaSession: AppSession }).zorvaSession;
    return new Function('s', `return (${src})(s)`)(s) as T;
  }, read.toString());
}

/** Makes a member on the stand-in and signs them in on the app already open in the page. */
export async function signInMember(
  page: Page,
  server: StandIn,
  name = 'Rin',
  email = `${name.toLowerCase()}@example.com`,
): Promise<void> {
  await server.accounts.create({ email, password: 'pass1234', name, hue: 200, phone: '', identity: '' });
  await page.evaluate(
    (e) =>
      (window as unknown as { zorvaSession: AppSession }).zorvaSession.account.loginAccount(e, 'pass1234'),
    email,
  );
}

/** Runs an async step on the app's session in the page, with JSON arguments. */
export function onSession<A, T>(
  page: Page,
  arg: A,
  step: (s: AppSession, arg: A) => Promise<T> | T,
): Promise<T> {
  return page.evaluate(
    ([src, a]) => {
      const s = (window as unknown as { zorvaSession: AppSession }).zorvaSession;
      return new Function('s', 'a', `return (${src})(s, a)`)(s, a) as T;
    },
    [step.toString(), arg] as const,
  );
}

/** Sets the balance of the page's wallet on the stand-in, and lets the app read it. */
export async function walletHolds(page: Page, server: StandIn, coins: number): Promise<void> {
  const identity = await fromSession(page, (s) => s.account.identity);
  const wallets = gamesOf(server.ctx).wallets;
  wallets.debit(identity, wallets.balance(identity), '');
  wallets.credit(identity, coins);
  await onSession(page, null, (s) => s.wallet.refreshBalance());
}
