import { useEffect } from 'react';
import './shell.css';
import type { AppSession } from './core/session';
import { dismissTopKSheet, SheetHost, SnackHost } from './core/theme';
import { useListenable } from './core/use_listenable';
import { dispatchBack, NavigatorHost, navigator, setOverlayDismisser } from './navigator';
import { connectBackButton } from './platform/back_button';
import { SplashScreen } from './screens/splash';
import { RootShell } from './shell';

const LOCALES: Record<string, string> = { Bangla: 'bn', हिन्दी: 'hi', Arabic: 'ar' };

export function localeFor(language: string): string {
  return LOCALES[language] ?? 'en';
}

setOverlayDismisser(dismissTopKSheet);

/** Follows the session: the splash until it is ready, then the shell with its pages. */
export function ZorvaApp({ session }: { session: AppSession }) {
  useListenable(session);
  const locale = localeFor(session.appLanguage);
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Zorvalin';
  }, [locale]);

  useEffect(() => {
    const { sync, dispose } = connectBackButton(
      dispatchBack,
      () => navigator.routes.length > 0 || session.liveOpen || session.voiceOpen,
    );
    session.addListener(sync);
    navigator.addListener(sync);
    return () => {
      dispose();
      session.removeListener(sync);
      navigator.removeListener(sync);
    };
  }, [session]);

  return (
    <>
      {session.ready ? (
        <NavigatorHost>
          <RootShell session={session} />
        </NavigatorHost>
      ) : (
        <SplashScreen session={session} />
      )}
      <SheetHost />
      <SnackHost />
    </>
  );
}
