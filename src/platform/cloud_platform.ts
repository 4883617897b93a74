// The cloud platform itself (the app's connection to the push, analytics, crash-report and
// remote-configuration services). On device a native plugin of ours initialises the platform's
// SDK; the browser has no SDK, so initialising only says so in the log and never fails.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

/** The options of one target; the native SDK reads them by these names. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface CloudPlatformPort {
  /** With no options the platform's own default configuration is used (background contexts). */
  initializeApp(options?: CloudOptions): Promise<void>;
}

interface CloudPlatformPlugin {
  initializeApp(o: { options?: CloudOptions }): Promise<void>;
}

const plugin = registerPlugin<CloudPlatformPlugin>('KivoCloudPlatform');

export class CapacitorCloudPlatformPort implements CloudPlatformPort {
  async initializeApp(options?: CloudOptions): Promise<void> {
    await plugin.initializeApp({ options });
  }
}

export class WebCloudPlatformPort implements CloudPlatformPort {
  async initializeApp(options?: CloudOptions): Promise<void> {
    logger.debug(
      `cloud platform (web): local services only${options ? ` for project ${options.projectId || '(none)'}` : ''}`,
    );
  }
}

export class FakeCloudPlatformPort implements CloudPlatformPort {
  readonly calls: Array<CloudOptions | undefined> = [];
  async initializeApp(options?: CloudOptions): Promise<void> {
    this.calls.push(options);
  }
}

// A native build without our plugin still starts: it then works like the browser build.
export const cloudPlatformPort = portHolder<CloudPlatformPort>((platform) =>
  platform !== 'web' && Capacitor.isPluginAvailable('KivoCloudPlatform')
    ? new CapacitorCloudPlatformPort()
    : new WebCloudPlatformPort(),
);
