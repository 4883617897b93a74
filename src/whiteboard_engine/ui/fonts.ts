// The board's three text faces, shipped with the app: "Handwriting" (Caveat), "Helvetica"
// (Roboto) and "Code" (Roboto Mono), all under the SIL Open Font License. Text elements are laid
// out again once the faces have loaded, so nothing stays measured in a fallback face.
import caveatLatin from '@fontsource/caveat/files/caveat-latin-400-normal.woff2?url';
import caveatLatinExt from '@fontsource/caveat/files/caveat-latin-ext-400-normal.woff2?url';
import robotoLatin from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import robotoLatinExt from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import monoLatin from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import monoLatinExt from '@fontsource/roboto-mono/files/roboto-mono-latin-ext-400-normal.woff2?url';
import { logger } from '../common/logger';
import { SketchTextElement } from '../element/sketch_text_element';

const latin =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const latinExt =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
  'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

export const whiteboardFontFaces: readonly { family: string; url: string; unicodeRange: string }[] =
  [
    { family: 'Handwriting', url: caveatLatin, unicodeRange: latin },
    { family: 'Handwriting', url: caveatLatinExt, unicodeRange: latinExt },
    { family: 'Helvetica', url: robotoLatin, unicodeRange: latin },
    { family: 'Helvetica', url: robotoLatinExt, unicodeRange: latinExt },
    { family: 'Code', url: monoLatin, unicodeRange: latin },
    { family: 'Code', url: monoLatinExt, unicodeRange: latinExt },
  ];

let registered: Promise<void> | undefined;

/**
 * Registers the faces under the board's family names and loads them. Resolves when every face
 * has loaded or failed (a failed face leaves its generic fallback); safe to call repeatedly.
 */
export function registerWhiteboardFonts(): Promise<void> {
  if (registered) return registered;
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const faces = whiteboardFontFaces.map(({ family, url, unicodeRange }) => {
    const face = new FontFace(family, `url("${url}") format("woff2")`, {
      style: 'normal',
      weight: '400',
      display: 'swap',
      unicodeRange,
    });
    document.fonts.add(face);
    return face;
  });
  // Only the latin faces are fetched up front; others load when a text needs them.
  registered = Promise.allSettled(
    faces.filter((_, i) => whiteboardFontFaces[i].unicodeRange === latin).map((f) => f.load()),
  ).then((results) => {
    for (const r of results) {
      if (r.status === 'rejected') logger.warning('A whiteboard font did not load', r.reason);
    }
    SketchTextElement.fontsChanged();
  });
  // Faces loaded later (extended ranges) change metrics too.
  document.fonts.addEventListener('loadingdone', () => SketchTextElement.fontsChanged());
  return registered;
}
