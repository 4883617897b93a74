// Whether the app's window is taller than wide, following turns of the device and resizes.
import { useEffect, useState } from 'react';

const portraitQuery = '(orientation: portrait)';

/** Whether the window is taller than wide now. */
export function isPortraitWindow(): boolean {
  if (typeof globalThis.matchMedia === 'function') {
    return globalThis.matchMedia(portraitQuery).matches;
  }
  return typeof window === 'undefined' || window.innerHeight >= window.innerWidth;
}

export function usePortraitWindow(): boolean {
  const [portrait, setPortrait] = useState(isPortraitWindow);
  useEffect(() => {
    if (typeof globalThis.matchMedia !== 'function') return;
    const query = globalThis.matchMedia(portraitQuery);
    const changed = () => setPortrait(query.matches);
    changed();
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, []);
  return portrait;
}
