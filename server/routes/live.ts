/**
 * Live streams on the stand-in: who gets the host token of a live room, the catalog entry of a
 * room while a user streams in it, and the room's AI host, a relay participant that greets the
 * room and answers its chat.
 */
import type { FastifyInstance } from 'fastify';
import { type LiveBotAnswer, type LiveKitRole, tokenMetadata } from '../../src/contract/calls';
import { PERSONAS } from '../../src/contract/personas';
import type { OwnParticipant } from '../../src/contract/relay_hub';
import type { ServerMessage } from '../../src/contract/relay_protocol';
import { fail } from '../context';
import type { TopicDeps } from '../deps';
import type { RoomRelay } from '../relay';
import type { Catalog } from '../seed';
import type { CatalogStore } from './catalog';

export const LIVE_PREFIX = 'live_';
export const LIVE_CHAT_TOPIC = 'kelu-live-chat';
/** A host claim that was never followed by a join lapses after this long. */
export const CLAIM_MS = 60_000;
/** The AI host answers at most one chat line in this time, after this pause. */
export const BOT_REPLY_GAP_MS = 4000;
export const BOT_REPLY_DELAY_MS = 900;
export const BOT_GREET_DELAY_MS = 600;

interface HostClaim {
  identity: string;
  name: string;
  /** The title the host gave the stream; the room's own title when none was given. */
  title: string;
  at: number;
  /** The catalog room as it was before the stream, put back when the host leaves. */
  before?: Catalog['rooms'][number];
}

/** The catalog room that a live room is named after: "live_" and the room's safe id. */
function catalogIndex(catalog: CatalogStore, liveRoom: string): number {
  const safe = liveRoom.slice(LIVE_PREFIX.length);
  return catalog.catalog.rooms.findIndex((r) => String(r.id).replace(/[^A-Za-z0-9_-]/g, '') === safe);
}

const REPLIES = [
  'Love that, {name}! 💜',
  'Thanks for the chat, {name} — keep it coming!',
  'Great point, {name}! What does everyone else think?',
  'Haha, {name}, you made my night ✨',
  'Welcome vibes only, {name}! Send some hearts ❤️',
];

/** A room's AI host: it greets once and answers chat lines, at a measured pace. */
class LiveBot {
  readonly participant: OwnParticipant;
  private lastReply = 0;
  private replies = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly relay: RoomRelay,
    readonly room: string,
    private readonly persona: { slug: string; name: string },
  ) {
    this.participant = relay.enter(
      room,
      {
        identity: `bot-${persona.slug}`,
        name: persona.name,
        metadata: tokenMetadata('bot'),
        attributes: { role: 'bot', persona: persona.slug },
      },
      (message) => this.heard(message),
    );
    this.after(BOT_GREET_DELAY_MS, () =>
      this.say(`Hi everyone, I'm ${persona.name}, your AI co-host! Say hello in the chat 👋`),
    );
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.participant.leave();
  }

  private heard(message: ServerMessage): void {
    if (message.type !== 'data' || !message.from || message.from === this.participant.identity) return;
    const m = message.message;
    if (m.type !== 'chat' || typeof m.text !== 'string' || !m.text.trim()) return;
    const now = Date.now();
    if (now - this.lastReply < BOT_REPLY_GAP_MS) return;
    this.lastReply = now;
    // The sender's name is the one its token carries, never the one its packet claims.
    const from = this.relay.hub.participants(this.room).find((p) => p.identity === message.from);
    const name = from?.name.trim().slice(0, 40) || 'friend';
    const line = REPLIES[this.replies++ % REPLIES.length].replace('{name}', name);
    this.after(BOT_REPLY_DELAY_MS, () => this.say(line, [name]));
  }

  /** Says a line in the room; `names` are the people it names, which screens show isolated. */
  private say(text: string, names: string[] = []): void {
    if (!this.participant.present) return;
    this.participant.publishData(LIVE_CHAT_TOPIC, {
      type: 'chat',
      identity: this.participant.identity,
      name: this.persona.name,
      text,
      ...(names.length ? { names } : {}),
    });
  }

  private after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

/**
 * The live rooms' hosts and AI hosts. The first user who asks for a live room's host token while
 * nobody holds its stage gets it and keeps it until leaving; everyone else is a viewer.
 */
export class LiveRooms {
  private readonly hosts = new Map<string, HostClaim>();
  private readonly bots = new Map<string, LiveBot>();

