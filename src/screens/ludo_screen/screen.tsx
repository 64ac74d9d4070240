import { useRef, useState } from 'react';
import {
  BackButton,
  brandGradient,
  Icon,
  type IconName,
  KSpinner,
  kHaptic,
  klSnack,
  withNamesIsolated,
  ZorvaBackground,
  ZorvaColors,
} from '../../core/theme';
import { useBackHandler, usePage } from '../../navigator';
import { LudoBoardView } from '../ludo_board';
import { useScreenController, useSnapshot } from '../ludo_hooks';
import { LUDO_VOICE_IDLE, LudoLiveKit, type LudoLiveKitDeps } from '../ludo_livekit';
import { DICE_PIPS } from '../ludo_lobby/decor';
import { LudoSound, type LudoSounds } from '../ludo_sound';
import { type LudoMatchApi, LudoMatchController, type LudoMatchView, type WalletSink } from './controller';
import { CornerSeat, type SeatContext } from './seats';
import { boardTokens, countdownSeconds, highlightKeys, potText, statusLine } from './texts';
import './ludo_screen.css';

export interface LudoMatchScreenProps {
  matchId: number;
  api: LudoMatchApi;
  /** The device identity, read at every request. */
  identity: () => string;
  wallet: WalletSink;
  avatarForName: (name: string) => string | undefined;
  /** How the match joins its voice room; no voice without it. */
  voice?: LudoLiveKitDeps;
  sound?: LudoSounds;
}

const NOT_YET: LudoMatchView = {
  match: null,
  busy: false,
  rolling: false,
  face: 0,
  animating: new Map(),
  animKey: '',
  now: 0,
};

/** Without a way into the voice room the match is played without voice or video. */
const NO_VOICE: LudoLiveKitDeps = {
  token: () => Promise.reject(new Error('No voice room for this match.')),
};

/** The face of the die: a die icon without a value, else navy pips on a 3 by 3 grid. */
function DiceFace({ value }: { value: number | null }) {
  if (value === null) return <Icon name="casino" size={28} color={ZorvaColors.ludoRoyal} />;
  const pips = DICE_PIPS[value] ?? [];
  return (
    <span className="ludo-match-face" role="img" aria-label={`Die showing ${value}`}>
      {Array.from({ length: 9 }, (_, i) => (
        <span key={i} className="ludo-match-face-cell">
          {pips.includes(i) && <span className="ludo-match-pip" />}
        </span>
      ))}
    </span>
  );
}

function ToggleButton({
  icon,
  active,
  label,
  onTap,
}: {
  icon: IconName;
  active: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? 'ludo-toggle ludo-active' : 'ludo-toggle'}
      style={active ? { background: brandGradient('to bottom right') } : undefined}
      onClick={onTap}
    >
      <Icon name={icon} size={17} color={ZorvaColors.white} />
      <span>{label}</span>
    </button>
  );
}

interface Ask {
  question: string;
  answer: (sure: boolean | undefined) => void;
}

function LeaveDialog({ ask }: { ask: Ask }) {
  return (
    <div className="ludo-dialog-layer">
      <div className="ludo-dialog-barrier" onClick={() => ask.answer(undefined)} />
      <div className="ludo-dialog" role="alertdialog" aria-modal="true" aria-labelledby="ludo-leave-title">
        <h2 id="ludo-leave-title" className="ludo-dialog-title">
          Leave Zorvalin Ludo?
        </h2>
        <p className="ludo-dialog-text">{ask.question}</p>
        <div className="ludo-dialog-actions">
          <button type="button" className="ludo-dialog-button" onClick={() => ask.answer(false)}>
            Stay
          </button>
          <button type="button" className="ludo-dialog-button ludo-danger" onClick={() => ask.answer(true)}>
            Leave
          </button>
        </div>
      </div>
    </div>
  );
}

