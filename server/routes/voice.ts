/**
 * Voice rooms on the stand-in: the role each token is signed with, and the catalog entry of a room
 * that a user made on the device, so that others find it while anyone is in it.
 */
import type { VoiceListing } from '../../src/contract/voice';
import type { RoomRelay } from '../relay';
import type { CatalogStore } from './catalog';

export const VOICE_PREFIX = 'voice_';
/** Rooms made on a device are named after their id, which begins so. */
export const OWN_ROOM_ID_PREFIX = 'custom_';
/** A host claim that was never followed by a join lapses after this long. */
export const VOICE_CLAIM_MS = 60_000;
export const VOICE_CATEGORIES = ['Party', 'Music', 'Talk', 'Karaoke'] as const;

export type VoiceRole = 'host' | 'guest';

interface Claim {
  identity: string;
  at: number;
  /** The catalog id this room was listed under, while it is. */
  listed?: string;
}

const safe = (id: string) => id.replace(/[^A-Za-z0-9_-]/g, '');

/**
 * Roles of voice rooms. A catalog room has no host among its participants: everyone is a guest.
 * A room made on a device is hosted by whoever asked for it first (its maker), for as long as that
 * user is in it; the server alone decides, whatever role the request asks for.
 */
export class VoiceRooms {
  private readonly claims = new Map<string, Claim>();

  constructor(
    private readonly relay: RoomRelay,
    private readonly catalog: CatalogStore,
  ) {
    relay.onEvent((event) => {
      if (!event.room.startsWith(VOICE_PREFIX) || event.own) return;
      this.follow(event.room);
    });
  }

  grant(room: string, identity: string, name: string, listing: Partial<VoiceListing> = {}): VoiceRole {
    const id = room.slice(VOICE_PREFIX.length);
    if (!id.startsWith(OWN_ROOM_ID_PREFIX) || this.inCatalog(id, room)) {
      return this.claims.get(room)?.identity === identity ? 'host' : 'guest';
    }
    const claim = this.claims.get(room);
    if (claim && claim.identity !== identity && this.held(room, claim)) return 'guest';
    const next: Claim = { identity, at: Date.now(), listed: claim?.listed };
    this.claims.set(room, next);
    this.list(room, id, name, listing, next);
    return 'host';
  }

  hostOf(room: string): string | undefined {
    return this.claims.get(room)?.identity;
  }

  reset(): void {
    this.claims.clear();
  }

  private inCatalog(id: string, room: string): boolean {
    const claim = this.claims.get(room);
    return this.catalog.catalog.rooms.some((r) => safe(String(r.id)) === safe(id) && r.id !== claim?.listed);
  }

  private held(room: string, claim: Claim): boolean {
    if (!this.relay.active) return true;
    if (this.relay.hub.participants(room).some((p) => p.identity === claim.identity)) return true;
    return Date.now() - claim.at < VOICE_CLAIM_MS;
  }

  private list(room: string, id: string, name: string, listing: Partial<VoiceListing>, claim: Claim): void {
    const title = (listing.title ?? '').trim().slice(0, 60) || 'Voice room';
    const category = VOICE_CATEGORIES.find((c) => c === listing.category) ?? 'Party';
    const entry = {
      id,
      title,
      host: name.trim().slice(0, 60) || 'Host',
      category,
      tag: 'New',
      listeners: Math.max(1, this.count(room)),
      max: 50,
      hue: 286,
      // Not "LIVE": that badge makes a room a live stream for every reader of the catalog.
      badge: 'NEW',
    };
    this.catalog.change((c) => {
      const at = c.rooms.findIndex((r) => r.id === id);
      if (at >= 0) c.rooms[at] = entry;
      else c.rooms.unshift(entry);
    });
    claim.listed = id;
  }

  private count(room: string): number {
    return this.relay.active ? this.relay.hub.participants(room).length : 0;
  }

  /** Keeps a listed room's listener count; the last one out takes it off the catalog. */
  private follow(room: string): void {
    const claim = this.claims.get(room);
    if (!claim?.listed) return;
    const id = claim.listed;
    const n = this.count(room);
    if (n === 0) {
      this.claims.delete(room);
      this.catalog.change((c) => {
        c.rooms = c.rooms.filter((r) => r.id !== id);
      });
      return;
    }
    this.catalog.change((c) => {
      const r = c.rooms.find((x) => x.id === id);
      if (r) r.listeners = n;
    });
  }
}
