/** The stream's title, category and shared colour filter. */
import { isVideoFilterName } from '../../contract/live';
import { type LiveState, type LiveStep, publish, step } from './state';

export const ROOM_CATEGORIES = ['Party', 'Music', 'Talk', 'Karaoke', 'Chatting'] as const;

/** Host: "Save changes" of the room editor; null (sheet stays open) for a blank title. */
export function editRoom(s: LiveState, title: string, category: string): LiveStep | null {
  const t = title.trim();
  if (!s.isHost || !t) return null;
  return step(
    { ...s, title: t, category, roomEdited: true },
    publish({ type: 'room_update', title: t, category }),
  );
}

/**
 * A filter pill: this screen draws it at once. The host's choice is shared with the room; the
 * others obey only the host's, so a viewer's stays its own and is not sent.
 */
export function chooseFilter(s: LiveState, name: string): LiveStep {
  if (!isVideoFilterName(name)) return step(s);
  const state = { ...s, filter: name };
  return s.isHost ? step(state, publish({ type: 'filter', name, identity: s.myId })) : step(state);
}

export function onRoomUpdate(s: LiveState, m: { title?: string; category?: string }): LiveStep {
  return step({ ...s, title: m.title ?? s.title, category: m.category ?? s.category });
}

/** A filter name outside the table changes nothing. */
export function onFilter(s: LiveState, name: string): LiveStep {
  return isVideoFilterName(name) ? step({ ...s, filter: name }) : step(s);
}
