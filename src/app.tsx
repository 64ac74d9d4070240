import { useEffect } from 'react';
import type { AppSession } from './core/session';
import { useListenable } from './core/use_listenable';
import { ReadyPage } from './screens/ready';
import { SplashScreen } from './screens/splash';

const LOCALES: Record<string, string> = { Bangla: 'bn', हिन्दी: 'hi', Arabic: 'ar' };

export function localeFor(language: string): string {
  return LOCALES[language] ?? 'en';
}

/** Follows the session: the splash until it is ready, the app after. */
export function ZorvaApp({ session }: { session: AppSession }) {
  useListenable(session);
  const locale = localeFor(session.appLanguage);
  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = 'Zorvalin';
  }, [locale]);
  return session.ready ? <ReadyPage session={session} /> : <SplashScreen session={session} />;
}
