// Choosing a 3D object: the page address with the tutor's identity, and the list of objects
// shown so far in the session.
import { logger } from '../common/logging';
import { PreferenceKeys, Preferences } from '../common/preferences';
import { settings } from '../common/settings';
import { isStringValid } from '../common/utils';
import type { ObjectEntity } from './models/object_list_response';

/** The most objects the viewed list keeps. */
export const maxViewedObjects = 4;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether the tutor's id and token may go to this page: only over https, or over http to a
 * loopback host while the development loopback setting is on.
 */
export function mayCarryIdentity(address: string, allowLoopback: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopback && loopbackHosts.has(url.hostname);
}

/**
 * The object's page address with the tutor's identity, classroom and platform appended, or the
 * address unchanged when there is no usable sign-in or the page may not receive it.
 */
export function appendAuthHeadersInIframeUrl(
  address: string,
  userId: number,
  token: string | null,
  classroomId: number,
  allowLoopback: boolean,
): string {
  if (userId === 0 || !isStringValid(token)) return address;
  if (!mayCarryIdentity(address, allowLoopback)) {
    logger.warning('A 3D page that is not https gets no sign-in');
    return address;
  }
  const params = new URLSearchParams({
    userId: String(userId),
    accessToken: token,
    classroomId: String(classroomId),
    platform: 'app',
  }).toString();
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${params}${fragment}`;
}

/** A copy of the object whose address carries the stored sign-in (the original is kept as is). */
export async function withIdentity(
  object: ObjectEntity,
  classroomId: number,
): Promise<ObjectEntity> {
  const copy = object.copy();
  if (!isStringValid(object.url)) return copy;
  let userId = 0;
  let token: string | null = null;
  try {
    userId = await Preferences.getInt(PreferenceKeys.userId);
    token = await Preferences.getString(PreferenceKeys.userToken);
  } catch (e) {
    logger.error('Could not read the stored sign-in', e);
  }
  copy.url = appendAuthHeadersInIframeUrl(
    object.url,
    userId,
    token,
    classroomId,
    settings.whiteboardAllowLoopback(),
  );
  return copy;
}

/**
 * Adds a newly chosen object to the viewed list in place: at most four with ids, the oldest
 * going first; an object already there leaves the list as it is.
 */
export function rememberViewed(viewed: ObjectEntity[], object: ObjectEntity): void {
  const known = viewed.some((o) => o.id === object.id);
  if (known) return;
  if (viewed.length === maxViewedObjects && viewed.every((o) => o.id !== 0)) viewed.shift();
  viewed.push(object);
}

/** The heading of the n-th category (1-based), or null when its name is empty or "null". */
export function categoryHeading(position: number, name: string | null | undefined): string | null {
  const trimmed = (name ?? '').trim();
  if (trimmed === '' || trimmed === 'null') return null;
  return `${position}. ${trimmed}`;
}
