/*
 * Compares the page index with plain walks over the same list. A seeded random run pushes, moves,
 * deletes, merges and removes elements and scrolls the view, then checks the sums, the bounds and
 * at times the elements picked for sending. The page, the map of sent versions and the viewport
 * live through all 300 steps, so an error in the incremental bookkeeping can surface many steps
 * after its cause. A separate test covers a size change that comes without a new version.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computePageBounds } from '../board/page_bounds';
import type { SketchElementBase } from '../element/sketch_element_base';
import { SketchFreeDrawElement } from '../element/sketch_freedraw_element';
import { SketchRectangleElement } from '../element/sketch_rectangle_element';
import { SketchTextElement } from '../element/sketch_text_element';
import { elementArgs, resetBoard } from '../element/test_support';
import { offset, point } from '../element/utils/bounds';
import { ViewPort } from '../models/viewport';
import { getElementsToBroadcast, markPageSent, reconcileElements } from '../ui/reconciliations';
import { noPageId } from './pages';
import { pageIndexFor } from './page_index';

/** What the element send picked by walking the whole page, before it had an index. */
function walkChanged(page: readonly SketchElementBase[], sent: Map<string, number>) {
  const out: [string, string][] = [];
  page.forEach((e, i) => {
    // An element is due when it was never sent or its version is above the one sent; equal
    // versions are skipped.
    const s = sent.get(e.id);
    if (s !== undefined && s >= e.version) return;
    if (!e.isSyncable() || !e.isValid()) return;
    // Each picked element goes with the id of the one before it in the list, even if that one is
    // not sent itself; the first gets `noPageId`.
    out.push([e.id, i === 0 ? noPageId : page[i - 1].id]);
  });
  return out;
}

/** The page bounds by walking every element, as they were computed before. */
function walkBounds(page: readonly SketchElementBase[], vp: ViewPort) {
  // The union starts as the view's own size at the origin, so the page is never smaller than that.
  let x = 0;
  let y = 0;
  let x2 = vp.width;
  let y2 = vp.height;
  let live = 0;
  let visible = false;
  for (const e of page) {
    if (e.isDeleted) continue;
    live += 1;
    // Visibility is asked before the validity check, so an element without valid bounds can still
    // count as in view.
    if (e.isElementVisible(vp)) visible = true;
    if (!e.isValid()) continue;
    const b = e.getElementAbsoluteCoords();
    x = Math.min(x, b.x);
    y = Math.min(y, b.y);
    x2 = Math.max(x2, b.x2);
    y2 = Math.max(y2, b.y2);
  }
  // A page with no live elements counts as in view, since there is nothing to scroll back to.
  return { x, y, x2, y2, inView: live === 0 || visible };
}

