// The cloud platform's options for each target the app is built for. Every value is a build
// setting; none is a secret (they name the project and the app to the platform).
import { settings } from './common/settings';
import type { CloudOptions } from './platform/cloud_platform';
import { currentPlatform } from './platform/port';

/** The platforms the options could be asked for (the browser build never asks). */
export type TargetPlatform = 'android' | 'ios' | 'web' | 'macos' | 'windows' | 'linux' | 'fuchsia';

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export class DefaultCloudOptions {
  private constructor() {}

  static get currentPlatform(): CloudOptions {
    return DefaultCloudOptions.forPlatform(currentPlatform());
  }

  static forPlatform(platform: TargetPlatform): CloudOptions {
    switch (platform) {
      case 'android':
        return DefaultCloudOptions.android;
      case 'ios':
        return DefaultCloudOptions.ios;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultCloudOptions have not been configured for ${platform} - ` +
            'you can reconfigure this by generating the options again.',
        );
      default:
        throw new UnsupportedError('DefaultCloudOptions are not supported for this platform.');
    }
  }

  static get android(): CloudOptions {
    return {
      apiKey: settings.cloudAndroidApiKey(),
      appId: settings.cloudAndroidAppId(),
      messagingSenderId: settings.cloudSenderId(),
      projectId: settings.cloudProjectId(),
      databaseURL: settings.cloudDatabaseUrl(),
      storageBucket: settings.cloudStorageBucket(),
    };
  }

  static get ios(): CloudOptions {
    return {
      apiKey: settings.cloudIosApiKey(),
      appId: settings.cloudIosAppId(),
      messagingSenderId: settings.cloudSenderId(),
      projectId: settings.cloudProjectId(),
      databaseURL: settings.cloudDatabaseUrl(),
      storageBucket: settings.cloudStorageBucket(),
      androidClientId: settings.cloudAndroidClientId(),
      iosClientId: settings.cloudIosClientId(),
      iosBundleId: settings.cloudIosBundleId(),
    };
  }
}
