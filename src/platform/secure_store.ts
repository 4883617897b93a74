// Secret values (the sign-in token) kept apart from the plain preference store: Keychain or
// Keystore on device; in the browser, AES-GCM ciphertext whose key is a non-extractable
// WebCrypto key kept in IndexedDB, so the stored text alone does not reveal the secret.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { portHolder } from './port';

export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Names go to the plugin unchanged; the web port is the one that adds a prefix of its own.
 */
export class CapacitorSecureStorePort implements SecureStorePort {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}

/** Supplies the one AES-GCM key of this browser profile. */
export type KeyProvider = () => Promise<CryptoKey>;

const dbName = 'kivo-secure-store';
const keyId = 'aes-gcm-key';

/**
 * Call this in the same turn that creates the request: its events fire later, so the handlers are
 * in place in time.
 */
function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Loads the key from IndexedDB, making it (non-extractable) on first use. */
export const indexedDbKeyProvider: KeyProvider = async () => {
  const open = indexedDB.open(dbName, 1);
  // Runs before the open succeeds, and only when the database is new to version 1, so the object
  // store exists by the first transaction below.
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await idbRequest(open);
  try {
    const existing = await idbRequest(
      db.transaction('keys', 'readonly').objectStore('keys').get(keyId),
    );
    // On first use the lookup yields undefined, which fails this test and leads on to key
    // generation.
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // A second transaction is needed because an IndexedDB transaction ends once it has no pending
    // requests, so the first cannot stay open across generateKey. The key object itself is stored,
    // with no export of its bytes.
    await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(key, keyId));
    return key;
  } finally {
    db.close();
  }
};

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte, because btoa rejects characters above 255. Bytes 1, 2, 3 become
  // "AQID".
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  // atob throws on malformed text; get calls this inside its try, so such a value reads as null.
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class WebSecureStorePort implements SecureStorePort {
  static readonly prefix = 'KivoSecure.';
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly keyProvider: KeyProvider = indexedDbKeyProvider,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    // Keeps the promise rather than the key, so calls that overlap before the key is ready share
    // one provider run.
    return (this.key ??= this.keyProvider());
  }

  async get(key: string): Promise<string | null> {
    const stored = this.storage.getItem(WebSecureStorePort.prefix + key);
    if (stored === null) return null;
    // The dot is not in the base64 alphabet, so it can only be the separator written by set.
    const [ivText, dataText] = stored.split('.');
    // An empty secret still passes: its ciphertext holds the 16-byte authentication tag, so
    // dataText is not empty.
    if (!ivText || !dataText) return null;
    try {
      // AES-GCM checks the tag while decrypting, so a wrong key or altered data rejects instead of
      // yielding wrong text.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this.cryptoKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed with a key this profile no longer has cannot be read: treat it as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // A fresh IV for each write, even of the same name: repeating one under the same key would
    // break AES-GCM's protection. It is not secret and is stored beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    // For the value "v", the 12-byte IV gives 16 characters and the 17 bytes of data and tag give
    // 24, so 41 are stored with the dot.
    this.storage.setItem(
      WebSecureStorePort.prefix + key,
      `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`,
    );
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WebSecureStorePort.prefix + key);
  }

  async clear(): Promise<void> {
    // Names are gathered before anything is removed, because a removal can shift the indexes and
    // make the loop skip entries.
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(WebSecureStorePort.prefix)) mine.push(k);
    }
    for (const k of mine) this.storage.removeItem(k);
  }
}

/**
 * Keeps values in plain memory and logs each call in order; the log holds the name but not the
 * value that was set.
 */
export class FakeSecureStorePort implements SecureStorePort {
  readonly values = new Map<string, string>();
  readonly calls: Array<{ op: 'get' | 'set' | 'remove' | 'clear'; key?: string }> = [];

  async get(key: string): Promise<string | null> {
    this.calls.push({ op: 'get', key });
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'set', key });
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.calls.push({ op: 'clear' });
    this.values.clear();
  }
}

export const secureStorePort = portHolder<SecureStorePort>((platform) =>
  platform === 'web' ? new WebSecureStorePort() : new CapacitorSecureStorePort(),
);
