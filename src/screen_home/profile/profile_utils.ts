// The rules of the "Me" tab that do not depend on the view: the tax-card chip, the support
// mail, the version line and which addresses may be shown or opened.
import type { Profile } from '../../common/models/profile';

export interface PanChip {
  text: string;
  /** Secondary for a card still to be sent or in review, error for a rejected one. */
  tone: 'secondary' | 'error';
}

/** The chip of the "PAN card" row; null for every other status (the chip then holds at most the icon). */
export function panChipFor(status: string | null | undefined): PanChip | null {
  switch (status) {
    case 'PENDING':
      return { text: 'Not-Submitted', tone: 'secondary' };
    case 'IN_REVIEW':
      return { text: 'Under review', tone: 'secondary' };
    case 'REJECTED':
      return { text: 'Rejected', tone: 'error' };
    default:
      return null;
  }
}

/** The "PAN card" row is left out only for tutors who need no tax card. */
export function showsPanRow(profile: Profile): boolean {
  return profile.panDetails?.status !== 'NOT_REQUIRED';
}

/** Support tells tutors apart by their id in base 13 (digits 0-9 and a-c). */
export function toBase13(id: number): string {
  return id.toString(13);
}

/**
 * The support mail's subject. A missing name or country reads "null", as support's filters
 * expect; tutors in India get no country.
 */
export function contactSubject(
  name: string | null | undefined,
  userId: number,
  country: string | null | undefined,
): string {
  const place = country == null ? 'null' : country.toUpperCase() === 'IN' ? '' : country;
  return `Support request from ${name ?? 'null'} #${toBase13(userId)} ${place}`;
}

/** A mail address with its subject; spaces become %20 and "#" %23 (not the form's "+"). */
export function contactMailAddress(contactUs: string, subject: string): string {
  return `mailto:${contactUs}?subject=${encodeURIComponent(subject)}`;
}

export function versionText(versionName: string, buildNumber: string): string {
  return `App version: ${versionName}(${buildNumber})`;
}

/** Only http and https addresses are drawn or opened from a profile reply. */
export function isWebAddress(text: string | null | undefined): text is string {
  if (text == null || text.trim() === '' || text === 'null') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch (_e) {
    return false;
  }
}
