/**
 * What the chat lines of both rooms share: how a sender's name and a line's text are coloured, and
 * the system lines ("You joined …"). Each room lays its lines out in its own way around these.
 */
import { withAlpha, withNamesIsolated, ZorvaColors } from '../../core/theme';
import './rooms.css';

export type ChatTone = 'live' | 'voice';

/** What both rooms keep of a chat line. */
export interface ChatLineLike {
  readonly mine: boolean;
  readonly gift: boolean;
}

/**
 * A sender's name: the own one pink in both rooms. In a live stream gift lines are gold and the
 * others sky; in a voice room the host is gold and the others white.
 */
export function nameColour(tone: ChatTone, line: ChatLineLike, fromHost = false): string {
  if (tone === 'live') {
    if (line.gift) return ZorvaColors.gold;
    return line.mine ? ZorvaColors.pink : ZorvaColors.sky;
  }
  if (line.mine) return ZorvaColors.pink;
  return fromHost ? ZorvaColors.gold : ZorvaColors.white;
}

/** A line's text: gold for a gift, else a soft white. */
export function textColour(tone: ChatTone, line: ChatLineLike): string {
  if (line.gift) return ZorvaColors.gold;
  return withAlpha(ZorvaColors.white, tone === 'live' ? 0.7 : 0.8);
}

/**
 * A line of the room itself; `lead`, when given, is its bold beginning (the voice room's joiner).
 * The people it names (`lead`, `names`) are isolated from the words around them, so that a name
 * written right to left never turns the room's own words around.
 */
export function SystemLine({
  tone,
  text,
  lead,
  names = [],
}: {
  tone: ChatTone;
  text: string;
  lead?: string;
  names?: readonly string[];
}) {
  const led = lead !== undefined && lead !== '' && text.startsWith(lead);
  return (
    <div className={`room-system room-system-${tone}`}>
      {led && (
        <b>
          <bdi>{lead}</bdi>
        </b>
      )}
      {withNamesIsolated(led ? text.slice(lead.length) : text, names)}
    </div>
  );
}
