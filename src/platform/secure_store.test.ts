/*
 * Checks WebSecureStorePort over a MemoryStorage with real AES-GCM keys. The tests also look at
 * the raw storage beneath the port, since the text at rest must differ from what get returns.
 * Which key seals a value depends on the provider handed to the port.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStorePort } from './secure_store';
import { MemoryStorage } from './memory_storage';

/**
 * Each call makes a different key, so two ports given newKey itself cannot read each other's
 * values.
 */
const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('WebSecureStorePort', () => {
  it('keeps only ciphertext at rest and reads the value back', async () => {
    const storage = new MemoryStorage();
    const key = newKey();
    const store = new WebSecureStorePort(storage, () => key);
    await store.set('user_token_key', 'my-secret-token');
    const atRest = storage.getItem('KivoSecure.user_token_key');
    expect(atRest).not.toBeNull();
    expect(atRest).not.toContain('my-secret-token');
    expect(await store.get('user_token_key')).toBe('my-secret-token');
  });

  it('treats a value sealed with another key, or a damaged one, as absent', async () => {
    const storage = new MemoryStorage();
    await new WebSecureStorePort(storage, newKey).set('t', 'v');
    expect(await new WebSecureStorePort(storage, newKey).get('t')).toBeNull();
    // With no dot in the text, get returns null before it tries to decrypt.
    storage.setItem('KivoSecure.x', 'garbage');
    expect(await new WebSecureStorePort(storage, newKey).get('x')).toBeNull();
  });

  it('clear removes only its own entries', async () => {
    const storage = new MemoryStorage();
    storage.setItem('CapacitorStorage.appleId', 'a');
    const store = new WebSecureStorePort(storage, newKey);
    await store.set('t', 'v');
    await store.clear();
    // The one entry left is the one without the port's prefix.
    expect(storage.length).toBe(1);
    expect(await store.get('t')).toBeNull();
  });
});
