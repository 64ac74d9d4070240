/**
 * The Ludo pages wired to the app's session and navigator: the lobby, an online match and
 * pass-and-play. Everything a page needs of the session is handed in here, explicitly.
 */
import type { AppSession } from '../core/session';
import { klSnack } from '../core/theme';
import { useStore } from '../core/use_store';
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
const openStore = placeholder('storefront', 'Store');

/** Opens the match page and resolves when it closes. */
export function openLudoMatch(session: AppSession, matchId: number): Promise<unknown> {
  return navigator.push(() => (
    <LudoMatchScreen
      matchId={matchId}
      api={session.api}
      identity={() => session.account.identity}
      wallet={session.wallet}
      avatarForName={(name) => session.catalog.avatarForName(name)}
      sound={LudoSound}
      voice={{
        token: (room) =>
          session.api.livekitToken(session.account.identity, session.account.user.name, 'guest', room),
      }}
    />
  ));
}

/** The inbox as a page over the lobby (its code is loaded when first opened). */
function openMessages(session: AppSession): void {
  void import('./messages').then(({ MessagesScreen }) =>
    navigator.push(() => <MessagesScreen session={session} asPage />),
  );
}

export function openLudoPassPlay(): Promise<unknown> {
  return navigator.push(() => <LudoPassPlayScreen />);
}

function LudoLobbyPage({ session }: { session: AppSession }) {
  const { account, wallet } = session;
  const me = useStore(account, (a) => ({
    name: a.user.name,
    hue: a.user.hue,
    coins: a.user.coins,
    avatarUrl: a.avatarUrl,
  }));
  const onlineCount = useStore(session.sync, (s) => s.onlineCount);
  const claimedToday = useStore(wallet, (w) => w.dailyClaimedToday);
  useStore(session.catalog, (c) => c.botAvatars);
  return (
    <LudoLobbyScreen
      makeController={() =>
        new LudoLobbyController({
          api: session.api,
          identity: () => account.identity,
          name: () => account.user.name,
          loggedIn: () => account.isLoggedIn,
          wallet,
          daily: {
            claimedToday: () => wallet.getSnapshot().dailyClaimedToday,
            claim: () => wallet.claimDaily(),
          },
          openMatch: (id) => openLudoMatch(session, id),
          openLogin: () => void openLogin(session),
          snack: (text, icon) => klSnack(text, { icon }),
          sound: LudoSound,
        })
      }
      viewer={{
        ...me,
        onlineCount,
        claimedToday,
        avatarForName: (name) => session.catalog.avatarForName(name),
      }}
      openPassPlay={() => void openLudoPassPlay()}
      openSettings={openSettings}
      openMessages={() => openMessages(session)}
      openStore={openStore}
    />
  );
}

export function openLudoLobby(session: AppSession): Promise<unknown> {
  return navigator.push(() => <LudoLobbyPage session={session} />);
}
