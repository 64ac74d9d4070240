/** The minimised voice room: the room's small window with the host's picture. */

import { useSession } from '../../core/session/context';
import { Icon, KAvatar, withAlpha, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { MiniButton, MiniRoom, type Point } from '../rooms/mini';
import { useVoiceRoom } from './context';

export function Bubble({
  position,
  onMove,
  onRestore,
}: {
  position: Point;
  onMove: (p: Point) => void;
  onRestore: () => void;
}) {
  const { controller, room } = useVoiceRoom();
  const session = useSession();
  const micOn = useStore(controller, (s) => s.micOn);
  return (
    <MiniRoom
      tone="voice"
      testId="voice-mini"
      title={room.title}
      picture={
        <span className="room-mini-host">
          <KAvatar
            name={room.host}
            hue={room.hue}
            size={64}
            imageUrl={session.catalog.avatarForName(room.host)}
          />
        </span>
      }
      badge={<Icon name="mic" size={14} color={withAlpha(ZorvaColors.white, 0.7)} />}
      actions={
        <MiniButton
          tone="voice"
          icon={micOn ? 'mic' : 'mic_off'}
          color={micOn ? ZorvaColors.emerald : ZorvaColors.white}
          label="Microphone"
          pressed={micOn}
          onTap={() => void controller.toggleMic()}
        />
      }
      closeLabel="Leave"
      expandLabel="Return to the room"
      position={position}
      onMove={onMove}
      onRestore={onRestore}
      onClose={() => void controller.leave()}
    />
  );
}
