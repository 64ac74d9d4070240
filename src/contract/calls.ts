/** LiveKit access and one-to-one calls: /livekit/token, /live/bot and /call/*. */
import { isMap } from './json';

export type LiveKitRole = 'host' | 'viewer' | 'guest';

/**
 * The metadata a room participant carries: JSON such as {"role": "host"}; an AI host that the
 * backend puts in a live room is a "bot".
 */
export function tokenMetadata(role: LiveKitRole | 'bot'): string {
  return JSON.stringify({ role });
}

/** The role a participant's token metadata names; undefined for metadata that names none. */
export function tokenMetadataRole(metadata: string | undefined): string | undefined {
  if (!metadata) return undefined;
  try {
    const json: unknown = JSON.parse(metadata);
    const role = isMap(json) ? json.role : undefined;
    return typeof role === 'string' ? role : undefined;
  } catch {
    return undefined;
  }
}

/** The server URL and access token for one LiveKit room. */
export interface LiveKitTokenAnswer {
  url: string;
  token: string;
  room?: string;
  identity?: string;
}

export interface LiveBotAnswer {
  ok: boolean;
  room: string;
  persona: string;
}

/** An AI host's call; the backend may answer another room than the one asked for. */
export interface CallStartAnswer {
  ok: boolean;
  room?: string;
  persona?: string;
  video?: boolean;
}

/** A member rung: the room both sides join. */
export interface CallIncomingAnswer {
  ok?: boolean;
  call?: { room: string; video?: boolean; identity?: string };
}

/** The call ringing for the user, as the live sync carries it. */
export interface IncomingCall {
  room: string;
  url: string;
  token: string;
  /** The caller's name (a member) ... */
  name?: string;
  /** ... or the AI host's persona. */
  persona?: string;
  caller_identity?: string;
  video?: boolean;
}
