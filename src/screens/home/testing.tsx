// Helpers of the home's and its pages' tests: a loaded session over a fake backend, and the app's hosts.
import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppSession } from '../../core/session';
import { SessionProvider } from '../../core/session/context';
import { dismissTopKSheet, hideKSnack, SheetHost, SnackHost } from '../../core/theme';
import { NavigatorHost, navigator } from '../../navigator';
import type { RouteName } from '../../route_types';
import { preloadPages, RoutePage } from '../../routes';
import { type FakeHandler, testSession } from '../../test/fake_backend';
// The login page loads on first use in the app. Loaded here up front, a test that opens it waits for
// the page, not for the test runner to compile the page's modules on a busy machine.
import '../auth';

export const ROOMS = [
  { id: 'r1', title: 'Late lounge', host: 'Aria', listeners: 0, hue: 312, badge: 'LIVE' },
  { id: 'r2', title: 'Mic night', host: 'Rin Member', listeners: 12, hue: 200, badge: 'LIVE' },
  { id: 'r3', title: 'Sing along', host: 'Luna', listeners: 4, hue: 268, badge: 'LIVE' },
];

export function bootstrapWith(extra: Record<string, unknown> = {}, flags: Record<string, boolean> = {}) {
  return {
    version: '1',
    rooms: ROOMS,
    flags: { flags, announcement: 'Festival on Friday' },
    ...extra,
  };
}

/**
 * A session that has finished loading the catalog, with its timers stopped; the pages' code is
 * loaded too, so that a page pushed in a test waits for no module.
 */
export async function loadedSession(
  body: Record<string, unknown> = bootstrapWith(),
  routes: Record<string, FakeHandler> = {},
  pages: RouteName[] = [],
) {
  const t = testSession({ 'GET /bootstrap': () => ({ body }), ...routes });
  await Promise.all([t.session.loaded, preloadPages(...pages)]);
  t.session.dispose();
  return t;
}

/** Draws `children` as the root of the app under `session`, with the pages, sheets and snack bar over it. */
export function AppHosts({ session, children }: { session: AppSession; children?: ReactNode }) {
  return (
    <SessionProvider session={session}>
      <NavigatorHost page={RoutePage}>{children}</NavigatorHost>
      <SheetHost />
      <SnackHost />
    </SessionProvider>
  );
}

/** Closes every page, sheet and snack bar a test left open. */
export function resetHosts(): void {
  act(() => {
    while (dismissTopKSheet()) {}
    navigator.popToFirst();
    hideKSnack();
  });
  cleanup();
}
