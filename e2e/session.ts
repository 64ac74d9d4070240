import type { Page } from '@playwright/test';
import type { AppSession } from '../src/core/session';

/** Reads a value off the app's session in the page (builds made for the browser tests expose it). */
export function fromSession<T>(page: Page, read: (s: AppSession) => T): Promise<T> {
  return page.evaluate((src) => {
    const s = (window as unknown as { zorvaSession: AppSession }).zorvaSession;
    return new Function('s', `return (${src})(s)`)(s) as T;
  }, read.toString());
}
