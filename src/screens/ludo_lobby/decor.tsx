import type { CSSProperties, ReactNode } from 'react';
import { Choices, Icon, withAlpha, ZorvaColors } from '../../core/theme';
import './decor.css';

/** Pip cells (0..8, row by row in a 3 by 3 grid) of each die value. */
export const DICE_PIPS: Readonly<Record<number, readonly number[]>> = {
  1: [4],
  2: [0, 8],
  3: [0, 4, 8],
  4: [0, 2, 6, 8],
  5: [0, 2, 4, 6, 8],
  6: [0, 2, 3, 5, 6, 8],
};

/**
 * A die face of the given size: dark navy pips of 0.22 of the size, each centred in its cell of
 * a 3 by 3 grid. Any other value (also none) has no pips.
 */
export function DiceDots({ value, size }: { value: number | null | undefined; size: number }) {
  const pips = (value != null && DICE_PIPS[value]) || [];
  const d = 0.22 * size;
  const cell = size / 3;
  return (
    <span
      className="ludo-dice-dots"
      role="img"
      aria-label={pips.length ? `Die showing ${value}` : 'Die'}
      style={{ width: size, height: size }}
    >
      {pips.map((i) => (
        <span
          key={i}
          className="ludo-dice-pip"
          style={{
            width: d,
            height: d,
            left: (i % 3) * cell + (cell - d) / 2,
            top: Math.floor(i / 3) * cell + (cell - d) / 2,
          }}
        />
      ))}
    </span>
  );
}

/** The still background pattern: 24 tilted dice in four columns, faint white. */
export function DicePattern() {
  return (
    <div className="ludo-dice-pattern" aria-hidden="true">
      {Array.from({ length: 24 }, (_, i) => (
        <span key={i} className="ludo-dice-pattern-cell">
          <Icon
            name="casino"
            size={92}
            color={withAlpha(ZorvaColors.white, 0.055)}
            style={{ rotate: '-0.35rad' }}
          />
        </span>
      ))}
    </div>
  );
}

/** The Ludo pages' background: deep blue, the dice pattern and an amber frame round it. */
export function LudoBackground({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className="ludo-background">
      <DicePattern />
      <div
        className={className ? `ludo-background-content ${className}` : 'ludo-background-content'}
        style={style}
      >
        {children}
      </div>
    </div>
  );
}

/** The chips that choose how many play: "2 Players", "4 Players", … */
export function PlayerChips({
  className,
  counts,
  chosen,
  onChoose,
}: {
  className: string;
  counts: readonly number[];
  chosen: number;
  onChoose: (count: number) => void;
}) {
  return (
    <Choices
      className={className}
      chipClassName="ludo-chip"
      choices={counts}
      chosen={chosen}
      onChoose={onChoose}
      text={(n) => <>{n} Players</>}
    />
  );
}
