/** The live stream's top bar and the small buttons of the screen. */

import type { ReactNode } from 'react';
import { useSession } from '../../core/session/context';
import {
  compactNumber,
  Icon,
  IconButton,
  type IconName,
  KAvatar,
  KPill,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { Elapsed as RoomElapsed } from '../rooms/elapsed';
import { useLiveRoom } from './context';
import { framed } from './frame_store';

/** The stream's running time since it started. */
export function Elapsed() {
  const { controller } = useLiveRoom();
  const startedAt = useStore(controller, (s) => s.startedAt);
  // A stream that ended stands still at its end.
  const endedAt = useStore(framed(controller.model), (s) => s.endedAt);
  return <RoomElapsed startedAt={startedAt} endedAt={endedAt} />;
}

export function LiveCircle({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <IconButton icon={icon} label={label} size={36} iconSize={19} onTap={onTap} className="live-circle" />
  );
}

export function LiveAction({
  icon,
  label,
  colour,
  onTap,
}: {
  icon: IconName;
  label: string;
  colour: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="live-action" aria-label={label} onClick={onTap}>
      <span className="live-action-circle">
        <Icon name={icon} size={22} color={colour} />
      </span>
      {label && (
        <span className="live-action-label">
          <span>{label}</span>
        </span>
      )}
    </button>
  );
}

export function HostControl({
  icon,
  label,
  active = false,
  danger = false,
  onTap,
}: {
  icon: IconName;
  label: string;
  active?: boolean;
  danger?: boolean;
  onTap: () => void;
}) {
  const kind = danger ? 'danger' : active ? 'active' : 'idle';
  return (
    <button
      type="button"
      className={`live-control live-control-${kind}`}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon name={icon} size={18} color={danger || !active ? ZorvaColors.white : ZorvaColors.deepPlum} />
      <span>{label}</span>
    </button>
  );
}

export function TopBar({
  hue,
  onMinimize,
  onQuality,
  onUsers,
  extra,
  onStats,
}: {
  hue: number;
  onMinimize: () => void;
  onQuality: () => void;
  onUsers: () => void;
  /** The host's edit button, or a viewer's follow pill. */
  extra?: ReactNode;
  onStats?: () => void;
}) {
  const { controller } = useLiveRoom();
  const session = useSession();
  const viewers = useStore(controller, (s) => s.remotes.length + 1);
  const title = useStore(framed(controller.model), (s) => s.title);
  // The host as the room shows it, else as the catalog named it.
  const hostName = useStore(controller, () => {
    const host = controller.hostParticipant();
    return (host && (host.name || host.identity)) || controller.init.hostName;
  });
  return (
    <div className="live-top">
      <div className="live-top-row">
        <LiveCircle icon="close" label="Minimise" onTap={onMinimize} />
        <div className="live-host-chip">
          <KAvatar name={hostName} hue={hue} size={34} imageUrl={session.catalog.avatarForName(hostName)} />
          <div className="live-host-text">
            <div className="live-host-name">{hostName}</div>
            <div className="live-host-sub">Zorvalin host</div>
          </div>
          {controller.isHost && <KPill label="YOU" color={ZorvaColors.pink} filled />}
        </div>
        {extra}
        <span className="live-flex" />
        {onStats && <LiveCircle icon="leaderboard" label="Live analytics" onTap={onStats} />}
        <LiveCircle icon="signal_cellular_alt" label="Stream quality" onTap={onQuality} />
        <button
          type="button"
          className="live-viewers"
          data-testid="live-viewers"
          aria-label={`${viewers} in this live`}
          onClick={onUsers}
        >
          <Icon name="visibility" size={16} color={ZorvaColors.white} />
          {compactNumber(viewers)}
        </button>
      </div>
      <div className="live-title-row">
        <span className="live-title" data-testid="live-title">
          {title}
        </span>
        <Elapsed />
      </div>
    </div>
  );
}
