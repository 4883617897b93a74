// The app's folders in a browser: one IndexedDB object store keyed by absolute path, values Blobs.
import type { AppDirectory, FilesystemPort } from './filesystem';
import { mimeTypeOf } from './filesystem_paths';

const DB_NAME = 'kivo_files';
const STORE = 'files';

/**
 * Turns the success and error events of one IndexedDB request into a promise. The handlers are
 * attached in the turn the request is made, so neither event can be missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class WebFilesystem implements FilesystemPort {
  /**
   * The promise is kept rather than the database, so calls that arrive while it is still opening
   * share one connection.
   */
  private db: Promise<IDBDatabase> | undefined;
  private urls = new Map<string, string>();

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        const req = indexedDB.open(DB_NAME, 1);
        // Runs only when the browser has no database of this version yet. The store has no key
        // path, so each put must pass the path as its key.
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('Cannot open the file store'));
      });
    }
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // An IndexedDB transaction ends by itself once it is idle, so every operation takes a fresh
    // one and must issue its request right away.
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  async directoryPath(directory: AppDirectory): Promise<string> {
    return `/${directory}`;
  }

  async writeFile(path: string, bytes: Uint8Array, mimeType?: string): Promise<void> {
    const blob = new Blob([bytes as BlobPart], { type: mimeType ?? mimeTypeOf(path) });
    await request((await this.store('readwrite')).put(blob, path));
    // An object URL stays bound to the blob it was made from. Dropping it makes the next fileUrl
    // call serve the new content.
    this.revoke(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const blob = await this.blob(path);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    return (await request((await this.store('readonly')).count(path))) > 0;
  }

  async deleteFile(path: string): Promise<void> {
    await request((await this.store('readwrite')).delete(path));
    this.revoke(path);
  }

  async fileUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    // The same path keeps its URL until the file is written or deleted.
    if (known) return known;
    const url = URL.createObjectURL(await this.blob(path));
    this.urls.set(path, url);
    return url;
  }

  private async blob(path: string): Promise<Blob> {
    const value: unknown = await request((await this.store('readonly')).get(path));
    // An absent key reads as undefined, which ends up here as the missing-file error.
    if (!(value instanceof Blob)) throw new Error(`No such file: ${path}`);
    return value;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}
