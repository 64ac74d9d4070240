import { useEffect, useRef, useState } from 'react';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import {
  AnimatedFrameOverlay,
  BackButton,
  hueGradient,
  Icon,
  IconButton,
  type IconName,
  kFrameAssets,
  kHaptic,
  klSnack,
  withNamesIsolated,
  ZorvaColors,
} from '../../core/theme';
import { useStore } from '../../core/use_store';
import { type PageHandle, useBackHandler, usePage } from '../../navigator';
import { requestMediaAccess } from '../../platform/media_access';
import { createRoom } from '../../platform/realtime';
import { shareText } from '../../platform/share';
import {
  CallController,
  type CallDeps,
  type CallTarget,
  callTimeLabel,
  peerHas,
  remoteVideoOf,
} from './controller';
import { RingPlayer } from './ring';
import './call.css';

const FRAME_ID = 'frame_lv1_bronze';
const AVATAR = 124;
const FRAME = 153.76;

/** What a call takes from the session, and the page it closes. */
export function callDepsFor(session: AppSession, page: PageHandle): CallDeps {
  return {
    identity: session.account.identity,
    userName: session.account.user.name,
    livekitToken: (identity, name, role, room) => session.api.livekitToken(identity, name, role, room),
    callDecline: (identity) => session.api.callDecline(identity),
    trackEvent: (type, message, room) => void session.trackEvent(type, message, { room }),
    createRoom,
    requestMedia: requestMediaAccess,
    ring: new RingPlayer(),
    close: () => page.pop(),
  };
}

/**
 * One video or audio call: the other side's picture or avatar, the duration, the controls and
 * End. The back gesture runs the leave steps; it never just closes the page.
 */
export function VideoCallScreen({ target }: { target: CallTarget }) {
  const session = useSession();
  const page = usePage();
  const [controller, setController] = useState<CallController>();
  useEffect(() => {
    const c = new CallController(target, callDepsFor(session, page));
    setController(c);
    // Joining starts after the first frame, so the page shows before the permission prompt.
    const frame = requestAnimationFrame(() => void c.connect());
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
  }, [session, target, page]);
  useBackHandler(() => {
    void controller?.leave();
    return true;
  });
  return controller ? <CallView controller={controller} /> : <div className="call-screen" />;
}

