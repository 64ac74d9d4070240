/** The party hub's rules: which rooms it shows, and what a typed room code opens. */
import { Room } from '../../core/models';

export const CATEGORIES = ['All', 'Party', 'Music', 'Talk', 'Karaoke'] as const;

/** The rooms of a category (any letter case) whose title, host or category holds the query. */
export function filterRooms(rooms: readonly Room[], category: string, query: string): Room[] {
  let shown = [...rooms];
  if (category !== 'All') shown = shown.filter((r) => r.category.toLowerCase() === category.toLowerCase());
  if (!query.trim()) return shown;
  const q = query.toLowerCase();
  return shown.filter((r) => `${r.title} ${r.host} ${r.category}`.toLowerCase().includes(q));
}

export type CodeTarget = { kind: 'voice'; room: Room } | { kind: 'live'; room: Room };

/**
 * What a code opens: a "voice_" code the voice room of that name, any other code a live stream as
 * a viewer (the catalog's room, or a stand-in room named by the code).
 */
export function roomForCode(rooms: readonly Room[], answer: string): CodeTarget {
  if (answer.startsWith('voice_')) {
    const code = answer.slice('voice_'.length);
    const room = rooms.find((r) => r.id === code || r.voiceRoom === answer);
    return {
      kind: 'voice',
      room: room ?? new Room(code, 'Voice room', 'Kelu Host', 'Party', '', 0, 50, 288, ''),
    };
  }
  const code = answer.startsWith('live_') ? answer.slice('live_'.length) : answer;
  const room = rooms.find((r) => r.id === code || r.liveRoom === answer);
  return {
    kind: 'live',
    room: room ?? new Room(code, 'Live room', 'Kelu Host', 'Party', '', 0, 50, 288, ''),
  };
}
