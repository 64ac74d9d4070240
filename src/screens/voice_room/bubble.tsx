/** The minimised voice room: a bubble that can be dragged, restores on a tap and leaves from its close button. */
import type { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { Icon, KAvatar, withAlpha, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { type Point, useMiniDrag } from '../live_stream/mini';
import type { VoiceRoomController } from './controller';
import './bubble.css';

export function Bubble({
  session,
  room,
  controller,
  position,
  onMove,
  onRestore,
}: {
  session: AppSession;
  room: Room;
  controller: VoiceRoomController;
  position: Point;
  onMove: (p: Point) => void;
  onRestore: () => void;
}) {
  const micOn = useStore(controller, (s) => s.micOn);
  const { place, handlers } = useMiniDrag(position, onMove, onRestore);

  return (
    <div
      className="voice-bubble"
      data-testid="voice-mini"
      style={{ left: place.x, top: place.y }}
      {...handlers}
    >
      <div className="voice-bubble-inner">
        <div className="voice-bubble-top">
          <Icon name="mic" size={14} color={withAlpha(ZorvaColors.white, 0.7)} />
          <span className="voice-flex" />
          <button
            type="button"
            className="voice-bubble-btn"
            aria-label="Microphone"
            aria-pressed={micOn}
            onClick={() => void controller.toggleMic()}
          >
            <Icon
              name={micOn ? 'mic' : 'mic_off'}
              size={15}
              color={micOn ? ZorvaColors.emerald : ZorvaColors.white}
            />
          </button>
          <button
            type="button"
            className="voice-bubble-btn close"
            aria-label="Leave"
            onClick={() => void controller.leave()}
          >
            <Icon name="close" size={15} color={ZorvaColors.white} />
          </button>
        </div>
        <span className="voice-bubble-pic">
          <KAvatar
            name={room.host}
            hue={room.hue}
            size={64}
            imageUrl={session.catalog.avatarForName(room.host)}
          />
        </span>
        <button
          type="button"
          className="voice-bubble-expand"
          aria-label="Return to the room"
          onClick={onRestore}
        >
          <Icon name="open_in_full" size={15} color={ZorvaColors.white} />
        </button>
        <div className="voice-bubble-bottom">
          <b>{room.title}</b>
          <small>Tap to return</small>
        </div>
      </div>
    </div>
  );
}
