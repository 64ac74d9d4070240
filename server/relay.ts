import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DataPacket_Kind, RoomServiceClient, TokenVerifier } from 'livekit-server-sdk';
import {
  DATA_PER_SECOND,
  type GrantCheck,
  type HubEvent,
  type JoinGrant,
  type OwnParticipant,
  RelayHub,
  serveLink,
} from '../src/contract/relay_hub';
import type { DisconnectReason } from '../src/contract/relay_protocol';
import { CLOSE_BAD_REQUEST, RELAY_PATH, type ServerMessage } from '../src/contract/relay_protocol';
import { BoundedMap } from './bounded';
import type { ServerContext, ServerSettings } from './context';
import { siteOrigin } from './origin';

/** How many ended rooms are remembered, and for how long (a ring lasts about a minute). */
const ENDED_ROOMS_KEPT = 2000;
const ENDED_ROOM_MS = 10 * 60_000;

/** Largest frame the relay reads; data messages are far smaller (see MAX_DATA_BYTES). */
const MAX_FRAME_BYTES = 64 * 1024;

/** Limits that keep one client from wearing the relay down. */
export interface RelayLimits {
  /** A connection that has not joined by then is closed. */
  joinTimeoutMs: number;
  /** Open connections from one address, and joined ones per identity. */
  perAddress: number;
  perIdentity: number;
  /** A receiver whose unsent data passes this many bytes has stopped reading: it is cut off. */
  maxBufferedBytes: number;
  /** Data messages one participant may send per second (in bursts of twice as many). */
  dataPerSecond: number;
}

export const RELAY_LIMITS: RelayLimits = {
  joinTimeoutMs: 5000,
  perAddress: 32,
  perIdentity: 4,
  maxBufferedBytes: 4 * 1024 * 1024,
  dataPerSecond: DATA_PER_SECOND,
};

/** Close code of a connection over a limit (the relay's own, beside the protocol's). */
export const CLOSE_LIMIT = 4429;

export interface CallHostTimings {
  /** From the caller's arrival to the host's first words. */
  greetMs: number;
  speakMs: number;
  listenMs: number;
}

export const CALL_HOST_TIMINGS: CallHostTimings = { greetMs: 1200, speakMs: 3500, listenMs: 4000 };

export interface RelayOptions {
  /** How long a participant whose connection dropped is kept for its reconnect. */
  graceMs?: number;
  /** The pace of the AI host's turns in calls. */
  callHost?: CallHostTimings;
  limits?: Partial<RelayLimits>;
}

/** The grant of a token this server signed, or why it is refused. */
async function checkToken(verifier: TokenVerifier, token: string): ReturnType<GrantCheck> {
  const refused = { refused: 'bad_token' as const, message: 'The room server did not accept this token.' };
  let claims: Awaited<ReturnType<TokenVerifier['verify']>>;
  try {
    claims = await verifier.verify(token);
  } catch {
    return refused;
  }
  const video = claims.video;
  if (!video?.roomJoin || !video.room || !claims.sub) return refused;
  const grant: JoinGrant = {
    room: video.room,
    identity: claims.sub,
    name: claims.name ?? '',
    metadata: claims.metadata ?? '',
    attributes: { ...claims.attributes },
    canPublish: video.canPublish !== false,
    canPublishData: video.canPublishData !== false,
  };
  return grant;
}

/**
 * The stand-in's room relay: rooms for two browsers on this machine where no LiveKit server runs.
 * It admits only tokens signed with the server's own LiveKit key, takes who a participant is from
 * the token, and carries data, joins, leaves, track states and speaking, never media. Code of the
 * stand-in puts participants of its own into rooms with `enter` (the AI hosts).
 */
export class RoomRelay {
  readonly hub: RelayHub;
  readonly callHostTimings: CallHostTimings;
  /**
   * Rooms ended by the server (a declined call), oldest first: a caller still on the way in is
   * told the call is over instead of waiting alone in a new room of that name.
   */
  private readonly ended = new BoundedMap<string, true>(ENDED_ROOMS_KEPT, ENDED_ROOM_MS);
  readonly limits: RelayLimits;
  /** Open connections per address, and joined ones per identity. */
  private readonly byAddress = new Map<string, number>();
  private readonly byIdentity = new Map<string, number>();

  constructor(
    private readonly settings: ServerSettings,
    options: RelayOptions = {},
  ) {
    this.limits = { ...RELAY_LIMITS, ...options.limits };
    this.hub = new RelayHub({ graceMs: options.graceMs ?? 10_000, dataPerSecond: this.limits.dataPerSecond });
    this.callHostTimings = options.callHost ?? CALL_HOST_TIMINGS;
  }

