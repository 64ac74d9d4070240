/**
 * The voice room's rules that need no screen: who sits on which seat, who speaks, the chat and
 * gift messages of the room's data channel. Seats, gift counts and
 * speaking rings follow identities; names are only shown.
 */
import { VOICE_ALL, VOICE_CHAT_TOPIC, VOICE_GIFT_TOPIC } from '../../contract/voice';
import type { ParticipantInfo, ReceivedData, RemoteParticipant } from '../../platform/realtime/types';

export const SEAT_COUNT = 12;
export const CHAT_TOPIC = VOICE_CHAT_TOPIC;
export const GIFT_TOPIC = VOICE_GIFT_TOPIC;
export const ALL = VOICE_ALL;
/** The gift-count key of the host seat while the catalog's host is not in the room. */
export const HOST_KEY = '@host';
export const YOU = ' (you)';

export function cleanName(name: string): string {
  return name.split(YOU).join('');
}

/** A participant's shown name: its name, or its identity when the name is empty. */
export function shownName(p: { name: string; identity: string }): string {
  return p.name || p.identity;
}

/** The participant the server marked as the room's host in its token. */
export function isServerHost(p: { attributes: Readonly<Record<string, string>> } | undefined): boolean {
  return p?.attributes.role === 'host';
}

export interface Seat {
  index: number;
  /** The gift-count and speaking key: the identity, or HOST_KEY for the absent catalog host. */
  key: string;
  identity?: string;
  name: string;
  isHost: boolean;
  isSelf: boolean;
}

/**
 * The occupied seats, in seat order: the host first (the participant the server marked, else
 * the catalog's host name), then the remote participants as the room lists them, then the user
 * while joined. One seat per identity; names after the twelfth get none.
 */
export function seatList(a: {
  hostName: string;
  remotes: readonly RemoteParticipant[];
  self?: { identity: string; name: string; attributes: Readonly<Record<string, string>> };
  /** How many places there are: the stage's seats, unless everyone in the room is wanted. */
  limit?: number;
}): Seat[] {
  const limit = a.limit ?? SEAT_COUNT;
  const seats: Seat[] = [];
  const taken = new Set<string>();
  const add = (s: Omit<Seat, 'index'>) => {
    if (seats.length >= limit || taken.has(s.key)) return;
    taken.add(s.key);
    seats.push({ ...s, index: seats.length });
  };
  const remoteHost = a.remotes.find(isServerHost);
  if (a.self && isServerHost(a.self)) {
    add({
      key: a.self.identity,
      identity: a.self.identity,
      name: shownName(a.self) + YOU,
      isHost: true,
      isSelf: true,
    });
  } else if (remoteHost) {
    add({
      key: remoteHost.identity,
      identity: remoteHost.identity,
      name: shownName(remoteHost),
      isHost: true,
      isSelf: false,
    });
  } else {
    add({ key: HOST_KEY, name: a.hostName, isHost: true, isSelf: false });
  }
  for (const p of a.remotes) {
    if (!shownName(p).trim()) continue;
    add({ key: p.identity, identity: p.identity, name: shownName(p), isHost: false, isSelf: false });
  }
  if (a.self) {
    add({
      key: a.self.identity,
      identity: a.self.identity,
      name: shownName(a.self) + YOU,
      isHost: false,
      isSelf: true,
    });
  }
  return seats;
}

/** The twelve cells of the stage: the seat at each index, or none when it is open. */
export function stageCells(seats: readonly Seat[]): (Seat | undefined)[] {
  return Array.from({ length: SEAT_COUNT }, (_, i) => seats[i]);
}

/** The identities of the active speakers; a new set only when it differs from the one before. */
export function speakingSet(
  before: ReadonlySet<string>,
  speakers: readonly Pick<ParticipantInfo, 'identity'>[],
): ReadonlySet<string> {
  const next = new Set(speakers.map((s) => s.identity));
  if (next.size === before.size && [...before].every((id) => next.has(id))) return before;
  return next;
}

/** Hearts of a seat: its own count, and for the host seat the gifts to the whole room too. */
export function seatHearts(seat: Seat, counts: Readonly<Record<string, number>>): number {
  const own = counts[seat.key] ?? 0;
  return seat.isHost && seat.key !== HOST_KEY ? own + (counts[HOST_KEY] ?? 0) : own;
}

export interface RoomLine {
  id: number;
  /** Empty for system lines. */
  sender: string;
  senderIdentity?: string;
  text: string;
  mine: boolean;
  gift: boolean;
  system: boolean;
  /** The people's names the text holds (a gift's recipient), shown isolated. */
  names?: readonly string[];
}

/** What a data packet means to the voice room, or null when it is none of its messages. */
export type ReadMessage =
  | { kind: 'chat'; sender: string; senderIdentity?: string; text: string }
  | {
      kind: 'gift';
      sender: string;
      senderIdentity?: string;
      gift: string;
      to: string;
      toIdentity?: string;
    };

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Reads a packet of either voice kind. The sender is the participant the room reports; what the
 * message itself says about its sender counts only when the room reports none (the server).
 */
export function readVoiceMessage(m: ReceivedData, from: RemoteParticipant | undefined): ReadMessage | null {
  const claimed = m.type === 'chat' ? str(m.name) : str(m.sender);
  const sender = from ? shownName(from) : claimed || 'Guest';
  const senderIdentity = from?.identity;
  if (m.type === 'chat') {
    const text = typeof m.text === 'string' ? m.text : '';
    if (!text.trim()) return null;
    return { kind: 'chat', sender, senderIdentity, text };
  }
  if (m.type === 'gift') {
    // A gift counts only as the server announced it, once paid: a participant's own packet counts nothing.
    if (from) return null;
    const gift = str(m.name) || 'Gift';
    const to = str(m.to) ?? '';
    const toIdentity = str(m.to_identity) || undefined;
    const giver = str(m.sender_identity) || undefined;
    return { kind: 'gift', sender, senderIdentity: giver, gift, to, toIdentity };
  }
  return null;
}

/** A gift line's text as the receivers read it. */
export function giftLineText(gift: string, to: string): string {
  return to && to !== ALL ? `sent ${gift} to ${to}` : `sent ${gift}`;
}

/**
 * The gift-count key of a gift's recipient: the seat of the identity it names, else the first
 * seat of that name, else the host seat for the whole room (or an unknown name).
 */
export function recipientKey(seats: readonly Seat[], to: string, toIdentity?: string): string {
  if (toIdentity) {
    const byId = seats.find((s) => s.identity === toIdentity);
    if (byId) return byId.key;
  }
  if (to && to !== ALL) {
    const byName = seats.find((s) => cleanName(s.name) === to);
    if (byName) return byName.key;
    return `name:${to}`;
  }
  return HOST_KEY;
}

/** The chat panel's height for a number of lines: 46 per line (1 to 7) + 96, within 154 to 262. */
export function chatPanelHeight(lines: number): number {
  const h = 46 * Math.min(7, Math.max(1, lines)) + 96;
  return Math.min(262, Math.max(154, h));
}

/** A system line's bold part: the text before " joined " when it stands at index 1 or later. */
export function joinedSplit(text: string): { who: string; rest: string } | null {
  const at = text.indexOf(' joined ');
  return at >= 1 ? { who: text.slice(0, at), rest: text.slice(at) } : null;
}
