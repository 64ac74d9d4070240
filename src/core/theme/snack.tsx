import { useSyncExternalStore } from 'react';
import { ZorvaColors } from './colors';
import { Icon } from './views';

/** How long a snack bar stays, in ms. */
export const SNACK_MS = 4000;
/** Its fade-out, in ms. */
const LEAVE_MS = 200;

interface Snack {
  id: number;
  message: string;
  icon: string;
  leaving: boolean;
}

let current: Snack | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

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
  icon?: string;
}

/**
 * Shows the app's floating snack bar with `message`, replacing the one shown now, for 4 seconds.
 * Needs one `<SnackHost />` mounted at the root of the app.
 */
export function klSnack(message: string, options: KSnackOptions = {}): void {
  clearTimers();
  const snack: Snack = { id: nextId++, message, icon: options.icon ?? 'auto_awesome', leaving: false };
  setCurrent(snack);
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

/** Hosts the snack bar of `klSnack`. Mount it once, at the root, above the sheets. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  return (
    <div className="k-snack-host" role="status" aria-live="polite">
      {snack && (
        <div key={snack.id} className={snack.leaving ? 'k-snack k-leaving' : 'k-snack'}>
          <Icon name={snack.icon} size={17} color={ZorvaColors.pink} />
          <span className="k-snack-text">{snack.message}</span>
        </div>
      )}
    </div>
  );
}
