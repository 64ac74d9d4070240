import type { AppSession } from '../core/session';

export function SplashScreen({ session }: { session: AppSession }) {
  return (
    <div className="zorva-background splash" data-testid="splash">
      <div className="splash-logo">Z</div>
      <div className="splash-name">Zorvalin</div>
      <div className="splash-tagline">Live voice · Shorts · Real connections</div>
      <div className="splash-spinner" role="progressbar" aria-label="Loading" />
      {session.lastError !== undefined && (
        <div className="splash-offline">Offline mode — {session.lastError}</div>
      )}
    </div>
  );
}
