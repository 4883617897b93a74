// Texts and rules of the session detail page that need no view.
import { toOrdinal } from '../../common/int_extensions';
import type { Earning } from '../../common/models/earning';
import type { StudentStatusData } from '../../screen_home/models/student_status_data';
import { fromHex, isStringValid, shortestDecimal } from '../../common/utils';
import { logger } from '../../common/logging';

/** "Total earning - ₹150.0", or null when nothing was earned. */
export function totalEarningText(earning: Earning | null | undefined): string | null {
  const total = earning?.totalAmount ?? 0;
  if (!(total > 0)) return null;
  return `Total earning - ${earning?.currency ?? ''}${shortestDecimal(total)}`;
}

/** "Base --     Extra ₹20.0" when there was a surge, else null. */
export function baseExtraText(earning: Earning | null | undefined): string | null {
  const surge = earning?.surgeAmount ?? 0;
  if (surge === 0) return null;
  const currency = earning?.currency ?? '';
  const base = earning?.baseAmount ?? 0;
  const baseText = base === 0 ? '--' : `${currency}${shortestDecimal(base)}`;
  return `Base ${baseText}     Extra ${currency}${shortestDecimal(surge)}`;
}

/** The parts of "3rd out of 5 sessions", or null when there is nothing to say. */
export function sequenceLine(
  banner: StudentStatusData | null | undefined,
): { ordinal: string; total: string; unit: string } | null {
  const seq = banner?.sessionSequence;
  const total = banner?.totalSessionCount;
  if (seq === null || seq === undefined || total === 0) return null;
  return {
    ordinal: toOrdinal(seq),
    total: total === null || total === undefined ? '' : String(total),
    unit: total === 1 ? ' session' : ' sessions',
  };
}

/** The banner colour; opaque white when absent or unreadable. */
export function bannerColor(color: string | null | undefined): string {
  try {
    return (fromHex(color) ?? fromHex('ffffffff'))!.toCss();
  } catch (e) {
    logger.info(`Unreadable banner colour: ${String(e)}`);
    return '#ffffff';
  }
}

/**
 * The watched share to report at a position of the recording, in whole percent rounded up, or
 * null when no event is due: from 10 s on, at every tenth second and at the end.
 */
export function recordingViewShare(positionMs: number, durationMs: number): number | null {
  const pos = Math.trunc(positionMs / 1000);
  const dur = Math.trunc(durationMs / 1000);
  if (pos <= 9) return null;
  if (pos % 10 !== 0 && pos !== dur) return null;
  if (dur <= 0) return null;
  return Math.ceil((pos / dur) * 100);
}

/** Which header the recording gets. */
export function recordingHeader(
  status: string,
  url: string,
  started: boolean,
  isValid: (s: string) => boolean,
): 'notAvailable' | 'video' | 'prePlay' | 'waiting' {
  if (status === 'NOT_AVAILABLE') return 'notAvailable';
  if (started && isValid(url)) return 'video';
  if (!started && isValid(url)) return 'prePlay';
  return 'waiting';
}

/**
 * Whether the question box offers "Show more": with a picture always, else when the text runs
 * over three lines. `linesOf` lays the text out as one paragraph.
 */
export function questionNeedsShowMore(
  text: string | null | undefined,
  image: string | null | undefined,
  linesOf: (text: string) => number,
): boolean {
  if (isStringValid(image)) return true;
  return isStringValid(text) && linesOf(text ?? '') > 3;
}

const probeLineHeight = 15;

/** The lines a text takes as one paragraph at 12 px within `width` pixels (0 without layout). */
export function measuredLines(text: string, width: number): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    `position:absolute;visibility:hidden;left:-10000px;top:0;width:${width}px;` +
    `font-size:12px;line-height:${probeLineHeight}px;white-space:normal;overflow-wrap:break-word`;
  probe.textContent = text;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height / probeLineHeight);
}

/**
 * The tab a layout of the loaded session starts on: the review only on the first layout of a page
 * opened for it, and only when the session has one.
 */
export function startTab(
  laidOutBefore: boolean,
  openPedagogyTab: boolean,
  hasAssessment: boolean,
): 0 | 1 {
  return !laidOutBefore && openPedagogyTab && hasAssessment ? 1 : 0;
}
