import { withAccount } from './account';
import { withChat } from './chat';
import { withContent } from './content';
import { withGames } from './games';
import { ApiTransport } from './transport';
import { withWallet } from './wallet';

export * from './transport';

/** The one client of the backend; each topic of endpoints is mixed in from its own file. */
export class ZorvaApi extends withWallet(withGames(withChat(withContent(withAccount(ApiTransport))))) {}

/** The API base from the build's configuration, resolved against the page. */
export function defaultApiConfig(): { baseUrl: string; livekitUrl: string } {
  const configured = (import.meta.env.VITE_API_BASE as string | undefined) || '/api/client';
  const origin = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const base = new URL(configured, origin);
  const livekit =
    (import.meta.env.VITE_LIVEKIT_URL as string | undefined) ||
    `${base.protocol === 'http:' ? 'ws' : 'wss'}://${base.host}`;
  return { baseUrl: base.href.replace(/\/+$/, ''), livekitUrl: livekit };
}