  /**
   * Sends a data message of the server's own into a room (a paid gift): no participant is its
   * sender. Answers false when it could not go out (nobody is in the room, the server is out of reach).
   */
  async announce(room: string, topic: string, message: Record<string, unknown>): Promise<boolean> {
    if (this.active) return this.hub.announce(room, topic, message);
    try {
      const data = new TextEncoder().encode(JSON.stringify(message));
      await this.roomService().sendData(room, data, DataPacket_Kind.RELIABLE, { topic });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Grants or takes back a participant's right to publish, with the attributes that say what it
   * is (a guest on stage); everyone in the room learns of the change. False when it is not there.
   */
  async updateParticipant(
    room: string,
    identity: string,
    change: { attributes: Record<string, string>; canPublish: boolean },
  ): Promise<boolean> {
    if (this.active) return this.hub.updateParticipant(room, identity, change);
    try {
      await this.roomService().updateParticipant(room, identity, {
        attributes: change.attributes,
        permission: { canPublish: change.canPublish, canSubscribe: true, canPublishData: true },
      });
      return true;
    } catch {
      return false;
    }
  }

  private roomService(): RoomServiceClient {
    const { livekitUrl, livekitApiKey, livekitApiSecret } = this.settings;
    return new RoomServiceClient(livekitUrl.replace(/^ws(s?):/, 'http$1:'), livekitApiKey, livekitApiSecret);
  }

  /** Counts one more connection under the key; false (counting nothing) when it is at the limit. */
  private static hold(counts: Map<string, number>, key: string, limit: number): boolean {
    const n = counts.get(key) ?? 0;
    if (n >= limit) return false;
    counts.set(key, n + 1);
    return true;
  }

  private static release(counts: Map<string, number>, key: string): void {
    const n = (counts.get(key) ?? 0) - 1;
    if (n > 0) counts.set(key, n);
    else counts.delete(key);
  }

  /** Rooms run on the relay unless a LiveKit server is configured. */
  get active(): boolean {
    return !this.settings.livekitUrl;
  }

  /** The server URL to answer with a token: the configured LiveKit server, or this relay's room. */
  serverUrl(request: FastifyRequest, room: string): string {
    if (!this.active) return this.settings.livekitUrl;
    const origin = siteOrigin(request, this.settings).replace(/^http/, 'ws');
    return `${origin}${RELAY_PATH}?room=${encodeURIComponent(room)}`;
  }

  enter(
    room: string,
    who: { identity: string; name: string; metadata?: string; attributes?: Record<string, string> },
    hear?: (message: ServerMessage) => void,
  ): OwnParticipant {
    return this.hub.enter(room, who, hear);
  }

  onEvent(listener: (event: HubEvent) => void): () => void {
    return this.hub.onEvent(listener);
  }

  /** Ends a room for everyone in it, on the relay or on the configured LiveKit server. */
  async endRoom(room: string, reason: DisconnectReason = 'roomDeleted'): Promise<void> {
    if (this.active) {
      this.ended.set(room, true);
      this.hub.closeRoom(room, reason);
      return;
    }
    try {
      await this.roomService().deleteRoom(room);
    } catch {
      // A room that is already gone, or a server out of reach: nothing is left to end.
    }
  }

  /** Ends every room and forgets the ended ones. */
  reset(): void {
    this.ended.clear();
    this.hub.closeAll('serverShutdown');
  }

  /** Registers the WebSocket endpoint. */
  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
    app.get<{ Querystring: { room?: string } }>(RELAY_PATH, { websocket: true }, (socket, request) => {
      const room = typeof request.query.room === 'string' ? request.query.room : '';
      const limits = this.limits;
      const send = (message: ServerMessage, text?: string) => {
        if (socket.readyState !== socket.OPEN) return;
        // A receiver that stopped reading would hold ever more of the server's memory.
        if (socket.bufferedAmount > limits.maxBufferedBytes) return socket.terminate();
        socket.send(text ?? JSON.stringify(message));
      };
      if (!room || !this.active) {
        send({ type: 'refused', reason: 'bad_request', message: 'No relay room was named.' });
        socket.close(CLOSE_BAD_REQUEST);
        return;
      }
      const address = request.ip;
      if (!RoomRelay.hold(this.byAddress, address, limits.perAddress)) {
        send({ type: 'refused', reason: 'bad_request', message: 'Too many connections from this address.' });
        socket.close(CLOSE_LIMIT);
        return;
      }
      let identity: string | undefined;
      const verifier = new TokenVerifier(this.settings.livekitApiKey, this.settings.livekitApiSecret);
      const served = serveLink(
        this.hub,
        { send, close: (code) => socket.close(code), drop: () => socket.terminate() },
        async (token) => {
          const grant = await checkToken(verifier, token);
          if (!('room' in grant)) return grant;
          if (this.ended.get(grant.room))
            return { refused: 'ended' as const, message: 'This call has ended.' };
          if (!RoomRelay.hold(this.byIdentity, grant.identity, limits.perIdentity)) {
            return { refused: 'bad_request' as const, message: 'Too many connections for this identity.' };
          }
          identity = grant.identity;
          return grant;
        },
        room,
      );
      const joinTimer = setTimeout(() => {
        if (!served.joined) socket.close(CLOSE_BAD_REQUEST);
      }, limits.joinTimeoutMs);
      socket.on('message', (data, isBinary) => {
        if (isBinary) return served.frame('');
        served.frame(data.toString());
      });
      socket.on('close', () => {
        clearTimeout(joinTimer);
        RoomRelay.release(this.byAddress, address);
        if (identity !== undefined) RoomRelay.release(this.byIdentity, identity);
        served.closed();
      });
      socket.on('error', () => socket.terminate());
    });
  }
}

/** Builds the relay, its endpoint and its reset. */
export async function registerRelay(
  app: FastifyInstance,
  ctx: ServerContext,
  options: RelayOptions = {},
): Promise<RoomRelay> {
  const relay = new RoomRelay(ctx.settings, options);
  await relay.register(app);
  ctx.onReset(() => relay.reset());
  return relay;
}
