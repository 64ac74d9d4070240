/**
 * A viewer's stream whose host left: the server-marked host may come back within a short grace
 * (a reconnect); after it the stream has ended for this screen, and its clocks stop.
 */

import { addSystem } from './chat';
import { clearPk } from './pk';
import { type LiveState, type LiveStep, step } from './state';

export const HOST_GONE_GRACE_MS = 10_000;
export const STREAM_ENDED_TEXT = 'The live stream has ended';

/** The host left the room: the grace starts. */
export function hostLeft(s: LiveState): LiveStep {
  if (s.isHost || s.streamEnded || s.hostAway) return step(s);
  return step({ ...s, hostAway: true }, { kind: 'startTimer', timer: 'hostGone' });
}

/** The host is in the room (again): the grace ends. */
export function hostBack(s: LiveState): LiveStep {
  if (!s.hostAway) return step(s);
  return step({ ...s, hostAway: false }, { kind: 'stopTimer', timer: 'hostGone' });
}

/**
 * The grace ran out at `now`: the stream ended when the host left; the battle and the poll stop
 * with it.
 */
export function hostGone(s: LiveState, now: number): LiveStep {
  if (!s.hostAway) return step(s);
  const endedAt = now - HOST_GONE_GRACE_MS;
  const ended = clearPk({ ...s, hostAway: false, streamEnded: true, endedAt, pkSeconds: 0 });
  return step(
    addSystem(ended, STREAM_ENDED_TEXT),
    { kind: 'stopTimer', timer: 'pkTick' },
    { kind: 'stopTimer', timer: 'pkClear' },
    { kind: 'stopTimer', timer: 'pollEnd' },
  );
}
