import { LUDO_SAMPLE_TOKENS, LudoBoardView } from '../ludo_board';

/** The small Ludo board of the hub's Ludo card: five sample tokens, no rings, no taps. */
export function LudoSample() {
  return <LudoBoardView tokens={LUDO_SAMPLE_TOKENS} turnSeat={-1} size={84} label="Ludo board" />;
}
