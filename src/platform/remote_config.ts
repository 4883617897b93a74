// Remote configuration: texts by key, fetched from the cloud platform and activated, with
// built-in defaults. On device a native plugin of ours; in the browser the defaults plus an
// optional JSON document (a setting) fetched with the same time-out and minimum interval.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { settings } from '../common/settings';
import { portHolder } from './port';

export interface RemoteConfigSettings {
  fetchTimeoutSeconds: number;
  minimumFetchIntervalSeconds: number;
}

export interface RemoteConfigPort {
  setConfigSettings(s: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** True when fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value (fetched, else default); "" for an unknown key. */
  getString(key: string): string;
}

interface RemoteConfigPlugin {
  setConfigSettings(o: RemoteConfigSettings): Promise<void>;
  setDefaults(o: { defaults: Record<string, string> }): Promise<void>;
  fetchAndActivate(): Promise<{ activated: boolean; values: Record<string, string> }>;
}

const plugin = registerPlugin<RemoteConfigPlugin>('KivoRemoteConfig');

/** Keeps defaults and activated values; readers ask synchronously. */
class Values {
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  getString(key: string): string {
    if (Object.prototype.hasOwnProperty.call(this.active, key)) return this.active[key];
    if (Object.prototype.hasOwnProperty.call(this.defaults, key)) return this.defaults[key];
    return '';
  }
}

export class CapacitorRemoteConfigPort implements RemoteConfigPort {
  private readonly values = new Values();
  setConfigSettings(s: RemoteConfigSettings): Promise<void> {
    return plugin.setConfigSettings(s);
  }
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.values.defaults = { ...defaults };
    await plugin.setDefaults({ defaults });
  }
  async fetchAndActivate(): Promise<boolean> {
    const r = await plugin.fetchAndActivate();
    this.values.active = { ...r.values };
    return r.activated;
  }
  getString(key: string): string {
    return this.values.getString(key);
  }
}

/** Only text values of the served object are taken; anything else is left out with a log line. */
export function remoteValuesOf(json: unknown): Record<string, string> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('The remote configuration is not a JSON object');
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(json)) {
    if (typeof v === 'string') out[k] = v;
    else logger.warning(`Remote configuration key ${k} is not a text; ignored`);
  }
  return out;
}

const cacheKey = 'kivo.remoteConfig';

interface Cache {
  fetchedAt: number;
  values: Record<string, string>;
}

function readCache(): Cache | null {
  try {
    const text = globalThis.localStorage?.getItem(cacheKey);
    if (!text) return null;
    const c = JSON.parse(text) as Partial<Cache>;
    if (typeof c.fetchedAt !== 'number' || typeof c.values !== 'object' || c.values === null) {
      return null;
    }
    return { fetchedAt: c.fetchedAt, values: remoteValuesOf(c.values) };
  } catch {
    return null;
  }
}

export class WebRemoteConfigPort implements RemoteConfigPort {
  private readonly values = new Values();
  private config: RemoteConfigSettings = {
    fetchTimeoutSeconds: 60,
    minimumFetchIntervalSeconds: 43200,
  };

  constructor(
    private readonly url: () => string = settings.remoteConfigUrl,
    private readonly now: () => number = Date.now,
  ) {}

  async setConfigSettings(s: RemoteConfigSettings): Promise<void> {
    this.config = { ...s };
  }
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.values.defaults = { ...defaults };
  }
  async fetchAndActivate(): Promise<boolean> {
    const cached = readCache();
    if (cached && this.now() - cached.fetchedAt < this.config.minimumFetchIntervalSeconds * 1000) {
      this.values.active = cached.values;
      return false;
    }
    const url = this.url();
    if (!url) {
      if (cached) this.values.active = cached.values;
      return false;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.config.fetchTimeoutSeconds * 1000);
    try {
      const res = await fetch(url, { signal: controller.signal });
      // No document served: the defaults stay active.
      if (res.status === 204 || res.status === 404) return false;
      if (!res.ok) throw new Error(`Remote configuration answered ${res.status}`);
      const values = remoteValuesOf(await res.json());
      this.values.active = values;
      try {
        globalThis.localStorage?.setItem(
          cacheKey,
          JSON.stringify({ fetchedAt: this.now(), values }),
        );
      } catch {
        // A full or blocked store only costs a fetch on the next start.
      }
      return true;
    } finally {
      clearTimeout(timer);
    }
  }
  getString(key: string): string {
    return this.values.getString(key);
  }
}

export class FakeRemoteConfigPort implements RemoteConfigPort {
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  private readonly values = new Values();
  /** What the next fetch does: activate these values, or fail. */
  fetchResult: Record<string, string> | Error = {};

  async setConfigSettings(s: RemoteConfigSettings): Promise<void> {
    this.calls.push({ op: 'setConfigSettings', args: [s] });
  }
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.calls.push({ op: 'setDefaults', args: [defaults] });
    this.values.defaults = { ...defaults };
  }
  async fetchAndActivate(): Promise<boolean> {
    this.calls.push({ op: 'fetchAndActivate', args: [] });
    if (this.fetchResult instanceof Error) throw this.fetchResult;
    this.values.active = { ...this.fetchResult };
    return true;
  }
  getString(key: string): string {
    return this.values.getString(key);
  }
}

// A native build without our plugin still starts: it then works like the browser build.
export const remoteConfigPort = portHolder<RemoteConfigPort>((platform) =>
  platform !== 'web' && Capacitor.isPluginAvailable('KivoRemoteConfig')
    ? new CapacitorRemoteConfigPort()
    : new WebRemoteConfigPort(),
);
