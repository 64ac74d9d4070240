/**
 * The Ludo pages wired to the app's session and navigator: the lobby, an online match and
 * pass-and-play. Everything a page needs of the session is handed in here, explicitly.
 */
import type { AppSession } from '../core/session';
import { klSnack } from '../core/theme';
import { useListenable } from '../core/use_listenable';
import { navigator } from '../navigator';
import { NotYetHere } from './later';
import { openLogin } from './login_gate';
import { LudoLobbyController, LudoLobbyScreen } from './ludo_lobby';
import { LudoPassPlayScreen } from './ludo_pass_play';
import { LudoMatchScreen } from './ludo_screen';
import { LudoSound } from './ludo_sound';

const placeholder = (icon: string, title: string) => () =>
  void navigator.push(() => <NotYetHere icon={icon} title={title} />);

const openSettings = placeholder('settings', 'Settings');
const openMessages = placeholder('chat_bubble', 'Messages');
const openStore = placeholder('storefront', 'Store');

/** Opens the match page and resolves when it closes. */
export function openLudoMatch(session: AppSession, matchId: number): Promise<unknown> {
  return navigator.push(() => (
    <LudoMatchScreen
      matchId={matchId}
      api={session.api}
      identity={() => session.identity}
      wallet={session}
      avatarForName={(name) => session.avatarForName(name)}
      sound={LudoSound}
      voice={{
        token: (room) => session.api.livekitToken(session.identity, session.user.name, 'guest', room),
      }}
    />
  ));
}

export function openLudoPassPlay(): Promise<unknown> {
  return navigator.push(() => <LudoPassPlayScreen />);
}

function LudoLobbyPage({ session }: { session: AppSession }) {
  useListenable(session);
  return (
    <LudoLobbyScreen
      makeController={() =>
        new LudoLobbyController({
          api: session.api,
          identity: () => session.identity,
          name: () => session.user.name,
          loggedIn: () => !!session.authToken,
          wallet: session,
          daily: { claimedToday: () => session.dailyClaimedToday, claim: () => session.claimDaily() },
          openMatch: (id) => openLudoMatch(session, id),
          openLogin: () => void openLogin(session),
          snack: (text, icon) => klSnack(text, { icon }),
          sound: LudoSound,
        })
      }
      viewer={{
        name: session.user.name,
        hue: session.user.hue,
        coins: session.user.coins,
        avatarUrl: session.avatarUrl,
        onlineCount: session.onlineCount,
        claimedToday: session.dailyClaimedToday,
        avatarForName: (name) => session.avatarForName(name),
      }}
      openPassPlay={() => void openLudoPassPlay()}
      openSettings={openSettings}
      openMessages={openMessages}
      openStore={openStore}
    />
  );
}

export function openLudoLobby(session: AppSession): Promise<unknown> {
  return navigator.push(() => <LudoLobbyPage session={session} />);
}
