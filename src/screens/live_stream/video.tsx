/** The video area of a live stream: the host's tile, the guests beside it, or two halves in a battle. */

import { memo, useEffect, useRef } from 'react';
import type { VideoFilterName } from '../../contract/live';
import { useSession } from '../../core/session/context';
import { hueColor, Icon, KAvatar, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import type { ParticipantInfo, RealtimeRoom } from '../../platform/realtime';
import { liveVideoTrack, micMuted } from '../live/controller';
import { svgMatrixValues } from '../shorts/filters';
import { useLiveRoom } from './context';
import { framed } from './frame_store';

/** The colour filters of the video area, each a 4 x 5 matrix (offsets on the 0..255 scale). */
export const LIVE_VIDEO_FILTERS: Readonly<Record<VideoFilterName, readonly number[]>> = {
  None: [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0],
  Warm: [1.08, 0, 0, 0, 6, 0, 0.98, 0, 0, 2, 0, 0, 0.85, 0, -8, 0, 0, 0, 1, 0],
  Cool: [0.92, 0, 0, 0, -6, 0, 1, 0, 0, 3, 0, 0, 1.15, 0, 10, 0, 0, 0, 1, 0],
  Vivid: [1.35, -0.25, -0.1, 0, -18, -0.2, 1.28, -0.08, 0, -10, -0.08, -0.28, 1.36, 0, -18, 0, 0, 0, 1, 0],
  Mono: [0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0, 0, 0, 1, 0],
  Soft: [0.9, 0, 0, 0, 18, 0, 0.9, 0, 0, 18, 0, 0, 0.9, 0, 18, 0, 0, 0, 1, 0],
};

const filterId = (name: VideoFilterName) => `live-filter-${name.toLowerCase()}`;

/** The CSS filter that draws the video area through a filter; nothing for "None". */
export function liveFilterCss(name: VideoFilterName): string | undefined {
  return name === 'None' ? undefined : `url(#${filterId(name)})`;
}

/** The SVG filters of the video area, mounted with the screen. */
export function LiveFilterDefs() {
  return (
    <svg width="0" height="0" aria-hidden="true" focusable="false" style={{ position: 'absolute' }}>
      <defs>
        {(Object.keys(LIVE_VIDEO_FILTERS) as VideoFilterName[])
          .filter((n) => n !== 'None')
          .map((name) => (
            <filter key={name} id={filterId(name)} colorInterpolationFilters="sRGB">
              <feColorMatrix type="matrix" values={svgMatrixValues(LIVE_VIDEO_FILTERS[name])} />
            </filter>
          ))}
      </defs>
    </svg>
  );
}

/** A participant's camera in a video element, following its track until unmounted. */
export function VideoView({
  connection,
  identity,
  mirror,
}: {
  connection: RealtimeRoom;
  identity: string;
  mirror: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.muted = true;
    return connection.attachVideo(identity, element);
  }, [connection, identity]);
  return (
    <video
      ref={ref}
      className="live-video"
      data-testid={`live-video-${identity}`}
      autoPlay
      playsInline
      muted
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

export interface TileProps {
  participant: ParticipantInfo | undefined;
  connection: RealtimeRoom | undefined;
  main: boolean;
  myId: string;
  isHost: boolean;
  roomHue: number;
  hostName: string;
  onRemoveGuest?: (identity: string) => void;
  onLeaveStage?: () => void;
  /** The stream ended: nobody waits for the host's video any more. */
  ended?: boolean;
  /** A battle's half: the board above already names the side, so the tile writes no name. */
  unnamed?: boolean;
}

/** One tile: the video when the participant shows one, else the placeholder with the person's avatar. */
export const Tile = memo(function Tile(props: TileProps) {
  const { participant: p, connection, main, myId, isHost, roomHue } = props;
  const session = useSession();
  const name = p ? p.name || p.identity : props.hostName;
  const track = liveVideoTrack(p);
  const own = p?.identity === myId;
  return (
    <div
      className={main ? 'live-tile live-tile-main' : 'live-tile'}
      data-testid={main ? 'live-main-tile' : 'live-guest-tile'}
    >
      {p && track?.hasMedia && connection ? (
        <VideoView connection={connection} identity={p.identity} mirror={own} />
      ) : (
        <div
          className="live-placeholder"
          style={{
            background: `linear-gradient(135deg, ${hueColor(roomHue, { lightness: 0.2 })}, ${ZorvaColors.nightfall})`,
          }}
        >
          <KAvatar
            name={name}
            hue={roomHue}
            size={main ? 108 : 54}
            ring={main}
            imageUrl={session.catalog.avatarForName(name)}
          />
          {main && !props.ended && <div className="live-placeholder-text">Waiting for the host video…</div>}
        </div>
      )}
      {!main && p && !props.unnamed && (
        <div className="live-name-chip">
          <bdi>{name}</bdi>
          {micMuted(p) && <Icon name="mic_off" size={14} color={ZorvaColors.blush} />}
        </div>
      )}
      {!main && p && isHost && !own && props.onRemoveGuest && (
        <button
          type="button"
          className="live-tile-remove"
          aria-label={`Remove ${name} from the stage`}
          onClick={() => props.onRemoveGuest?.(p.identity)}
        >
          <Icon name="close" size={16} color={ZorvaColors.white} />
        </button>
      )}
      {!main && own && props.onLeaveStage && (
        <button type="button" className="live-tile-leave" onClick={props.onLeaveStage}>
          <Icon name="logout" size={14} color={ZorvaColors.white} />
          Leave
        </button>
      )}
    </div>
  );
});

/** The whole video area, laid out from the controller's participants and the stage and battle state. */
export function VideoArea({ roomHue }: { roomHue: number }) {
  const { controller } = useLiveRoom();
  const session = useSession();
  // Redrawn when the participants, their tracks, the stage or the battle change.
  const s = useStore(controller, (c) => ({ remotes: c.remotes, local: c.local, hasRoom: c.hasRoom }));
  const { pkActive, pkOpponentId, ended } = useStore(framed(controller.model), (m) => ({
    pkActive: m.pkActive,
    pkOpponentId: m.pkOpponentId,
    stage: m.stage,
    onStage: m.onStage,
    ended: m.streamEnded,
  }));
  const host = controller.hostParticipant();
  const common = {
    session,
    connection: controller.connection,
    myId: controller.myId,
    isHost: controller.isHost,
    roomHue,
    hostName: controller.init.hostName,
    ended,
  };
  if (pkActive && host) {
    const opponent =
      pkOpponentId === controller.myId
        ? (s.local ?? undefined)
        : s.remotes.find((r) => r.identity === pkOpponentId);
    if (opponent) {
      return (
        <div className="live-video-area live-video-halves">
          <Tile {...common} participant={host} main />
          <Tile {...common} participant={opponent} main={false} unnamed />
        </div>
      );
    }
  }
  if (controller.guestParticipants().length === 0) {
    return (
      <div className="live-video-area">
        <Tile {...common} participant={host} main />
      </div>
    );
  }
  // The guests' tiles stand in the screen's middle band (`GuestColumn`), clear of the bars.
  return (
    <div className="live-video-area live-video-with-guests">
      <div className="live-video-host">
        <Tile {...common} participant={host} main />
      </div>
      <div
        className="live-video-side"
        style={{
          background: `linear-gradient(135deg, ${hueColor(roomHue, { lightness: 0.16 })}, ${ZorvaColors.nightfall})`,
        }}
      />
    </div>
  );
}

/**
 * The guests on stage, one above the other, between the top bar and the chat and beside the
 * right-hand rail: in the two fifths of the width that the host's tile leaves. Nothing while a
 * battle shows its two halves.
 */
export function GuestColumn({ roomHue }: { roomHue: number }) {
  const { controller } = useLiveRoom();
  const { pkActive, filter } = useStore(framed(controller.model), (m) => ({
    pkActive: m.pkActive,
    filter: m.filter,
    stage: m.stage,
    onStage: m.onStage,
  }));
  useStore(controller, (c) => ({ remotes: c.remotes, local: c.local }));
  const model = controller.model;
  const guests = controller.guestParticipants();
  if (guests.length === 0 || (pkActive && controller.hostParticipant())) return null;
  return (
    <div className="live-guest-column" style={{ filter: liveFilterCss(filter) }}>
      {guests.map((g) => (
        <Tile
          key={g.identity}
          connection={controller.connection}
          myId={controller.myId}
          isHost={controller.isHost}
          roomHue={roomHue}
          hostName={controller.init.hostName}
          participant={g}
          main={false}
          onRemoveGuest={(id) => model.removeGuest(id)}
          onLeaveStage={() => void model.leaveGuest()}
        />
      ))}
    </div>
  );
}
