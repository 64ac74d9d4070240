/**
 * Who sent a message and who the host is, from what the room connection reports of a participant.
 * The server sets a participant's attributes (and its metadata) from its signed token, and the
 * token grants no right to change them, so they, and never a message's own fields, decide who
 * the host is.
 */
import { tokenMetadataRole } from '../../contract/calls';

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
}

/** The role attribute decides; a participant without one is judged by its token's metadata. */
export function isHostParticipant(p: RoomParticipantInfo): boolean {
  const role = p.attributes?.[ROLE_ATTRIBUTE];
  if (role !== undefined) return role === HOST_ROLE;
  return tokenMetadataRole(p.metadata) === HOST_ROLE;
}

/** The sender of a packet; null for a packet that no participant sent. */
export function liveSender(p: RoomParticipantInfo | null | undefined): LiveSender | null {
  if (!p) return null;
  return { identity: p.identity, name: p.name ?? '', isHost: isHostParticipant(p) };
}

/**
 * The participant a viewer shows as the host: the one the server marked as host; none while the
 * host is not in the room (the screen then shows its waiting placeholder).
 */
export function hostParticipant<P extends RoomParticipantInfo>(remotes: readonly P[]): P | undefined {
  return remotes.find(isHostParticipant);
}

/**
 * The guests shown beside the host, in stage order: each remote participant on stage (not the
 * user), then the user last while it is on stage itself.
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
    if (p) out.push(p);
  }
  if (me.onStage && me.local) out.push(me.local);
  return out;
}
