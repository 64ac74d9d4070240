import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppSession } from '../../core/session';
import { useSession } from '../../core/session/context';
import { BackButton } from '../../core/theme';
import { useStore } from '../../core/use_store';
import { navigator, usePage } from '../../navigator';
import { CoinPill } from './coin_pill';
import { BubbleShooterController, type BubbleShooterDeps } from './controller';
import { COLS } from './grid';
import { BottomBar, FeverBar, Leaderboard, LevelChips, ResultCard, ScoreRow } from './hud';
import './bubble_shooter.css';

/** What the screen takes from the app's session. */
export function bubbleDepsOf(session: AppSession): BubbleShooterDeps {
  return {
    api: {
      bubbleInfo: (identity) => session.api.bubbleInfo(identity),
      bubbleSubmitScore: (a) => session.api.bubbleSubmitScore(a),
      walletBalance: async (identity) => {
        const answer = await session.api.ludoTables(identity);
        return answer.walletBalance ?? undefined;
      },
    },
    player: () => ({ identity: session.account.identity, token: session.account.getSnapshot().authToken }),
    prefs: async () => {
      await session.loaded;
      return session.disk.prefs;
    },
    wallet: session.wallet,
    now: () => Date.now(),
  };
}

/**
 * The board's part of the play area's width: the rest, half a cell, holds the half of a bubble
 * that an odd row's last column puts past the board's right edge.
 */
const BOARD_SHARE = (2 * COLS) / (2 * COLS + 1);

/** Measurements of the play area's frames, gathered while a page sets `__bubbleFrames`. */
type FrameLog = { tick: number; paint: number }[];

/** The bubble shooter's page: five levels, scores with coin rewards, and the leaderboard. */
export function BubbleShooterScreen() {
  const session = useSession();
  const page = usePage();
  const coins = useStore(session.account, (a) => a.user.coins);
  const [controller, setController] = useState(() => new BubbleShooterController(bubbleDepsOf(session)));
  const hud = useSyncExternalStore(controller.subscribe, controller.getHud);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const backdrop = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    // A screen put back after its cleanup (React's development checks do that) plays with a
    // controller of its own: a disposed one stays disposed.
    if (controller.disposed) {
      setController(new BubbleShooterController(bubbleDepsOf(session)));
      return;
    }
    const log = (window as { __bubbleFrames?: FrameLog }).__bubbleFrames;
    if (log) controller.onFrameTimes = (tick, paint) => log.push({ tick, paint });
    if (import.meta.env.VITE_E2E === '1') Object.assign(window, { zorvaBubble: controller });
    controller.start();
    return () => controller.dispose();
  }, [controller, session]);

  useEffect(() => {
    const box = area.current;
    const c = canvas.current;
    if (!box || !c) return;
    // Past twice the layout size a phone shows no sharper bubbles, only slower frames.
    const ratio = Math.min(2, Math.max(1, window.devicePixelRatio || 1));
    controller.attachCanvas(c, ratio, backdrop.current ?? undefined);
    const measure = () => controller.setBoardSize(box.clientWidth * BOARD_SHARE, box.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      observer.disconnect();
      controller.attachCanvas(undefined);
    };
  }, [controller]);

  const at = (e: React.PointerEvent) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  return (
    <div className="bs-page">
      <div className="bs-frame">
        <header className="bs-header">
          <BackButton onBack={() => page.pop()} size={38} tone="dark" />
          <h1 className="bs-title">Bubble Shooter</h1>
          <span className="bs-level-pill">Level {hud.level}</span>
          <CoinPill coins={coins} onTap={() => void navigator.push('store')} />
        </header>
        <ScoreRow hud={hud} />
        <FeverBar hud={hud} />
        <LevelChips hud={hud} onChoose={(n) => controller.chooseLevel(n)} />
        <Leaderboard hud={hud} />
        <div className="bs-play" ref={area}>
          <canvas ref={backdrop} className="bs-canvas bs-backdrop" />
          <canvas
            ref={canvas}
            className="bs-canvas"
            aria-label="Play area"
            data-testid="bubble-play-area"
            onPointerDown={(e) => {
              e.currentTarget.setPointerCapture?.(e.pointerId);
              controller.pointerDown(e.pointerId, at(e));
            }}
            onPointerMove={(e) => controller.pointerMove(e.pointerId, at(e))}
            onPointerUp={(e) => controller.pointerUp(e.pointerId)}
            onPointerCancel={(e) => controller.pointerUp(e.pointerId, true)}
          />
        </div>
        <BottomBar hud={hud} onSwap={() => controller.swap()} />
      </div>
      {hud.over && (
        <ResultCard
          hud={hud}
          onNext={() => controller.nextLevel()}
          onAgain={() => controller.playAgain()}
          onBack={() => page.pop()}
        />
      )}
    </div>
  );
}
