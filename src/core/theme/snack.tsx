import { useRef, useSyncExternalStore } from 'react';
import { ZorvaColors } from './colors';
import { withNamesIsolated } from './isolate';
import { Icon, type IconName } from './views';

/** How long a snack bar stays, in ms. */
export const SNACK_MS = 4000;
/** Its fade-out, in ms. */
const LEAVE_MS = 200;

interface Snack {
  id: number;
  message: string;
  names: readonly string[];
  icon: IconName;
  leaving: boolean;
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  onTap: () => void;
}

let current: Snack | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();
const shownListeners = new Set<() => void>();

/** Hears of every snack bar shown; bars of their own (the message banner) give it their place. */
export function onKSnackShown(listener: () => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
}

function setCurrent(next: Snack | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

function clearTimers(): void {
  clearTimeout(hideTimer);
  clearTimeout(removeTimer);
  hideTimer = removeTimer = undefined;
}

export interface KSnackOptions {
  /** Material Symbols name; the sparkle ("auto_awesome") when absent. */
  icon?: IconName;
  /**
   * A button on the bar ("Undo"). A bar with an action does not time out: it stays until the
   * action is tapped, it is swiped away, or another bar takes its place.
   */
  action?: SnackAction;
  /** The people the message names ("Unfollowed Omar"): each is shown isolated from the words around it. */
  names?: readonly string[];
}

/**
 * Shows the app's floating snack bar with `message`, replacing the one shown now, for 4 seconds.
 * Needs one `<SnackHost />` mounted at the root of the app.
 */
export function klSnack(message: string, options: KSnackOptions = {}): void {
  clearTimers();
  const snack: Snack = {
    id: nextId++,
    message,
    names: options.names ?? [],
    icon: options.icon ?? 'auto_awesome',
    leaving: false,
    action: options.action,
  };
  setCurrent(snack);
  for (const l of [...shownListeners]) l();
  if (snack.action) return;
  hideTimer = setTimeout(() => {
    setCurrent({ ...snack, leaving: true });
    removeTimer = setTimeout(() => setCurrent(null), LEAVE_MS);
  }, SNACK_MS);
}

/** Hides the snack bar at once, if one is shown. */
export function hideKSnack(): void {
  clearTimers();
  if (current) setCurrent(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A horizontal drag this long swipes the bar away, in px. */
const SWIPE_PX = 72;

/** Hosts the snack bar of `klSnack`. Mount it once, at the root, above the sheets. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  const drag = useRef<{ x0: number; id: number } | null>(null);
  const tapAction = (s: Snack) => {
    hideKSnack();
    s.action?.onTap();
  };
  return (
    <div className="k-snack-host" role="status" aria-live="polite">
      {snack && (
        <div
          key={snack.id}
          className={snack.leaving ? 'k-snack k-leaving' : 'k-snack'}
          onPointerDown={(e) => {
            drag.current = { x0: e.clientX, id: e.pointerId };
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            if (d?.id === e.pointerId && Math.abs(e.clientX - d.x0) > SWIPE_PX) {
              drag.current = null;
              hideKSnack();
            }
          }}
          onPointerUp={() => {
            drag.current = null;
          }}
        >
          <Icon name={snack.icon} size={17} color={ZorvaColors.pink} />
          <span className="k-snack-text">{withNamesIsolated(snack.message, snack.names)}</span>
          {snack.action && (
            <button type="button" className="k-snack-action" onClick={() => tapAction(snack)}>
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
