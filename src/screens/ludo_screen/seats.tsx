import { useEffect, useRef } from 'react';
import type { LudoMatchState, LudoPlayer } from '../../core/models/ludo';
import { Icon, KAvatar, money, withAlpha, ZorvaColors } from '../../core/theme';
import { ludoSeatColors } from '../ludo_board/geometry';
import type { LudoVideoTrack } from '../ludo_livekit';
import { flagEmoji } from './texts';

const TURN_GOLD = ZorvaColors.coinGold;
const SPEAKING_PINK = ZorvaColors.rose;

export interface SeatContext {
  state: LudoMatchState;
  tracks: ReadonlyMap<string, LudoVideoTrack>;
  speaking: ReadonlySet<string>;
  /** The user's own identity: their video is mirrored. */
  ownIdentity: string;
  avatarForName: (name: string) => string | undefined;
  /** A tap on the AI host's panel: her voice. */
  onBotTap: () => void;
}

function VideoTile({ track, mirrored }: { track: LudoVideoTrack; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    try {
      return track.attach(el);
    } catch {
      return;
    }
  }, [track]);
  return (
    <video
      ref={video}
      className="ludo-seat-video"
      autoPlay
      playsInline
      muted
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

/** The panel of a seated player, or of an empty seat. */
export function CornerSeat({ seat, ctx }: { seat: number; ctx: SeatContext }) {
  const player = ctx.state.playerAt(seat);
  if (!player) return <CornerEmpty seat={seat} />;
  return <CornerPanel player={player} ctx={ctx} onTap={player.isBot ? ctx.onBotTap : undefined} />;
}

function CornerPanel({ player, ctx, onTap }: { player: LudoPlayer; ctx: SeatContext; onTap?: () => void }) {
  const color = ludoSeatColors[player.seat] ?? ludoSeatColors[0];
  const turn = ctx.state.status === 'playing' && ctx.state.turnSeat === player.seat;
  const track = ctx.tracks.get(player.identity);
  const speaking = ctx.speaking.has(player.identity);
  const flag = flagEmoji(player.country);
  const done = player.finishedCount;
  const content = (
    <>
      <span
        className="ludo-seat-tile"
        style={{ border: speaking ? `2.4px solid ${SPEAKING_PINK}` : `1.8px solid ${color}` }}
      >
        {track ? (
          <VideoTile track={track} mirrored={player.identity === ctx.ownIdentity} />
        ) : (
          <KAvatar name={player.name} hue={player.hue} size={34} imageUrl={ctx.avatarForName(player.name)} />
        )}
      </span>
      <span className="k-row-texts">
        <span className="ludo-seat-name">
          {flag ? `${flag} ` : ''}
          <bdi>{player.name}</bdi>
          {player.left ? ' (left)' : ''}
        </span>
        <span className="ludo-seat-line">
          <span className="ludo-seat-level">{player.isBot ? 'AI HOST' : `Lv ${player.level}`}</span>
          <Icon name="monetization_on" size={12} color={ZorvaColors.yellow} />
          <span className="ludo-seat-coins">{money(player.coins)}</span>
        </span>
        <span className="ludo-seat-dots" role="img" aria-label={`${done} of 4 tokens home`}>
          {[0, 1, 2, 3].map((i) => (
            <span
              key={i}
              className="ludo-seat-dot"
              style={{
                background: i < done ? ZorvaColors.yellow : withAlpha(ZorvaColors.white, 0.12),
                borderColor: withAlpha(color, 0.7),
              }}
            />
          ))}
        </span>
      </span>
      {turn && <Icon name="play_arrow" size={18} color={TURN_GOLD} className="ludo-seat-turn-icon" />}
    </>
  );
  const style = turn
    ? { border: `2.2px solid ${TURN_GOLD}`, boxShadow: `0 0 14px ${withAlpha(TURN_GOLD, 0.45)}` }
    : { border: `1.5px solid ${withAlpha(color, 0.85)}` };
  return onTap ? (
    <button
      type="button"
      className="ludo-seat"
      data-seat={player.seat}
      data-turn={turn || undefined}
      style={style}
      onClick={onTap}
    >
      {content}
    </button>
  ) : (
    <div className="ludo-seat" data-seat={player.seat} data-turn={turn || undefined} style={style}>
      {content}
    </div>
  );
}

function CornerEmpty({ seat }: { seat: number }) {
  const color = ludoSeatColors[seat];
  return (
    <div className="ludo-seat" data-seat={seat} style={{ border: `1.5px solid ${withAlpha(color, 0.45)}` }}>
      <span className="ludo-seat-tile" style={{ border: `1.8px solid ${withAlpha(color, 0.5)}` }}>
        <Icon name="person_add" size={20} color={withAlpha(ZorvaColors.white, 0.7)} />
      </span>
      <span className="k-row-texts">
        <span className="ludo-seat-name">Empty seat</span>
        <span className="ludo-seat-line ludo-seat-muted">Waiting for player…</span>
      </span>
    </div>
  );
}