function CallView({ controller }: { controller: CallController }) {
  const session = useSession();
  const s = useStore(controller, (state) => state);
  const { target } = controller;
  const label = target.peerName || session.account.user.name;
  const hue = target.peerHue ?? session.account.user.hue;
  const talking = controller.talking;
  const waiting = controller.waiting;
  const ended = s.status.kind === 'ended';
  const remoteVideo = target.video && remoteVideoOf(s.peer);
  const time = callTimeLabel(s.seconds);
  const reconnecting = s.status.kind === 'reconnecting';

  let status: string;
  if (ended) status = 'Call ended';
  else if (reconnecting) status = 'Reconnecting…';
  else if (target.isAi) status = `AI host · ${talking ? time : 'connecting…'}`;
  else status = talking ? `Connected · ${time}` : 'Connecting…';

  let title: string;
  let subtitle: string;
  if (target.isAi) [title, subtitle] = [label, 'AI host'];
  else if (ended) [title, subtitle] = [label, 'Private call'];
  else if (waiting) [title, subtitle] = [`Calling ${label}…`, 'Ringing…'];
  else if (target.video) [title, subtitle] = ['Connecting camera…', 'Private call'];
  else [title, subtitle] = ['Audio call', 'Private call'];

  const shareCall = () => {
    kHaptic();
    void shareText(
      `Join my Zorvalin ${target.video ? 'video' : 'audio'} call\nRoom code: ${target.room}`,
      'Zorvalin call',
    );
  };
  const shareRoom = () => {
    kHaptic();
    void shareText(`Join my Zorvalin call\nRoom code: ${target.room}`);
  };
  const flip = async () => {
    kHaptic();
    await controller.flipCamera();
    if (!controller.disposed) klSnack('Camera switched');
  };
  const leave = () => {
    kHaptic(true);
    void controller.leave();
  };
  const connecting = s.status.kind === 'connecting';
  const under = s.message ?? (connecting ? 'Securing your call…' : undefined);
  const retry = s.status.kind === 'failed' ? s.status.retry : undefined;

  return (
    <div className="call-screen" data-testid="call-screen" data-ringing={s.ringing || undefined}>
      {remoteVideo && s.peer ? (
        <RemoteVideo controller={controller} identity={s.peer.identity} />
      ) : (
        <div className="call-main">
          <CallAvatar label={label} hue={hue} speaking={target.isAi && s.aiState === 'speaking'} />
          <div className="call-title">{withNamesIsolated(title, [label])}</div>
          <div className="call-subtitle">{subtitle}</div>
          {s.peer && !target.isAi && (
            <div className="call-peer-state" data-testid="peer-state">
              {!peerHas(s.peer, 'microphone') && <PeerChip icon="mic_off" text="Muted" />}
              {target.video && !peerHas(s.peer, 'camera') && (
                <PeerChip icon="videocam_off" text="Camera off" />
              )}
            </div>
          )}
        </div>
      )}

      <div className="call-top">
        <BackButton onBack={leave} icon="arrow_back_ios_new" />
        <div className="call-top-middle">
          <div className="call-top-label">
            <bdi>{label}</bdi>
          </div>
          <div className="call-status">
            <span className={talking && !reconnecting ? 'call-dot call-dot-on' : 'call-dot'} />
            <span>{status}</span>
            <span className="call-free">FREE</span>
          </div>
        </div>
        <IconButton
          icon="ios_share"
          label="Share call"
          iconSize={18}
          disabled={!target.isAi}
          style={target.isAi ? undefined : { opacity: 0.3 }}
          onTap={shareCall}
        />
      </div>

      {target.video && s.localVideo && <LocalPreview controller={controller} />}

      <div className="call-bottom">
        {waiting && (
          <div className="call-room-pill">
            {target.isAi ? (
              <>
                <Icon name="link" size={16} color={ZorvaColors.white} />
                <span className="call-room-text">{target.room}</span>
                <button
                  type="button"
                  aria-label="Share room code"
                  className="call-pill-share"
                  onClick={shareRoom}
                >
                  <Icon name="ios_share" size={16} color={ZorvaColors.white} />
                </button>
              </>
            ) : (
              <>
                <Icon name="person" size={16} color={ZorvaColors.white} />
                <span className="call-room-text">Private call</span>
                <span className="call-pill-share" style={{ opacity: 0.3 }}>
                  <Icon name="ios_share" size={16} color={ZorvaColors.white} />
                </span>
              </>
            )}
          </div>
        )}
        <div className="call-controls">
          <CallControl
            icon={s.micOn ? 'mic' : 'mic_off'}
            label={s.micOn ? 'Mute' : 'Unmute'}
            active={s.micOn}
            onTap={() => {
              kHaptic();
              void controller.toggleMic();
            }}
          />
          {target.video && (
            <CallControl
              icon={s.cameraOn ? 'videocam' : 'videocam_off'}
              label="Camera"
              active={s.cameraOn}
              onTap={() => {
                kHaptic();
                void controller.toggleCamera();
              }}
            />
          )}
          {target.video && (
            <CallControl icon="cameraswitch" label="Flip" active={false} onTap={() => void flip()} />
          )}
          <CallControl
            icon={s.speakerOn ? 'volume_up' : 'phone_in_talk'}
            label="Speaker"
            active={s.speakerOn}
            onTap={() => {
              kHaptic();
              void controller.toggleSpeaker();
            }}
          />
          <CallControl icon="call_end" label="End" active={false} end onTap={leave} />
        </div>
        {under && (
          <div className="call-message" role="status">
            {under}
            {retry && (
              <button type="button" className="call-retry" onClick={retry}>
                Try again
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function PeerChip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <span className="call-peer-chip">
      <Icon name={icon} size={14} color={ZorvaColors.white} />
      {text}
    </span>
  );
}

function CallControl(p: {
  icon: IconName;
  label: string;
  active: boolean;
  end?: boolean;
  onTap: () => void;
}) {
  const cls = p.end ? 'call-control call-end' : p.active ? 'call-control call-active' : 'call-control';
  return (
    <button
      type="button"
      className={cls}
      onClick={p.onTap}
      aria-label={p.label}
      aria-pressed={p.end ? undefined : p.active}
    >
      <span className="call-control-circle">
        <Icon name={p.icon} size={24} color={ZorvaColors.white} />
      </span>
      <span className="call-control-label">{p.label}</span>
    </button>
  );
}

function CallAvatar(p: { label: string; hue: number; speaking: boolean }) {
  const session = useSession();
  const image = session.catalog.avatarForName(p.label);
  const [failed, setFailed] = useState<string>();
  const showImage = !!image && failed !== image;
  const frame = kFrameAssets[FRAME_ID];
  const [from, to] = hueGradient(p.hue).colors;
  return (
    <div
      className={p.speaking ? 'call-avatar call-avatar-speaking' : 'call-avatar'}
      data-speaking={p.speaking || undefined}
      data-testid="call-avatar"
    >
      <div
        className="call-avatar-circle"
        style={{
          width: AVATAR,
          height: AVATAR,
          background: `linear-gradient(to bottom right, ${from}, ${to})`,
        }}
      >
        {showImage ? (
          <img src={image} alt="" onError={() => setFailed(image)} />
        ) : (
          <span className="call-avatar-initial">{p.label.trim().charAt(0).toUpperCase() || '?'}</span>
        )}
      </div>
      {frame && (
        <img className="call-avatar-frame" src={frame} alt="" style={{ width: FRAME, height: FRAME }} />
      )}
      <AnimatedFrameOverlay size={FRAME} className="call-avatar-frame" />
    </div>
  );
}

function RemoteVideo({ controller, identity }: { controller: CallController; identity: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    return element ? controller.attachVideo(identity, element) : undefined;
  }, [controller, identity]);
  return (
    <video ref={ref} className="call-remote-video" autoPlay playsInline muted data-testid="remote-video" />
  );
}

function LocalPreview({ controller }: { controller: CallController }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    const own = controller.ownIdentity;
    return element && own ? controller.attachVideo(own, element) : undefined;
  }, [controller]);
  return <video ref={ref} className="call-preview" autoPlay playsInline muted data-testid="own-preview" />;
}
