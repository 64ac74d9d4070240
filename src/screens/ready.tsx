import type { AppSession } from '../core/session';

/** Shown once the session is ready, until the tabbed shell takes its place. */
export function ReadyPage({ session }: { session: AppSession }) {
  return (
    <div className="zorva-background ready-page" data-testid="ready">
      <h1>Session ready</h1>
      <dl>
        <dt>Identity</dt>
        <dd data-testid="identity">{session.identity}</dd>
        <dt>Signed in</dt>
        <dd>{session.loggedIn ? 'yes' : 'no (guest)'}</dd>
        <dt>Server</dt>
        <dd data-testid="connection">
          {session.lastError !== undefined
            ? `Offline mode — ${session.lastError}`
            : session.connected
              ? `Connected · ${session.onlineCount} online`
              : 'Connecting…'}
        </dd>
        <dt>Catalog</dt>
        <dd data-testid="catalog">
          {session.rooms.length} rooms · {session.gifts.length} gifts · {session.coinPlans.length} coin plans
          · {session.vipTiers.length} VIP tiers · {session.shorts.length} shorts
        </dd>
      </dl>
    </div>
  );
}
