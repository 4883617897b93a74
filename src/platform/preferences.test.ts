/*
 * Runs the browser ports for preferences and the device id against an in-memory Storage passed to
 * their constructors, so the checks can inspect the raw keys.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferencesPort } from './preferences';
import { WebDeviceInfoPort } from './device_info';
import { MemoryStorage } from './memory_storage';

describe('WebPreferencesPort', () => {
  it('shares the plugin web store: prefixed keys, others left alone', async () => {
    const storage = new MemoryStorage();
    storage.setItem('CapacitorStorage.THEME_MODE', 'dark');
    storage.setItem('KivoSecure.user_token_key', 'sealed');
    const port = new WebPreferencesPort(storage);
    expect(await port.get('THEME_MODE')).toBe('dark');
    await port.set('name', 'Asha');
    expect(storage.getItem('CapacitorStorage.name')).toBe('Asha');
    // keys() strips the prefix and skips the KivoSecure entry. Sorted, because the port returns
    // keys in whatever order the storage lists them.
    expect((await port.keys()).sort()).toEqual(['THEME_MODE', 'name']);
    await port.remove('THEME_MODE');
    expect(await port.get('THEME_MODE')).toBeNull();
  });
});

describe('WebDeviceInfoPort', () => {
  it('keeps one random device id per browser profile', async () => {
    const storage = new MemoryStorage();
    const id = await new WebDeviceInfoPort(storage).deviceId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A second port on the same storage must find the id there, not in the first instance.
    expect(await new WebDeviceInfoPort(storage).deviceId()).toBe(id);
  });
});
