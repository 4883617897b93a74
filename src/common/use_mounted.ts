// Whether the calling component is still on screen, for callbacks that outlive a render.
import { useCallback, useEffect, useRef } from 'react';

/** A function answering whether the calling component is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
