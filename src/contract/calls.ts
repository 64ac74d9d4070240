/** LiveKit access and one-to-one calls: /livekit/token, /live/bot and /call/*. */

export type LiveKitRole = 'host' | 'viewer' | 'guest';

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
