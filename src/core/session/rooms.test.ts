import { describe, expect, it } from 'vitest';
import { Room } from '../models';
import { personaForHost, RoomsStore } from './rooms';

describe('room overlays', () => {
  const room = new Room('r1');
  const shown = (rooms: RoomsStore) => {
    const { live, voice } = rooms.getSnapshot();
    return {
      live: live && (live.minimized ? 'small' : 'full'),
      voice: voice && (voice.minimized ? 'small' : 'full'),
    };
  };

  it('moves between closed, full screen and minimised, notifying only on a change', () => {
    const rooms = new RoomsStore();
    let n = 0;
    rooms.subscribe(() => n++);
    rooms.minimizeLive();
    rooms.restoreVoice();
    expect(n).toBe(0);
    rooms.openLiveRoom(room, 'Title', true);
    rooms.openVoiceRoom(room);
    expect(shown(rooms)).toEqual({ live: 'full', voice: 'full' });
    expect(rooms.getSnapshot().live).toMatchObject({ room, title: 'Title', asHost: true });
    rooms.minimizeLive();
    rooms.minimizeLive();
    expect([shown(rooms).live, n]).toEqual(['small', 3]);
    rooms.restoreLive();
    rooms.closeLive();
    expect(shown(rooms)).toEqual({ live: undefined, voice: 'full' });
  });

  it('says when the back rule finds no room open', () => {
    expect(new RoomsStore().toggleRooms()).toBe(false);
  });

  type Shown = 'full' | 'small' | undefined;
  it.each<[string, Shown, Shown, Shown, Shown]>([
    ['a full voice room over a small live stream goes small', 'small', 'full', 'small', 'small'],
    ['a full live stream under a small voice room goes small', 'full', 'small', 'small', 'small'],
    ['with both small the voice room comes back', 'small', 'small', 'small', 'full'],
    ['a lone small live stream comes back', 'small', undefined, 'full', undefined],
    ['a lone full voice room goes small', undefined, 'full', undefined, 'small'],
  ])('one back press changes one room: %s', (_, live, voice, liveAfter, voiceAfter) => {
    const rooms = new RoomsStore();
    if (live) rooms.openLiveRoom(room, '', false);
    if (voice) rooms.openVoiceRoom(room);
    if (live === 'small') rooms.minimizeLive();
    if (voice === 'small') rooms.minimizeVoice();
    expect(rooms.toggleRooms()).toBe(true);
    expect(shown(rooms)).toEqual({ live: liveAfter, voice: voiceAfter });
  });

  it('hands out a new snapshot on each change and never changes one it handed out', () => {
    const rooms = new RoomsStore();
    const before = rooms.getSnapshot();
    rooms.openVoiceRoom(room);
    const open = rooms.getSnapshot();
    expect(before).toEqual({});
    expect(open).not.toBe(before);
    expect(Object.isFrozen(open)).toBe(true);
    rooms.minimizeVoice();
    expect(open.voice?.minimized).toBe(false);
  });
});

describe('persona of a room host', () => {
  it.each([
    ['Luna and Aria', 'aria'],
    ['Customer Support', 'support'],
    ['Somebody', 'aria'],
  ])('%j is %s', (host, slug) => {
    expect(personaForHost(host)).toBe(slug);
  });
});
