import { createContext, type ReactNode, useContext } from 'react';
import type { AppSession } from '.';

const SessionContext = createContext<AppSession | null>(null);

/** Hands the app's session to every component below it; the app has one, tests their own. */
export function SessionProvider({ session, children }: { session: AppSession; children: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session of the app that renders the caller. */
export function useSession(): AppSession {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a SessionProvider');
  return session;
}
