// Whether the on-screen keyboard is showing, and how high it is. Capacitor's Keyboard plugin
// reports it on devices; in a browser the keyboard is the part of the window that the visual
// viewport leaves out.
import { Keyboard } from '@capacitor/keyboard';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface KeyboardPort {
  /** Tells the listener the keyboard's height (0: hidden) now and at each change. */
  subscribe(listener: (height: number) => void): () => void;
}

export class CapacitorKeyboardPort implements KeyboardPort {
  subscribe(listener: (height: number) => void): () => void {
    let removed = false;
    const handles: Array<{ remove(): Promise<void> }> = [];
    const keep = (p: Promise<{ remove(): Promise<void> }>) =>
      p
        .then((h) => {
          if (removed) void h.remove();
          else handles.push(h);
        })
        .catch((e: unknown) => logger.warning(`Keyboard listener failed: ${String(e)}`));
    listener(0);
    void keep(Keyboard.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)));
    void keep(Keyboard.addListener('keyboardWillHide', () => listener(0)));
    return () => {
      removed = true;
      for (const h of handles.splice(0)) void h.remove();
    };
  }
}

/** The window height the visual viewport leaves out, never below 0. */
export function viewportKeyboardHeight(
  innerHeight: number,
  viewport: { height: number; offsetTop: number },
): number {
  return Math.max(0, innerHeight - viewport.height - viewport.offsetTop);
}

export class WebKeyboardPort implements KeyboardPort {
  subscribe(listener: (height: number) => void): () => void {
    const viewport = globalThis.visualViewport;
    if (!viewport) {
      listener(0);
      return () => {};
    }
    const update = () => listener(viewportKeyboardHeight(globalThis.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }
}

/** Tests set the height by hand. */
export class FakeKeyboardPort implements KeyboardPort {
  private readonly listeners = new Set<(height: number) => void>();
  height = 0;
  subscribe(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.height);
    return () => this.listeners.delete(listener);
  }
  set(height: number): void {
    this.height = height;
    for (const l of this.listeners) l(height);
  }
}

export const keyboardPort = portHolder<KeyboardPort>((platform) =>
  platform === 'web' ? new WebKeyboardPort() : new CapacitorKeyboardPort(),
);
