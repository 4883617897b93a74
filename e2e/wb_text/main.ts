// Test-only page: paints text elements in the board's three faces and image elements whose
// pictures come from the stand-in, on a real canvas. The room id and the picture names come from
// the query so that parallel tests stay apart. State for the test is kept on window.__wb.
import { Api } from '../../src/whiteboard_engine/common/apis';
import { Tuple } from '../../src/whiteboard_engine/common/tuple';
import { UserData } from '../../src/whiteboard_engine/models/user_data';
import {
  SketchImageElement,
  syncAllImages,
} from '../../src/whiteboard_engine/element/sketch_image_element';
import { SketchTextElement } from '../../src/whiteboard_engine/element/sketch_text_element';
import type { SketchElementBase } from '../../src/whiteboard_engine/element/sketch_element_base';
import { DefaultImageProvider } from '../../src/whiteboard_engine/renderer/default_image_provider';
import { registerWhiteboardFonts } from '../../src/whiteboard_engine/ui/fonts';

/**
 * Sets the element's own layout numbers beside "measured", the width the canvas reports for the
 * same text and font, so the test can compare the two.
 */
interface TextReport {
  family: number;
  width: number;
  height: number;
  baseline: number;
  measured: number;
}

/**
 * The phase moves from start to default to loaded. When something throws, error is filled in and
 * the phase stays at the last step reached, which shows how far the page got.
 */
interface PageState {
  phase: 'start' | 'default' | 'loaded';
  texts: TextReport[];
  loadedFaces: string[];
  synced?: boolean;
  error?: string;
}

const state: PageState = { phase: 'start', texts: [], loadedFaces: [] };
// Published before main() runs. It is the same object that main() changes, so the test sees each
// step as it happens.
(window as unknown as { __wb: PageState }).__wb = state;

const query = new URLSearchParams(location.search);
const room = query.get('room') ?? 'wb-text';
const courseFile = query.get('course') ?? '120x80-00c000';
const direct = query.get('direct') ?? '';
const sample = 'Quick fox 0123';

const canvas = document.getElementById('board') as HTMLCanvasElement;
const dpr = window.devicePixelRatio || 1;
// The backing store grows with the pixel ratio: at a ratio of 2 it is 720 by 800 pixels, while the
// drawing code goes on using 360 by 400 units.
canvas.width = 360 * dpr;
canvas.height = 400 * dpr;
const ctx = canvas.getContext('2d')!;

function base(id: string, x: number, y: number, width: number, height: number) {
  return {
    id,
    x,
    y,
    width,
    height,
    parent: '^',
    strokeColor: 0xffffffff,
    backgroundColor: 0,
    strokeWidth: 1,
    seed: 1,
    version: 1,
    versionNonce: 1,
    updated: Date.now(),
    owner: 55,
  };
}

/**
 * Repaints the whole picture from the ground up. setTransform replaces the old matrix instead of
 * multiplying it, so a second call doesn't scale the drawing twice.
 */
function paint(elements: SketchElementBase[]): void {
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = '#292a2c';
  ctx.fillRect(0, 0, 360, 400);
  for (const e of elements) e.render(ctx);
}

async function main(): Promise<void> {
  // The identity is in place before anything is fetched. The id 55 is also the owner in base(),
  // and the token contains the room, so parallel tests use different ones.
  UserData.userId = 55;
  Api.userId = 55;
  Api.userToken = `token-${room}`;
  // Fonts come before the text elements, because text measured with a fallback face would get
  // other widths. The default picture must be there too, since the first paint happens before the
  // real ones arrive.
  await registerWhiteboardFonts();
  await DefaultImageProvider.fetchDefaultImage();

  // One text per font family, 1 to 3, at y 10, 60 and 110. Width and height start at 0, so the
  // sizes reported later are the ones the element worked out itself.
  const texts = [1, 2, 3].map(
    (family, i) =>
      new SketchTextElement({
        ...base(`text_${family}`, 10, 10 + i * 50, 0, 0),
        fontSize: 32,
        fontFamily: family,
        nextText: sample,
        originalText: sample,
        textKeys: [sample],
        textFrames: [1],
      }),
  );
  const pictures = [
    new SketchImageElement({
      ...base('course_pic', 10, 170, 120, 80),
      fileId: courseFile,
      scale: new Tuple(1, 1),
      status: 'saved',
    }),
  ];
  if (direct) {
    pictures.push(
      new SketchImageElement({
        ...base('direct_pic', 150, 170, 80, 80),
        fileId: direct,
        scale: new Tuple(1, 1),
        status: 'saved',
      }),
    );
  }
  const elements: SketchElementBase[] = [...texts, ...pictures];
  paint(elements);
  for (const t of texts) {
    // measureText uses the context's current font, so the element's layout font has to be set
    // first.
    ctx.font = t.textLayout!.font;
    const measured = ctx.measureText(sample).width;
    state.texts.push({
      family: t.fontFamily,
      width: t.width,
      height: t.height,
      baseline: t.baseline,
      measured,
    });
  }
  // The set also holds faces that are registered but not loaded, hence the status check. Quotes
  // are stripped because browsers may report family names with them.
  document.fonts.forEach((f) => {
    if (f.status === 'loaded') state.loadedFaces.push(f.family.replace(/"/g, ''));
  });
  // Marks the moment when the canvas shows the first paint, before the pictures are synced.
  state.phase = 'default';
  // A canvas doesn't update when a picture arrives, so the elements are painted again after the
  // sync, and the phase changes only after that.
  state.synced = await syncAllImages(elements, room);
  paint(elements);
  state.phase = 'loaded';
}

// Keeps a failure as text on the shared state, so the test can report it instead of just timing
// out.
main().catch((e: unknown) => {
  state.error = String(e);
});