/** The page of one online match: pot, seat panels round the board, the die and its controls. */
export function LudoMatchScreen(props: LudoMatchScreenProps) {
  const page = usePage();
  const [ask, setAsk] = useState<Ask | null>(null);
  const sound = props.sound ?? LudoSound;
  const propsRef = useRef(props);
  propsRef.current = props;

  const c = useScreenController(
    () =>
      new LudoMatchController({
        api: props.api,
        matchId: props.matchId,
        identity: () => propsRef.current.identity(),
        wallet: { applyWalletBalance: (coins) => propsRef.current.wallet.applyWalletBalance(coins) },
        sound,
        showError: (text) => klSnack(text, { icon: 'error' }),
        confirmLeave: (question) =>
          new Promise((resolve) =>
            setAsk({
              question,
              answer: (sure) => {
                setAsk(null);
                resolve(sure);
              },
            }),
          ),
        close: () => page.pop(),
        haptic: () => kHaptic(),
      }),
    (controller) => controller.start(),
  );
  const liveKit = useScreenController(
    () => new LudoLiveKit(props.voice ?? NO_VOICE),
    (voice) => void voice.connect(props.matchId),
  );
  const v = useSnapshot(liveKit, LUDO_VOICE_IDLE);
  const s = useSnapshot(c, NOT_YET);
  useBackHandler(() => {
    ask?.answer(undefined);
    return true;
  }, ask !== null);

  const m = s.match;
  const canRoll = !!m && m.isMyTurn && m.phase === 'roll' && !s.busy;
  const rollLit = !!m && m.isMyTurn && m.phase === 'roll';
  const now = Date.now();
  const seconds = countdownSeconds(m, now);
  const seatCtx: SeatContext | null = m
    ? {
        state: m,
        tracks: v.tracks,
        speaking: v.speaking,
        ownIdentity: props.identity(),
        avatarForName: props.avatarForName,
        onBotTap: () => sound.playUrl(),
      }
    : null;
  const dieStyle = s.rolling
    ? { scale: '1.16', rotate: `${0.22 * Math.sin(Math.floor(now) / 45)}rad` }
    : undefined;

  return (
    <ZorvaBackground>
      <div className="ludo-match-scroll">
        <header className="ludo-match-bar">
          <BackButton onBack={() => void c?.leave()} size={38} />
          <h1 className="ludo-match-title">Ludo Velmora</h1>
          <span className="ludo-match-pot">
            <Icon name="monetization_on" size={16} color={ZorvaColors.caramel} />
            <span data-testid="ludo-pot">{potText(m)}</span>
          </span>
        </header>

        {seatCtx && (
          <div className="ludo-seat-row">
            <CornerSeat seat={0} ctx={seatCtx} />
            <CornerSeat seat={3} ctx={seatCtx} />
          </div>
        )}
        <div className="ludo-match-board">
          <LudoBoardView
            tokens={boardTokens(m)}
            highlight={highlightKeys(m)}
            turnSeat={m ? m.turnSeat : 0}
            animated={s.animating}
            onCell={(cell) => c?.onCell(cell)}
          />
        </div>
        {seatCtx && (
          <div className="ludo-seat-row">
            <CornerSeat seat={1} ctx={seatCtx} />
            <CornerSeat seat={2} ctx={seatCtx} />
          </div>
        )}

        <section className="ludo-match-card">
          <div className="ludo-match-die-row">
            <button
              type="button"
              className="ludo-match-die"
              aria-label="Die"
              style={dieStyle}
              onClick={canRoll ? () => void c?.roll() : undefined}
            >
              <DiceFace value={s.rolling ? s.face || null : (m?.dice ?? null)} />
            </button>
            <span className="ludo-match-status" role="status">
              {withNamesIsolated(statusLine(m), m?.players.map((p) => p.name) ?? [])}
            </span>
            {seconds !== null && (
              <span
                className={seconds > 5 ? 'ludo-countdown' : 'ludo-countdown ludo-hurry'}
              >{`${seconds}s`}</span>
            )}
          </div>
          {m?.isFinished ? (
            <button
              type="button"
              className="ludo-roll ludo-lit"
              style={{ background: brandGradient('to bottom right') }}
              onClick={() => page.pop()}
            >
              Back to lobby
            </button>
          ) : (
            <button
              type="button"
              className={rollLit ? 'ludo-roll ludo-lit ludo-glow' : 'ludo-roll'}
              style={rollLit ? { background: brandGradient('to bottom right') } : undefined}
              aria-busy={s.busy || undefined}
              aria-label={s.busy ? 'Roll dice' : undefined}
              onClick={canRoll ? () => void c?.roll() : undefined}
            >
              {s.busy ? <KSpinner size={20} color={ZorvaColors.white} label="Roll dice" /> : 'Roll dice'}
            </button>
          )}
          <div className="ludo-match-buttons">
            <ToggleButton
              icon={v.micOn ? 'mic' : 'mic_off'}
              active={v.micOn}
              label={v.micOn ? 'Mic on' : 'Mic off'}
              onTap={() => void liveKit?.toggleMic()}
            />
            <ToggleButton
              icon={v.camOn ? 'videocam' : 'videocam_off'}
              active={v.camOn}
              label={v.camOn ? 'Video on' : 'Video off'}
              onTap={() => void liveKit?.toggleCam()}
            />
            <ToggleButton icon="logout" active={false} label="Leave" onTap={() => void c?.leave()} />
          </div>
        </section>

        {m && m.log.length > 0 && (
          <ul className="ludo-match-log" aria-label="Match log">
            {m.log
              .slice(-3)
              .reverse()
              .map((line, i) => (
                <li key={`${m.version}-${i}`}>
                  {withNamesIsolated(
                    line,
                    m.players.map((p) => p.name),
                  )}
                </li>
              ))}
          </ul>
        )}
      </div>
      {ask && <LeaveDialog ask={ask} />}
    </ZorvaBackground>
  );
}
