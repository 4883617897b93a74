// Colours sent by the service as hexadecimal texts.
import { Color } from '../themes/color';

/**
 * The colour of a text of six (RRGGBB, opaque) or eight (AARRGGBB) hexadecimal digits, with any
 * "#" removed; null for any other form (also the 3- and 4-digit short forms) and for digits that
 * are not hexadecimal.
 */
export function toColor(value: string): Color | null {
  let digits = value.replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) return null;
  return new Color(Number.parseInt(digits, 16));
}
