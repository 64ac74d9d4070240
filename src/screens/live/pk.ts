/**
 * PK battles: the host invites one participant, who goes on stage when it accepts; for 60 seconds
 * likes and gifts score; the host's clock decides the end and the others follow its final scores.
 */

import { MAX_PK_SCORE, PK_SECONDS } from '../../contract/live';
import { addSystem } from './chat';
import { isBotParticipant, type LiveSender, type RoomParticipantInfo } from './participants';
import { type LiveState, type LiveStep, publish, step, withAdded, withRemoved } from './state';

/** The result stays on screen this long before the battle is cleared. */
export const PK_RESULT_MS = 6000;
/** A viewer whose host's result does not come ends the battle by itself at this second. */
export const PK_VIEWER_GIVE_UP = -5;
export const PK_TICK_MS = 1000;

/** A battle is running and its result is not out yet: only then do likes and gifts score. */
export function pkScoring(s: LiveState): boolean {
  return s.pkActive && s.pkResult === null;
}

/** Why the host's picker does not open, or null. */
export function pkPickerRefusal(s: LiveState): string | null {
  if (!s.isHost) return 'Only the host can start a PK battle';
  if (s.pkActive) return 'A PK battle is already running';
  return null;
}

/** Who the host may battle: everyone in the room but the AI host. */
export function pkCandidates<P extends RoomParticipantInfo>(remotes: readonly P[]): P[] {
  return remotes.filter((p) => !isBotParticipant(p));
}

/** Host: invites a participant. `sent` tells the screen to say "PK invite sent to <name>". */
export function startPk(s: LiveState, identity: string): LiveStep & { sent: boolean } {
  if (!s.isHost || s.pkActive || !identity || identity === s.myId) return { ...step(s), sent: false };
  return {
    state: { ...s, pkInvitees: withAdded(s.pkInvitees, identity) },
    // The opponent comes on stage when it accepts: the server holds the invitation for it.
    effects: [
      {
        kind: 'stage',
        action: 'invite',
        guest: identity,
        next: { type: 'pk_invite', identity: s.myId, name: s.myName, to: identity },
      },
    ],
    sent: true,
  };
}

/** The invitation banner is shown. */
export function pkInviteShown(s: LiveState): boolean {
  return s.pkInvited && !s.isHost && !s.pkActive;
}

/** Invitee: "Accept" — answer, then go on stage. */
export function acceptPkInvite(s: LiveState): LiveStep {
  if (!pkInviteShown(s)) return step(s);
  return step({ ...s, pkInvited: false }, publish({ type: 'pk_accept', identity: s.myId, name: s.myName }), {
    kind: 'becomeGuest',
    granted: false,
  });
}

/** Invitee: "Decline". */
export function declinePkInvite(s: LiveState): LiveStep {
  if (!s.pkInvited) return step(s);
  return step({ ...s, pkInvited: false }, publish({ type: 'pk_decline', identity: s.myId, name: s.myName }));
}

/** An invitation from the host, shown when it names this participant and no battle runs. */
export function onPkInvite(s: LiveState, to: string, host: LiveSender): LiveStep {
  if (s.isHost || to !== s.myId || s.pkActive) return step(s);
  return step({ ...s, pkInvited: true, pkInviter: host.name });
}

/** Host: an acceptance counts only from someone it invited, and only before a battle begins. */
export function onPkAccept(s: LiveState, from: LiveSender): LiveStep {
  if (!s.isHost || s.pkActive || !from.identity || !s.pkInvitees.has(from.identity)) return step(s);
  const state: LiveState = {
    ...s,
    pkOpponentId: from.identity,
    pkOpponentName: from.name,
    stage: withAdded(s.stage, from.identity),
  };
  const begun = beginPk(state, from.identity, from.name);
  return step(
    begun.state,
    publish({
      type: 'pk_start',
      identity: s.myId,
      opponent: from.identity,
      opponent_name: from.name,
      seconds: PK_SECONDS,
    }),
    ...begun.effects,
  );
}

/** Host: a refusal from someone it invited. */
export function onPkDecline(s: LiveState, from: LiveSender): LiveStep {
  if (!s.isHost || !s.pkInvitees.has(from.identity)) return step(s);
  return step(
    addSystem(
      { ...s, pkInvitees: withRemoved(s.pkInvitees, from.identity) },
      `${from.name} declined the PK battle`,
      [from.name],
    ),
  );
}

/**
 * Begins a battle (nothing while one runs). A viewer who joins during a battle begins it with
 * the seconds left and the scores so far.
 */
