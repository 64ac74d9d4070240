/**
 * Bare WebSockets to the stand-in's relay, for the server's tests: each records what it hears.
 * `endRelaySockets` ends every one opened so far (between tests).
 */
import { expect, vi } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage } from '../contract/relay_protocol';

const open = new Set<WebSocket>();

export type RelaySocket = ReturnType<typeof relaySocket>;

export function relaySocket(url: string) {
  const socket = new WebSocket(url);
  open.add(socket);
  const heard: ServerMessage[] = [];
  socket.on('message', (data) => heard.push(JSON.parse(data.toString()) as ServerMessage));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const opened = new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('error', reject);
  });
  // A refused upgrade is heard through `closed`; the rejection of `opened` only matters to `send`.
  opened.catch(() => {});
  const send = async (message: unknown) => {
    await opened;
    socket.send(JSON.stringify(message));
  };
  const first = async <T extends ServerMessage['type']>(type: T) => {
    await vi.waitFor(() => expect(heard.some((m) => m.type === type)).toBe(true));
    return heard.find((m) => m.type === type) as Extract<ServerMessage, { type: T }>;
  };
  return { socket, heard, closed, send, first };
}

/** The data messages a socket heard. */
export const heardData = (s: RelaySocket) =>
  s.heard.filter((m): m is Extract<ServerMessage, { type: 'data' }> => m.type === 'data');

export function endRelaySockets(): void {
  for (const s of open) s.terminate();
  open.clear();
}
