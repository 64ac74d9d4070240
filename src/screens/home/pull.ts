import { type RefObject, useEffect, useRef, useState } from 'react';
import { PULL_TRIGGER, pullOffset } from './logic';

export interface PullState {
  /** How far the indicator hangs down now, in px. */
  offset: number;
  /** A refresh started by a pull is running. */
  refreshing: boolean;
  /**
   * The indicator's spinner is in the page: while the indicator hangs down and as it folds away,
   * not while it is folded (a turning spinner nobody sees would keep the page drawing frames).
   */
  spinner: boolean;
}

/** How long the indicator takes to fold away (its style's height and opacity transitions), in ms. */
const FOLD_MS = 160;

/**
 * Pull to refresh on a scrolling element: a touch that starts with the element at its top and drags
 * down far enough runs `onRefresh`; the indicator stays until it ends. A refresh already running
 * takes no second pull.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullState {
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const busy = useRef(false);
  const shown = offset > 0;
  const [spinner, setSpinner] = useState(shown);
  if (shown && !spinner) setSpinner(true);
  useEffect(() => {
    if (shown || !spinner) return;
    const timer = setTimeout(() => setSpinner(false), FOLD_MS);
    return () => clearTimeout(timer);
  }, [shown, spinner]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | undefined;
    let dy = 0;
    let alive = true;

    const onStart = (e: TouchEvent) => {
      if (busy.current || e.touches.length !== 1 || el.scrollTop > 0) {
        startY = undefined;
        return;
      }
      startY = e.touches[0].clientY;
      dy = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        setOffset(0);
        return;
      }
      // The page is at its top and the finger pulls down: the indicator follows, not the page.
      if (e.cancelable) e.preventDefault();
      setOffset(pullOffset(dy));
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      const pulled = pullOffset(dy) >= PULL_TRIGGER;
      dy = 0;
      if (!pulled) {
        setOffset(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setOffset(PULL_TRIGGER * 0.75);
      refreshRef
        .current()
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          if (!alive) return;
          setRefreshing(false);
          setOffset(0);
        });
    };
    const onCancel = () => {
      if (startY === undefined) return;
      startY = undefined;
      dy = 0;
      setOffset(0);
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, [scroller]);

  return { offset, refreshing, spinner };
}
