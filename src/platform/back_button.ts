// The platform's back button. Presses arrive as the document "backbutton" event, which Ionic turns
// into its prioritised "ionBackButton" chain (overlays first, then the navigator); `exitApp`
// leaves the app when nothing is left to pop.
import { App } from '@capacitor/app';
import { portHolder } from './port';

export interface BackButtonPort {
  /** Starts delivering back presses as document "backbutton" events. */
  start(): void;
  exitApp(): void;
}

/** Android: Capacitor fires the document event only while the App plugin has a listener. */
export class CapacitorBackButtonPort implements BackButtonPort {
  private started = false;
  start(): void {
    if (this.started) return;
    this.started = true;
    void App.addListener('backButton', () => undefined);
  }
  exitApp(): void {
    void App.exitApp();
  }
}

const guard = { kivoBackGuard: true };

/**
 * Browser: the history's back (button or gesture) is the back button. One guard entry sits on top
 * of the app's entry; going back from it is a back press, and the guard is put back unless the
 * app is being left.
 */
export class WebBackButtonPort implements BackButtonPort {
  private started = false;
  private leaving = false;

  constructor(private readonly win: Window = globalThis.window) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const isGuard = (state: unknown) =>
      typeof state === 'object' && state !== null && 'kivoBackGuard' in state;
    if (!isGuard(this.win.history.state)) this.win.history.pushState(guard, '');
    this.win.addEventListener('popstate', (ev) => {
      if (this.leaving || isGuard(ev.state)) return;
      this.win.history.pushState(guard, '');
      this.win.document.dispatchEvent(new Event('backbutton'));
    });
  }

  exitApp(): void {
    this.leaving = true;
    // Past the guard and the app's own entry, to the page before the app.
    this.win.history.go(-2);
    // When there is no page before the app, nothing happens and back presses go on working.
    setTimeout(() => {
      this.leaving = false;
    }, 1000);
  }
}

export class FakeBackButtonPort implements BackButtonPort {
  starts = 0;
  exits = 0;
  start(): void {
    this.starts++;
  }
  exitApp(): void {
    this.exits++;
  }
}

export const backButtonPort = portHolder<BackButtonPort>((platform) =>
  platform === 'web' ? new WebBackButtonPort() : new CapacitorBackButtonPort(),
);
