import type { Room } from '../core/models';
import type { AppSession } from '../core/session';
import { hueGradient, Icon, KGlass, LiveBadge, ZorvaColors } from '../core/theme';
import { useStore } from '../core/use_store';
import { RoutePage } from '../routes';

/** The open rooms over the tabs: the live stream and the voice room, each full screen or small. */
export function RoomLayer({ session }: { session: AppSession }) {
  const { live, voice } = useStore(session.rooms, (r) => r);
  const rooms = session.rooms;
  return (
    <>
      {live && (
        // Each stream gets a screen of its own: opening another one leaves the first.
        <RoutePage
          key={`live-overlay:${live.room.id}:${live.asHost}`}
          name="liveStream"
          params={{ session, room: live.room, title: live.title, isHost: live.asHost }}
        />
      )}
      {voice && (
        <RoomView
          key="voice-overlay"
          room={voice.room}
          kind="voice"
          title={voice.room.title}
          minimized={voice.minimized}
          onRestore={() => rooms.restoreVoice()}
          onMinimize={() => rooms.minimizeVoice()}
          onClose={() => rooms.closeVoice()}
        />
      )}
    </>
  );
}

/**
 * The layer of an open live stream or voice room over the tabs: full screen, or a small floating
 * view while minimised that restores the room when tapped.
 */
function RoomView({
  room,
  kind,
  title,
  minimized,
  onRestore: restore,
  onMinimize: minimize,
  onClose: close,
}: {
  room: Room;
  kind: 'live' | 'voice';
  title: string;
  minimized: boolean;
  onRestore: () => void;
  onMinimize: () => void;
  onClose: () => void;
}) {
  const [start, end] = hueGradient(room.hue).colors;
  if (minimized) {
    return (
      <button
        type="button"
        className={`room-mini room-mini-${kind}`}
        data-testid={`${kind}-mini`}
        aria-label={`Return to ${title}`}
        style={{ background: `linear-gradient(135deg, ${start}, ${end})` }}
        onClick={restore}
      >
        <Icon name={kind === 'live' ? 'videocam' : 'graphic_eq'} size={26} color={ZorvaColors.white} />
      </button>
    );
  }
  return (
    <div
      className={`room-layer room-layer-${kind}`}
      data-testid={`${kind}-layer`}
      style={{ background: `linear-gradient(160deg, ${start}, ${ZorvaColors.background} 70%)` }}
    >
      <KGlass radius={18} className="room-layer-bar">
        <div className="room-layer-title">
          {kind === 'live' && room.isLive && <LiveBadge />}
          <span>{title}</span>
        </div>
        <div className="room-layer-host">{room.host}</div>
        <button type="button" aria-label="Minimise" className="room-layer-btn" onClick={minimize}>
          <Icon name="close_fullscreen" size={20} />
        </button>
        <button type="button" aria-label="Leave" className="room-layer-btn" onClick={close}>
          <Icon name="close" size={20} />
        </button>
      </KGlass>
    </div>
  );
}
