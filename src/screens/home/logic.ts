import type { Room } from '../../core/models';
import { avatarFor } from '../../core/session/catalog';

/** The hero's count line: "1 room live now", "3 rooms live now". */
export function roomsLiveText(count: number): string {
  return `${count} ${count === 1 ? 'room' : 'rooms'} live now`;
}

/** The hero's join line after the host avatars; the invitation when nobody is live. */
export function joinText(count: number): string {
  if (count === 0) return 'Be the first to start the party';
  return `Join ${count} live room${count === 1 ? '' : 's'} happening now`;
}

/** The viewers a live card shows: the room's listeners and eight more. */
export function viewersShown(room: Room): number {
  return room.listeners + 8;
}

/** The live row: rooms whose host has a picture first, each group in catalog order. */
export function liveRowOrder(rooms: readonly Room[], botAvatars: ReadonlyMap<string, string>): Room[] {
  const withPicture = (r: Room) => avatarFor(botAvatars, r.host) !== undefined;
  return [...rooms.filter(withPicture), ...rooms.filter((r) => !withPicture(r))];
}

/** The host pictures worth loading ahead: catalog order, without repeats, at most `limit`. */
export function hostPicturesAhead(
  rooms: readonly Room[],
  botAvatars: ReadonlyMap<string, string>,
  limit = 8,
): string[] {
  const seen = new Set<string>();
  for (const room of rooms) {
    const url = avatarFor(botAvatars, room.host);
    if (url) seen.add(url);
    if (seen.size >= limit) break;
  }
  return [...seen];
}

/** The distance a pull must travel before letting go refreshes, in px. */
export const PULL_TRIGGER = 64;

/** The indicator's travel for a finger's pull: damped, and never beyond 1.5 × the trigger. */
export function pullOffset(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(PULL_TRIGGER * 1.5, dy * 0.5);
}
