// Device folders through the Capacitor filesystem plugin. Bytes cross the bridge as Base64.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppDirectory, FilesystemPort } from './filesystem';

/**
 * Maps the app's folder names to plugin folders and carries file bytes as Base64. Only
 * directoryPath needs that mapping; the other methods take the absolute paths built on its result
 * and so pass no directory to the plugin.
 */
function directoryOf(directory: AppDirectory): Directory {
  if (directory === 'cache') return Directory.Cache;
  if (directory === 'external') {
    if (Capacitor.getPlatform() !== 'android') throw new Error('No external storage folder here');
    return Directory.External;
  }
  // The app-private files folder on Android; Documents and Library (Application Support) on iOS.
  if (Capacitor.getPlatform() === 'ios') {
    return directory === 'documents' ? Directory.Documents : Directory.Library;
  }
  // Outside iOS, documents and support share this folder, so the same file name in both is one
  // file.
  return Directory.Data;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading passes every byte as an argument, and engines limit how many a call may take. 70000
  // bytes go in pieces of 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  // Encoded once at the end, because a piece of 32768 bytes is not a multiple of 3 and would leave
  // padding in the middle.
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  // Base64 has no comma, so one marks a data URL: "data:image/png;base64,AQI=" gives the bytes 1
  // and 2.
  const s = atob(b64.includes(',') ? b64.slice(b64.indexOf(',') + 1) : b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export class CapacitorFilesystem implements FilesystemPort {
  async directoryPath(directory: AppDirectory): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: directoryOf(directory) });
    return uri.replace(/\/+$/, '');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      // Any stat failure counts as absent.
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async fileUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }
}
