// Texts of the player: durations and playback speeds; and the common sharing routine.
import { logger } from '../logging';
import { sharePort } from '../../platform/share';

function twoDigits(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

/** "mm:ss", or "hh:mm:ss" from one hour on. `durationMs` in milliseconds; fractions are dropped. */
export function formatDuration(durationMs: number): string {
  const total = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const hh = twoDigits(hours);
  return hh === '00'
    ? `${twoDigits(minutes)}:${twoDigits(seconds)}`
    : `${hh}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

const speedLabels: Record<string, string> = {
  '0.25': '0.25x',
  '0.5': '0.5x',
  '0.75': '0.75x',
  '1': 'Normal',
  '1.25': '1.25X',
  '1.5': '1.5X',
  '1.75': '1.75X',
  '2': '2X',
};

export function speedToLabel(speed: number): string {
  return speedLabels[String(speed)] ?? '...';
}

function isValidText(s: string | null | undefined): s is string {
  return s != null && s.trim() !== '' && s.trim() !== 'null';
}

/** Opens the share sheet with the message, a blank line and the link; needs both texts. */
export async function shareInvite(
  message: string | null | undefined,
  link: string | null | undefined,
): Promise<void> {
  if (!isValidText(message) || !isValidText(link)) return;
  try {
    await sharePort.get().share({ text: `${message}\n\n  ${link}`, subject: message });
  } catch (e) {
    logger.error('Share failed', e);
  }
}
