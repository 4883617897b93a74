// Bringing files into the app's folders: attachments downloaded from a chat, saved under a
// name that cannot leave the folder.
import { filesystemPort } from '../platform/filesystem';
import { currentPlatform } from '../platform/port';
import { addressForLog, logger } from './logging';
import { errorText } from './error_text';

/** What a download ended with; a failure carries the HTTP status when there was one. */
export type DownloadResult =
  | { ok: true; path: string; status: number }
  | { ok: false; path: string; status?: number; error: string };

export interface DownloadClient {
  /** GETs the address as raw bytes, following redirects. */
  getBytes(address: string): Promise<{ status: number; bytes: Uint8Array }>;
}

class FetchDownloadClient implements DownloadClient {
  async getBytes(address: string): Promise<{ status: number; bytes: Uint8Array }> {
    // A plain client: no identity headers or cookies go to an attachment's host.
    const res = await fetch(address, { redirect: 'follow', credentials: 'omit' });
    return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
  }
}

let sharedClient: DownloadClient | undefined;

/** The one client all downloads share, made on first use. */
export function downloadClient(): DownloadClient {
  return (sharedClient ??= new FetchDownloadClient());
}

/** Tests only: replaces the shared client. */
export function setDownloadClient(client: DownloadClient | undefined): void {
  sharedClient = client;
}

const MAX_NAME_LENGTH = 120;

/**
 * Reduces a file name that came from outside (an attachment's name is chosen by the other
 * participant) to a plain base name: no folders, no parent steps, no control or reserved
 * characters, no leading dots. Answers `fallback` when nothing usable is left.
 */
export function safeFileName(name: string | null | undefined, fallback = 'file'): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  let cleaned = base
    // eslint-disable-next-line no-control-regex -- control characters are what we strip
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .trim()
    .replace(/^\.+/, '')
    .trim();
  if (cleaned.length > MAX_NAME_LENGTH) {
    const dot = cleaned.lastIndexOf('.');
    const ext = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
    cleaned = cleaned.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return cleaned || fallback;
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Downloads the address into the target path. Only a 2xx answer (after redirects) is written:
 * an error page is not the file the tutor asked for. Never throws; the result says what happened.
 */
export async function downloadFile(
  client: DownloadClient,
  address: string,
  targetPath: string,
): Promise<DownloadResult> {
  if (!isWebAddress(address)) {
    logger.debug(`Download refused, not a web address: ${addressForLog(address)}`);
    return { ok: false, path: targetPath, error: 'Not a web address' };
  }
  try {
    const { status, bytes } = await client.getBytes(address);
    if (status < 200 || status > 299) {
      logger.debug(`Download of ${addressForLog(address)} answered ${status}`);
      return { ok: false, path: targetPath, status, error: `HTTP ${status}` };
    }
    await filesystemPort.get().writeFile(targetPath, bytes);
    return { ok: true, path: targetPath, status };
  } catch (e) {
    logger.debug(`Download of ${addressForLog(address)} failed: ${errorText(e)}`);
    return { ok: false, path: targetPath, error: errorText(e) };
  }
}

/** A download that has been started: where it goes and when it ends. */
export interface StartedDownload {
  path: string;
  done: Promise<DownloadResult>;
}

/** Android below 13 still asks for the storage permission; the answer does not stop the save. */
async function requestStorageOnOldAndroid(): Promise<void> {
  if (currentPlatform() !== 'android') return;
  const { getStoragePermissions } = await import('./permissions');
  await getStoragePermissions();
}

let beforeDownload: () => Promise<void> = requestStorageOnOldAndroid;

export function setBeforeDownload(step: () => Promise<void>): void {
  beforeDownload = step;
}

/**
 * Starts saving an attachment into the app's support folder as "<ms>_<name>" and answers once
 * it has started; `done` tells the caller whether the file arrived.
 */
export async function downloadDocument(
  address: string,
  fileName: string,
  now: () => number = Date.now,
): Promise<StartedDownload> {
  try {
    await beforeDownload();
  } catch (e) {
    logger.debug(`Storage permission request failed: ${String(e)}`);
  }
  const dir = await filesystemPort.get().directoryPath('support');
  const path = `${dir}/${now()}_${safeFileName(fileName)}`;
  return { path, done: downloadFile(downloadClient(), address, path) };
}
