/**
 * The wire form of the stand-in's room relay: JSON text frames over one WebSocket per participant.
 * The app's relay client (src/platform/realtime/relay.ts) and the stand-in (server/relay.ts) both
 * speak it, and the in-memory hub of the unit tests runs the same room logic (relay_hub.ts) without
 * a socket.
 */
import { parseSignal, type WireSignal } from './relay_signal';

/** Why a room connection ended, named as the real-time client names it. */
export type DisconnectReason =
  | 'unknown'
  | 'clientInitiated'
  | 'duplicateIdentity'
  | 'serverShutdown'
  | 'participantRemoved'
  | 'roomDeleted'
  | 'stateMismatch'
  | 'joinFailure'
  | 'migration'
  | 'signalClose'
  | 'roomClosed'
  | 'userUnavailable'
  | 'userRejected'
  | 'sipTrunkFailure'
  | 'connectionTimeout'
  | 'mediaFailure';

export type TrackKind = 'audio' | 'video';
export type TrackSource = 'camera' | 'microphone' | 'screenShare' | 'screenShareAudio' | 'unknown';

/** Path of the relay's WebSocket on the stand-in; a server URL with this path names the relay. */
export const RELAY_PATH = '/realtime/relay';

/** Largest data message, as JSON text (LiveKit's reliable packets are limited alike). */
export const MAX_DATA_BYTES = 15 * 1024;
export const MAX_TOPIC_LENGTH = 128;
export const MAX_TRACKS = 8;

/** Close codes of a refused join. */
export const CLOSE_BAD_REQUEST = 4400;
export const CLOSE_BAD_TOKEN = 4401;
export const CLOSE_WRONG_ROOM = 4403;
/** Close code after a "closed" message: the server ended this participant's connection. */
export const CLOSE_ENDED = 4000;

export interface WireTrack {
  sid: string;
  kind: TrackKind;
  source: TrackSource;
  muted: boolean;
}

export interface WireParticipant {
  identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  tracks: WireTrack[];
}

export type ClientMessage =
  /** First message: the token, and on a reconnect the key that resumes the earlier session. */
  | { type: 'join'; token: string; resume?: string }
  | { type: 'leave' }
  | { type: 'data'; topic: string; message: Record<string, unknown> }
  | { type: 'tracks'; tracks: WireTrack[] }
  | { type: 'speaking'; speaking: boolean }
  /** A media signal for one other participant of the room. */
  | { type: 'signal'; to: string; signal: WireSignal }
  /** Asks for a "pong" with the same id, by which the client measures its round trip. */
  | { type: 'ping'; id: number };

export type RefusalReason = 'bad_request' | 'bad_token' | 'wrong_room' | 'ended';

export type ServerMessage =
  | {
      type: 'joined';
      self: WireParticipant;
      participants: WireParticipant[];
      speakers: string[];
      /** Secret that lets this session resume after a dropped socket. */
      resume: string;
    }
  | { type: 'participant_joined'; participant: WireParticipant }
  | { type: 'participant_left'; identity: string }
  /** The server changed a participant's attributes or rights (the stage); sent to it as well. */
  | { type: 'participant_updated'; participant: WireParticipant }
  | { type: 'tracks'; identity: string; tracks: WireTrack[] }
  | { type: 'speakers'; identities: string[] }
  /** from: the sender's identity as the relay knows it; absent for the server's own messages. */
  | { type: 'data'; from?: string; topic: string; message: Record<string, unknown> }
  /** from: the sender's identity as the relay knows it. */
  | { type: 'signal'; from: string; signal: WireSignal }
  | { type: 'refused'; reason: RefusalReason; message: string }
  | { type: 'closed'; reason: DisconnectReason }
  | { type: 'pong'; id: number };

const KINDS: readonly TrackKind[] = ['audio', 'video'];
const SOURCES: readonly TrackSource[] = [
  'camera',
  'microphone',
  'screenShare',
  'screenShareAudio',
  'unknown',
];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parseTrack(v: unknown): WireTrack | undefined {
  if (!isObject(v)) return undefined;
  const { sid, kind, source, muted } = v;
  if (typeof sid !== 'string' || sid.length === 0 || sid.length > 64) return undefined;
  if (!KINDS.includes(kind as TrackKind) || !SOURCES.includes(source as TrackSource)) return undefined;
  if (typeof muted !== 'boolean') return undefined;
  return { sid, kind: kind as TrackKind, source: source as TrackSource, muted };
}

/** Reads a frame from a client; anything malformed answers undefined. */
export function parseClientMessage(text: string): ClientMessage | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(v)) return undefined;
  switch (v.type) {
    case 'join':
      if (typeof v.token !== 'string' || v.token.length > 8192) return undefined;
      if (v.resume !== undefined && typeof v.resume !== 'string') return undefined;
      return { type: 'join', token: v.token, resume: v.resume as string | undefined };
    case 'leave':
      return { type: 'leave' };
    case 'data': {
      if (typeof v.topic !== 'string' || v.topic.length > MAX_TOPIC_LENGTH || !isObject(v.message)) {
        return undefined;
      }
      if (JSON.stringify(v.message).length > MAX_DATA_BYTES) return undefined;
      return { type: 'data', topic: v.topic, message: v.message };
    }
    case 'tracks': {
      if (!Array.isArray(v.tracks) || v.tracks.length > MAX_TRACKS) return undefined;
      const tracks = v.tracks.map(parseTrack);
      if (tracks.some((t) => t === undefined)) return undefined;
      return { type: 'tracks', tracks: tracks as WireTrack[] };
    }
    case 'speaking':
      return typeof v.speaking === 'boolean' ? { type: 'speaking', speaking: v.speaking } : undefined;
    case 'signal': {
      const signal = parseSignal(v.signal);
      if (typeof v.to !== 'string' || v.to.length === 0 || v.to.length > 256 || !signal) return undefined;
      return { type: 'signal', to: v.to, signal };
    }
    case 'ping':
      return Number.isSafeInteger(v.id) ? { type: 'ping', id: v.id as number } : undefined;
    default:
      return undefined;
  }
}

/** Reads a frame from the relay; a frame of an unknown kind answers undefined and is skipped. */
export function parseServerMessage(text: string): ServerMessage | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) && typeof v.type === 'string' ? (v as ServerMessage) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a server URL names the stand-in's relay rather than a LiveKit server. */
export function isRelayUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'ws:' || parsed.protocol === 'wss:') && parsed.pathname.endsWith(RELAY_PATH);
  } catch {
    return false;
  }
}
