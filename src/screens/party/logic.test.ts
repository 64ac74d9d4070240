import { describe, expect, it } from 'vitest';
import { Room } from '../../core/models';
import { filterRooms, roomForCode } from './logic';

const rooms = [
  new Room('a', 'Night Lounge', 'Aria', 'party'),
  new Room('b', 'Sing along', 'Luna', 'Music'),
  new Room('c d!', 'Talk time', 'Omar', 'Talk'),
];
const ids = (list: Room[]) => list.map((r) => r.id);

describe('filtering', () => {
  it.each([
    ['All', '', ['a', 'b', 'c d!']],
    ['Party', '', ['a']],
    ['All', '   ', ['a', 'b', 'c d!']],
    ['All', 'LUNA', ['b']],
    ['All', ' time', ['c d!']],
    ['All', ' lounge x', []],
    ['Music', 'aria', []],
  ])('category %s, query "%s"', (category, query, expected) => {
    expect(ids(filterRooms(rooms, category, query))).toEqual(expected);
  });
});

describe('codes', () => {
  it('a "voice_" code opens that voice room', () => {
    expect(roomForCode(rooms, 'voice_b')).toEqual({ kind: 'voice', room: rooms[1] });
    expect(roomForCode(rooms, 'voice_cd')).toEqual({ kind: 'voice', room: rooms[2] });
    const unknown = roomForCode(rooms, 'voice_custom_17');
    expect(unknown.kind).toBe('voice');
    expect(unknown.room.voiceRoom).toBe('voice_custom_17');
  });

  it('"live_" and its safe id, or a bare id, open the live stream; anything else a placeholder', () => {
    expect(roomForCode(rooms, 'live_cd')).toEqual({ kind: 'live', room: rooms[2] });
    expect(roomForCode(rooms, 'a')).toEqual({ kind: 'live', room: rooms[0] });
    const none = roomForCode(rooms, 'live_zzz');
    expect(none).toMatchObject({ kind: 'live', room: { id: 'zzz', host: 'Kelu Host', title: 'Live room' } });
  });
});
