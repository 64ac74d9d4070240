/** Guests on stage: requests, the host's answers and invitations, going on and off stage. */
import { addSystem } from './chat';
import type { LiveSender } from './participants';
import { type LiveState, type LiveStep, publish, step, withAdded, withRemoved } from './state';

/** What "Join live" did, for the screen's snack bar. */
export type JoinOutcome = 'left' | 'waiting' | 'sent' | 'none';

export const JOIN_OUTCOME_TEXT: Record<Exclude<JoinOutcome, 'left' | 'none'>, string> = {
  waiting: 'Request sent — waiting for the host',
  sent: 'Guest request sent to the host',
};

/** The viewer's stage control (already past the login gate). */
export function requestJoin(s: LiveState): LiveStep & { outcome: JoinOutcome } {
  if (s.isHost) return { ...step(s), outcome: 'none' };
  if (s.onStage) return { ...step(s, { kind: 'leaveGuest' }), outcome: 'left' };
  if (s.requested) return { ...step(s), outcome: 'waiting' };
  return {
    ...step({ ...s, requested: true }, publish({ type: 'join_request', identity: s.myId, name: s.myName })),
    outcome: 'sent',
  };
}

/** The label of the viewer's stage control. */
export function stageControlLabel(s: LiveState): string {
  if (s.onStage) return 'Leave slot';
  return s.requested ? 'Requested' : 'Join live';
}

/** The host's request banner: "<n> guest request(s) — tap to review". */
export function guestRequestsText(n: number): string {
  return `${n} guest request${n === 1 ? '' : 's'} — tap to review`;
}

/** Host: the server grants the guest the stage, then the guest hears it may come on. */
export function acceptRequest(s: LiveState, identity: string): LiveStep {
  if (!s.isHost) return step(s);
  return step(
    { ...s, requests: withRemoved(s.requests, identity) },
    { kind: 'stage', action: 'accept', guest: identity, next: { type: 'join_accept', identity } },
  );
}

export function declineRequest(s: LiveState, identity: string): LiveStep {
  if (!s.isHost) return step(s);
  return step(
    { ...s, requests: withRemoved(s.requests, identity) },
    publish({ type: 'join_decline', identity }),
  );
}

/** Host: invites a participant on stage ("Guest invite sent"). */
export function inviteGuest(s: LiveState, identity: string): LiveStep {
  if (!s.isHost || !identity) return step(s);
  return step(s, {
    kind: 'stage',
    action: 'invite',
    guest: identity,
    next: { type: 'guest_invite', identity },
  });
}

/** Host: the server takes the guest's grant back, and every screen takes it off the stage. */
export function removeGuest(s: LiveState, identity: string): LiveStep {
  if (!s.isHost || !identity) return step(s);
  return step(
    { ...s, stage: withRemoved(s.stage, identity) },
    { kind: 'stage', action: 'remove', guest: identity, next: { type: 'guest_remove', identity } },
  );
}

/** The close icon of the invitation banner. */
export function dismissStageInvite(s: LiveState): LiveState {
  return { ...s, stageInvite: false };
}

/** What a guest is told about a device left off because its permission was refused; null when none was. */
export function stageDevicesOff(grant: { camera: boolean; microphone: boolean }): string | null {
  if (!grant.camera && !grant.microphone)
    return 'No camera or microphone permission: both stay off on stage.';
  if (!grant.camera) return 'No camera permission: your camera stays off on stage.';
  if (!grant.microphone) return 'No microphone permission: your microphone stays off on stage.';
  return null;
}

/** The end of going on stage, once the devices are on: tells the room. */
export function joinedStage(s: LiveState, devices: { camOn: boolean; micOn: boolean }): LiveStep {
  const state: LiveState = {
    ...s,
    onStage: true,
    requested: false,
    stageInvite: false,
    camOn: devices.camOn,
    micOn: devices.micOn,
    stage: withAdded(s.stage, s.myId),
  };
  return step(
    addSystem(state, 'You joined the guest seats 🎥'),
    publish({ type: 'guest_join', identity: s.myId, name: s.myName }),
  );
}

/** The end of leaving the stage, once the devices are off: tells the room and gives the grant back. */
export function leftStage(s: LiveState): LiveStep {
  return step(
    { ...s, onStage: false, camOn: false, micOn: false, stage: withRemoved(s.stage, s.myId) },
    publish({ type: 'guest_leave', identity: s.myId, name: s.myName }),
    { kind: 'stage', action: 'leave', guest: s.myId },
  );
}

/** Host: a viewer asks to join. */
export function onJoinRequest(s: LiveState, from: LiveSender | null): LiveStep {
  const identity = from?.identity ?? '';
  if (!s.isHost || !identity || identity === s.myId || s.requests.has(identity)) return step(s);
  return step(
    addSystem({ ...s, requests: withAdded(s.requests, identity) }, `${from?.name} wants to join as guest`, [
      from?.name ?? '',
    ]),
  );
}

/** The host accepted this participant's pending request. */
export function onJoinAccept(s: LiveState, target: string): LiveStep {
  if (target !== s.myId || !s.requested || s.isHost) return step(s);
  return step(s, { kind: 'becomeGuest', granted: true });
}

export function onJoinDecline(s: LiveState, target: string): LiveStep {
  if (target !== s.myId || s.isHost) return step(s);
  return step(addSystem({ ...s, requested: false }, 'The host declined your guest request'));
}

export function onGuestInvite(s: LiveState, target: string): LiveStep {
  if (target !== s.myId || s.isHost) return step(s);
  return step({ ...s, stageInvite: true });
}

/**
 * A guest went on stage. A guest speaks for itself only, and only once the server marked it as a
 * guest; the host may also name a guest (the room's state it sends to a viewer who joins late).
 * The line comes with the guest's own word only: the host's copy may arrive first, and then the
 * line would show twice.
 */
export function onGuestJoin(
  s: LiveState,
  claimed: { identity: string; name: string },
  from: LiveSender | null,
): LiveStep {
  if (!from) return step(s);
  const byHost = from.isHost && claimed.identity !== '' && claimed.identity !== from.identity;
  if (!byHost && !from.isGuest) return step(s);
  const identity = byHost ? claimed.identity : from.identity;
  const name = byHost ? claimed.name : from.name;
  if (!identity || identity === s.myId) return step(s);
  const state = { ...s, stage: withAdded(s.stage, identity) };
  return step(byHost ? state : addSystem(state, `${name} joined as guest 🎥`, [name]));
}

/** A guest left the stage (the host may name the guest, as for joining). */
export function onGuestLeave(s: LiveState, claimed: { identity: string }, from: LiveSender | null): LiveStep {
  if (!from) return step(s);
  const identity = from.isHost && claimed.identity ? claimed.identity : from.identity;
  if (!identity || identity === s.myId) return step(s);
  return step({ ...s, stage: withRemoved(s.stage, identity) });
}

/** The host took a guest off the stage: the guest leaves it, the others forget it. */
export function onGuestRemove(s: LiveState, target: string): LiveStep {
  if (!target) return step(s);
  if (target === s.myId) return s.onStage ? step(s, { kind: 'leaveGuest' }) : step(s);
  return step({ ...s, stage: withRemoved(s.stage, target) });
}
