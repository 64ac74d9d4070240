import type { Room } from '../core/models';
import type { AppSession } from '../core/session';
import { hueGradient, Icon, KGlass, LiveBadge } from '../core/theme';

/**
 * The layer of an open live stream or voice room over the tabs: full screen, or a small floating
 * view while minimised that restores the room when tapped.
 */
export function RoomLayer({
  session,
  room,
  kind,
  minimized,
}: {
  session: AppSession;
  room: Room;
  kind: 'live' | 'voice';
  minimized: boolean;
}) {
  const restore = () => (kind === 'live' ? session.restoreLive() : session.restoreVoice());
  const minimize = () => (kind === 'live' ? session.minimizeLive() : session.minimizeVoice());
  const close = () => (kind === 'live' ? session.closeLive() : session.closeVoice());
  const title = kind === 'live' ? session.liveTitle || room.title : room.title;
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
        <Icon name={kind === 'live' ? 'videocam' : 'graphic_eq'} size={26} color="#fff" />
      </button>
    );
  }
  return (
    <div
      className={`room-layer room-layer-${kind}`}
      data-testid={`${kind}-layer`}
      style={{ background: `linear-gradient(160deg, ${start}, #08040f 70%)` }}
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
