// Small helpers shared by every page: text tests, formatting of amounts, ratings, clock texts
// and colours, and the device questions asked one at a time.
import { format } from 'date-fns';
import { logger } from './logging';
import { FormatException } from '../network/exception';
import { Color, black } from '../themes/color';
import type { ThemeData } from '../themes/theme';
import { currentPlatform } from '../platform/port';
import { deviceInfoPort } from '../platform/device_info';
import { networkStatusPort } from '../platform/network_status';

// Saving attachments into the app's folders belongs here too; it lives in its own file.
export {
  downloadClient,
  downloadDocument,
  downloadFile,
  safeFileName,
  type DownloadClient,
  type DownloadResult,
  type StartedDownload,
} from './file_utils';

/** Present, not blank after trimming, and not the word "null". */
export function isStringValid(text: string | null | undefined): text is string {
  if (text === null || text === undefined) return false;
  const t = text.trim();
  return t !== '' && t !== 'null';
}

/** "#RGB", "RRGGBB" or "AARRGGBB" (any "#" removed) as a colour; other lengths give nothing. */
export function fromHex(text: string | null | undefined): Color | null {
  if (text === null || text === undefined) return null;
  let hex = text.replaceAll('#', '');
  if (hex.length === 3) hex = [...hex].map((ch) => ch + ch).join('');
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8) return null;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) throw new FormatException(`Invalid colour: ${text}`);
  return new Color(Number.parseInt(hex, 16));
}

/** The colour band of a rating. */
export function getRatingColor(rating: number, theme: ThemeData): Color {
  if (!(rating > 0)) return theme.colorScheme.shadow ?? black;
  const red = theme.extensionColors.red;
  if (rating < 3.75) return red;
  if (rating < 4.0) return red.withOpacity(0.7);
  if (rating < 4.3) return theme.colorScheme.secondary;
  if (rating < 4.6) return theme.extensionColors.green;
  return new Color(0xff73c663);
}

const amountFormat = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "#,##,###.0#": Indian digit grouping, one or two decimals; nothing counts as 0. */
export function getFormatedAmount(amount: number | null | undefined): string {
  return amountFormat.format(amount ?? 0);
}

/** "0" for exactly 0, else thousands grouped in threes with the given fraction digits. */
export function formatDouble(
  value: number,
  minFractionDigits: number,
  maxFractionDigits: number,
): string {
  if (value === 0) return '0';
  return new Intl.NumberFormat('en-US', {
    minimumFractionDigits: minFractionDigits,
    maximumFractionDigits: Math.max(minFractionDigits, maxFractionDigits),
  }).format(value);
}

/** Exactly two fraction digits without grouping: 1500 gives "1500.00", 99.5 gives "99.50". */
export function formatTwoDecimals(value: number): string {
  return value.toFixed(2);
}

/** Exactly one fraction digit without grouping: 2.46 gives "2.5", 7 gives "7.0". */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1);
}

/**
 * The shortest decimal text that reads back as the same number, with ".0" after a whole number
 * (60 gives "60.0", 60.5 gives "60.5").
 */
export function shortestDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export function equalsIgnoreCase(
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  return (a?.toLowerCase() ?? null) === (b?.toLowerCase() ?? null);
}

/** "" for an invalid text; otherwise the first character upper-cased, the rest unchanged. */
export function firstLetterCapitalize(text: string | null | undefined): string {
  if (!isStringValid(text)) return '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function isListNotEmpty<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return !!list && list.length > 0;
}

/** The tax-card (PAN) number pattern, on texts of at most 10 characters. */
export function isPanValid(text: string): boolean {
  if (text.length > 10) return false;
  return /[A-Z]{3}[P][A-Z][0-9]{4}[A-Z]/.test(text);
}

const randomAlphabet = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/** Five characters drawn uniformly from the alphabet above. */
export function getRandomString(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 5; i++) out += randomAlphabet[Math.floor(random() * randomAlphabet.length)];
  return out;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export const Formate = {
  /** "mm:ss" of a duration in milliseconds; minutes are not capped. */
  timeString(durationMs: number): string {
    const total = Math.floor(durationMs / 1000);
    return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
  },
};

