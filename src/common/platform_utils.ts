// Platform, app version and device, read once per process. Every process that sends requests or
// events calls init() first.
import { currentPlatform } from '../platform/port';
import { deviceInfoPort } from '../platform/device_info';
import { IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { getDeviceId, getDeviceManufacturer, getDeviceModel } from './utils';

interface Fields {
  platform: string;
  version: string;
  versionName: string;
  deviceId: string;
  deviceName: string;
}

let fields: Fields | undefined;
let running: Promise<void> | undefined;

function field<K extends keyof Fields>(name: K): Fields[K] {
  if (!fields) throw new Error(`PlatformUtils.${name} read before PlatformUtils.init()`);
  return fields[name];
}

/** Blank stays as it is; otherwise the first character upper-cased and the rest lower-cased. */
export function capitalizeManufacturer(text: string): string {
  if (text.trim() === '') return text;
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

export class PlatformUtils {
  private constructor() {}

  /** "android" on Android, "ios" on every other platform. */
  static get platform(): string {
    return field('platform');
  }
  /** The build number (version code). */
  static get version(): string {
    return field('version');
  }
  static get versionName(): string {
    return field('versionName');
  }
  static get deviceId(): string {
    return field('deviceId');
  }
  /** Manufacturer (capitalised), a blank, the model; e.g. "Samsung SM-A515F". */
  static get deviceName(): string {
    return field('deviceName');
  }

  static get isInitialised(): boolean {
    return fields !== undefined;
  }

  /** Fills the fields once per process; later calls return at once (or wait for the first). */
  static init(): Promise<void> {
    if (fields) return Promise.resolve();
    running ??= PlatformUtils.load().finally(() => {
      running = undefined;
    });
    return running;
  }

  private static async load(): Promise<void> {
    const app = await deviceInfoPort.get().appInfo();
    const platform = currentPlatform() === 'android' ? 'android' : 'ios';
    const version = app.build;
    const versionName = app.version;
    const deviceId = await getDeviceId();
    await IncomingCallBridge.setAppVersion(versionName, version);
    const model = (await getDeviceModel()) ?? '';
    const manufacturer = (await getDeviceManufacturer()) ?? '';
    const deviceName = `${capitalizeManufacturer(manufacturer)} ${model}`;
    fields = { platform, version, versionName, deviceId, deviceName };
  }

  /** Tests only: forget what init read. */
  static resetForTests(): void {
    fields = undefined;
    running = undefined;
  }
}
