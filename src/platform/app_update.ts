// The store's in-app update (Android): a background (flexible) or blocking (immediate) update.
// Other platforms have none; the home page shows its update dialog there.
import { AppUpdate } from '@capawesome/capacitor-app-update';
import { portHolder } from './port';

export interface AppUpdatePort {
  /** Asks the store for the update information (the content is not needed). */
  checkForUpdate(): Promise<void>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
  performImmediateUpdate(): Promise<void>;
}

export class CapacitorAppUpdatePort implements AppUpdatePort {
  async checkForUpdate(): Promise<void> {
    await AppUpdate.getAppUpdateInfo();
  }
  async startFlexibleUpdate(): Promise<void> {
    await AppUpdate.startFlexibleUpdate();
  }
  async completeFlexibleUpdate(): Promise<void> {
    await AppUpdate.completeFlexibleUpdate();
  }
  async performImmediateUpdate(): Promise<void> {
    await AppUpdate.performImmediateUpdate();
  }
}

const none = () => Promise.reject(new Error('In-app updates are not available here'));

export class WebAppUpdatePort implements AppUpdatePort {
  checkForUpdate = none;
  startFlexibleUpdate = none;
  completeFlexibleUpdate = none;
  performImmediateUpdate = none;
}

export class FakeAppUpdatePort implements AppUpdatePort {
  readonly calls: string[] = [];
  failOn: string | null = null;
  private record(name: string): Promise<void> {
    this.calls.push(name);
    return this.failOn === name ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve();
  }
  checkForUpdate = () => this.record('checkForUpdate');
  startFlexibleUpdate = () => this.record('startFlexibleUpdate');
  completeFlexibleUpdate = () => this.record('completeFlexibleUpdate');
  performImmediateUpdate = () => this.record('performImmediateUpdate');
}

export const appUpdatePort = portHolder<AppUpdatePort>((p) =>
  p === 'android' ? new CapacitorAppUpdatePort() : new WebAppUpdatePort(),
);
