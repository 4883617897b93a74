// The mobile attribution SDK (Android). The app reaches it only through the Attribution wrapper.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

/**
 * Puts the attribution SDK behind a port so that callers need not know whether a native plugin is
 * present. The Capacitor version forwards each call to the registered plugin, the browser version
 * logs some calls and drops the rest, and the fake records calls for tests. The holder at the end
 * uses the plugin only on Android and only when it is available. Deep links flow the other way,
 * from the SDK to listeners given to onDeepLink.
 */
export interface AttributionOptions {
  devKey: string;
  isDebug: boolean;
  appId: string;
}

/**
 * Check status before reading the other fields: only 'found' carries deepLinkValue, which may
 * still be null, and only 'error' carries a text.
 */
export type DeepLinkResult =
  | { status: 'found'; deepLinkValue: string | null }
  | { status: 'not_found' }
  | { status: 'error'; error: string }
  | { status: 'parse_error' };

/**
 * The SDK options are passed again with event, user id and extra data calls, so implementations
 * need not remember them from start.
 */
export interface AttributionPort {
  /** Starts the SDK; the conversion-data and deep-link callbacks are registered with it. */
  start(options: AttributionOptions): Promise<void>;
  enablePushNotificationMeasurement(enabled: boolean): Promise<void>;
  enableFacebookDeferredAppLinks(enabled: boolean): Promise<void>;
  onDeepLink(listener: (result: DeepLinkResult) => void): void;
  logEvent(
    options: AttributionOptions,
    name: string,
    values: Record<string, unknown>,
  ): Promise<void>;
  setCustomerUserId(options: AttributionOptions, id: string): Promise<void>;
  setAdditionalData(options: AttributionOptions, data: Record<string, string>): Promise<void>;
}

/**
 * Mirrors the port, but with each call's arguments wrapped in one object, as Capacitor plugin
 * methods expect. The keys are the contract with the native code: renaming one here needs the same
 * change there.
 */
interface AttributionPlugin {
  start(o: { options: AttributionOptions }): Promise<void>;
  enablePushNotificationMeasurement(o: { enabled: boolean }): Promise<void>;
  enableFacebookDeferredAppLinks(o: { enabled: boolean }): Promise<void>;
  logEvent(o: {
    options: AttributionOptions;
    name: string;
    values: Record<string, unknown>;
  }): Promise<void>;
  setCustomerUserId(o: { options: AttributionOptions; id: string }): Promise<void>;
  setAdditionalData(o: {
    options: AttributionOptions;
    data: Record<string, string>;
  }): Promise<void>;
  addListener(
    event: 'deepLink',
    listener: (r: DeepLinkResult) => void,
  ): Promise<PluginListenerHandle>;
}

/** Native side of ours around the vendor SDK, registered by the Android project. */
const plugin = registerPlugin<AttributionPlugin>('KivoAttribution');

export class CapacitorAttributionPort implements AttributionPort {
  start(options: AttributionOptions): Promise<void> {
    return plugin.start({ options });
  }
  enablePushNotificationMeasurement(enabled: boolean): Promise<void> {
    return plugin.enablePushNotificationMeasurement({ enabled });
  }
  enableFacebookDeferredAppLinks(enabled: boolean): Promise<void> {
    return plugin.enableFacebookDeferredAppLinks({ enabled });
  }
  /**
   * The registration promise and its handle are dropped, so a listener cannot be removed again and
   * the caller is not told when it becomes active.
   */
  onDeepLink(listener: (result: DeepLinkResult) => void): void {
    void plugin.addListener('deepLink', listener);
  }
  logEvent(
    options: AttributionOptions,
    name: string,
    values: Record<string, unknown>,
  ): Promise<void> {
    return plugin.logEvent({ options, name, values });
  }
  setCustomerUserId(options: AttributionOptions, id: string): Promise<void> {
    return plugin.setCustomerUserId({ options, id });
  }
  setAdditionalData(options: AttributionOptions, data: Record<string, string>): Promise<void> {
    return plugin.setAdditionalData({ options, data });
  }
}

/** No attribution service in the browser: lines say what would be sent (never the key). */
export class WebAttributionPort implements AttributionPort {
  async start(): Promise<void> {
    logger.debug('attribution: start');
  }
  async enablePushNotificationMeasurement(): Promise<void> {}
  async enableFacebookDeferredAppLinks(): Promise<void> {}
  /**
   * The listener is ignored; in the browser no deep link result is ever reported through this
   * port.
   */
  onDeepLink(): void {}
  /**
   * Only the event name is logged; the options, which hold the key, and the values are left out.
   */
  async logEvent(_o: AttributionOptions, name: string): Promise<void> {
    logger.debug(`attribution event: ${name}`);
  }
  async setCustomerUserId(): Promise<void> {
    logger.debug('attribution: customer user id set');
  }
  async setAdditionalData(): Promise<void> {
    logger.debug('attribution: additional data set');
  }
}

export type AttributionCall = { op: string; args: unknown[] };

export class FakeAttributionPort implements AttributionPort {
  readonly calls: AttributionCall[] = [];
  private listeners: ((r: DeepLinkResult) => void)[] = [];
  /**
   * Records synchronously, before the promise is returned, so a test can inspect calls without
   * awaiting. For example, setCustomerUserId(o, '7') adds { op: 'setCustomerUserId', args: [o,
   * '7'] }.
   */
  private rec(op: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    return Promise.resolve();
  }
  start(options: AttributionOptions): Promise<void> {
    return this.rec('start', options);
  }
  enablePushNotificationMeasurement(enabled: boolean): Promise<void> {
    return this.rec('enablePushNotificationMeasurement', enabled);
  }
  enableFacebookDeferredAppLinks(enabled: boolean): Promise<void> {
    return this.rec('enableFacebookDeferredAppLinks', enabled);
  }
  onDeepLink(listener: (result: DeepLinkResult) => void): void {
    // Recorded with empty args because the listener itself is kept in the list below; the entry
    // still shows when registration happened relative to start and the other calls.
    this.calls.push({ op: 'onDeepLink', args: [] });
    this.listeners.push(listener);
  }
  logEvent(
    options: AttributionOptions,
    name: string,
    values: Record<string, unknown>,
  ): Promise<void> {
    return this.rec('logEvent', options, name, values);
  }
  setCustomerUserId(options: AttributionOptions, id: string): Promise<void> {
    return this.rec('setCustomerUserId', options, id);
  }
  setAdditionalData(options: AttributionOptions, data: Record<string, string>): Promise<void> {
    return this.rec('setAdditionalData', options, data);
  }
  /** Tests: the SDK reports a deep link. */
  emitDeepLink(result: DeepLinkResult): void {
    // Listeners run in the order they were registered. Nothing is buffered, so a result emitted
    // before onDeepLink is lost.
    for (const l of this.listeners) l(result);
  }
}

// An Android build without our plugin still starts: it then works like the browser build.
export const attributionPort = portHolder<AttributionPort>((platform) =>
  platform === 'android' && Capacitor.isPluginAvailable('KivoAttribution')
    ? new CapacitorAttributionPort()
    : new WebAttributionPort(),
);
