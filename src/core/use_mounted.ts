import { type RefObject, useEffect, useRef } from 'react';

/** A ref that is true while the calling component is mounted; async work checks it after each wait. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
