import { useEffect } from 'react';
import './shell.css';
import type { AppSession } from './core/session';
import { SessionProvider } from './core/session/context';
import { anyRoomOpen } from './core/session/rooms';
import { dismissTopKSheet, SheetHost, SnackHost } from './core/theme';
import { useStore } from './core/use_store';
import { dispatchBack, NavigatorHost, navigator, setOverlayDismisser } from './navigator';
import { connectBackButton } from './platform/back_button';
import { RoutePage } from './routes';
import { SplashScreen } from './screens/splash';
import { RootShell } from './shell';
import { MessageBannerHost } from './shell_watchers';

const LOCALES: Record<string, string> = { Bangla: 'bn', हिन्दी: 'hi', Arabic: 'ar' };

export function localeFor(language: string): string {
  return LOCALES[language] ?? 'en';
}

setOverlayDismisser(dismissTopKSheet);

/** Follows the session: the splash until it is ready, then the shell with its pages. */
export function ZorvaApp({ session }: { session: AppSession }) {
  const language = useStore(session.account, (a) => a.appLanguage);
  const ready = useStore(session.sync, (s) => s.ready);
  const locale = localeFor(language);
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Zorvalin';
  }, [locale]);

  useEffect(() => {
    const { sync, dispose } = connectBackButton(
      dispatchBack,
      () => navigator.routes.length > 0 || anyRoomOpen(session.rooms.getSnapshot()),
    );
    const unsubscribe = session.rooms.subscribe(sync);
    navigator.addListener(sync);
    return () => {
      dispose();
      unsubscribe();
      navigator.removeListener(sync);
    };
  }, [session]);

  return (
    <SessionProvider session={session}>
      {ready ? (
        <NavigatorHost page={RoutePage}>
          <RootShell />
        </NavigatorHost>
      ) : (
        <SplashScreen />
      )}
      <SheetHost />
      <SnackHost />
      <MessageBannerHost />
    </SessionProvider>
  );
}
