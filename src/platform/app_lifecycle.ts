// The app moving to the background and back.
import { App } from '@capacitor/app';
import { logger } from '../common/logging';
import { portHolder } from './port';

/**
 * Reports when the app leaves or returns to the foreground, through one port with a native, a
 * browser and a fake implementation. The holder at the end picks the browser one for 'web' and the
 * Capacitor one for every other platform. Whoever subscribes gets later changes only, not the
 * current state, and must keep the returned function to stop them.
 */
export type AppLifecycleState = 'inactive' | 'resumed';

export interface AppLifecyclePort {
  /** Tells the listener each change; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export class CapacitorAppLifecyclePort implements AppLifecyclePort {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // The native handle arrives asynchronously, so the caller may unsubscribe before it exists.
    // The flag remembers that, and the handle is then removed as soon as it arrives; otherwise the
    // listener would stay registered.
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive'))
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove();
      })
      .catch((e) => logger.warning(`App state listener failed: ${String(e)}`));
    return () => {
      removed = true;
      void remove?.();
    };
  }
}

/** A hidden page is an app in the background. */
export class WebAppLifecyclePort implements AppLifecyclePort {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // Outside a browser page there is nothing to watch, so the caller gets an unsubscribe function
    // that does nothing.
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

export class FakeAppLifecyclePort implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the call without
    // changing who hears this event.
    for (const l of [...this.listeners]) l(state);
  }
}

export const appLifecyclePort = portHolder<AppLifecyclePort>((p) =>
  p === 'web' ? new WebAppLifecyclePort() : new CapacitorAppLifecyclePort(),
);
