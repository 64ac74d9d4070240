import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZorvaApp } from './app';
import { AppSession } from './core/session';
import { installErrorHooks } from './platform/errors';
import { lockPortrait, styleSystemBars } from './platform/orientation';
import './core/theme/theme.css';
import './styles.css';

/** The room tag of "app_error" events. */
const UI_TAG = 'react';

export function errorText(error: unknown): string {
  return String(error).slice(0, 400);
}

async function main(): Promise<void> {
  // The session first: its catalog request is what the first screen waits for.
  const session = new AppSession();
  void lockPortrait();
  void styleSystemBars();
  const report = (error: unknown) => void session.trackEvent('app_error', errorText(error), { room: UI_TAG });
  installErrorHooks(report);
  // Browser tests read the session and open the shared sheets straight from the page; production
  // builds leave this out.
  if (import.meta.env.VITE_E2E === '1') {
    const { createRoom } = await import('./platform/realtime');
    Object.assign(window, { zorvaSession: session, zorvaRealtime: { createRoom } });
    void import('./screens/sheets');
  }
  // The page draws the splash itself (index.html) and keeps it while the session loads; the app's
  // tree comes once the session is ready, so that a quick start draws the shell at once rather
  // than the same splash a second time first (nor handles the splash's events meanwhile). A load
  // that failed is reported, and the app is drawn all the same.
  await session.loaded.catch(report);
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: report,
    onRecoverableError: report,
  });
  root.render(
    <StrictMode>
      <ZorvaApp session={session} />
    </StrictMode>,
  );
}

void main();
