// Colours and texts shared by the calendar's rows and the class details page.
import { Color } from '../themes/color';
import type { ThemeData } from '../themes/theme';
import { ClassStatus } from './models/class_status';

const neutralGrey = new Color(0xff9e9e9e);

export function getStatusColor(theme: ThemeData, status: ClassStatus | null | undefined): Color {
  switch (status) {
    case ClassStatus.upcoming:
      return theme.colorScheme.primary;
    case ClassStatus.ongoing:
      return theme.colorScheme.secondary;
    case ClassStatus.completed:
      return theme.extensionColors.green;
    case ClassStatus.cancelled:
      return theme.extensionColors.red;
    default:
      return neutralGrey;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as clock text: "00:59", "59:59", "01:02:05". */
export function getSecondsToStringTime(s: number): string {
  const h = Math.trunc(s / 3600);
  const m = Math.trunc(s / 60) - 60 * h;
  const r = s - 60 * Math.trunc(s / 60);
  const hours = h < 1 ? '' : `${pad2(h)}:`;
  return `${hours}${pad2(m)}:${pad2(r)}`;
}

/** "Upcoming" for `upcoming`: the member name with its first letter in capitals. */
export function capitalisedStatus(status: ClassStatus | null | undefined): string {
  if (!status) return '';
  return status.name.charAt(0).toUpperCase() + status.name.slice(1);
}
