/** What a voice room uses of the app around it: the session, its client, the microphone and the snack bar. */
import type { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { klSnack } from '../../core/theme';
import { createRoom, liveRoomSettings } from '../../platform/realtime';
import { ensureLoggedIn } from '../login_gate';
import { payRoomGift } from '../rooms/gift_flow';
import type { VoiceRoomInit, VoiceRoomPorts } from './controller';

/** Rooms made on this device carry this id prefix; the backend lists them while they are open. */
export const OWN_ROOM_PREFIX = 'custom_';

/** Asks for the microphone alone; a missing device is not a refusal (joining reports it). */
async function requestMicrophone(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    return name !== 'NotAllowedError' && name !== 'SecurityError';
  }
}

export function voiceInit(room: Room): VoiceRoomInit {
  return { roomId: room.id, voiceRoom: room.voiceRoom, title: room.title, hostName: room.host };
}

export function voicePorts(session: AppSession, room: Room): VoiceRoomPorts {
  const own = room.id.startsWith(OWN_ROOM_PREFIX);
  return {
    identity: () => session.account.identity,
    userName: () => session.account.user.name,
    loggedIn: () => session.account.isLoggedIn,
    featureOn: (flag) => session.catalog.featureOn(flag),
    livekitToken: (name) =>
      session.api.livekitToken(
        session.account.identity,
        session.account.user.name,
        'guest',
        name,
        own ? { title: room.title, category: room.category } : undefined,
      ),
    requestMicrophone,
    trackEvent: (type, message, opts) => session.trackEvent(type, message, opts),
    // Only the layer of this room closes: another room opened meanwhile stays.
    closeVoice: () => {
      if (session.rooms.getSnapshot().voice?.room.id === room.id) session.rooms.closeVoice();
    },
    ensureLoggedIn: (action) => ensureLoggedIn(session, action),
    snack: (text, icon) => klSnack(text, { icon }),
    payGift: (gift, toIdentity) => payRoomGift(session, { room: room.voiceRoom, gift, toIdentity }),
    createRoom: () => createRoom(liveRoomSettings),
  };
}
