/**
 * The voice room over the tabs: the top bar, the stage with its twelve seats and the chat panel,
 * with the connection's overlay while the room is not joined; or, while minimised, the bubble.
 * It creates the room's controller and disposes of it when the shell removes the screen.
 */

import { useEffect, useRef, useState } from 'react';
import type { Room } from '../../core/models';
import { useSession } from '../../core/session/context';
import { Icon, KGradientButton, KSpinner, ZorvaBackground, ZorvaColors } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { firstMiniPlace, type Point } from '../rooms/mini';
import { Bubble } from './bubble';
import { ChatPanel } from './chat';
import { useVoiceRoom, VoiceRoomProvider } from './context';
import { VoiceRoomController } from './controller';
import { voiceInit, voicePorts } from './ports';
import { Stage, TopBar } from './stage';
import './voice_room.css';

export { VoiceRoomController } from './controller';

export function VoiceRoomScreen({ room }: { room: Room }) {
  const session = useSession();
  const [controller, setController] = useState<VoiceRoomController>();
  useEffect(() => {
    const c = new VoiceRoomController(voiceInit(room), voicePorts(session, room));
    setController(c);
    // The first attempt runs after the first frame has been drawn.
    const frame = requestAnimationFrame(() => void c.connect());
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
  }, [session, room]);
  if (!controller) return <div className="voice-screen" data-testid="voice-layer" />;
  return (
    <VoiceRoomProvider room={room} controller={controller}>
      <VoiceRoomView />
    </VoiceRoomProvider>
  );
}

/** Nothing to keep yet (the first join has not got as far as a room connection): minimising leaves. */
function nothingToKeep(controller: VoiceRoomController): boolean {
  const s = controller.getSnapshot();
  return !s.hasRoom && s.status.kind !== 'connected';
}

function VoiceRoomView() {
  const { controller } = useVoiceRoom();
  const session = useSession();
  const minimized = useStore(session.rooms, (r) => r.voice?.minimized ?? false);
  const [bubblePos, setBubblePos] = useState<Point>({ x: 0, y: 0 });
  const placed = useRef(false);

  const minimize = () => {
    if (nothingToKeep(controller)) {
      void controller.leave();
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    session.rooms.minimizeVoice();
  };
  // The shell's back key minimises through the session; the first bubble sits near the bottom right.
  useEffect(() => {
    if (!minimized) return;
    if (nothingToKeep(controller)) {
      void controller.leave();
      return;
    }
    if (!placed.current) {
      placed.current = true;
      setBubblePos(firstMiniPlace({ width: window.innerWidth, height: window.innerHeight }));
    }
  }, [minimized, controller]);
  const restore = () => session.rooms.restoreVoice();

  if (minimized) {
    return <Bubble position={bubblePos} onMove={setBubblePos} onRestore={restore} />;
  }
  return (
    <div className="voice-screen">
      <ZorvaBackground>
        <div className="voice-full" data-testid="voice-layer">
          <TopBar onMinimize={minimize} />
          <Stage />
          <ChatPanel />
          <ConnectOverlay />
        </div>
      </ZorvaBackground>
    </div>
  );
}

/** The layer over the room while it is not joined: the spinner, or the failure panel. */
function ConnectOverlay() {
  const { controller } = useVoiceRoom();
  const status = useStore(controller, (s) => s.status);
  if (status.kind === 'connected' || status.kind === 'ended') return null;
  if (status.kind === 'failed') {
    return (
      <div className="voice-overlay voice-overlay-failed" role="alert">
        <span className="voice-overlay-icon">
          <Icon name="wifi_off" size={30} color={ZorvaColors.white} />
        </span>
        <div className="voice-overlay-title">Could not join the room</div>
        <div className="voice-overlay-text">{status.message}</div>
        <KGradientButton label="Try again" icon="refresh" fullWidth={false} onTap={() => status.retry?.()} />
        <button type="button" className="voice-text-btn" onClick={() => void controller.leave()}>
          Back to rooms
        </button>
      </div>
    );
  }
  return (
    <div className="voice-overlay" role="status">
      <KSpinner size={22} />
      <div className="voice-overlay-text">Joining the conversation…</div>
    </div>
  );
}
