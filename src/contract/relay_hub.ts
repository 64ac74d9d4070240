import {
  CLOSE_BAD_REQUEST,
  CLOSE_BAD_TOKEN,
  CLOSE_ENDED,
  CLOSE_WRONG_ROOM,
  type ClientMessage,
  type DisconnectReason,
  parseClientMessage,
  type RefusalReason,
  type ServerMessage,
  type WireParticipant,
  type WireTrack,
} from './relay_protocol';
import { signalAllowed } from './relay_signal';

/** One participant's connection, as the room logic sees it (a WebSocket, or a call in memory). */
export interface HubLink {
  /** Sends a message; `text` is its JSON form when the sender made it already (a broadcast). */
  send(message: ServerMessage, text?: string): void;
  /** Closes the connection on purpose, after a "closed" message. */
  close(code: number): void;
  /** Cuts the connection as a failing network would. */
  drop(): void;
}

/** Who a participant is, and what it may do: always from a verified token, never from the client. */
export interface JoinGrant {
  room: string;
  identity: string;
  name: string;
  metadata: string;
  attributes: Record<string, string>;
  canPublish: boolean;
  canPublishData: boolean;
}

/** What the room logic takes from a connection after its join. */
export interface HubSession {
  receive(message: ClientMessage): void;
  /** The connection closed without a leave: the participant stays for a grace period to resume. */
  dropped(): void;
}

/** A participant of the stand-in's own (an AI host): no connection, driven by server code. */
export interface OwnParticipant {
  readonly room: string;
  readonly identity: string;
  /** False once it left or was removed with its room. */
  readonly present: boolean;
  publishData(topic: string, message: Record<string, unknown>): void;
  setSpeaking(speaking: boolean): void;
  setTracks(tracks: WireTrack[]): void;
  leave(): void;
}

export interface HubEvent {
  kind: 'joined' | 'left';
  room: string;
  participant: WireParticipant;
  /** The participant is one of the stand-in's own. */
  own: boolean;
}

interface Member {
  grant: JoinGrant;
  tracks: WireTrack[];
  link: HubLink | undefined;
  resume: string;
  graceTimer?: ReturnType<typeof setTimeout>;
  /** Data that arrived while the connection was down, sent on resume. */
  pending: ServerMessage[];
  own: boolean;
  /** What an own participant hears of the room. */
  hear?: (message: ServerMessage) => void;
  /** The data rate limit: tokens left, and when they were last topped up. */
  bucket: { tokens: number; at: number };
}

interface HubRoom {
  members: Map<string, Member>;
  /** Identities that speak, the latest to start first. */
  speakers: string[];
}

const MAX_PENDING = 256;

/** Data messages one participant may send: a burst of this many, refilled at DATA_PER_SECOND (the default). */
export const DATA_BURST = 40;
export const DATA_PER_SECOND = 20;