/** "m:ss" of whole seconds. */
export function secondsToDuration(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${minutes}:${pad2(rest)}`;
}

/** "m:ss" elapsed from start to now. */
export function getTimer(start: Date | number, now: number = Date.now()): string {
  // A start later than the device clock (a server clock ahead of it) reads as no time yet.
  const since = now - (typeof start === 'number' ? start : start.getTime());
  const elapsed = Math.max(0, Math.floor(since / 1000));
  return `${Math.floor(elapsed / 60)}:${pad2(elapsed % 60)}`;
}

/** Local time as hour and minute, e.g. "5:07 PM". */
export function getTimeFromTimeStamp(ms: number | null | undefined): string {
  return format(new Date(ms ?? 0), 'h:mm a');
}

/** Local date as "d MMM, yyyy", e.g. "3 Jan, 2024". */
export function getDateFromTimeStamp(ms: number | null | undefined): string {
  return format(new Date(ms ?? 0), 'd MMM, yyyy');
}

/** Size of the board area of the given aspect ratio (width over height) inside width × height. */
export function getAdjustedDimentionsOfCanvas(
  width: number,
  height: number,
  aspectRatio: number,
): { x: number; y: number } {
  let newWidth = width;
  let newHeight = height;
  if (aspectRatio < width / height) newWidth = Math.trunc(height * aspectRatio);
  else if (aspectRatio > 0) newHeight = Math.trunc(width / aspectRatio);
  logger.debug(`newHeight: ${newHeight}`);
  logger.debug(`dw: ${Math.trunc((width - newWidth) / 2)}`);
  logger.debug(`dh: ${Math.trunc((height - newHeight) / 2)}`);
  return { x: newWidth, y: newHeight };
}

/** iOS: the identifier for vendor (required); Android: the Android id or "". */
export async function getDeviceId(): Promise<string> {
  const id = await deviceInfoPort.get().deviceId();
  if (currentPlatform() === 'android') return id ?? '';
  if (id === null) throw new Error('The platform gave no device identifier');
  return id;
}

export async function getDeviceModel(): Promise<string | null> {
  try {
    return (await deviceInfoPort.get().modelInfo()).model;
  } catch (e) {
    logger.warning(`Could not read the device model: ${String(e)}`);
    return '';
  }
}

export async function getDeviceManufacturer(): Promise<string | null> {
  if (currentPlatform() === 'ios') return 'Apple';
  try {
    return (await deviceInfoPort.get().modelInfo()).manufacturer;
  } catch (e) {
    logger.warning(`Could not read the device manufacturer: ${String(e)}`);
    return '';
  }
}

/** The Android SDK level; nothing elsewhere or when the platform call fails. */
export async function getDeviceSdkVersion(): Promise<number | null> {
  if (currentPlatform() !== 'android') return null;
  try {
    return (await deviceInfoPort.get().modelInfo()).androidSdkVersion;
  } catch {
    return null;
  }
}

/** BSSID of the current Wi-Fi network, "" when unknown. */
export async function getWifiName(): Promise<string> {
  try {
    return await networkStatusPort.get().wifiBssid();
  } catch {
    return '';
  }
}

/** The device's Wi-Fi IP address, "" when unknown. */
export async function getIp(): Promise<string> {
  try {
    return await networkStatusPort.get().wifiIp();
  } catch {
    return '';
  }
}

/** "WIFI", "NONE" or "MOBILE_DATA". */
export async function getInternetStatus(): Promise<string> {
  const kind = await networkStatusPort.get().connectionKind();
  if (kind === 'wifi') return 'WIFI';
  if (kind === 'none') return 'NONE';
  return 'MOBILE_DATA';
}

// Sign-out and link routing reach the navigator and its pages; they load on first use so these
// helpers stay importable without the view layer.

/** Ends the signed-in state; with `navigate` the sign-in page becomes the only page. */
export async function logout(
  context: import('../navigation').NavigatorState | null | undefined,
  navigate: boolean,
): Promise<void> {
  return (await import('./logout')).logout(context, navigate);
}

/** Follows a link: web addresses in the in-app web view, "kivo-tutor://" ones as named routes. */
export async function navigateUsingDeeplink(link?: string | null): Promise<void> {
  return (await import('../service/deep_link_router')).navigateUsingDeeplink(link);
}

/** The link that launched the app, or nothing. */
export async function getInitialUniversalLink(): Promise<string | null> {
  return (await import('../service/deep_link_router')).getInitialUniversalLink();
}
