/**
 * The live stream screen over the tabs, for its host and its viewers: the video area, the top bar,
 * the chat, the controls and the connection's panels; or, while minimised, the small window.
 * It creates the stream's controller and disposes of it when the shell removes the screen.
 */

import { useEffect, useRef, useState } from 'react';
import type { Room } from '../../core/models';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import {
  compactNumber,
  Icon,
  KGradientButton,
  KSpinner,
  klSnack,
  named,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { addBackHandler } from '../../navigator';
import { LiveStreamController } from '../live/controller';
import { STREAM_ENDED_TEXT } from '../live/host_gone';
import { giftRecipients } from '../live/likes_gifts';
import { stageControlLabel } from '../live/stage';
import { ensureLoggedIn } from '../login_gate';
import { GIFTS_OFF_TEXT, payRoomGift } from '../rooms/gift_flow';
import { firstMiniPlace, type Point } from '../rooms/mini';
import { StreakBanner } from '../rooms/streak';
import { ChatPanel } from './chat_panel';
import { LiveRoomProvider, useLiveRoom } from './context';
import { FloaterLayer } from './floaters';
import { framed } from './frame_store';
import { editRoom, FollowPill, requestJoin, showStats, showTools, showUsers } from './host_tools';
import { MiniWindow } from './mini';
import { createPoll, Notices, showGuestPanel } from './notices';
import { liveInit, livePorts } from './ports';
import { showQuality } from './sheets';
import { HostControl, LiveAction, LiveCircle, TopBar } from './top_bar';
import { GuestColumn, LiveFilterDefs, liveFilterCss, VideoArea } from './video';
import './live_stream.css';
import './live_stream_parts.css';

export interface LiveStreamScreenProps {
  room: Room;
  title: string;
  isHost: boolean;
}

export function LiveStreamScreen({ room, title, isHost }: LiveStreamScreenProps) {
  const session = useSession();
  const [controller, setController] = useState<LiveStreamController>();
  useEffect(() => {
    const c = new LiveStreamController(
      liveInit(session, room, title, isHost),
      livePorts(session, room, title),
    );
    setController(c);
    // The first attempt runs after the first frame has been drawn.
    const frame = requestAnimationFrame(() => void c.connect());
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
    // One controller per screen: the shell gives each stream a screen of its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, room, title, isHost]);
  if (!controller) return <div className="live-screen" />;
  return (
    <LiveRoomProvider room={room} controller={controller}>
      <LiveStreamView />
    </LiveRoomProvider>
  );
}

function LiveStreamView() {
  const { controller, room } = useLiveRoom();
  const session = useSession();
  const minimized = useStore(session.rooms, (r) => r.live?.minimized ?? false);
  const [miniPos, setMiniPos] = useState<Point>({ x: 0, y: 0 });
  const placed = useRef(false);
  const title = useStore(framed(controller.model), (s) => s.title);

  const minimize = () => {
    if (!controller.getSnapshot().hasRoom) {
      void controller.leave();
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!placed.current) {
      placed.current = true;
      setMiniPos(firstMiniPlace({ width: window.innerWidth, height: window.innerHeight }));
    }
    session.rooms.minimizeLive();
  };
  const restore = () => session.rooms.restoreLive();

  // The back key: without a connection it leaves; otherwise the shell switches full screen and small view.
  const minimizeRef = useRef(minimize);
  minimizeRef.current = minimize;
  useEffect(
    () =>
      addBackHandler(() => {
        const rooms = session.rooms.getSnapshot();
        // With a voice room open too, one press switches both (the shell's rule).
        if (rooms.live?.minimized || rooms.voice) return false;
        if (!controller.getSnapshot().hasRoom) {
          void controller.leave();
          return true;
        }
        minimizeRef.current();
        return true;
      }),
    [session, controller],
  );

  if (minimized) {
    return (
      <MiniWindow
        title={title}
        roomHue={room.hue}
        position={miniPos}
        onMove={setMiniPos}
        onRestore={restore}
      />
    );
  }
  return <FullScreen onMinimize={minimize} />;
}

function FullScreen({ onMinimize }: { onMinimize: () => void }) {
  const { controller, room } = useLiveRoom();
  const session = useSession();
  const model = controller.model;
  const filter = useStore(framed(model), (s) => s.filter);
  const focusChat = useRef<(() => void) | null>(null);
  const lastTap = useRef(0);

  const like = async () => {
    if (!(await ensureLoggedIn(session, 'like the live'))) return;
    if (!model.disposed) model.like();
  };
  const onVideoTap = () => {
    const now = Date.now();
    if (now - lastTap.current < 300) {
      lastTap.current = 0;
      void like();
    } else lastTap.current = now;
  };

  return (
    <div className="live-screen" data-testid="live-screen">
      <LiveFilterDefs />
      <div
        className="live-video-layer"
        role="presentation"
        style={{ filter: liveFilterCss(filter) }}
        data-filter={filter}
        onClick={onVideoTap}
      >
        <VideoArea roomHue={room.hue} />
      </div>
      <div className="live-shade" />
      <div className="live-content">
        <TopBar
          hue={room.hue}
          onMinimize={onMinimize}
          onQuality={() => void showQuality(controller)}
          onUsers={() => void showUsers(controller)}
          onStats={controller.isHost ? () => void showStats(controller) : undefined}
          extra={
            controller.isHost ? (
              <LiveCircle icon="edit" label="Edit live room" onTap={() => void editRoom(controller)} />
            ) : (
              <FollowPill />
            )
          }
        />
        <Notices />
        {/* The middle band: nothing in it lies under the bars, the notices or the rail. */}
        <div className="live-middle">
          <div className="live-middle-main">
            <ConnectionPanels />
          </div>
          <GuestColumn roomHue={room.hue} />
          <Rail onLike={like} />
        </div>
        <ChatPanel focusRef={focusChat} />
        <Controls onComment={() => focusChat.current?.()} />
      </div>
      <Overlays />
    </div>
  );
}

function ConnectionPanels() {
  const { controller } = useLiveRoom();
  const status = useStore(controller, (s) => s.status);
  const ended = useStore(framed(controller.model), (s) => s.streamEnded);
  if (ended) {
    return (
      <div className="live-panel" role="alert">
        <Icon name="live_tv" size={30} color={ZorvaColors.white} />
        <div className="live-panel-title">{STREAM_ENDED_TEXT}</div>
        <div className="live-panel-text">The host has left the room.</div>
        <KGradientButton label="Leave" icon="logout" onTap={() => void controller.leave()} />
      </div>
    );
  }
  if (status.kind === 'failed') {
    return (
      <div className="live-panel live-error" role="alert">
        <Icon name="wifi_off" size={30} color={ZorvaColors.white} />
        <div className="live-panel-title">Live connection issue</div>
        <div className="live-panel-text">{status.message}</div>
        <KGradientButton label="Try again" icon="refresh" onTap={() => status.retry?.()} />
      </div>
    );
  }
  if (status.kind === 'reconnecting') {
    return (
      <div className="live-banner" role="status">
        <KSpinner size={16} />
        <span>Reconnecting… your stream stays live</span>
      </div>
    );
  }
  if (status.kind === 'connecting' || status.kind === 'idle') {
    return (
      <div className="live-panel" role="status">
        <KSpinner size={22} />
        <span>Connecting live video…</span>
      </div>
    );
  }
  return null;
}

function Rail({ onLike }: { onLike: () => void }) {
  const { controller, room } = useLiveRoom();
  const session = useSession();
  return (
    <div className="live-rail">
      <LiveAction
        icon="grid_view"
        label="Tools"
        colour={ZorvaColors.white}
        onTap={() =>
          void showTools(session, controller, {
            sendGift: () => void sendGift(session, controller),
            share: () => void shareLive(room, controller),
          })
        }
      />
      <LiveAction
        icon="redeem"
        label="Gift"
        colour={ZorvaColors.gold}
        onTap={() => void sendGift(session, controller)}
      />
      <LikeAction onLike={onLike} />
      <LiveAction
        icon="share"
        label="Share"
        colour={ZorvaColors.white}
        onTap={() => void shareLive(room, controller)}
      />
    </div>
  );
}

/** The like action with the room's count, which alone follows the likes. */
function LikeAction({ onLike }: { onLike: () => void }) {
  const { controller } = useLiveRoom();
  const likes = useStore(framed(controller.model), (s) => s.likes);
  return (
    <LiveAction
      icon="favorite"
      label={likes > 0 ? compactNumber(likes) : 'Like'}
      colour={ZorvaColors.coral}
      onTap={onLike}
    />
  );
}

function Controls({ onComment }: { onComment: () => void }) {
  const { controller } = useLiveRoom();
  const session = useSession();
  const model = controller.model;
  const m = useStore(framed(model), (s) => ({
    camOn: s.camOn,
    micOn: s.micOn,
    stage: s.stage.size > 0,
    label: stageControlLabel(s),
    onStage: s.onStage,
    poll: s.pollQuestion !== null,
  }));
  if (controller.isHost) {
    return (
      <div className="live-controls">
        <HostControl
          icon={m.micOn ? 'mic' : 'mic_off'}
          label="Mic"
          active={m.micOn}
          onTap={() => void controller.toggleMic()}
        />
        <HostControl
          icon={m.camOn ? 'videocam' : 'videocam_off'}
          label="Camera"
          active={m.camOn}
          onTap={() => void controller.toggleCamera()}
        />
        <HostControl icon="flip_camera_ios" label="Flip" onTap={() => void controller.flipCamera()} />
        <HostControl
          icon="group"
          label="Guests"
          active={m.stage}
          onTap={() => void showGuestPanel(controller)}
        />
        <HostControl icon="poll" label="Poll" active={m.poll} onTap={() => void createPoll(model)} />
        <HostControl icon="stop_circle" label="End" danger onTap={() => void showStats(controller, true)} />
      </div>
    );
  }
  return (
    <div className="live-controls">
      <HostControl
        icon={m.onStage ? 'logout' : 'video_call'}
        label={m.label}
        active={m.onStage}
        onTap={() => void requestJoin(session, controller)}
      />
      <HostControl icon="chat" label="Comment" onTap={onComment} />
      <HostControl icon="redeem" label="Gift" onTap={() => void sendGift(session, controller)} />
      <HostControl icon="logout" label="Leave" danger onTap={() => void controller.leave()} />
    </div>
  );
}

/** The heart burst and the floating emojis, which take no touches. */
function Overlays() {
  const { controller } = useLiveRoom();
  const o = useStore(framed(controller.model), (s) => ({ heart: s.heartBurst, streak: s.streak }));
  return (
    <>
      <StreakBanner tone="live" text={o.streak?.text ?? ''} run={o.streak?.id ?? null} />
      <Floaters />
      {o.heart && (
        <div className="live-heart">
          <Icon name="favorite" size={84} color={ZorvaColors.coral} />
        </div>
      )}
    </>
  );
}

/** The floating emojis, which alone follow the room's floaters. */
function Floaters() {
  const { controller } = useLiveRoom();
  const floaters = useStore(framed(controller.model), (s) => s.floaters);
  return <FloaterLayer floaters={floaters} />;
}

async function sendGift(session: AppSession, controller: LiveStreamController): Promise<void> {
  if (!(await ensureLoggedIn(session, 'send gifts'))) return;
  if (!session.catalog.featureOn('gifts')) {
    klSnack(GIFTS_OFF_TEXT, { icon: 'redeem' });
    return;
  }
  const model = controller.model;
  const hostName = controller.init.hostName;
  const { showGiftPicker } = await import('../sheets');
  const recipients = giftRecipients(model.state, controller.hostParticipant()?.identity);
  const pick = await showGiftPicker(named(`Gift for ${hostName}`, hostName), recipients);
  if (!pick || controller.disposed) return;
  const gift = pick.gift;
  // The backend pays the gift and tells the room; every screen counts it from that word alone.
  const toIdentity = pick.recipient?.identity || undefined;
  const outcome = await payRoomGift(session, { room: controller.init.liveRoom, gift, toIdentity });
  if (controller.disposed) return;
  if (!outcome.ok) klSnack(outcome.text, { icon: 'account_balance_wallet' });
  else klSnack(`${gift.name} sent`, { icon: 'redeem' });
}

async function shareLive(room: Room, controller: LiveStreamController): Promise<void> {
  const { shareText } = await import('../../platform/share');
  await shareText(
    `Watch ${controller.init.title} live on Zorvalin!\nLive code: ${room.liveRoom}`,
    'Zorvalin live stream',
  );
}
