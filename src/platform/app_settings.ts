// Opening this app's page in the system settings (where refused permissions are allowed again).
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface AppSettingsPort {
  /** Opens the app's settings page; completes once the platform has been asked. */
  openAppSettings(): Promise<void>;
}

export class CapacitorAppSettingsPort implements AppSettingsPort {
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  }
}

/** A web page cannot open the browser's site settings; it says where to look instead. */
export class WebAppSettingsPort implements AppSettingsPort {
  async openAppSettings(): Promise<void> {
    logger.info("Permissions are changed in the browser's site settings for this page");
  }
}

export class FakeAppSettingsPort implements AppSettingsPort {
  opened = 0;
  async openAppSettings(): Promise<void> {
    this.opened++;
  }
}

export const appSettingsPort = portHolder<AppSettingsPort>((p) =>
  p === 'web' ? new WebAppSettingsPort() : new CapacitorAppSettingsPort(),
);
