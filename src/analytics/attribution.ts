// The app's wrapper around the mobile attribution SDK. The SDK is used on Android only; on every
// other platform each operation does nothing.
import { logger } from '../common/logging';
import { settings } from '../common/settings';
import { currentPlatform } from '../platform/port';
import {
  attributionPort,
  type AttributionOptions,
  type AttributionPort,
} from '../platform/attribution';

/** One handle per process: the first operation that needs it makes it. */
let handle: AttributionPort | undefined;

export class Attribution {
  private get sdk(): AttributionPort {
    handle ??= attributionPort.get();
    return handle;
  }

  /** Built anew for every operation. */
  private get options(): AttributionOptions {
    return { devKey: settings.attributionKey(), isDebug: false, appId: '' };
  }

  private get enabled(): boolean {
    return currentPlatform() === 'android';
  }

  initSdk(): void {
    if (!this.enabled) return;
    const sdk = this.sdk;
    const options = this.options;
    // Started after a zero-length delay and not awaited.
    setTimeout(() => {
      sdk.start(options).catch((e) => logger.error('attribution start failed', e));
    }, 0);
    void sdk.enablePushNotificationMeasurement(true).catch(() => undefined);
    void sdk.enableFacebookDeferredAppLinks(true).catch(() => undefined);
    // The SDK's deep links are only logged: the app's own links decide where to go.
    sdk.onDeepLink((result) => {
      switch (result.status) {
        case 'found':
          logger.debug(`deep link value: ${result.deepLinkValue}`);
          break;
        case 'not_found':
          logger.debug('deep link not found');
          break;
        case 'error':
          logger.debug(`deep link error: ${result.error}`);
          break;
        default:
          logger.debug('deep link status parsing error');
      }
    });
  }

  sendEvent(name: string, values: Record<string, unknown>): void {
    if (!this.enabled) return;
    void this.sdk.logEvent(this.options, name, values).catch(() => undefined);
  }

  setUserId(id: string): void {
    if (!this.enabled) return;
    void this.sdk.setCustomerUserId(this.options, id).catch(() => undefined);
  }

  sendInstallReferrer(text: string): void {
    if (!this.enabled) return;
    void this.sdk
      .setAdditionalData(this.options, { sendInstallReferrer: text })
      .catch(() => undefined);
  }
}

/** Tests: forget the process's handle. */
export function resetAttributionHandle(): void {
  handle = undefined;
}