  constructor(
    private readonly relay: RoomRelay,
    private readonly catalog: CatalogStore,
  ) {
    relay.onEvent((event) => {
      if (!event.room.startsWith(LIVE_PREFIX)) return;
      if (event.own) {
        const bot = this.bots.get(event.room);
        if (event.kind === 'left' && bot?.participant.identity === event.participant.identity) {
          this.bots.delete(event.room);
        }
        return;
      }
      const claim = this.hosts.get(event.room);
      if (claim?.identity === event.participant.identity) {
        if (event.kind === 'joined') this.showLive(event.room, claim);
        else this.endStream(event.room);
      }
      if (event.kind === 'left') this.stopBotIfAlone(event.room);
    });
  }

  /** The role a token is signed with: asked for, and granted only while the stage is free. */
  grant(room: string, identity: string, name: string, asked: LiveKitRole, title = ''): LiveKitRole {
    if (asked !== 'host') return asked;
    const claim = this.hosts.get(room);
    if (claim && claim.identity !== identity && this.held(room, claim)) return 'viewer';
    if (claim && claim.identity !== identity) this.endStream(room);
    const kept = this.hosts.get(room);
    this.hosts.set(room, {
      identity,
      name: name || kept?.name || 'Host',
      title: title.trim().slice(0, 60),
      at: Date.now(),
      before: kept?.before,
    });
    // Without the relay nobody reports the join: the stream shows from the grant on.
    if (!this.relay.active) this.showLive(room, this.hosts.get(room) as HostClaim);
    return 'host';
  }

  /** Starts the room's AI host, once however often it is asked. */
  startBot(room: string, personaSlug: string): void {
    if (!this.relay.active || this.bots.has(room)) return;
    const persona = PERSONAS.find((p) => p.slug === personaSlug.toLowerCase()) ?? PERSONAS[0];
    this.bots.set(room, new LiveBot(this.relay, room, persona));
  }

  hostOf(room: string): string | undefined {
    return this.hosts.get(room)?.identity;
  }

  reset(): void {
    for (const bot of this.bots.values()) bot.stop();
    this.bots.clear();
    this.hosts.clear();
  }

  private held(room: string, claim: HostClaim): boolean {
    if (!this.relay.active) return true;
    if (this.relay.hub.participants(room).some((p) => p.identity === claim.identity)) return true;
    return Date.now() - claim.at < CLAIM_MS;
  }

  private showLive(room: string, claim: HostClaim): void {
    const index = catalogIndex(this.catalog, room);
    if (index < 0) return;
    const current = this.catalog.catalog.rooms[index];
    const title = claim.title || (claim.before ?? current).title;
    if (current.host === claim.name && current.badge === 'LIVE' && current.title === title) return;
    claim.before ??= { ...current };
    this.catalog.change((c) => {
      c.rooms[index] = { ...current, host: claim.name, title, badge: 'LIVE' };
    });
  }

  /** The host left: the stage is free again and the catalog room is as it was. */
  private endStream(room: string): void {
    const claim = this.hosts.get(room);
    this.hosts.delete(room);
    const index = catalogIndex(this.catalog, room);
    if (!claim?.before || index < 0) return;
    const { before } = claim;
    this.catalog.change((c) => {
      c.rooms[index] = before;
    });
  }

  private stopBotIfAlone(room: string): void {
    const bot = this.bots.get(room);
    if (!bot) return;
    const others = this.relay.hub.participants(room).filter((p) => p.identity !== bot.participant.identity);
    if (others.length > 0) return;
    this.bots.delete(room);
    bot.stop();
  }
}

const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

/** The AI host request of live rooms. */
export function registerLive(app: FastifyInstance, deps: TopicDeps, live: LiveRooms): void {
  app.post<{ Body: { identity: string; persona: string; room: string }; Reply: LiveBotAnswer }>(
    '/live/bot',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identity', 'persona', 'room'],
          properties: { identity: text(200, 1), persona: text(60, 1), room: text(200, 1) },
        },
      },
    },
    async (request) => {
      const b = request.body;
      deps.guard.actor(request, b.identity);
      if (!b.room.startsWith(LIVE_PREFIX)) fail(422, 'AI hosts join live rooms only.');
      const persona = PERSONAS.find((p) => p.slug === b.persona.toLowerCase());
      if (!persona) fail(404, 'Unknown AI host.');
      live.startBot(b.room, persona.slug);
      return { ok: true, room: b.room, persona: persona.slug } satisfies LiveBotAnswer;
    },
  );
}
