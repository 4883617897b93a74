// The status of the app's four runtime permissions, and asking for them. On a device the camera
// and storage go through their plugins; the microphone and the location are granted to the web
// view by the native side when the page asks for them, so they use the web route everywhere.
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { PermissionState } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'location';

/**
 * `denied`: not granted, asking may still show a prompt. `permanentlyDenied`: refused for good,
 * only the app's settings can change it. `restricted`: blocked by the device's policy.
 */
export type PermissionStatus =
  'denied' | 'permanentlyDenied' | 'restricted' | 'granted' | 'limited' | 'provisional';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the platform (which may answer at once without a prompt); answers the new status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** Capacitor's states in the terms above. */
export function fromPermissionState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

type BrowserPermissionName = 'camera' | 'microphone' | 'geolocation';

async function queryBrowser(name: BrowserPermissionName): Promise<PermissionStatus> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions) return 'denied';
  try {
    const result = await permissions.query({ name: name as PermissionName });
    if (result.state === 'granted') return 'granted';
    if (result.state === 'denied') return 'permanentlyDenied';
    return 'denied';
  } catch (_e) {
    // Some browsers cannot be asked about a permission: it can still be requested.
    return 'denied';
  }
}

async function requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return 'restricted';
  try {
    const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    logger.debug(`Permission ${kind} not granted: ${String(e)}`);
    const now = await queryBrowser(kind);
    return now === 'granted' ? 'denied' : now;
  }
}

function requestLocation(): Promise<PermissionStatus> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) {
          void queryBrowser('geolocation').then((s) => resolve(s === 'granted' ? 'denied' : s));
        } else {
          // Allowed, but no position could be had right now.
          resolve('granted');
        }
      },
      { timeout: 30_000, maximumAge: Infinity },
    );
  });
}

export class WebPermissionsPort implements PermissionsPort {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return 'granted';
    return queryBrowser(kind === 'location' ? 'geolocation' : kind);
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return 'granted';
    if (kind === 'location') return requestLocation();
    return requestMedia(kind);
  }
}

export class CapacitorPermissionsPort implements PermissionsPort {
  private readonly web = new WebPermissionsPort();

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'camera') return fromPermissionState((await Camera.checkPermissions()).camera);
    if (kind === 'storage') {
      return fromPermissionState((await Filesystem.checkPermissions()).publicStorage);
    }
    return this.web.status(kind);
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'camera') {
      return fromPermissionState(
        (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
      );
    }
    if (kind === 'storage') {
      return fromPermissionState((await Filesystem.requestPermissions()).publicStorage);
    }
    return this.web.request(kind);
  }
}

/** Answers preset statuses and records every call. */
export class FakePermissionsPort implements PermissionsPort {
  readonly calls: string[] = [];
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  failWith?: Error;

  constructor(statuses: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(statuses)) this.statuses.set(k as PermissionKind, v);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`status:${kind}`);
    if (this.failWith) throw this.failWith;
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request:${kind}`);
    if (this.failWith) throw this.failWith;
    const answer = this.answers.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, answer);
    return answer;
  }
}

export const permissionsPort = portHolder<PermissionsPort>((p) =>
  p === 'web' ? new WebPermissionsPort() : new CapacitorPermissionsPort(),
);
