/**
 * Real-time rooms: the one interface screens use for live streams, voice rooms, calls and match
 * voice. The implementation is chosen by the server URL that comes with the token: a LiveKit
 * server is spoken to with `livekit-client`; the stand-in backend's room relay (a URL whose path
 * is RELAY_PATH) with the relay client, in builds made for the stand-in. Both are loaded with the
 * first room that connects, not at start-up.
 */

import { isRelayUrl } from '../../contract/relay_protocol';
import type { RoomBackendFactory } from './backend';
import { Room } from './room';
import type { RealtimeRoom, RoomSettings } from './types';

export { isRelayUrl, RELAY_PATH } from '../../contract/relay_protocol';
export type { RoomBackendFactory } from './backend';
export { videoTrackOf } from './room';
export { callRoomSettings, liveRoomSettings } from './settings';
export type * from './types';

/** Builds made for the stand-in (npm start, browser tests, the dev server) may use its relay. */
const RELAY_ALLOWED =
  import.meta.env.VITE_STANDIN === '1' || import.meta.env.VITE_E2E === '1' || import.meta.env.DEV === true;

let override: RoomBackendFactory | undefined;

/** Runs every room of the app on the given implementation (unit tests: the in-memory hub). */
export function overrideRoomBackend(factory: RoomBackendFactory | undefined): () => void {
  const before = override;
  override = factory;
  return () => {
    override = before;
  };
}

async function backendFor(url: string): Promise<RoomBackendFactory> {
  if (override) return override;
  if (RELAY_ALLOWED && isRelayUrl(url)) return (await import('./relay')).relayBackend();
  return (await import('./livekit')).livekitBackend;
}

/** A room built with its settings, not yet connected: subscribe, then connect with URL and token. */
export function createRoom(
  settings: RoomSettings = {},
  options: { backend?: RoomBackendFactory } = {},
): RealtimeRoom {
  const chosen = options.backend;
  return new Room(settings, chosen ? async () => chosen : backendFor);
}
