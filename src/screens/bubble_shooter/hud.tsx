import type { CSSProperties, ReactNode } from 'react';
import { Icon, withAlpha, ZorvaColors } from '../../core/theme';
import { palette } from '../../core/theme/tokens';
import { RAINBOW_SWEEP } from './bubble_art';
import { argbOf, css, mix } from './colors';
import type { BubbleHud } from './controller';
import { BOMB, bubbleColors, colorIndex, isStar, LEVEL_COUNT, RAINBOW } from './grid';

const SLATE = argbOf(palette.slate);
const COLOUR_NAMES = ['red', 'blue', 'green', 'yellow', 'purple'];

/** A bubble's kind in words, for screen readers. */
export function bubbleName(value: number): string {
  if (value === RAINBOW) return 'rainbow';
  if (value === BOMB) return 'bomb';
  const colour = COLOUR_NAMES[colorIndex(value) % 5];
  return isStar(value) ? `${colour} star` : colour;
}

/** The round picture of a bubble in the bottom bar. */
export function _bubblePreview(value: number, size: number): ReactNode {
  const style: CSSProperties = { width: size, height: size };
  let mark: ReactNode = null;
  if (value === RAINBOW) {
    style.background = `conic-gradient(from 90deg, ${RAINBOW_SWEEP.map((c) => css(c)).join(', ')})`;
    mark = <Icon name="auto_awesome" size={0.45 * size} color={ZorvaColors.white} />;
  } else {
    const color = value === BOMB ? SLATE : bubbleColors[colorIndex(value) % 5];
    const r = 0.95 * (size / 2);
    style.background = `radial-gradient(circle ${r}px at 32.5% 30%, ${css(mix(color, 1, 0.55))} 0%, ${css(color)} 55%, ${css(mix(color, 0, 0.25))} 100%)`;
    if (isStar(value)) mark = <Icon name="star" size={0.52 * size} color={ZorvaColors.starGold} />;
    if (value === BOMB) mark = <Icon name="bolt" size={0.52 * size} color={ZorvaColors.honey} />;
  }
  return (
    <span className="bs-preview" style={style} data-value={value}>
      {mark}
    </span>
  );
}

export function ScoreRow({ hud }: { hud: BubbleHud }) {
  return (
    <div className="bs-score-row">
      <div className="bs-score-card">
        <Icon name="star" size={22} color={ZorvaColors.coinGold} />
        <span className="bs-score" data-testid="bubble-score">
          {hud.score}
        </span>
        {hud.estReward > 0 && <span className="bs-est">Est. +{hud.estReward}</span>}
        <span className="bs-best">Best {hud.serverBest}</span>
      </div>
      {hud.multiplier > 1 && (
        <span className="bs-combo" style={{ transform: `scale(${1 + 0.06 * (hud.multiplier - 1)})` }}>
          <Icon name="local_fire_department" size={16} color={ZorvaColors.fireOrange} />x{hud.multiplier}
        </span>
      )}
    </div>
  );
}

export function FeverBar({ hud }: { hud: BubbleHud }) {
  return (
    <div className={hud.fever ? 'bs-fever on' : 'bs-fever'}>
      <Icon
        name="local_fire_department"
        size={16}
        color={hud.fever ? ZorvaColors.fireOrange : withAlpha(ZorvaColors.white, 0.38)}
      />
      <span className="bs-fever-track">
        <span className="bs-fever-fill" style={{ width: `${hud.feverPercent}%` }} />
      </span>
      <span className="bs-fever-label">{hud.fever ? `FEVER ${hud.feverSeconds}s · 2x SCORE` : 'FEVER'}</span>
    </div>
  );
}

export function LevelChips({ hud, onChoose }: { hud: BubbleHud; onChoose: (level: number) => void }) {
  return (
    <div className="bs-levels">
      <div className="bs-chips">
        {Array.from({ length: LEVEL_COUNT }, (_, i) => i + 1).map((n) => {
          const locked = n > hud.unlocked;
          const current = n === hud.level;
          return (
            <button
              key={n}
              type="button"
              className={`bs-chip${current ? ' current' : ''}${locked ? ' locked' : ''}`}
              aria-label={locked ? `Level ${n}, locked` : `Level ${n}`}
              aria-pressed={current}
              disabled={locked || hud.over}
              onClick={() => onChoose(n)}
            >
              {locked && <Icon name="lock" size={12} />}L{n}
            </button>
          );
        })}
      </div>
      <span className="bs-theme">{hud.themeName}</span>
    </div>
  );
}

export function Leaderboard({ hud }: { hud: BubbleHud }) {
  if (!hud.topScores.length) return null;
  return (
    <section className="bs-leaders" aria-label="Leaderboard">
      <Icon name="leaderboard" size={18} color={ZorvaColors.coinGold} />
      {hud.topScores.map((e, i) => (
        <span key={i} className={i === 0 ? 'bs-leader first' : 'bs-leader'}>
          #{i + 1} <bdi>{e.name}</bdi> · {e.score}
        </span>
      ))}
    </section>
  );
}

export function BottomBar({ hud, onSwap }: { hud: BubbleHud; onSwap: () => void }) {
  return (
    <div className="bs-bottom">
      <span role="img" aria-label={`Current bubble: ${bubbleName(hud.current)}`}>
        {_bubblePreview(hud.current, 54)}
      </span>
      <button type="button" className="bs-swap" disabled={!hud.ready} onClick={onSwap}>
        <Icon name="swap_horiz" size={18} color={ZorvaColors.white} />
        Swap
      </button>
      <span role="img" aria-label={`Next bubble: ${bubbleName(hud.next)}`}>
        {_bubblePreview(hud.next, 36)}
      </span>
      <span className="bs-bottom-text">
        <span className="bs-counts">
          Shots {hud.shots} · Popped {hud.popped}
        </span>
        <span className="bs-hint">Drag to aim · release to shoot</span>
      </span>
    </div>
  );
}

export interface ResultCardProps {
  hud: BubbleHud;
  onNext: () => void;
  onAgain: () => void;
  onBack: () => void;
}

export function ResultCard({ hud, onNext, onAgain, onBack }: ResultCardProps) {
  const offerNext = hud.won && hud.level < LEVEL_COUNT;
  return (
    <div className="bs-result-dim">
      <div className="bs-result" role="dialog" aria-label={hud.won ? 'Level Clear!' : 'Game Over'}>
        <Icon name={hud.won ? 'emoji_events' : 'sports_esports'} size={54} color={ZorvaColors.coinGold} />
        <h2 className="bs-result-title">{hud.won ? 'Level Clear!' : 'Game Over'}</h2>
        <p className="bs-result-line">
          Score {hud.score} · Best combo x{hud.bestCombo}
        </p>
        <p className="bs-result-line dim">
          Popped {hud.popped} bubbles in {hud.shots} shots
        </p>
        <p className="bs-result-message" data-testid="bubble-result">
          {hud.resultMessage || 'Saving score…'}
        </p>
        {offerNext && (
          <button type="button" className="bs-button gold" onClick={onNext}>
            Next Level {hud.level + 1} ▶
          </button>
        )}
        <button
          type="button"
          className={offerNext ? 'bs-button outline' : 'bs-button gold'}
          onClick={onAgain}
        >
          Play Again
        </button>
        <button type="button" className="bs-button plain" onClick={onBack}>
          Back to Games
        </button>
      </div>
    </div>
  );
}
