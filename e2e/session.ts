import type { Page } from '@playwright/test';
import type { AppSession } from '../src/core/session';

/** Reads a value off the app's session in the page (builds made for the browser tests expose it). */
export function fromSession<T>(page: Page, read: (s: AppSession) => T): Promise<T> {
  return page.evaluate((src) => {
    const s = (window as unknown as { zorvaSession: AppSession }).zorvaSession;
    return new Function('s', `return (${src})(s)`)(s) as T;
  }, read.toString());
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
