// The Android install referrer (the query text the store passed at install), through a native
// plugin of ours. Other platforms have none.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { portHolder } from './port';

export interface InstallReferrerPort {
  /** The referrer text, or nothing when the platform has none. */
  getReferrer(): Promise<string | null>;
}

interface InstallReferrerPlugin {
  getReferrer(): Promise<{ referrer?: string | null }>;
}

const plugin = registerPlugin<InstallReferrerPlugin>('KivoInstallReferrer');

export class CapacitorInstallReferrerPort implements InstallReferrerPort {
  async getReferrer(): Promise<string | null> {
    return (await plugin.getReferrer()).referrer ?? null;
  }
}

export class WebInstallReferrerPort implements InstallReferrerPort {
  async getReferrer(): Promise<string | null> {
    return null;
  }
}

export class FakeInstallReferrerPort implements InstallReferrerPort {
  calls = 0;
  constructor(
    public referrer: string | null = null,
    public error?: Error,
  ) {}
  async getReferrer(): Promise<string | null> {
    this.calls++;
    if (this.error) throw this.error;
    return this.referrer;
  }
}

// An Android build without our plugin has no referrer to tell, like the other platforms.
export const installReferrerPort = portHolder<InstallReferrerPort>((platform) =>
  platform === 'android' && Capacitor.isPluginAvailable('KivoInstallReferrer')
    ? new CapacitorInstallReferrerPort()
    : new WebInstallReferrerPort(),
);
