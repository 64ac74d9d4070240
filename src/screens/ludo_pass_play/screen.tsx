import { useMemo } from 'react';
import { LUDO_HOME } from '../../contract/ludo_rules';
import { BackButton, kHaptic, withAlpha, ZorvaColors } from '../../core/theme';
import { usePage } from '../../navigator';
import { LudoBoardView, type LudoTokenDraw, ludoSeatColors, ludoTokenKey } from '../ludo_board';
import { useScreenController, useSnapshot } from '../ludo_hooks';
import { DiceDots, LudoBackground, PlayerChips } from '../ludo_lobby/decor';
import { LudoSound, type LudoSounds } from '../ludo_sound';
import { LudoPassPlayController, name, PASS_PLAY_START } from './controller';
import './pass_play.css';

const PLAYER_COUNTS = [2, 3, 4] as const;

export interface LudoPassPlayScreenProps {
  sound?: LudoSounds;
  random?: () => number;
}

/** Offline Ludo for two to four people passing one device round. */
export function LudoPassPlayScreen({ sound = LudoSound, random }: LudoPassPlayScreenProps) {
  const page = usePage();
  const c = useScreenController(() => new LudoPassPlayController({ sound, random, haptic: () => kHaptic() }));
  const s = useSnapshot(c, PASS_PLAY_START);
  const seats = Array.from({ length: s.playerCount }, (_, i) => i);

  const tokens = useMemo(() => {
    const list: LudoTokenDraw[] = [];
    for (let seat = 0; seat < s.playerCount; seat++) {
      s.tokens[seat].forEach((pos, token) => {
        list.push({ seat, token, pos });
      });
    }
    return list;
  }, [s.tokens, s.playerCount]);
  const highlight = new Set(
    s.dice !== null && s.winner === null ? s.legal.map((t) => ludoTokenKey(s.turn, t)) : [],
  );
  const face = s.face ?? s.dice;
  const button =
    s.winner !== null ? null : s.rolling ? 'Rolling…' : s.dice === null ? 'Roll dice' : 'Tap a glowing token';

  return (
    <LudoBackground className="ludo-pass">
      <header className="ludo-pass-header">
        <BackButton onBack={() => page.pop()} size={38} />
        <h1 className="ludo-pass-title">Pass N Play</h1>
        <span className="ludo-amber-pill">Free · Local</span>
      </header>
      <div className="ludo-pass-body">
        <PlayerChips
          className="ludo-pass-chips"
          counts={PLAYER_COUNTS}
          chosen={s.playerCount}
          onChoose={(n) => c?.choosePlayers(n)}
        />
        <div className="ludo-pass-seats">
          {seats.map((seat) => {
            const home = s.tokens[seat].filter((p) => p >= LUDO_HOME).length;
            const turn = seat === s.turn && s.winner === null;
            const color = ludoSeatColors[seat];
            return (
              <span
                key={seat}
                className={turn ? 'ludo-pass-seat ludo-turn' : 'ludo-pass-seat'}
                data-turn={turn || undefined}
                style={
                  turn
                    ? { background: `linear-gradient(to right, ${color}, ${ZorvaColors.yellow})` }
                    : { borderColor: color, background: withAlpha(ZorvaColors.white, 0.07) }
                }
              >
                {`${name(seat)} · ${home}/4`}
              </span>
            );
          })}
        </div>
        <div className="ludo-pass-board">
          <LudoBoardView
            tokens={tokens}
            highlight={highlight}
            turnSeat={s.turn}
            animated={s.animating}
            onCell={(cell) => c?.onCell(cell)}
          />
        </div>
        <div className="ludo-pass-panel">
          <span className={s.rolling ? 'ludo-pass-die ludo-rolling' : 'ludo-pass-die'}>
            <DiceDots value={face} size={34} />
          </span>
          <span className="ludo-pass-status" role="status">
            {s.winner !== null ? `${name(s.winner)} wins!` : s.status}
          </span>
          {button === null ? (
            <button type="button" className="ludo-amber-button" onClick={() => c?.reset()}>
              Play again
            </button>
          ) : (
            <button
              type="button"
              className="ludo-amber-button"
              disabled={button !== 'Roll dice'}
              onClick={() => c?.roll()}
            >
              {button}
            </button>
          )}
        </div>
      </div>
    </LudoBackground>
  );
}
