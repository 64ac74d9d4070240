import { isNative } from './native';

/**
 * Connects the system's back to the app: the Android back key, or the browser's back button.
 * `onBack` answers whether the app took the press; `needsGuard` whether it would take one now.
 * On the phone an untaken press leaves the app. In the browser one history entry is kept while
 * the app would take a press, so the browser's back reaches the app instead of leaving the page.
 */
export function connectBackButton(
  onBack: () => boolean,
  needsGuard: () => boolean,
): { sync: () => void; dispose: () => void } {
  if (isNative()) {
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!onBack()) void App.exitApp();
      }),
    );
    return { sync: () => {}, dispose: () => void handle.then((h) => h.remove()) };
  }

  let guarded = false;
  let ignorePops = 0;
  const sync = () => {
    const need = needsGuard();
    if (need && !guarded) {
      history.pushState({ zorvaGuard: true }, '');
      guarded = true;
    } else if (!need && guarded) {
      guarded = false;
      ignorePops++;
      history.back();
    }
  };
  const onPop = () => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    guarded = false;
    onBack();
    sync();
  };
  window.addEventListener('popstate', onPop);
  return { sync, dispose: () => window.removeEventListener('popstate', onPop) };
}
