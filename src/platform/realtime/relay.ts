import { parseServerMessage } from '../../contract/relay_protocol';
import type { RoomBackendFactory } from './backend';
import { browserMedia, type LocalMediaFactory } from './media';
import { SignalBackend, type SignalTransport } from './signal';

/** What the relay needs of a WebSocket: the browser's, or the `ws` package's in Node tests. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface RelayOptions {
  WebSocket?: WebSocketConstructor;
  media?: LocalMediaFactory;
  reconnectDelaysMs?: readonly number[];
}

const OPEN = 1;

function socketTransport(url: string, Socket: WebSocketConstructor): SignalTransport {
  return (handlers) =>
    new Promise((resolve, reject) => {
      let opened = false;
      const socket = new Socket(url);
      socket.onopen = () => {
        opened = true;
        resolve({
          send: (message) => {
            if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
          },
          close: () => socket.close(1000),
        });
      };
      socket.onmessage = (event: { data: unknown }) => {
        if (typeof event.data !== 'string') return;
        const message = parseServerMessage(event.data);
        if (message) handlers.message(message);
      };
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (opened) handlers.closed();
        else reject(new Error('Could not reach the room server.'));
      };
    });
}

/** Peer connections with host candidates only: no STUN or TURN server is asked. */
const hostPeers = () => new RTCPeerConnection({ iceServers: [] });

/**
 * Rooms through the stand-in's relay: signalling over a WebSocket, media browser to browser where
 * peer connections exist (in browsers; not in Node's tests).
 */
export function relayBackend(options: RelayOptions = {}): RoomBackendFactory {
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
  const peers = typeof RTCPeerConnection === 'undefined' ? undefined : hostPeers;
  return (settings, sink) =>
    new SignalBackend(settings, sink, {
      transport: (url) => socketTransport(url, Socket),
      media: options.media ?? browserMedia,
      reconnectDelaysMs: options.reconnectDelaysMs,
      peers,
    });
}
