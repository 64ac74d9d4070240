import type { ReactNode } from 'react';
import type { LiveStreamController } from '../live/controller';
import { type OpenRoom, RoomProvider, roomContext, useOpenRoom } from '../rooms/context';

const LiveRoom = roomContext<LiveStreamController>();

/** Hands the open live stream to the views of its screen. */
export function LiveRoomProvider(props: OpenRoom<LiveStreamController> & { children: ReactNode }) {
  return <RoomProvider context={LiveRoom} {...props} />;
}

/** The live stream whose screen draws the caller. */
export const useLiveRoom = () => useOpenRoom(LiveRoom, 'Live stream');
