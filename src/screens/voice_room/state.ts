/**
 * The room-independent state of one voice room: the chat and gift lines, the gift counts per
 * seat, who speaks, the streak banner and the user's own switches. Every change is a pure step
 * that answers the new state with the effects only the controller can carry out (sending into
 * the room, the snack bar).
 */
import type { VoiceChatMessage } from '../../contract/voice';
import type { IconName } from '../../core/theme';
import type { ParticipantInfo } from '../../platform/realtime/types';
import {
  ALL,
  CHAT_TOPIC,
  giftLineText,
  type ReadMessage,
  type RoomLine,
  recipientKey,
  type Seat,
  speakingSet,
} from './model';

export const CHAT_FAILED = 'Message could not be sent — reconnecting.';

export interface VoiceRoomState {
  micOn: boolean;
  speakerOn: boolean;
  lines: readonly RoomLine[];
  /** The id of the last line added. */
  lineSeq: number;
  /** Gifts per seat key (identity, or the host seat's key for the whole room). */
  giftCounts: Readonly<Record<string, number>>;
  giftTotal: number;
  speaking: ReadonlySet<string>;
  /** The streak banner's text and a counter that restarts it. */
  streak: { text: string; run: number };
}

/** A guest joins listening: speaking in a voice room needs an account. */
export function initialVoiceState(loggedIn: boolean): VoiceRoomState {
  return {
    micOn: loggedIn,
    speakerOn: true,
    lines: [],
    lineSeq: 0,
    giftCounts: {},
    giftTotal: 0,
    speaking: new Set(),
    streak: { text: '', run: 0 },
  };
}

export type VoiceEffect =
  /** Send into the room; a failure shows `failed` when given and is otherwise let go. */
  | { kind: 'publish'; topic: string; message: VoiceChatMessage; failed?: string }
  | { kind: 'snack'; text: string; icon: IconName };

export interface VoiceStep {
  state: VoiceRoomState;
  effects: VoiceEffect[];
}

/**
 * Whom a gift is for, as the picker lists them: the seat's key (its identity, or the absent
 * host's key), its name and identity.
 */
export interface Recipient {
  key: string;
  name: string;
  identity?: string;
}

/** The user as the lines name them. */
export interface VoiceMe {
  identity: string;
  name: string;
}

type NewLine = Omit<RoomLine, 'id' | 'mine' | 'gift' | 'system'> & Partial<RoomLine>;

function withLine(s: VoiceRoomState, line: NewLine): VoiceRoomState {
  const id = s.lineSeq + 1;
  const full: RoomLine = { mine: false, gift: false, system: false, ...line, id };
  return { ...s, lineSeq: id, lines: [...s.lines, full] };
}

function counted(s: VoiceRoomState, key: string, gift: string): VoiceRoomState {
  return {
    ...s,
    giftTotal: s.giftTotal + 1,
    giftCounts: { ...s.giftCounts, [key]: (s.giftCounts[key] ?? 0) + 1 },
    streak: { text: `${gift} >>`, run: s.streak.run + 1 },
  };
}

export function systemLine(s: VoiceRoomState, text: string): VoiceRoomState {
  return withLine(s, { sender: '', text, system: true });
}

/** A chat or gift message from the room; gifts count for the seat they name. */
export function received(s: VoiceRoomState, m: ReadMessage, seats: readonly Seat[]): VoiceRoomState {
  if (m.kind === 'chat')
    return withLine(s, { sender: m.sender, senderIdentity: m.senderIdentity, text: m.text });
  const line = withLine(s, {
    sender: m.sender,
    senderIdentity: m.senderIdentity,
    text: giftLineText(m.gift, m.to),
    gift: true,
    ...(m.to && m.to !== ALL ? { names: [m.to] } : {}),
  });
  return counted(line, recipientKey(seats, m.to, m.toIdentity), m.gift);
}

/** The user's own chat line, sent into the room while joined. */
export function chatSent(s: VoiceRoomState, text: string, me: VoiceMe, joined: boolean): VoiceStep {
  const state = withLine(s, {
    sender: me.name || me.identity,
    senderIdentity: me.identity,
    text,
    mine: true,
  });
  const message: VoiceChatMessage = { type: 'chat', name: me.name, text };
  return {
    state,
    effects: joined ? [{ kind: 'publish', topic: CHAT_TOPIC, message, failed: CHAT_FAILED }] : [],
  };
}

/**
 * A gift the backend took the user's coins for: it announces the gift into the room, and that
 * announcement (which this screen hears too) brings the line, the hearts and the streak.
 */
export function giftGiven(s: VoiceRoomState, gift: { name: string }): VoiceStep {
  return { state: s, effects: [{ kind: 'snack', text: `${gift.name} sent to the room`, icon: 'redeem' }] };
}

/** The room's active speakers; the state stays the same object when nobody changed. */
export function speakersChanged(s: VoiceRoomState, speakers: readonly Pick<ParticipantInfo, 'identity'>[]) {
  const speaking = speakingSet(s.speaking, speakers);
  return speaking === s.speaking ? s : { ...s, speaking };
}
