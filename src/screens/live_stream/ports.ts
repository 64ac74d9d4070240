/** What a live stream uses of the app around it: the session, its client, devices and the snack bar. */

import { ApiException } from '../../core/api';
import { GiftEffectBus } from '../../core/gift_effects';
import type { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { personaForHost } from '../../core/session/rooms';
import { klSnack } from '../../core/theme';
import { requestCameraAndMicrophone } from '../../platform/media_permissions';
import { createRoom, liveRoomSettings } from '../../platform/realtime';
import type { LiveStreamInit, LiveStreamPorts } from '../live/controller';

/** A stream's inputs; the host of the user's own stream is the user. */
export function liveInit(session: AppSession, room: Room, title: string, isHost: boolean): LiveStreamInit {
  return {
    roomId: room.id,
    liveRoom: room.liveRoom,
    title,
    category: room.category,
    hostName: isHost ? session.account.user.name : room.host,
    isHost,
  };
}

export function livePorts(session: AppSession, room: Room, title: string): LiveStreamPorts {
  return {
    identity: () => session.account.identity,
    userName: () => session.account.user.name,
    featureOn: (flag) => session.catalog.featureOn(flag),
    // The host's title goes with the host's token request: the catalog shows it while the stream runs.
    livekitToken: (identity, name, role, liveRoom) =>
      session.api.livekitToken(
        identity,
        name,
        role,
        liveRoom,
        role === 'host' ? { title, category: room.category } : undefined,
      ),
    startLiveBot: async () => {
      try {
        await session.api.startLiveBot(session.account.identity, personaForHost(room.host), room.liveRoom);
      } catch {
        // The stream goes on without its AI host.
      }
    },
    trackEvent: (type, message, opts) => session.trackEvent(type, message, opts),
    // Only the layer of this stream closes: another stream opened meanwhile stays.
    closeLive: () => {
      if (session.rooms.getSnapshot().live?.room === room) session.rooms.closeLive();
    },
    requestPermissions: requestCameraAndMicrophone,
    snack: (text, icon) => klSnack(text, { icon }),
    showGiftEffect: (name) => {
      const gift = session.catalog.getSnapshot().gifts.find((g) => g.name === name);
      if (gift && session.catalog.featureOn('effects')) GiftEffectBus.show(gift, { incoming: true });
    },
    liveStage: (action, guest) =>
      session.api.liveStage(session.account.identity, room.liveRoom, action, guest),
    createRoom: () => createRoom(liveRoomSettings),
  };
}

/**
 * "Report user": the report goes to the backend with the reported identity; the snack bar says it
 * was sent only when the backend took it.
 */
export async function reportLiveUser(
  session: AppSession,
  room: Room,
  identity: string,
  name: string,
): Promise<void> {
  void session.trackEvent('live_report', name, { room: room.id });
  try {
    await session.api.reportContent(session.account.identity, identity, name, 'live_user');
    klSnack('Report sent for review', { icon: 'flag' });
  } catch (error) {
    const text = error instanceof ApiException ? error.message : 'The report could not be sent.';
    klSnack(text, { icon: 'error' });
  }
}
