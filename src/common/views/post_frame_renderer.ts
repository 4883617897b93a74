// Running something once the next frame has been drawn, and only while the page is still shown.
import { useCallback } from 'react';
import { useMounted } from '../use_mounted';

/** `executeAfterFrameRendering(callback)`: calls back after the next frame while mounted. */
export function usePostFrameRenderer(): (callback: () => void) => void {
  const mounted = useMounted();
  return useCallback(
    (callback: () => void) => {
      requestAnimationFrame(() => {
        if (mounted()) callback();
      });
    },
    [mounted],
  );
}
