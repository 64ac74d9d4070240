import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { AccessToken } from 'livekit-server-sdk';
import type { NoticeAnswer } from '../../src/contract/account';
import {
  type CallIncomingAnswer,
  type CallStartAnswer,
  type LiveKitRole,
  type LiveKitTokenAnswer,
  tokenMetadata,
} from '../../src/contract/calls';
import { PERSONAS } from '../../src/contract/personas';
import { BoundedMap } from '../bounded';
import { fail, type ServerSettings } from '../context';
import type { TopicDeps } from '../deps';
import { isReservedIdentity, RESERVED_IDENTITY_TEXT } from '../guard';
import { displayName } from '../names';
import { answerBotCalls } from '../relay_hosts';
import { LIVE_PREFIX, type LiveRooms } from './live';
import { VOICE_PREFIX, type VoiceRooms } from './voice';

/** How long a member's phone rings before the call is given up. */
export const RING_MS = 65_000;
/** Member-call rooms remembered for a decline at once; beyond this the oldest are forgotten. */
const RUNG_ROOMS_KEPT = 10_000;
const CALL_TOKEN_TTL = '10m';
/** AI-host calls remembered at once, and for how long (a call's room is joined within minutes). */
export const BOT_CALLS_KEPT = 10_000;
const BOT_CALL_MS = 6 * 60 * 60_000;
/** The rooms of AI-host calls: "botcall_" and the caller's own suffix. */
export const BOT_CALL_PREFIX = 'botcall_';

interface PendingCall {
  room: string;
  url: string;
  token: string;
  name: string;
  callerIdentity: string;
  video: boolean;
  at: number;
}

export class CallStore {
  /** The call ringing for each callee identity. */
  readonly ringing = new BoundedMap<string, PendingCall>(BOT_CALLS_KEPT, RING_MS);
  /** Each callee's latest member call, rung or answered, until it is declined. */
  readonly memberCalls = new BoundedMap<string, { room: string; callerIdentity: string }>(
    BOT_CALLS_KEPT,
    BOT_CALL_MS,
  );
  /** The callee each member call's room rang, so that a ring another one replaced can be declined. */
  readonly rungRooms = new BoundedMap<string, string>(RUNG_ROOMS_KEPT, RING_MS);
  /** The AI-host call of each call room, and whose room it is. */
  readonly botCalls = new BoundedMap<string, CallStartAnswer & { identity: string }>(
    BOT_CALLS_KEPT,
    BOT_CALL_MS,
  );

  reset(): void {
    this.ringing.clear();
    this.memberCalls.clear();
    this.rungRooms.clear();
    this.botCalls.clear();
  }

  pendingFor(identity: string, now = Date.now()): PendingCall | undefined {
    const call = this.ringing.get(identity);
    if (call && now - call.at > RING_MS) {
      this.ringing.delete(identity);
      return undefined;
    }
    return call;
  }
}

export type Role = LiveKitRole;

/** A signed access token for one room, from the server's own LiveKit settings. */
export async function mintToken(
  settings: ServerSettings,
  a: { identity: string; name: string; room: string; role: Role; ttl?: string },
): Promise<string> {
  if (!settings.livekitApiKey || !settings.livekitApiSecret) {
    fail(503, 'LiveKit is not configured.');
  }
  // The server's own participants (the AI hosts) never get a token.
  if (isReservedIdentity(a.identity)) fail(403, RESERVED_IDENTITY_TEXT);
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: a.identity,
    name: a.name,
    ttl: a.ttl ?? '6h',
    metadata: tokenMetadata(a.role),
    attributes: { role: a.role },
  });
  // A viewer only watches and chats; the server grants publishing when the host takes it on stage.
  token.addGrant({
    roomJoin: true,
    room: a.room,
    canSubscribe: true,
    canPublish: a.role !== 'viewer',
    canPublishData: true,
    canUpdateOwnMetadata: false,
  });
  return token.toJwt();
}

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;
const identity = text(200, 1);
const room = text(200, 1);

function persona(slug: string) {
  const p = PERSONAS.find((x) => x.slug === slug.toLowerCase());
  if (!p) fail(404, 'Unknown AI host.');
  return p;
}

