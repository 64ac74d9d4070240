import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

export interface VerticalPagerProps {
  count: number;
  /** The page shown. */
  index: number;
  /** The user moved to another page (a drag past half way, a flick, a key or the wheel). */
  onIndexChange: (index: number) => void;
  /** Builds page i; only the page shown and its neighbours are built. */
  renderPage: (index: number) => ReactNode;
  keyOf: (index: number) => string;
  /** Keys and the wheel page only while this is true. */
  keysEnabled: boolean;
  reducedMotion?: boolean;
}

/** Movement before a touch counts as a drag, in px. */
const SLOP = 8;
/** A release faster than this (px per ms) goes on to the next page whatever the distance. */
const FLICK_SPEED = 0.35;
const SETTLE_MS = 280;
const WHEEL_STEP = 40;
const WHEEL_LOCK_MS = 450;

/** How long a new neighbour page waits before it is built, so that it is not built in the frame that pages. */
const NEIGHBOUR_DELAY_MS = 120;

interface Drag {
  id: number;
  x0: number;
  y0: number;
  lastY: number;
  lastT: number;
  velocity: number;
  /** null until the move shows whether it is vertical. */
  vertical: boolean | null;
}

/**
 * A full-screen vertical pager: one page per screen, dragged by touch, paged by the arrow and
 * page keys and by the wheel. Only the page shown and the one on each side are in the tree.
 */
export function VerticalPager({
  count,
  index,
  onIndexChange,
  renderPage,
  keyOf,
  keysEnabled,
  reducedMotion = false,
}: VerticalPagerProps) {
  const host = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const drag = useRef<Drag | null>(null);
  const props = useRef({ count, index, onIndexChange, reducedMotion });
  props.current = { count, index, onIndexChange, reducedMotion };
  const wheel = useRef({ sum: 0, lockedUntil: 0 });

  // The pager's height, measured when it changes rather than on every move (a read would force
  // layout). The observer's first report comes with the first layout, so even the first frame
  // forces none.
  const heightRef = useRef(0);
  const height = useCallback(() => heightRef.current || window.innerHeight || 1, []);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      heightRef.current = el.clientHeight;
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      heightRef.current = entry?.contentRect.height ?? el.clientHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The page shown is built at once; a page that becomes a neighbour follows a moment later.
  const [settled, setSettled] = useState(index);
  useEffect(() => {
    if (settled === index) return;
    const timer = setTimeout(() => setSettled(index), NEIGHBOUR_DELAY_MS);
    return () => clearTimeout(timer);
  }, [index, settled]);

  const apply = useCallback((animate: boolean) => {
    const el = track.current;
    if (!el) return;
    const ms = props.current.reducedMotion ? 0 : SETTLE_MS;
    el.style.transition = animate && ms ? `transform ${ms}ms cubic-bezier(0.22, 1, 0.36, 1)` : 'none';
    el.style.transform = `translate3d(0, calc(${-props.current.index * 100}% + ${offset.current}px), 0)`;
  }, []);

  // A new index from outside (a jump, a list change) shows at once; one from a drag keeps its offset.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the track follows each new index
  useLayoutEffect(() => {
    apply(false);
    if (offset.current === 0 || drag.current) return;
    // Moved by a key, the wheel or a release: slide from where the track stood to the new page.
    void track.current?.offsetHeight;
    offset.current = 0;
    apply(true);
  }, [index, apply]);

  // The page moved to counts at once: a second key or move before the next render steps on from it.
  const moveTo = useCallback((t: number) => {
    props.current.index = t;
    props.current.onIndexChange(t);
  }, []);

  /** Moves to page `target`, sliding from where the track is now. */
  const goTo = useCallback(
    (target: number) => {
      const { count: n, index: i } = props.current;
      const t = Math.min(n - 1, Math.max(0, target));
      if (t === i) {
        offset.current = 0;
        apply(true);
        return;
      }
      offset.current += (t - i) * height();
      moveTo(t);
    },
    [apply, height, moveTo],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      vertical: null,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.vertical === null) {
      if (Math.hypot(dx, dy) < SLOP) return;
      d.vertical = Math.abs(dy) >= Math.abs(dx);
      if (!d.vertical) return;
      host.current?.setPointerCapture?.(e.pointerId);
      host.current?.setAttribute('data-dragging', '');
    }
    if (!d.vertical) return;
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = 0.7 * ((e.clientY - d.lastY) / dt) + 0.3 * d.velocity;
    const stepY = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const { count: n, index: i } = props.current;
    let next = offset.current + stepY;
    // Resistance past the first and the last page.
    if ((i === 0 && next > 0) || (i === n - 1 && next < 0)) next = offset.current + stepY * 0.3;
    offset.current = next;
    apply(false);
    // The page that shows more than half becomes the current one while the finger is still down.
    const h = height();
    const shifted = Math.round(-next / h);
    if (shifted !== 0) {
      const t = Math.min(n - 1, Math.max(0, i + shifted));
      if (t !== i) {
        offset.current += (t - i) * h;
        moveTo(t);
      }
    }
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    host.current?.removeAttribute('data-dragging');
    if (!d.vertical) return;
    // Where the track stands, in pages: a flick goes on in its direction, else the nearer page.
    const at = props.current.index - offset.current / height();
    const moved = Math.abs(e.clientY - d.y0) > SLOP;
    let target = Math.round(at);
    if (moved && d.velocity < -FLICK_SPEED) target = Math.ceil(at);
    else if (moved && d.velocity > FLICK_SPEED) target = Math.floor(at);
    goTo(target);
  };

  // Attached as the page is committed, not after the next paint: a key pressed as soon as the
  // feed shows still turns the page.
  useLayoutEffect(() => {
    if (!keysEnabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const target = e.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, select, [contenteditable="true"]')) return;
      // An open sheet has the keys.
      if (document.querySelector('.k-sheet-layer:not(.k-closing)')) return;
      let step = 0;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') step = 1;
      else if (e.key === 'ArrowUp' || e.key === 'PageUp') step = -1;
      if (!step) return;
      e.preventDefault();
      goTo(props.current.index + step);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [keysEnabled, goTo]);

  useEffect(() => {
    const el = host.current;
    if (!el || !keysEnabled) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const w = wheel.current;
      if (e.timeStamp < w.lockedUntil) return;
      w.sum += e.deltaY;
      if (Math.abs(w.sum) < WHEEL_STEP) return;
      const step = w.sum > 0 ? 1 : -1;
      w.sum = 0;
      w.lockedUntil = e.timeStamp + WHEEL_LOCK_MS;
      goTo(props.current.index + step);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [keysEnabled, goTo]);

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) {
    if (i !== index && Math.abs(i - settled) > 1) continue;
    pages.push(
      <div key={keyOf(i)} className="short-pager-page" style={{ top: `${i * 100}%` }} data-page-index={i}>
        {renderPage(i)}
      </div>,
    );
  }

  return (
    <div
      ref={host}
      className="short-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div ref={track} className="short-pager-track">
        {pages}
      </div>
    </div>
  );
}
