// Lets a page take the system back action before the navigator pops it (overlays still go first).
import { useEffect, useRef } from 'react';
import type { BackButtonEvent } from '@ionic/react';

export function useSystemBack(handler: () => void): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(50, () => ref.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
