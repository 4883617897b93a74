// System status and navigation bar colours. Capacitor's StatusBar plugin styles the status bar
// (the navigation bar follows the app's native theme); in the browser the colour becomes the
// page's theme-color, which mobile browsers paint their bars with.
import { StatusBar, Style } from '@capacitor/status-bar';
import { portHolder } from './port';

export interface SystemBarStyle {
  /** ARGB colour. */
  statusBarColor: number;
  /** True for dark icons (a light bar). */
  statusIconsDark: boolean;
  navigationBarColor: number;
  navigationIconsDark: boolean;
}

/** Which system bars show: both, the status bar alone, or none (a full-screen view). */
export type SystemBarVisibility = 'all' | 'statusOnly' | 'none';

export interface StatusBarPort {
  apply(style: SystemBarStyle): Promise<void>;
  setVisibility(visibility: SystemBarVisibility): Promise<void>;
}

export function cssHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export class CapacitorStatusBarPort implements StatusBarPort {
  constructor(private readonly platform: 'android' | 'ios') {}

  async apply(style: SystemBarStyle): Promise<void> {
    await StatusBar.setStyle({ style: style.statusIconsDark ? Style.Light : Style.Dark });
    if (this.platform === 'android') {
      await StatusBar.setBackgroundColor({ color: cssHex(style.statusBarColor) });
    }
  }

  // The plugin reaches the status bar only; the navigation bar follows the native theme.
  async setVisibility(visibility: SystemBarVisibility): Promise<void> {
    if (visibility === 'none') await StatusBar.hide();
    else await StatusBar.show();
  }
}

export class WebStatusBarPort implements StatusBarPort {
  async apply(style: SystemBarStyle): Promise<void> {
    const doc = globalThis.document;
    if (!doc) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = cssHex(style.statusBarColor);
  }

  /** A browser's bars are its own business. */
  async setVisibility(): Promise<void> {}
}

export class FakeStatusBarPort implements StatusBarPort {
  readonly applied: SystemBarStyle[] = [];
  readonly visibility: SystemBarVisibility[] = [];
  async apply(style: SystemBarStyle): Promise<void> {
    this.applied.push(style);
  }
  async setVisibility(visibility: SystemBarVisibility): Promise<void> {
    this.visibility.push(visibility);
  }
}

export const statusBarPort = portHolder<StatusBarPort>((platform) =>
  platform === 'web' ? new WebStatusBarPort() : new CapacitorStatusBarPort(platform),
);
