/**
 * The Ludo pages wired to the app's session and navigator: the lobby and an online match (the
 * route table pushes them by name). Everything a page needs of the session is handed in here,
 * explicitly.
 */
import { useSession } from '../core/session/context';
import { dailyRewardToday } from '../core/session/wallet';
import { klSnack } from '../core/theme';
import { useStore } from '../core/use_store';
import { navigator } from '../navigator';
import { openLogin } from './login_gate';
import { LudoLobbyController, LudoLobbyScreen } from './ludo_lobby';
import { LudoMatchScreen } from './ludo_screen';
import { LudoSound } from './ludo_sound';

/** The page of one online match. */
export function LudoMatchPage({ matchId }: { matchId: number }) {
  const session = useSession();
  const { account } = session;
  return (
    <LudoMatchScreen
      matchId={matchId}
      api={session.api}
      identity={() => account.identity}
      wallet={session.wallet}
      avatarForName={(name) => session.catalog.avatarForName(name)}
      sound={LudoSound}
      voice={{
        token: (room) => session.api.livekitToken(account.identity, account.user.name, 'guest', room),
      }}
    />
  );
}

/** The Ludo lobby, drawn again when the profile, the online count or the daily claim changes. */
export function LudoLobbyPage() {
  const session = useSession();
  const { account, wallet } = session;
  const me = useStore(account, (a) => ({
    name: a.user.name,
    hue: a.user.hue,
    coins: a.user.coins,
    avatarUrl: a.avatarUrl,
  }));
  const onlineCount = useStore(session.sync, (s) => s.onlineCount);
  const claimedToday = useStore(wallet, (w) => w.dailyClaimedToday);
  const claimCoins = useStore(wallet, dailyRewardToday);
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
          openMatch: (matchId) => navigator.push('ludoMatch', { matchId }),
          openLogin: () => void openLogin(),
          snack: (text, icon) => klSnack(text, { icon }),
          sound: LudoSound,
        })
      }
      viewer={{
        ...me,
        onlineCount,
        claimedToday,
        claimCoins,
        avatarForName: (name) => session.catalog.avatarForName(name),
      }}
      openPassPlay={() => void navigator.push('ludoPassPlay', {})}
      openSettings={() => void navigator.push('settings')}
      openMessages={() => void navigator.push('messages', { asPage: true })}
      openStore={() => void navigator.push('store')}
    />
  );
}
