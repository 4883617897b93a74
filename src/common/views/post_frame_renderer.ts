// Running something once the next frame has been drawn, and only while the page is still shown.
import { useCallback, useEffect, useRef } from 'react';

/** `executeAfterFrameRendering(callback)`: calls back after the next frame while mounted. */
export function usePostFrameRenderer(): (callback: () => void) => void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((callback: () => void) => {
    requestAnimationFrame(() => {
      if (mounted.current) callback();
    });
  }, []);
}
