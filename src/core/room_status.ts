/** Where a room's connection stands, and the moves between those places. */
export type RoomStatus =
  | { kind: 'idle' }
  | { kind: 'connecting' }
  | { kind: 'connected' }
  | { kind: 'reconnecting'; attempt: number }
  | { kind: 'failed'; message: string; retry?: () => void }
  | { kind: 'ended'; reason?: string };

export type RoomStatusKind = RoomStatus['kind'];

/**
 * Every move a room's status may make. A first attempt (or a retry after a failure) connects;
 * a joined room may lose its connection and get it back; reconnecting may be given up as
 * failed; any place but `ended` may end, and nothing leaves `ended`.
 */
export const ROOM_MOVES: Readonly<Record<RoomStatusKind, readonly RoomStatusKind[]>> = {
  idle: ['connecting', 'ended'],
  connecting: ['connected', 'reconnecting', 'failed', 'ended'],
  connected: ['reconnecting', 'failed', 'ended'],
  reconnecting: ['reconnecting', 'connected', 'failed', 'ended'],
  failed: ['connecting', 'ended'],
  ended: [],
};

/** The status after a requested move: the new one when the table allows it, else null. */
export function moveStatus(from: RoomStatus, to: RoomStatus): RoomStatus | null {
  return ROOM_MOVES[from.kind].includes(to.kind) ? to : null;
}
