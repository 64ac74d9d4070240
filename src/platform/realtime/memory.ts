import {
  type HubEvent,
  type JoinGrant,
  type OwnParticipant,
  RelayHub,
  serveLink,
} from '../../contract/relay_hub';
import { parseServerMessage, type ServerMessage, type WireParticipant } from '../../contract/relay_protocol';
import type { RoomBackendFactory } from './backend';
import { type LocalMediaFactory, stateOnlyMedia } from './media';
import { SignalBackend, type SignalTransport } from './signal';
import type { DisconnectReason } from './types';

export interface MemoryGrant {
  room: string;
  identity: string;
  name?: string;
  metadata?: string;
  attributes?: Record<string, string>;
  canPublish?: boolean;
  canPublishData?: boolean;
}

/**
 * Rooms that live in memory, for unit tests: the relay's own room logic behind the same room
 * interface, with tokens this hub issues and controls to drop, remove and close. Every frame goes
 * through the wire's JSON form and is delivered on a later microtask, as a network would.
 */
export class MemoryRoomHub {
  /** The server URL to connect with (any URL works: the token names the room). */
  readonly url = 'memory://hub';
  private readonly hub: RelayHub;
  private readonly tokens = new Map<string, JoinGrant>();
  private issued = 0;

  constructor(
    private readonly options: {
      graceMs?: number;
      reconnectDelaysMs?: readonly number[];
      media?: LocalMediaFactory;
    } = {},
  ) {
    this.hub = new RelayHub({ graceMs: options.graceMs ?? 2000 });
  }

  issueToken(grant: MemoryGrant): string {
    const token = `memory-token-${++this.issued}`;
    this.tokens.set(token, {
      room: grant.room,
      identity: grant.identity,
      name: grant.name ?? '',
      metadata: grant.metadata ?? '',
      attributes: { ...grant.attributes },
      canPublish: grant.canPublish ?? true,
      canPublishData: grant.canPublishData ?? true,
    });
    return token;
  }

  /** The implementation to build rooms with: `createRoom(settings, { backend: hub.backend })`. */
  readonly backend: RoomBackendFactory = (settings, sink) =>
    new SignalBackend(settings, sink, {
      transport: () => this.transport(),
      media: this.options.media ?? stateOnlyMedia,
      reconnectDelaysMs: this.options.reconnectDelaysMs ?? [0, 10, 50],
    });

  enter(
    room: string,
    who: { identity: string; name: string; metadata?: string; attributes?: Record<string, string> },
    hear?: (message: ServerMessage) => void,
  ): OwnParticipant {
    return this.hub.enter(room, who, hear);
  }

  /** The server's change of a participant's attributes and publishing right (the stage). */
  updateParticipant(
    room: string,
    identity: string,
    change: { attributes?: Record<string, string>; canPublish?: boolean },
  ): boolean {
    return this.hub.updateParticipant(room, identity, change);
  }

  /** A data message of the server's own, sent by no participant. */
  announce(room: string, topic: string, message: Record<string, unknown>): boolean {
    return this.hub.announce(room, topic, message);
  }

  closeRoom(room: string, reason: DisconnectReason = 'roomDeleted'): void {
    this.hub.closeRoom(room, reason);
  }

  removeParticipant(
    room: string,
    identity: string,
    reason: DisconnectReason = 'participantRemoved',
  ): boolean {
    return this.hub.removeParticipant(room, identity, reason);
  }

  /** Cuts a participant's connection as a failing network would; the client reconnects. */
  dropConnection(room: string, identity: string): boolean {
    return this.hub.dropConnection(room, identity);
  }

  /** Makes new connections fail (open ones stay), or succeed again. */
  setReachable(reachable: boolean): void {
    this.unreachable = !reachable;
  }

  participants(room: string): WireParticipant[] {
    return this.hub.participants(room);
  }

  speakers(room: string): string[] {
    return this.hub.speakers(room);
  }

  onEvent(listener: (event: HubEvent) => void): () => void {
    return this.hub.onEvent(listener);
  }

  private unreachable = false;

  private transport(): SignalTransport {
    return async (handlers) => {
      if (this.unreachable) throw new Error('Could not reach the room server.');
      let open = true;
      // Frames keep their order: each side's deliveries wait on one chain of microtasks.
      let toClient = Promise.resolve();
      let toHub = Promise.resolve();
      const end = () => {
        if (!open) return;
        open = false;
        toClient = toClient.then(() => handlers.closed());
        toHub = toHub.then(() => served.closed());
      };
      const served = serveLink(
        this.hub,
        {
          send: (message) => {
            if (!open) return;
            const text = JSON.stringify(message);
            toClient = toClient.then(() => {
              const parsed = parseServerMessage(text);
              if (parsed) handlers.message(parsed);
            });
          },
          close: end,
          drop: end,
        },
        async (token) =>
          this.tokens.get(token) ?? {
            refused: 'bad_token',
            message: 'The room server did not accept this token.',
          },
        undefined,
      );
      return {
        send: (message) => {
          if (!open) return;
          const text = JSON.stringify(message);
          toHub = toHub.then(() => served.frame(text));
        },
        close: end,
      };
    };
  }
}
