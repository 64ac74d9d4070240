/** The gift streak: a pill that slides across the room for 1.5 seconds after each gift. */
import { Icon, ZorvaColors } from '../../core/theme';
import './rooms.css';

export type StreakTone = 'live' | 'voice';

/**
 * Draws the streak while it runs; `run` changes on every restart, which starts the slide again.
 * The live stream's pill rides over the video, the voice room's over the stage with a trailing arrow.
 */
export function StreakBanner({ tone, text, run }: { tone: StreakTone; text: string; run: number | null }) {
  if (!run) return null;
  const voice = tone === 'voice';
  return (
    <div key={run} className={`room-streak room-streak-${tone}`} aria-hidden={voice || undefined}>
      <Icon name="bolt" size={voice ? 16 : 18} color={ZorvaColors.gold} />
      {text}
      {voice && <Icon name="keyboard_double_arrow_right" size={16} color={ZorvaColors.white} />}
    </div>
  );
}
