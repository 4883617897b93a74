// Key-value preference store: texts under text keys, persisted across restarts.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { portHolder } from './port';

export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Android SharedPreferences / iOS UserDefaults through the Capacitor plugin. */
export class CapacitorPreferencesPort implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await CapacitorPreferences.keys()).keys;
  }
}

/**
 * Browser store in localStorage. The "CapacitorStorage." prefix is the one the plugin's own web
 * build uses, so values written by either are read by the other.
 */
export class WebPreferencesPort implements PreferencesPort {
  static readonly prefix = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WebPreferencesPort.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WebPreferencesPort.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(WebPreferencesPort.prefix + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(WebPreferencesPort.prefix))
        out.push(k.slice(WebPreferencesPort.prefix.length));
    }
    return out;
  }
}

/** In-memory store for tests; records every call. */
export class FakePreferencesPort implements PreferencesPort {
  readonly values = new Map<string, string>();
  readonly calls: Array<{ op: 'get' | 'set' | 'remove' | 'keys'; key?: string; value?: string }> =
    [];
  /** When set, every operation fails with this error. */
  failWith: Error | undefined;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.check();
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    this.calls.push({ op: 'keys' });
    this.check();
    return [...this.values.keys()];
  }
}

export const preferencesPort = portHolder<PreferencesPort>((platform) =>
  platform === 'web' ? new WebPreferencesPort() : new CapacitorPreferencesPort(),
);
