// The picture addresses in a question's HTML, for warming the image cache before a test runs.
import { logger } from '../../common/logging';

/** The non-empty `src` of every `img` that begins with "http", in document order. */
export function parseHtmlForImages(html: string | null | undefined): string[] {
  if (!html) return [];
  if (typeof DOMParser === 'undefined') {
    logger.debug('No HTML parser here: question pictures are not looked for');
    return [];
  }
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const found: string[] = [];
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (src && src.startsWith('http')) found.push(src);
  }
  return found;
}
