/**
 * Who sent a message and who the host is, from what the room connection reports of a participant.
 * The server sets a participant's attributes (and its metadata) from its signed token, and the
 * token grants no right to change them, so they, and never a message's own fields, decide who
 * the host is.
 */
import { tokenMetadataRole } from '../../contract/calls';
import { BOT_ROLE, GUEST_ROLE } from '../../contract/live';

/** The attribute the server sets on every participant of a live room, and its host value. */
export const ROLE_ATTRIBUTE = 'role';
export const HOST_ROLE = 'host';

/** What the room connection tells about a participant. */
export interface RoomParticipantInfo {
  identity: string;
  name?: string;
  attributes?: Readonly<Record<string, string>>;
  /** The token's metadata, JSON such as {"role": "host"}. */
  metadata?: string;
}

/** The real sender of a message, as the receiver trusts it. */
export interface LiveSender {
  identity: string;
  name: string;
  isHost: boolean;
  /** The server put it on stage. */
  isGuest?: boolean;
}

/** The role the server gave a participant: its role attribute, else its token's metadata. */
export function participantRole(p: RoomParticipantInfo): string | undefined {
  return p.attributes?.[ROLE_ATTRIBUTE] ?? tokenMetadataRole(p.metadata);
}

export function isHostParticipant(p: RoomParticipantInfo): boolean {
  return participantRole(p) === HOST_ROLE;
}

/** A participant the server put on stage (the host accepted or invited it). */
export function isGuestParticipant(p: RoomParticipantInfo): boolean {
  return participantRole(p) === GUEST_ROLE;
}

/** The room's AI host: the server's own participant, whatever anyone's identity looks like. */
export function isBotParticipant(p: RoomParticipantInfo): boolean {
  return participantRole(p) === BOT_ROLE;
}

/** The sender of a packet; null for a packet that no participant sent. */
export function liveSender(p: RoomParticipantInfo | null | undefined): LiveSender | null {
  if (!p) return null;
  return {
    identity: p.identity,
    name: p.name ?? '',
    isHost: isHostParticipant(p),
    isGuest: isGuestParticipant(p),
  };
}

/**
 * The participant a viewer shows as the host: the one the server marked as host; none while the
 * host is not in the room (the screen then shows its waiting placeholder).
 */
export function hostParticipant<P extends RoomParticipantInfo>(remotes: readonly P[]): P | undefined {
  return remotes.find(isHostParticipant);
}

/**
 * The guests shown beside the host, in stage order: each remote participant on stage that the
 * server marked as a guest (not the user), then the user last while it is on stage itself.
 */
export function guestParticipants<P extends RoomParticipantInfo>(
  remotes: readonly P[],
  stage: Iterable<string>,
  me: { identity: string; onStage: boolean; local?: P },
): P[] {
  const out: P[] = [];
  for (const id of stage) {
    if (id === me.identity) continue;
    const p = remotes.find((r) => r.identity === id);
    if (p && isGuestParticipant(p)) out.push(p);
  }
  if (me.onStage && me.local) out.push(me.local);
  return out;
}
