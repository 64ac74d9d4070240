import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ZorvaColors } from './colors';
import { withNamesIsolated } from './isolate';
import { Icon } from './views';

/** Closes the sheet it belongs to; `undefined` means "dismissed, no result". */
export type SheetClose<T = unknown> = (result?: T) => void;

/** A sheet's body: a view, or a function that builds it and gets the sheet's close function. */
export type SheetBody<T> = ReactNode | ((close: SheetClose<T>) => ReactNode);

interface SheetEntry {
  id: number;
  build: (close: SheetClose) => ReactNode;
  close: SheetClose;
  closing: boolean;
}

/** Time the closing sheet stays on screen for its exit animation, in ms. */
const EXIT_MS = 200;

let entries: readonly SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setEntries(next: readonly SheetEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a modal bottom sheet whose whole content `build` draws (usually a `KSheet`); resolves with the
 * value it is closed with, or `undefined` when it is dismissed (barrier tap, drag down, back, Escape).
 */
export function showModalSheet<T>(build: (close: SheetClose<T>) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: SheetClose = (result) => {
      if (done) return;
      done = true;
      resolve(result as T | undefined);
      setEntries(entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
      setTimeout(() => setEntries(entries.filter((e) => e.id !== id)), EXIT_MS);
    };
    setEntries([...entries, { id, build: build as (close: SheetClose) => ReactNode, close, closing: false }]);
  });
}

export interface KSheetOptions {
  /** Puts the body in a scroll view that may take the rest of the screen's height; true when absent. */
  scroll?: boolean;
  /** The people the title names, shown isolated from its words. */
  titleNames?: readonly string[];
}

/**
 * Opens `body` in a `KSheet` titled `title`. The body's own buttons close it with their result (through
 * the `close` argument of a body function, or `useSheetClose()`); a dismissed sheet resolves `undefined`.
 * Needs one `<SheetHost />` mounted at the root of the app.
 */
export function showKSheet<T = void>(
  body: SheetBody<T>,
  title: string,
  options: KSheetOptions = {},
): Promise<T | undefined> {
  const scroll = options.scroll ?? true;
  return showModalSheet<T>((close) => (
    <KSheet title={title} titleNames={options.titleNames} scroll={scroll}>
      {typeof body === 'function' ? body(close) : body}
    </KSheet>
  ));
}

/** Dismisses the topmost open sheet (for the back key); false when no sheet is open. */
export function dismissTopKSheet(): boolean {
  const top = [...entries].reverse().find((e) => !e.closing);
  if (!top) return false;
  top.close(undefined);
  return true;
}

const SheetContext = createContext<{ close: SheetClose; titleId: string } | null>(null);

/** The close function of the sheet around the caller; outside a sheet it does nothing. */
export function useSheetClose<T = unknown>(): SheetClose<T> {
  const sheet = useContext(SheetContext);
  return (sheet?.close ?? noop) as SheetClose<T>;
}

function noop(): void {}

export interface KSheetProps {
  title: string;
  /** The people the title names ("Gift for Omar"), shown isolated from its words. */
  titleNames?: readonly string[];
  children?: ReactNode;
  /** Scrolls the body when it is taller than the room left; true when absent. */
  scroll?: boolean;
  /** Called by the close button in place of the enclosing sheet's own close. */
  onClose?: () => void;
}

/** The frame of every bottom sheet: handle, title row with a close button, and the body. */
export function KSheet({ title, titleNames = [], children, scroll = true, onClose }: KSheetProps) {
  const sheet = useContext(SheetContext);
  const onCloseTap = () => (onClose ? onClose() : sheet?.close(undefined));
  return (
    <div className="k-sheet">
      <div className="k-sheet-grab" data-sheet-drag="">
        <div className="k-sheet-handle" />
      </div>
      <div className="k-sheet-title-row" data-sheet-drag="">
        <div className="k-sheet-title" id={sheet?.titleId}>
          {withNamesIsolated(title, titleNames)}
        </div>
        <button type="button" className="k-sheet-close" aria-label="Close" onClick={onCloseTap}>
          <Icon name="close" size={20} color={ZorvaColors.textSecondary} />
        </button>
      </div>
      <div className={scroll ? 'k-sheet-body k-sheet-scroll' : 'k-sheet-body'}>{children}</div>
    </div>
  );
}

/**
 * Height of the on-screen keyboard over the layout viewport (0 where the page is resized instead),
 * followed while `active`: reading the viewport lays the page out, so it waits for a sheet.
 */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!active || !vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

/** Hosts every sheet opened with `showKSheet` / `showModalSheet`. Mount it once, at the root. */
export function SheetHost() {
  const list = useSyncExternalStore(subscribe, () => entries);
  const keyboard = useKeyboardInset(list.length > 0);
  const open = list.some((e) => !e.closing);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && dismissTopKSheet()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);

  if (list.length === 0) return null;
  return (
    <div className="k-sheet-host">
      {list.map((e) => (
        <SheetLayer key={e.id} entry={e} keyboard={keyboard} />
      ))}
    </div>
  );
}

const DRAG_SLOP = 6;

function SheetLayer({ entry, keyboard }: { entry: SheetEntry; keyboard: number }) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y0: number; t0: number; dy: number; active: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const { close } = entry;
  const titleId = `k-sheet-title-${entry.id}`;
  const context = useMemo(() => ({ close, titleId }), [close, titleId]);

  useEffect(() => {
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  const onPointerDown = useCallback((e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !(e.target as Element).closest('[data-sheet-drag]')) return;
    drag.current = { id: e.pointerId, y0: e.clientY, t0: e.timeStamp, dy: 0, active: false };
  }, []);

  const onPointerMove = useCallback((e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.y0);
    if (!d.active && d.dy > DRAG_SLOP) {
      // Capture only once it is a drag, so that taps on the close button still reach it.
      d.active = true;
      setDragging(true);
      panel.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.active) setOffset(d.dy);
  }, []);

  const endDrag = useCallback(
    (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      if (!d.active) return;
      setDragging(false);
      const height = panel.current?.offsetHeight ?? 0;
      const velocity = d.dy / Math.max(1, e.timeStamp - d.t0);
      if (!cancelled && (d.dy > height * 0.35 || velocity > 0.7)) close(undefined);
      else setOffset(0);
    },
    [close],
  );

  return (
    <div className={entry.closing ? 'k-sheet-layer k-closing' : 'k-sheet-layer'}>
      <div className="k-sheet-barrier" data-testid="sheet-barrier" onClick={() => close(undefined)} />
      <div
        ref={panel}
        className={dragging ? 'k-sheet-panel k-dragging' : 'k-sheet-panel'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={{ bottom: keyboard, maxHeight: `calc(100% - ${keyboard}px)`, translate: `0 ${offset}px` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
      >
        <SheetContext.Provider value={context}>{entry.build(close)}</SheetContext.Provider>
      </div>
    </div>
  );
}
