import { useSession } from '../core/session/context';
import { KSpinner, ZorvaBackground } from '../core/theme';
import { useStore } from '../core/use_store';

export function SplashScreen() {
  const session = useSession();
  const lastError = useStore(session.catalog, (c) => c.lastError);
  return (
    <ZorvaBackground>
      <div className="splash" data-testid="splash">
        <div className="splash-logo">Z</div>
        <div className="splash-name">Zorvalin</div>
        <div className="splash-tagline">Live voice · Shorts · Real connections</div>
        <div className="splash-spinner">
          <KSpinner size={22} stroke={2} />
        </div>
        {lastError !== undefined && <div className="splash-offline">Offline mode — {lastError}</div>}
      </div>
    </ZorvaBackground>
  );
}
