import { useSession } from '../core/session/context';
import { useStore } from '../core/use_store';
import { RoutePage } from '../routes';

/** The open rooms over the tabs: the live stream and, above it, the voice room, each full screen or small. */
export function RoomLayer() {
  const session = useSession();
  const { live, voice } = useStore(session.rooms, (r) => ({ live: r.live, voice: r.voice }));
  return (
    <>
      {live && (
        // Each stream gets a screen of its own: opening another one leaves the first.
        <RoutePage
          key={`live-overlay:${live.room.id}:${live.asHost}`}
          name="liveStream"
          params={{ room: live.room, title: live.title, isHost: live.asHost }}
        />
      )}
      {voice && (
        // So does each voice room: the screen always shows the room it is connected to.
        <RoutePage key={`voice-overlay:${voice.room.id}`} name="voiceRoom" params={{ room: voice.room }} />
      )}
    </>
  );
}
