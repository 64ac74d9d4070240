import type { AppSession } from '../core/session';
import type { Store } from '../core/store';

/** Puts state in place directly, as a test arranges it; the app changes state only through operations. */
export function arrange<S extends object>(
  store: Store<S>,
  changes: Partial<S> | ((state: Readonly<S>) => Partial<S>),
): void {
  (store as unknown as { setState(c: typeof changes): boolean }).setState(changes);
}

/** Calls `listener` on every change of any of the session's stores; answers the unsubscribe. */
export function listenAll(session: AppSession, listener: () => void): () => void {
  const stores = [
    session.account,
    session.catalog,
    session.shorts,
    session.wallet,
    session.notifications,
    session.programs,
    session.chat,
    session.sync,
    session.rooms,
  ];
  const offs = stores.map((s) => s.subscribe(listener));
  return () => {
    for (const off of offs) off();
  };
}
