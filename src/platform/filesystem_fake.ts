// In-memory folders for tests; records every call.
import type { AppDirectory, FilesystemPort } from './filesystem';

/**
 * Files live in a map keyed by the exact path text, so a write needs no parent folder. Reads,
 * writes and deletes are logged before they take effect; exists, directoryPath and fileUrl leave
 * no entry.
 */
export class FakeFilesystem implements FilesystemPort {
  readonly files = new Map<string, Uint8Array>();
  readonly calls: { op: string; path: string }[] = [];
  /** Folders this device lacks: asking for them fails. */
  readonly missing = new Set<AppDirectory>();

  async directoryPath(directory: AppDirectory): Promise<string> {
    if (this.missing.has(directory)) throw new Error(`No ${directory} folder`);
    return `/fake/${directory}`;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.calls.push({ op: 'write', path });
    this.files.set(path, bytes);
  }
  async readFile(path: string): Promise<Uint8Array> {
    this.calls.push({ op: 'read', path });
    const f = this.files.get(path);
    // Only an unknown path fails, since an empty array is still truthy. The failed read is already
    // in the calls.
    if (!f) throw new Error(`No such file: ${path}`);
    return f;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async deleteFile(path: string): Promise<void> {
    this.calls.push({ op: 'delete', path });
    // Deleting an unknown path passes without an error.
    this.files.delete(path);
  }
  async fileUrl(path: string): Promise<string> {
    return `fake-file://${path}`;
  }
}
