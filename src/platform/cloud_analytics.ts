// The cloud platform's analytics service: only event names are sent to it.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface CloudAnalyticsPort {
  logEvent(name: string): Promise<void>;
}

interface CloudAnalyticsPlugin {
  logEvent(options: { name: string }): Promise<void>;
}

/** Native side of ours, registered by the Android and iOS projects. */
const plugin = registerPlugin<CloudAnalyticsPlugin>('KivoCloudAnalytics');

export class CapacitorCloudAnalyticsPort implements CloudAnalyticsPort {
  async logEvent(name: string): Promise<void> {
    await plugin.logEvent({ name });
  }
}

/** No cloud service in the browser: the line says what would be sent. */
export class WebCloudAnalyticsPort implements CloudAnalyticsPort {
  async logEvent(name: string): Promise<void> {
    logger.debug(`cloud analytics event: ${name}`);
  }
}

export class FakeCloudAnalyticsPort implements CloudAnalyticsPort {
  readonly events: string[] = [];
  async logEvent(name: string): Promise<void> {
    this.events.push(name);
  }
}

// A native build without our plugin still starts: it then works like the browser build.
export const cloudAnalyticsPort = portHolder<CloudAnalyticsPort>((platform) =>
  platform !== 'web' && Capacitor.isPluginAvailable('KivoCloudAnalytics')
    ? new CapacitorCloudAnalyticsPort()
    : new WebCloudAnalyticsPort(),
);