function randomKey(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const wire = (m: Member): WireParticipant => ({
  identity: m.grant.identity,
  name: m.grant.name,
  metadata: m.grant.metadata,
  attributes: { ...m.grant.attributes },
  tracks: m.tracks.map((t) => ({ ...t })),
});

/**
 * The rooms of the relay: who is in which room, their tracks and speaking state, and the data they
 * send each other. Transport-free, so the stand-in's WebSocket relay and the in-memory hub share it.
 * The sender of every data message is set here, from the sender's grant.
 */
export class RelayHub {
  private readonly rooms = new Map<string, HubRoom>();
  private readonly byResume = new Map<string, { room: string; member: Member }>();
  private readonly listeners = new Set<(event: HubEvent) => void>();

  constructor(private readonly options: { graceMs: number; now?: () => number; dataPerSecond?: number }) {}

  private get dataPerSecond(): number {
    return this.options.dataPerSecond ?? DATA_PER_SECOND;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Joins a verified participant; one already there under the same identity is replaced. */
  join(link: HubLink, grant: JoinGrant): HubSession {
    const existing = this.rooms.get(grant.room)?.members.get(grant.identity);
    if (existing) this.remove(grant.room, existing, 'duplicateIdentity');
    const room = this.roomOf(grant.room);
    const member: Member = {
      grant,
      tracks: [],
      link,
      resume: randomKey(),
      pending: [],
      own: false,
      bucket: { tokens: DATA_BURST, at: this.now() },
    };
    this.admit(grant.room, room, member, () => this.sendJoined(grant.room, member));
    return this.sessionOf(grant.room, member);
  }

  /** Resumes the session a resume key names (in that room, when one is named), or answers undefined. */
  resume(link: HubLink, key: string, roomName?: string): HubSession | undefined {
    const found = this.byResume.get(key);
    if (!found || (roomName !== undefined && found.room !== roomName)) return undefined;
    const { member } = found;
    clearTimeout(member.graceTimer);
    member.graceTimer = undefined;
    if (member.link && member.link !== link) member.link.drop();
    member.link = link;
    this.byResume.delete(member.resume);
    member.resume = randomKey();
    this.byResume.set(member.resume, { room: found.room, member });
    this.sendJoined(found.room, member);
    const pending = member.pending.splice(0);
    for (const message of pending) link.send(message);
    return this.sessionOf(found.room, member);
  }

  /** Puts one of the stand-in's own participants into a room. */
  enter(
    roomName: string,
    who: { identity: string; name: string; metadata?: string; attributes?: Record<string, string> },
    hear?: (message: ServerMessage) => void,
  ): OwnParticipant {
    const existing = this.rooms.get(roomName)?.members.get(who.identity);
    if (existing) this.remove(roomName, existing, 'duplicateIdentity');
    const room = this.roomOf(roomName);
    const member: Member = {
      grant: {
        room: roomName,
        identity: who.identity,
        name: who.name,
        metadata: who.metadata ?? '',
        attributes: { ...who.attributes },
        canPublish: true,
        canPublishData: true,
      },
      tracks: [],
      link: undefined,
      resume: '',
      pending: [],
      own: true,
      hear,
      bucket: { tokens: Number.POSITIVE_INFINITY, at: 0 },
    };
    this.admit(roomName, room, member);
    const present = () => this.rooms.get(roomName)?.members.get(who.identity) === member;
    return {
      room: roomName,
      identity: who.identity,
      get present() {
        return present();
      },
      publishData: (topic, message) =>
        present() && this.handle(roomName, member, { type: 'data', topic, message }),
      setSpeaking: (speaking) => present() && this.handle(roomName, member, { type: 'speaking', speaking }),
      setTracks: (tracks) => present() && this.handle(roomName, member, { type: 'tracks', tracks }),
      leave: () => present() && this.remove(roomName, member, undefined),
    };
  }

  /**
   * A data message of the server's own, to everyone in the room: it carries no sender, so no
   * participant can have sent it. Answers false when the room has nobody in it.
   */
  announce(roomName: string, topic: string, message: Record<string, unknown>): boolean {
    const room = this.rooms.get(roomName);
    if (!room || room.members.size === 0) return false;
    this.broadcast(room, undefined, { type: 'data', topic, message });
    return true;
  }

  /**
   * Changes what a participant is and may do (the server's stage decisions): its attributes and
   * its right to publish. Everyone is told, the participant too; tracks it may no longer publish go.
   */
  updateParticipant(
    roomName: string,
    identity: string,
    change: { attributes?: Record<string, string>; canPublish?: boolean },
  ): boolean {
    const room = this.rooms.get(roomName);
    const member = room?.members.get(identity);
    if (!room || !member) return false;
    member.grant = {
      ...member.grant,
      attributes: { ...member.grant.attributes, ...change.attributes },
      canPublish: change.canPublish ?? member.grant.canPublish,
    };
    if (!member.grant.canPublish && member.tracks.length > 0) {
      member.tracks = [];
      this.broadcast(room, member, { type: 'tracks', identity, tracks: [] });
    }
    this.broadcast(room, undefined, { type: 'participant_updated', participant: wire(member) });
    return true;
  }

  /** Ends a room: every participant is told why and disconnected. */
  closeRoom(roomName: string, reason: DisconnectReason): void {
    const room = this.rooms.get(roomName);
    if (!room) return;
    for (const member of [...room.members.values()]) this.remove(roomName, member, reason, false);
    this.rooms.delete(roomName);
  }

  /** Removes one participant; the others see it leave. */
  removeParticipant(roomName: string, identity: string, reason: DisconnectReason): boolean {
    const member = this.rooms.get(roomName)?.members.get(identity);
    if (!member) return false;
    this.remove(roomName, member, reason);
    return true;
  }

  /** Cuts a participant's connection as a failing network would (for tests of reconnects). */
  dropConnection(roomName: string, identity: string): boolean {
    const link = this.rooms.get(roomName)?.members.get(identity)?.link;
    link?.drop();
    return link !== undefined;
  }

  closeAll(reason: DisconnectReason): void {
    for (const name of [...this.rooms.keys()]) this.closeRoom(name, reason);
  }

  participants(roomName: string): WireParticipant[] {
    return [...(this.rooms.get(roomName)?.members.values() ?? [])].map(wire);
  }

  speakers(roomName: string): string[] {
    return [...(this.rooms.get(roomName)?.speakers ?? [])];
  }

  roomNames(): string[] {
    return [...this.rooms.keys()];
  }

  /** Hears every join and leave of every room. */
  onEvent(listener: (event: HubEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // --- Inside ----------------------------------------------------------------------------------

  private roomOf(name: string): HubRoom {
    let room = this.rooms.get(name);
    if (!room) {
      room = { members: new Map(), speakers: [] };
      this.rooms.set(name, room);
    }
    return room;
  }

  /** Adds a member and tells the others; the stand-in's listeners hear of it once it is told it joined. */
  private admit(roomName: string, room: HubRoom, member: Member, welcome?: () => void): void {
    room.members.set(member.grant.identity, member);
    if (member.resume) this.byResume.set(member.resume, { room: roomName, member });
    this.broadcast(room, member, { type: 'participant_joined', participant: wire(member) });
    welcome?.();
    this.emit({ kind: 'joined', room: roomName, participant: wire(member), own: member.own });
  }

  private sendJoined(roomName: string, member: Member): void {
    const room = this.roomOf(roomName);
    member.link?.send({
      type: 'joined',
      self: wire(member),
      participants: [...room.members.values()].filter((m) => m !== member).map(wire),
      speakers: [...room.speakers],
      resume: member.resume,
    });
  }

  private sessionOf(roomName: string, member: Member): HubSession {
    return {
      receive: (message) => {
        if (this.rooms.get(roomName)?.members.get(member.grant.identity) !== member) return;
        if (message.type === 'leave') this.remove(roomName, member, undefined);
        else if (message.type !== 'join') this.handle(roomName, member, message);
      },
      dropped: () => this.departing(roomName, member),
    };
  }

  private handle(
    roomName: string,
    member: Member,
    message: Exclude<ClientMessage, { type: 'join' | 'leave' }>,
  ) {
    const room = this.rooms.get(roomName);
    if (!room) return;
    const identity = member.grant.identity;
    switch (message.type) {
      case 'ping':
        member.link?.send({ type: 'pong', id: message.id });
        return;
      case 'data':
        if (!member.grant.canPublishData || !this.take(member)) return;
        this.broadcast(room, member, {
          type: 'data',
          from: identity,
          topic: message.topic,
          message: message.message,
        });
        return;
      case 'tracks':
        if (!member.grant.canPublish) return;
        member.tracks = message.tracks.map((t) => ({ ...t }));
        this.broadcast(room, member, { type: 'tracks', identity, tracks: wire(member).tracks });
        return;
      case 'speaking': {
        const was = room.speakers.includes(identity);
        if (was === message.speaking) return;
        room.speakers = message.speaking
          ? [identity, ...room.speakers]
          : room.speakers.filter((id) => id !== identity);
        this.broadcast(room, undefined, { type: 'speakers', identities: [...room.speakers] });
        return;
      }
      case 'signal':
        this.relaySignal(room, member, message);
        return;
    }
  }

  /** Takes one token of the member's data allowance; false when it has none left (the message is dropped). */
  private take(member: Member): boolean {
    const now = this.now();
    const b = member.bucket;
    const burst = Math.max(DATA_BURST, this.dataPerSecond * 2);
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * this.dataPerSecond);
    b.at = now;
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /**
   * Hands a media signal to the one participant it names, with the sender's identity; media is
   * offered only by a participant who may publish. A signal for a connection that is down waits.
   */
  private relaySignal(room: HubRoom, member: Member, message: Extract<ClientMessage, { type: 'signal' }>) {
    const target = room.members.get(message.to);
    if (!target || target === member || target.own) return;
    if (!signalAllowed(message.signal, member.grant.canPublish)) return;
    const relayed: ServerMessage = { type: 'signal', from: member.grant.identity, signal: message.signal };
    if (target.link) target.link.send(relayed);
    else if (target.pending.length < MAX_PENDING) target.pending.push(relayed);
  }

  private departing(roomName: string, member: Member): void {
    if (this.rooms.get(roomName)?.members.get(member.grant.identity) !== member || !member.link) return;
    member.link = undefined;
    member.graceTimer = setTimeout(() => this.remove(roomName, member, undefined), this.options.graceMs);
  }

  /** Takes a member out; with a reason its connection is told why and closed. */
  private remove(roomName: string, member: Member, reason: DisconnectReason | undefined, tellOthers = true) {
    const room = this.rooms.get(roomName);
    if (!room || room.members.get(member.grant.identity) !== member) return;
    room.members.delete(member.grant.identity);
    clearTimeout(member.graceTimer);
    this.byResume.delete(member.resume);
    const link = member.link;
    member.link = undefined;
    if (link && reason) {
      link.send({ type: 'closed', reason });
      link.close(CLOSE_ENDED);
    } else if (link) {
      link.close(1000);
    }
    if (tellOthers) {
      this.broadcast(room, member, { type: 'participant_left', identity: member.grant.identity });
      if (room.speakers.includes(member.grant.identity)) {
        room.speakers = room.speakers.filter((id) => id !== member.grant.identity);
        this.broadcast(room, undefined, { type: 'speakers', identities: [...room.speakers] });
      }
    }
    if (room.members.size === 0) this.rooms.delete(roomName);
    this.emit({ kind: 'left', room: roomName, participant: wire(member), own: member.own });
  }

  /**
   * Sends to everyone in the room but the one named; data for a dropped connection waits. The
   * message is written out once for all of them.
   */
  private broadcast(room: HubRoom, except: Member | undefined, message: ServerMessage): void {
    let text: string | undefined;
    for (const m of room.members.values()) {
      if (m === except) continue;
      if (m.own) m.hear?.(message);
      else if (m.link) {
        text ??= JSON.stringify(message);
        m.link.send(message, text);
      } else if (message.type === 'data' && m.pending.length < MAX_PENDING) m.pending.push(message);
    }
  }

  private emit(event: HubEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

export type GrantCheck = (token: string) => Promise<JoinGrant | { refused: RefusalReason; message: string }>;

const REFUSAL_CODES: Record<RefusalReason, number> = {
  bad_request: CLOSE_BAD_REQUEST,
  bad_token: CLOSE_BAD_TOKEN,
  wrong_room: CLOSE_WRONG_ROOM,
  ended: CLOSE_ENDED,
};

/**
 * Serves one connection: its first frame must be a join, with a token the check accepts for the
 * room the connection asked for (or a resume key of that room); later frames go to the session.
 */
export function serveLink(
  hub: RelayHub,
  link: HubLink,
  check: GrantCheck,
  room: string | undefined,
): { frame(text: string): void; closed(): void; readonly joined: boolean } {
  let session: HubSession | undefined;
  let joining = false;
  let gone = false;
  const waiting: ClientMessage[] = [];
  const refuse = (reason: RefusalReason, message: string) => {
    gone = true;
    link.send({ type: 'refused', reason, message });
    link.close(REFUSAL_CODES[reason]);
  };
  const start = async (join: Extract<ClientMessage, { type: 'join' }>) => {
    joining = true;
    const resumed = join.resume ? hub.resume(link, join.resume, room) : undefined;
    if (resumed) {
      session = resumed;
    } else {
      const grant = await check(join.token).catch(() => ({
        refused: 'bad_token' as const,
        message: 'The room server did not accept this token.',
      }));
      if (gone) return;
      if ('refused' in grant) return refuse(grant.refused, grant.message);
      if (room !== undefined && grant.room !== room)
        return refuse('wrong_room', 'This token is for another room.');
      session = hub.join(link, grant);
    }
    for (const message of waiting.splice(0)) session.receive(message);
  };
  return {
    get joined() {
      return session !== undefined;
    },
    frame(text) {
      if (gone) return;
      const message = parseClientMessage(text);
      if (!message) return refuse('bad_request', 'The room server could not read the request.');
      if (session) session.receive(message);
      else if (joining) waiting.push(message);
      else if (message.type === 'join') void start(message);
      else refuse('bad_request', 'The first message must be a join.');
    },
    closed() {
      if (gone) return;
      gone = true;
      session?.dropped();
    },
  };
}
