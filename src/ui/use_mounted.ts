import { type RefObject, useEffect } from 'react';

/**
 * Keeps `mountedRef.current` true while the component is on the screen, for work that finishes
 * after an `await`: an answer that comes back to a page the driver has left must not set its
 * state or open a dialog. The ref stays the caller's own `useRef(false)`, so the hooks lint still
 * knows it for a ref and the functions that read it for stable.
 */
export function useMountedFlag(mountedRef: RefObject<boolean>): void {
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, [mountedRef]);
}