export function beginPk(
  s: LiveState,
  identity: string,
  name: string,
  from: { seconds?: number; hostScore?: number; guestScore?: number } = {},
): LiveStep {
  if (s.pkActive) return step(s);
  const state: LiveState = {
    ...s,
    pkActive: true,
    pkOpponentId: identity,
    pkOpponentName: name,
    pkHostScore: from.hostScore ?? 0,
    pkGuestScore: from.guestScore ?? 0,
    pkSeconds: from.seconds ?? PK_SECONDS,
    pkResult: null,
    pkInvited: false,
    pkInvitees: new Set(),
  };
  return step(addSystem(state, `PK battle started: ${s.hostName} vs ${name}`, [s.hostName, name]), {
    kind: 'startTimer',
    timer: 'pkTick',
  });
}

/** The 1-second countdown. */
export function pkTick(s: LiveState): LiveStep {
  if (!pkScoring(s)) return step(s);
  const state = { ...s, pkSeconds: s.pkSeconds - 1 };
  if (state.pkSeconds >= 1) return step(state);
  if (s.isHost) return endPk(state);
  if (state.pkSeconds <= PK_VIEWER_GIVE_UP) return finishPk(state, state.pkHostScore, state.pkGuestScore);
  return step(state);
}

/** Host: ends the battle with its scores and tells the room. */
export function endPk(s: LiveState): LiveStep {
  if (!s.isHost || !pkScoring(s)) return step(s);
  const end = publish({ type: 'pk_end', host_score: s.pkHostScore, guest_score: s.pkGuestScore });
  const finished = finishPk(s, s.pkHostScore, s.pkGuestScore);
  return step(finished.state, end, ...finished.effects);
}

export function pkResultText(hostName: string, opponentName: string, host: number, guest: number): string {
  if (host === guest) return 'Draw! Friendly rivals';
  return host > guest ? `${hostName} wins` : `${opponentName} wins`;
}

/**
 * The result. Only the opponent leaves the stage. A result that is already out is only
 * corrected by the host's own (a viewer that gave up waiting takes the host's late scores).
 */
export function finishPk(s: LiveState, host: number, guest: number, fromHost = false): LiveStep {
  const hostScore = Math.min(host, MAX_PK_SCORE);
  const guestScore = Math.min(guest, MAX_PK_SCORE);
  const pkResult = pkResultText(s.hostName, s.pkOpponentName, hostScore, guestScore);
  if (s.pkResult !== null) {
    return step(fromHost ? { ...s, pkHostScore: hostScore, pkGuestScore: guestScore, pkResult } : s);
  }
  let state: LiveState = { ...s, pkHostScore: hostScore, pkGuestScore: guestScore, pkResult };
  state = addSystem(state, `PK result: ${s.hostName} ${hostScore} — ${guestScore} ${s.pkOpponentName}`, [
    s.hostName,
    s.pkOpponentName,
  ]);
  const effects: LiveStep['effects'] = [{ kind: 'stopTimer', timer: 'pkTick' }];
  if (!s.isHost && s.onStage && s.pkOpponentId === s.myId) effects.push({ kind: 'leaveGuest' });
  if (s.isHost && s.pkOpponentId) state = { ...state, stage: withRemoved(state.stage, s.pkOpponentId) };
  effects.push({ kind: 'startTimer', timer: 'pkClear' });
  return { state, effects };
}

/** 6 seconds after the result. */
export function clearPk(s: LiveState): LiveState {
  return { ...s, pkActive: false, pkResult: null, pkOpponentId: '', pkOpponentName: '' };
}

/**
 * A gift scores while the battle runs: for the opponent when sent to it, else for the host. The
 * recipient is known by identity; a gift that names only a name (an older client) goes by it.
 */
export function pkAward(s: LiveState, to: string, coins: number, toIdentity?: string): LiveState {
  if (!pkScoring(s) || coins <= 0) return s;
  const forOpponent = toIdentity ? toIdentity === s.pkOpponentId : !!to && to === s.pkOpponentName;
  if (forOpponent) return { ...s, pkGuestScore: Math.min(s.pkGuestScore + coins, MAX_PK_SCORE) };
  return { ...s, pkHostScore: Math.min(s.pkHostScore + coins, MAX_PK_SCORE) };
}

/** The host's share of the score bar in whole hundredths, 5 to 95; 50 before anyone scored. */
export function pkShare(host: number, guest: number): number {
  const sum = host + guest;
  if (sum <= 0) return 50;
  // Shares are never negative, so Math.round rounds halves away from zero here.
  return Math.min(95, Math.max(5, Math.round((100 * host) / sum)));
}

/** The scoreboard's clock pill: the seconds left while the battle runs, else "END". */
export function pkClockLabel(s: LiveState): string {
  return s.pkActive ? `${s.pkSeconds}s` : 'END';
}

/** The scoreboard is shown. */
export function pkBoardShown(s: LiveState): boolean {
  return s.pkActive || s.pkResult !== null;
}
