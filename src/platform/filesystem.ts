// The app's own folders on the device: where downloads, pasted pictures and picked images live.
// Paths handed around the app are absolute texts that start with one of the folders' base paths.
import { CapacitorFilesystem } from './filesystem_capacitor';
import { WebFilesystem } from './filesystem_web';
import { portHolder } from './port';

/** `external` is Android's app folder on the shared storage; other systems have none. */
export type AppDirectory = 'documents' | 'support' | 'cache' | 'external';

export interface FilesystemPort {
  /** The base path of one of the app's folders, without a trailing "/"; fails when the device has no such folder. */
  directoryPath(directory: AppDirectory): Promise<string>;
  /** Creates or truncates the file at the absolute path (parent folders are created). */
  writeFile(path: string, bytes: Uint8Array, mimeType?: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** An address an <img> or a viewer can load the file from. */
  fileUrl(path: string): Promise<string>;
}

export const filesystemPort = portHolder<FilesystemPort>((p) =>
  p === 'web' ? new WebFilesystem() : new CapacitorFilesystem(),
);

export { baseName, mimeTypeOf } from './filesystem_paths';