export function registerCalls(
  app: FastifyInstance,
  deps: TopicDeps,
  store: CallStore,
  live: LiveRooms,
  voice: VoiceRooms,
): void {
  const settings = deps.ctx.settings;
  answerBotCalls(deps.relay, (room) => {
    return store.botCalls.get(room)?.persona;
  });

  deps.ctx.contributeSync((who) => {
    const call = who ? store.pendingFor(who) : undefined;
    if (!call) return {};
    return {
      incoming_call: {
        room: call.room,
        url: call.url,
        token: call.token,
        name: call.name,
        caller_identity: call.callerIdentity,
        video: call.video,
      },
    };
  });

  app.post<{
    Body: { room: string; identity: string; name?: string; role: Role; title?: string; category?: string };
    Reply: LiveKitTokenAnswer;
  }>(
    '/livekit/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['room', 'identity', 'role'],
          properties: {
            room,
            identity,
            name: text(200),
            role: { enum: ['host', 'viewer', 'guest'] },
            title: text(200),
            category: text(40),
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const account = deps.guard.actor(request, b.identity);
      deps.ctx.checkRoom(b.room, b.identity);
      const call = store.botCalls.get(b.room);
      if (call && call.identity !== b.identity) fail(403, 'This call is someone else’s.');
      // A live or voice room's role is the server's to give: one host per stage, and a voice room
      // made on a device is hosted by its maker; everyone else watches or listens.
      const name = displayName(account, b.name);
      const role = b.room.startsWith(LIVE_PREFIX)
        ? live.grant(b.room, b.identity, name, b.role, b.title)
        : b.room.startsWith(VOICE_PREFIX)
          ? voice.grant(b.room, b.identity, name, { title: b.title, category: b.category })
          : b.role;
      const token = await mintToken(settings, { identity: b.identity, name, room: b.room, role });
      return {
        url: deps.relay.serverUrl(request, b.room),
        token,
        room: b.room,
        identity: b.identity,
      } satisfies LiveKitTokenAnswer;
    },
  );

  app.post<{
    Body: { identity: string; name?: string; persona: string; room: string; video?: boolean };
    Reply: CallStartAnswer;
  }>(
    '/call/start',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'persona', 'room'],
          properties: { identity, name: text(200), persona: text(60, 1), room, video: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const b = request.body;
      deps.guard.actor(request, b.identity);
      const p = persona(b.persona);
      // An AI host joins only a call room of the caller's own, never a live or voice room.
      if (!b.room.startsWith(BOT_CALL_PREFIX)) fail(422, 'AI hosts join call rooms only.');
      const known = store.botCalls.get(b.room);
      if (known && known.identity !== b.identity) fail(403, 'This call is someone else’s.');
      const call: CallStartAnswer = { ok: true, room: b.room, persona: p.slug, video: b.video ?? true };
      store.botCalls.set(b.room, { ...call, identity: b.identity });
      return call;
    },
  );

  app.post<{
    Body: { identity: string; name?: string; caller_identity: string; caller_name?: string; video?: boolean };
    Reply: CallIncomingAnswer;
  }>(
    '/call/incoming',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'caller_identity'],
          properties: {
            identity,
            name: text(200),
            caller_identity: identity,
            caller_name: text(200),
            video: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Only a signed-in member rings, and always under the account's name.
      const caller = deps.guard.member(request, b.caller_identity);
      if (b.identity === b.caller_identity) fail(422, 'You cannot call yourself.');
      if (isReservedIdentity(b.identity)) fail(403, RESERVED_IDENTITY_TEXT);
      const calleeName = displayName(deps.accounts.ownerOf(b.identity), b.name) || 'Member';
      const roomName = `call_${randomBytes(8).toString('hex')}`;
      const video = b.video ?? true;
      // The callee's token travels only in the callee's own sync answer.
      const token = await mintToken(settings, {
        identity: b.identity,
        name: calleeName,
        room: roomName,
        role: 'guest',
        ttl: CALL_TOKEN_TTL,
      });
      store.memberCalls.set(b.identity, { room: roomName, callerIdentity: b.caller_identity });
      store.rungRooms.set(roomName, b.identity);
      store.ringing.set(b.identity, {
        room: roomName,
        url: deps.relay.serverUrl(request, roomName),
        token,
        name: caller.name,
        callerIdentity: b.caller_identity,
        video,
        at: Date.now(),
      });
      return { ok: true, call: { room: roomName, video, identity: b.identity } } satisfies CallIncomingAnswer;
    },
  );

  app.post<{ Body: { identity: string; room?: string }; Reply: NoticeAnswer }>(
    '/call/decline',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity'],
          properties: { identity, room: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => {
      // The decline ends the call for both sides: a caller still waiting learns it from the room.
      const identity = request.body.identity;
      const call = store.memberCalls.get(identity);
      const named = request.body.room;
      if (named && named !== call?.room) {
        // A ring that a newer one replaced: only its callee declines it, and the newer one stays.
        deps.guard.actor(request, identity);
        if (store.rungRooms.get(named) === identity) {
          store.rungRooms.delete(named);
          await deps.relay.endRoom(named);
        }
        return { ok: true };
      }
      // The callee declines its own ring; the caller withdraws the ring it placed; nobody else.
      const caller = call?.callerIdentity;
      const byCaller = caller !== undefined && caller !== identity && deps.guard.allows(request, caller);
      if (!byCaller) deps.guard.actor(request, identity);
      const room = call?.room ?? store.ringing.get(identity)?.room;
      store.ringing.delete(identity);
      store.memberCalls.delete(identity);
      if (room) await deps.relay.endRoom(room);
      return { ok: true } satisfies NoticeAnswer;
    },
  );
}
