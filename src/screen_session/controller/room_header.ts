// What the room's header reads: whether the student's local time shows, the student's wall clock
// and its part of the day, the shade over the body while the header is open, and the speaking
// ring behind the microphone.
import { getDate } from '../../common/date_utils';
import { black } from '../../themes/color';
import type { ThemeData } from '../../themes/theme';
import type { AVStateController } from './av_state_controller';

/** A student whose clock differs from the device's by more than this gets a time line. */
export const studentTimeGapMs = 18_000_000;
export const studentTimeShownMs = 60_000;

/** Whether the room shows the student's local time at this moment. */
export function shouldShowStudentTime(
  studentOffsetMs: number | null,
  deviceOffsetMs: number,
  sinceStartMs: number,
): boolean {
  if (studentOffsetMs === null) return false;
  if (Math.abs(studentOffsetMs - deviceOffsetMs) <= studentTimeGapMs) return false;
  return sinceStartMs < studentTimeShownMs;
}

export type DayPart = 'morning' | 'afternoon' | 'evening';

/** The icon of the student's hour: before 12 morning, from 18 evening, else afternoon. */
export function dayPartOf(hour: number): DayPart {
  if (hour < 12) return 'morning';
  if (hour > 17) return 'evening';
  return 'afternoon';
}

/** The student's wall clock: UTC now plus the student's offset. */
export function studentClock(nowMs: number, offsetMs: number): { text: string; hour: number } {
  const t = nowMs + offsetMs;
  return { text: getDate(t, 'hh:mm a', { isUtc: true }), hour: new Date(t).getUTCHours() };
}

/** The radius of the speaking ring for a reported volume (0 to 255). */
export function speakingRingRadius(volume: number): number {
  return 12 + Math.min((4 * volume) / 50, 16);
}

/** The ring behind the microphone: its radius while the tutor speaks unmuted, else 0 (none). */
export function microphoneRing(avState: AVStateController, userId: number, muted: boolean): number {
  if (muted || !avState.isUserSpeaking(userId)) return 0;
  return speakingRingRadius(avState.getVolumeForUser(userId));
}

/** The shade over the body while the header is open: the theme's shadow colour at 0.4. */
export function scrimColorOf(theme: ThemeData): string {
  return (theme.shadowColor ?? black).withOpacity(0.4).toCss();
}