function seeded(seed: number): () => number {
  // The same seed repeats the same sequence of numbers, so a failing run can be replayed by its
  // number.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

let next = 0;
function shape(random: () => number, version = 0): SketchElementBase {
  // The counter makes ids unique within a test, which the id lookups and the map of sent versions
  // depend on.
  next += 1;
  const args = elementArgs({
    id: `e${next}`,
    x: random() * 2000 - 500,
    y: random() * 2000 - 500,
    version,
    width: random() < 0.1 ? 0 : 20 + random() * 200,
  });
  if (random() < 0.5) return new SketchRectangleElement(args);
  return new SketchFreeDrawElement({
    ...args,
    simulatePressure: true,
    points: [point(0, 0), point(random() * 300, random() * 300)],
  });
}

beforeEach(() => {
  resetBoard();
  // Starting the ids at e1 again keeps a run independent of the tests before it.
  next = 0;
});

describe('the page index', () => {
  it.each([1, 2, 3, 4])(
    'picks what a walk of the page picks and bounds the page alike (run %i)',
    (seed) => {
      const random = seeded(seed);
      const page: SketchElementBase[] = [];
      const sent = new Map<string, number>();
      const vp = new ViewPort(800, 600);
      for (let step = 0; step < 300; step++) {
        const r = random();
        // An empty page takes a push whatever the number drawn, so the branches below can pick an
        // element by position.
        if (r < 0.25 || page.length === 0) page.push(shape(random));
        else if (r < 0.45) {
          page[Math.floor(random() * page.length)].mutateElement({
            moveDelta: offset(random() * 400 - 200, random() * 400 - 200),
          });
        } else if (r < 0.5) {
          // Three times in ten this sets the flag to false, so deleted elements can also come back
          // and must rejoin the live count and the union.
          page[Math.floor(random() * page.length)].mutateElement({ isDeleted: random() < 0.7 });
        } else if (r < 0.6) {
          // A peer's element: newer for an id of the page, or a new one.
          const known = random() < 0.5 ? page[Math.floor(random() * page.length)] : undefined;
          // One version above the known element makes the copy the newer one; a new id starts at
          // 1.
          const remote = shape(random, (known?.version ?? 0) + 1);
          const copy = known
            ? new SketchRectangleElement({ ...elementArgs(), ...remote, id: known.id })
            : remote;
          reconcileElements(page, [copy], sent, undefined, []);
        } else if (r < 0.63) {
          // A dropped stroke (a second finger), sometimes replaced at once by a new one.
          page.splice(Math.floor(random() * page.length), 1);
          // Removing one and pushing one leaves the length unchanged. The index can then notice
          // the edit only because the last element is a different object, and it rebuilds.
          if (random() < 0.5) page.push(shape(random));
        } else if (r < 0.66) {
          vp.setScrollX(random() * 3000 - 1500);
          vp.setScrollY(random() * 3000 - 1500);
        }
        // Sending on only some steps lets changes from several edits pile up before they are
        // picked.
        if (random() < 0.3) {
          const expected = walkChanged(page, sent);
          const picked = getElementsToBroadcast(page, sent);
          expect(picked.map((e) => [e.id, e.parent])).toEqual(expected);
          // The walk reads this map, so it has to hold the versions just picked before the next
          // comparison.
          for (const e of picked) sent.set(e.id, e.version);
        } else if (random() < 0.05) {
          // The whole page counts as sent: the map tells the walk so, and `markPageSent` tells the
          // index.
          for (const e of page) sent.set(e.id, e.version);
          markPageSent(page);
        }
        // `pageIndexFor` syncs before it returns, so the sums read below already include a push or
        // removal from this step.
        const index = pageIndexFor(page);
        expect(index.versionSum).toBe(page.reduce((s, e) => s + e.version, 0));
        expect(index.nonceSum).toBe(page.reduce((s, e) => s + e.versionNonce, 0));
        const b = computePageBounds(page, vp);
        const w = walkBounds(page, vp);
        expect(b.isInViewPort).toBe(w.inView);
        const fromWalk = computeThumbs(w, vp);
        expect([b.horizontal, b.vertical]).toEqual(fromWalk);
      }
    },
  );

  it('hears of a text laid out again, which changes its size without a version', () => {
    const text = new SketchTextElement({
      ...elementArgs({ x: 700, y: 0, width: 10, height: 10 }),
      nextText: 'a long line of text that is wider than ten',
      originalText: '',
      fontSize: 20,
      fontFamily: 1,
      textKeys: [],
      textFrames: [],
    });
    const page: SketchElementBase[] = [text];
    const vp = new ViewPort(800, 600);
    // The bounds are asked for before the layout. A text first met afterwards would be measured at
    // its new size anyway, and the test would prove nothing.
    computePageBounds(page, vp);
    text.layoutText(null);
    expect(pageIndexFor(page).unionBounds()?.x2).toBe(700 + text.width);
  });
});

/** The thumbs the landed code computed from a walked union (see page_bounds). */
function computeThumbs(w: { x: number; y: number; x2: number; y2: number }, vp: ViewPort) {
  // The same page bounds with one element standing for the union gives the thumbs of the walk.
  const stand = new SketchRectangleElement(
    elementArgs({ x: w.x, y: w.y, width: w.x2 - w.x, height: w.y2 - w.y }),
  );
  const b = computePageBounds([stand], vp);
  return [b.horizontal, b.vertical];
}
