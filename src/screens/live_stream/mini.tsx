/** The minimised live stream: the room's small window with the host's video and the running time. */

import { useSession } from '../../core/session/context';
import { KAvatar } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { liveVideoTrack } from '../live/controller';
import { MiniButton, MiniRoom, type Point } from '../rooms/mini';
import { useLiveRoom } from './context';
import { Elapsed } from './top_bar';
import { VideoView } from './video';

export function MiniWindow({
  title,
  roomHue,
  position,
  onMove,
  onRestore,
}: {
  title: string;
  roomHue: number;
  position: Point;
  onMove: (p: Point) => void;
  onRestore: () => void;
}) {
  const { controller } = useLiveRoom();
  const session = useSession();
  const micOn = useStore(controller.model, (s) => s.micOn);
  const host = controller.hostParticipant();
  const track = liveVideoTrack(host);
  const connection = controller.connection;
  const hostName = host ? host.name || host.identity : controller.init.hostName;
  return (
    <MiniRoom
      tone="live"
      testId="live-mini"
      title={title}
      picture={
        host && track?.hasMedia && connection ? (
          <VideoView
            connection={connection}
            identity={host.identity}
            mirror={host.identity === controller.myId}
          />
        ) : (
          <div className="room-mini-placeholder">
            <KAvatar
              name={hostName}
              hue={roomHue}
              size={44}
              imageUrl={session.catalog.avatarForName(hostName)}
            />
          </div>
        )
      }
      badge={
        <span className="room-mini-time">
          <i className="room-mini-dot" />
          <Elapsed />
        </span>
      }
      actions={
        controller.isHost && (
          <MiniButton
            tone="live"
            icon={micOn ? 'mic' : 'mic_off'}
            label={micOn ? 'Mute microphone' : 'Unmute microphone'}
            onTap={() => void controller.toggleMic()}
          />
        )
      }
      closeLabel="Close live"
      expandLabel="Full screen"
      position={position}
      onMove={onMove}
      onRestore={onRestore}
      onClose={() => void controller.leave()}
    />
  );
}
