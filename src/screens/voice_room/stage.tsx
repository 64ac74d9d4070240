/** The voice room's top bar with the host card, and the stage with its twelve seats. */

import { memo, useState } from 'react';
import { useSession } from '../../core/session/context';
import {
  compactNumber,
  Icon,
  IconButton,
  type IconName,
  KAvatar,
  kHaptic,
  klSnack,
  withAlpha,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { StreakBanner } from '../rooms/streak';
import { useVoiceRoom } from './context';
import { cleanName, type Seat, seatHearts, stageCells } from './model';
import { pickAndSendGift, showStats } from './sheets';

/** A translucent round button of the top bar. */
export function CircleIcon({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return <IconButton icon={icon} label={label} size={35} onTap={onTap} className="voice-circle" />;
}

/** The host's picture, or a hue avatar when the host has none. */
function HostPicture({ size }: { size: number }) {
  const { room } = useVoiceRoom();
  const session = useSession();
  return (
    <KAvatar
      name={room.host}
      hue={room.hue}
      size={size}
      imageUrl={session.catalog.avatarForName(room.host)}
    />
  );
}

export function TopBar({ onMinimize }: { onMinimize: () => void }) {
  const { controller, room } = useVoiceRoom();
  const session = useSession();
  const [following, setFollowing] = useState(false);
  const listeners = useStore(controller, (s) => s.remotes.length + 1);
  return (
    <div className="voice-top">
      <div className="voice-host-card">
        <span className="voice-host-pic">
          <HostPicture size={34} />
        </span>
        <span className="voice-host-text">
          <b>{room.host}</b>
          <small>{room.category} · LIVE</small>
        </span>
        <button
          type="button"
          className={`voice-follow${following ? ' on' : ''}`}
          aria-label={following ? 'Following' : 'Follow'}
          aria-pressed={following}
          onClick={() => setFollowing((f) => !f)}
        >
          <Icon name={following ? 'check' : 'add'} size={16} color={ZorvaColors.white} />
        </button>
      </div>
      <span className="voice-flex" />
      <CircleIcon icon="leaderboard" label="Room stats" onTap={() => void showStats(session, controller)} />
      <span className="voice-listeners" data-testid="voice-listeners">
        <Icon name="visibility" size={16} color={ZorvaColors.white} />
        {compactNumber(listeners)}
      </span>
      <CircleIcon icon="keyboard_arrow_down" label="Minimise" onTap={onMinimize} />
    </div>
  );
}

export function Stage() {
  const { controller, room } = useVoiceRoom();
  const session = useSession();
  const [notice, setNotice] = useState(true);
  const speakerOn = useStore(controller, (s) => s.speakerOn);
  const speaking = useStore(controller, (s) => s.speaking);
  const counts = useStore(controller, (s) => s.giftCounts);
  // Seats follow the participants; they are derived again on every change of the room.
  useStore(controller, (s) => s.remotes);
  useStore(controller, (s) => s.status.kind);
  const cells = stageCells(controller.seats());
  const tapSeat = (seat: Seat | undefined) => {
    if (!seat) {
      kHaptic('light');
      klSnack('This seat is open — tap the mic to join the stage', { icon: 'mic' });
      return;
    }
    void pickAndSendGift(session, controller, {
      key: seat.key,
      name: cleanName(seat.name),
      identity: seat.identity,
    });
  };
  return (
    <section className="voice-stage" aria-label="Stage">
      <span className="voice-beam b1" />
      <span className="voice-beam b2" />
      <span className="voice-beam b3" />
      <div className="voice-stage-head">
        <span className="voice-pill">VOICE ROOM</span>
        <span className="voice-stage-sub">
          {room.category} · <bdi>{room.host}</bdi>
        </span>
        <span className="voice-flex" />
        <IconButton
          icon={speakerOn ? 'volume_up' : 'volume_down'}
          label={speakerOn ? 'Loudspeaker' : 'Earpiece'}
          pressed={speakerOn}
          size={30}
          iconSize={18}
          className="voice-circle"
          onTap={() => void controller.toggleSpeaker()}
        />
      </div>
      {notice && (
        <div className="voice-notice">
          <Icon name="campaign" size={16} color={ZorvaColors.gold} />
          <span>Welcome to the live room. Please follow regulations and enjoy the party.</span>
          <button type="button" aria-label="Close notice" onClick={() => setNotice(false)}>
            <Icon name="close" size={14} color={ZorvaColors.white} />
          </button>
        </div>
      )}
      <div className="voice-seats">
        {cells.map((seat, i) => (
          <SeatCell
            key={i}
            index={i}
            hue={room.hue + 40 * i}
            seat={seat}
            hearts={seat ? seatHearts(seat, counts) : 0}
            speaking={!!seat?.identity && speaking.has(seat.identity)}
            onTap={() => tapSeat(seat)}
          />
        ))}
      </div>
      <div className="voice-footer-pill">
        <Icon name="bolt" size={14} color={ZorvaColors.gold} />
        Live audio connected · Tap mic to speak
      </div>
      <Streak />
    </section>
  );
}

const SeatCell = memo(function SeatCell({
  index,
  hue,
  seat,
  hearts,
  speaking,
  onTap,
}: {
  index: number;
  hue: number;
  seat: Seat | undefined;
  hearts: number;
  speaking: boolean;
  onTap: () => void;
}) {
  const session = useSession();
  if (!seat) {
    return (
      <button type="button" className="voice-seat" aria-label={`Seat ${index + 1}, open`} onClick={onTap}>
        <span className="voice-seat-ring empty">
          <Icon name="weekend" size={24} color={withAlpha(ZorvaColors.white, 0.45)} />
        </span>
        <span className="voice-seat-num">{index + 1}</span>
      </button>
    );
  }
  const name = cleanName(seat.name);
  const ring = speaking ? 'speaking' : seat.isHost ? 'host' : 'guest';
  return (
    <button
      type="button"
      className="voice-seat"
      aria-label={`Seat ${index + 1}, ${seat.name}`}
      data-speaking={speaking}
      data-testid={`seat-${index + 1}`}
      onClick={onTap}
    >
      {seat.isHost && (
        <Icon name="diamond" size={14} color={ZorvaColors.gold} className="voice-seat-diamond" />
      )}
      <span className={`voice-seat-ring ${ring}`}>
        <KAvatar name={name} hue={hue} size={60} imageUrl={session.catalog.avatarForName(name)} />
        <span className="voice-seat-mic">
          <Icon name="mic" size={10} color={ZorvaColors.white} />
        </span>
      </span>
      <bdi className="voice-seat-name">{seat.name}</bdi>
      <span className="voice-seat-hearts" data-testid="seat-hearts">
        <Icon name="favorite" size={10} color={ZorvaColors.coral} />
        {hearts}
      </span>
    </button>
  );
});

/** The gift streak over the stage, after each gift. */
function Streak() {
  const { controller } = useVoiceRoom();
  const streak = useStore(controller, (s) => s.streak);
  return <StreakBanner tone="voice" text={streak.text} run={streak.run} />;
}
