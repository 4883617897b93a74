// What one card of the student history sheet shows: the call's length bucket and the kind of
// each chat attachment.

/** The duration chip: minutes are not rounded, so 59,999 ms is still "Upto 1 min". */
export function callTimeBucket(callTimeMs: number): string {
  const minutes = callTimeMs / 1000 / 60;
  if (minutes < 1) return 'Upto 1 min';
  if (minutes < 5) return 'Upto 5 mins';
  if (minutes < 15) return 'Upto 15 mins';
  return '15 mins +';
}

/** The address's last segment after the last "/". */
export function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/**
 * The kind of an attachment: the part of its last segment after the first "." up to the second
 * "." or the end; "image" when the segment has no ".".
 */
export function attachmentKindOf(address: string): string {
  const name = lastSegment(address);
  const first = name.indexOf('.');
  if (first < 0) return 'image';
  const rest = name.slice(first + 1);
  const second = rest.indexOf('.');
  return second < 0 ? rest : rest.slice(0, second);
}

/** The icon of a document tile; none for kinds without one. */
export function documentIcon(kind: string): string | null {
  switch (kind) {
    case 'pdf':
      return 'assets/icons/pdf_file.svg';
    case 'docx':
      return 'assets/icons/doc.svg';
    case 'pptx':
      return 'assets/icons/ppt.svg';
    default:
      return null;
  }
}
