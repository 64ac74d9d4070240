import type { ReactNode } from 'react';
import { LUDO_AI_HOST_NAME } from '../../contract/games';
import { useSession } from '../../core/session/context';
import { Icon, type IconName, PageHeader, withAlpha, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import { CoinPill } from '../bubble_shooter/coin_pill';
import { LudoSample } from './ludo_sample';
import './games.css';

/** The five glossy balls of the bubble card: colour, size and place. */
const BALLS: { color: string; size: number; left: number; top: number }[] = [
  { color: ZorvaColors.scarlet, size: 40, left: 4, top: 6 },
  { color: ZorvaColors.blue, size: 40, left: 44, top: 2 },
  { color: ZorvaColors.emerald, size: 40, left: 24, top: 42 },
  { color: ZorvaColors.amber, size: 34, left: 60, top: 44 },
  { color: ZorvaColors.purple, size: 34, left: 0, top: 52 },
];

function GlossyBall({ color, size, left, top }: (typeof BALLS)[number]) {
  return (
    <span
      className="games-ball"
      style={{
        width: size,
        height: size,
        left,
        top,
        background: `radial-gradient(circle ${0.95 * (size / 2)}px at 32.5% 30%, color-mix(in srgb, ${color}, ${ZorvaColors.white} 55%) 0%, ${color} 55%, color-mix(in srgb, ${color}, ${ZorvaColors.black} 28%) 100%)`,
      }}
    />
  );
}

function GameCard(props: {
  label: string;
  art: ReactNode;
  title: string;
  lines: [string, string];
  extra?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="games-card" aria-label={props.label} onClick={props.onTap}>
      <span className="games-card-art">{props.art}</span>
      <span className="k-row-texts games-card-text">
        <span className="games-card-title">{props.title}</span>
        <span className="games-card-line">{props.lines[0]}</span>
        <span className="games-card-line">{props.lines[1]}</span>
        {props.extra}
        <span className="games-play-pill">PLAY NOW</span>
      </span>
    </button>
  );
}

const HOW_TO: { icon: IconName; title: string; text: (host: string) => string }[] = [
  {
    icon: 'monetization_on',
    title: 'Winner takes the pot',
    text: () => 'Entry fees go into the pot — the winner collects it all in your main wallet.',
  },
  {
    icon: 'sync',
    title: 'Real-time wallet sync',
    text: () => 'Your balance updates instantly across the store, games and profile.',
  },
  {
    icon: 'group',
    title: 'Voice & video tables',
    text: (host) => `Talk live with friends at the table, or face AI Host ${host}. `,
  },
];

/** The games hub: the balance, Ludo and the bubble shooter, and how the coin games work. */
export function GamesScreen() {
  const session = useSession();
  const coins = useStore(session.account, (a) => a.user.coins);
  const online = useStore(session.sync, (s) => s.onlineCount);
  const page = usePage();
  const openLobby = () => void navigator.push('ludoLobby');
  return (
    <div className="games-page">
      <div className="games-dice" aria-hidden="true">
        {Array.from({ length: 24 }, (_, i) => (
          <Icon key={i} name="casino" size={64} color={withAlpha(ZorvaColors.white, 0.05)} />
        ))}
      </div>
      <div className="games-frame">
        <PageHeader
          title="Games"
          onBack={() => page.pop()}
          titleSize="4xl"
          tone="dark"
          className="games-header"
        >
          <CoinPill coins={coins} onTap={() => void navigator.push('store')} />
        </PageHeader>
        <div className="games-list">
          <GameCard
            label="Ludo Velmora"
            onTap={openLobby}
            art={
              <span className="games-ludo-frame">
                <LudoSample />
                <span className="games-crown">♛</span>
              </span>
            }
            title="Ludo Velmora"
            lines={['Multiplayer · Voice & Video', 'Win real Coins every match']}
            extra={
              <span className="games-online">
                <span className="games-online-dot" />
                {online} playing now
              </span>
            }
          />
          <GameCard
            label="Bubble Shooter"
            onTap={() => void navigator.push('bubbleShooter')}
            art={
              <span className="games-balls">
                {BALLS.map((b) => (
                  <GlossyBall key={b.color} {...b} />
                ))}
              </span>
            }
            title="Bubble Shooter"
            lines={['Chain reactions · Combos', 'Win Coins for every score']}
          />
          <div className="games-news">
            <Icon name="notifications" size={20} color={ZorvaColors.coinGold} />
            <span>Ludo Velmora + Bubble Shooter are live now — chain combos and win Coins!</span>
          </div>
          <section className="games-howto">
            <h2 className="games-howto-title">Play smart · Win Coins</h2>
            {HOW_TO.map((row) => (
              <div key={row.title} className="games-howto-row">
                <span className="games-howto-tile">
                  <Icon name={row.icon} size={20} color={ZorvaColors.white} />
                </span>
                <span className="games-howto-text">
                  <span className="games-howto-head">{row.title}</span>
                  <span className="games-howto-body">{row.text(LUDO_AI_HOST_NAME)}</span>
                </span>
              </div>
            ))}
          </section>
          <button type="button" className="games-ludo-button" onClick={openLobby}>
            <Icon name="play_arrow" size={22} color={ZorvaColors.cocoa} />
            Play Ludo Velmora
          </button>
        </div>
      </div>
    </div>
  );
}
