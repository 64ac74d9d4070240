import type { ReactNode } from 'react';
import { type OpenRoom, RoomProvider, roomContext, useOpenRoom } from '../rooms/context';
import type { VoiceRoomController } from './controller';

const VoiceRoom = roomContext<VoiceRoomController>();

/** Hands the open voice room to the views of its screen. */
export function VoiceRoomProvider(props: OpenRoom<VoiceRoomController> & { children: ReactNode }) {
  return <RoomProvider context={VoiceRoom} {...props} />;
}

/** The voice room whose screen draws the caller. */
export const useVoiceRoom = () => useOpenRoom(VoiceRoom, 'Voice room');
