import { palette } from '../core/theme/tokens';
import { isNative } from './native';

/** Locks the screen to portrait (up and down). The browser may refuse; that is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    // Browsers lock only in full screen; outside it the call costs start-up time and is refused.
    if (!document.fullscreenElement) return;
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait');
  } catch {
    // Refused: the layout is portrait either way.
  }
}

/** Transparent status and navigation bars with light icons. */
export async function styleSystemBars(): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: palette.transparent });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch {
    // Bars keep the system's look.
  }
}
