/**
 * What the host tells a viewer who joins late, in the protocol's own messages: the lock, slow
 * mode, the pin, an edited title, the guests on stage, the running poll and the running battle.
 * Everyone in the room receives them; each is a no-op where the state is already known.
 */
import type { LiveMessage } from '../../contract/live';
import type { LiveState } from './state';

/** After a join, the host waits this long (and gathers joins that come together) before sending. */
export const LATE_JOIN_DELAY_MS = 1000;

export function lateJoinMessages(s: LiveState, nameForId: (identity: string) => string): LiveMessage[] {
  if (!s.isHost) return [];
  const out: LiveMessage[] = [];
  if (s.chatLocked) out.push({ type: 'chat_lock', locked: true });
  if (s.slowMode) out.push({ type: 'slow_mode', on: true });
  if (s.pinned !== null) out.push({ type: 'pin', text: s.pinned, name: s.pinnedName });
  if (s.roomEdited) out.push({ type: 'room_update', title: s.title, category: s.category });
  for (const identity of s.stage) {
    if (identity !== s.myId) out.push({ type: 'guest_join', identity, name: nameForId(identity) });
  }
  if (s.pollQuestion !== null && !s.pollEnded) {
    out.push({ type: 'poll_start', question: s.pollQuestion, options: [...s.pollOptions], id: s.pollId });
  }
  if (s.pkActive && s.pkResult === null && s.pkSeconds >= 1) {
    out.push({
      type: 'pk_start',
      identity: s.myId,
      opponent: s.pkOpponentId,
      opponent_name: s.pkOpponentName,
      seconds: s.pkSeconds,
      host_score: s.pkHostScore,
      guest_score: s.pkGuestScore,
    });
  }
  return out;
}
