/*
 * Covers the order of pages, the links between their scenes and the moves sent to the view.
 * `pageSequence` holds the order and `scenes` the content, and the two can disagree: a page may be
 * listed before its scene arrives, or a scene may be stored without being listed. Many cases build
 * such a state on purpose and then add a scene. In these tests "~" is the initial page and "^" as
 * a next id means that no page follows. Recording times come from the board clock, which is given
 * up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBoardClock } from '../common/clock';
import { setCollabClockOffset } from '../element/utils/recorder';
import { SketchTheme } from '../ui/theme';
import { PageController, Pages, Scene, type PageMove } from './pages';

/**
 * By default a scene names no neighbours, with "^" as next and an empty previous id, so its place
 * is decided by `addScene`.
 */
function scene(id: string, next = '^', prev = ''): Scene {
  return new Scene([], id, next, prev, 0xffffffff, ['#ffffffff'], [1]);
}

function pagesWith(...ids: string[]): Pages {
  // The first page stands in for the board's initial page "~".
  const pages = new Pages();
  // The order is set first and the scene is stored directly, so "~" drops out and the ids that
  // follow are appended behind this page.
  pages.initPageSequenceFromRemote([ids[0]]);
  pages.scenes.set(ids[0], scene(ids[0]));
  for (const id of ids.slice(1)) pages.addScene(scene(id), id);
  return pages;
}

afterEach(() => setBoardClock());

describe('Pages', () => {
  it('starts with the first page only and the palette background', () => {
    const pages = new Pages();
    expect(pages.pageSequence).toEqual(['~']);
    expect(pages.scenes.size).toBe(0);
    expect(pages.currentPageId).toBe('~');
    expect(pages.getSceneBackgroundColor()).toBe(SketchTheme.data.background);
    // The current page has no scene yet, and its next id still reads as the end.
    expect(pages.nextPageId).toBe('^');
  });

  it('keeps the first scene stored under an id', () => {
    const pages = new Pages();
    const first = scene('a');
    pages.addScene(first, 'a');
    // The second scene carries other links and another colour, so any trace of it in the stored
    // scene or the order would show.
    pages.addScene(new Scene([], 'a', 'zzz', 'other', 0xff000000, [], []), 'a');
    expect(pages.getScene('a')).toBe(first);
    expect(first.nextPageId).toBe('^');
    expect(pages.pageSequence).toEqual(['~', 'a']);
  });

  it('inserts a page between its neighbours and links both ways', () => {
    const pages = pagesWith('A', 'C');
    expect(pages.pageSequence).toEqual(['A', 'C']);
    expect(pages.getScene('A')!.nextPageId).toBe('C');
    // The new scene names C as next and A as previous; both neighbours must then point at B, or
    // the links and the order would disagree.
    pages.addScene(scene('B', 'C', 'A'), 'B');
    expect(pages.pageSequence).toEqual(['A', 'B', 'C']);
    expect(pages.getScene('A')!.nextPageId).toBe('B');
    expect(pages.getScene('C')!.prevPageId).toBe('B');
  });

  it('appends a scene without a previous id after the last page and links it', () => {
    const pages = pagesWith('A');
    pages.addScene(scene('B'), 'B');
    expect(pages.pageSequence).toEqual(['A', 'B']);
    expect(pages.getScene('A')!.nextPageId).toBe('B');
  });

  it('appends a scene whose previous page has no scene, linking nothing', () => {
    const pages = new Pages();
    // The id "ghost" belongs to no scene, so B goes to the end, and no scene may be created for
    // the missing page.
    pages.addScene(scene('B', '^', 'ghost'), 'B');
    expect(pages.pageSequence).toEqual(['~', 'B']);
    expect(pages.getScene('ghost')).toBeUndefined();
  });

  it('inserts at the front when the previous scene exists but is not in the order', () => {
    const pages = new Pages();
    pages.addScene(scene('P'), 'P');
    // P stays in `scenes` but leaves the order, so the previous page is found as a scene yet has
    // no position.
    pages.pageSequence = ['~'];
    pages.addScene(scene('Q', '^', 'P'), 'Q');
    expect(pages.pageSequence).toEqual(['Q', '~']);
  });

  // An empty previous id means the last page, which here is "~" itself; the id "^" has no scene
  // behind it.
  it.each([
    ['after the last page, which is itself', ''],
    ['after a page that has no scene', '^'],
  ])('gives a listed page without a scene its scene %s, keeping one place', (_, prev) => {
    const pages = new Pages();
    const first = scene('~', '^', prev);
    pages.addScene(first, '~');
    expect(pages.pageSequence).toEqual(['~']);
    expect(pages.getScene('~')).toBe(first);
    // A link from the page to itself would make the next page lead back to the same one.
    expect(first.nextPageId).toBe('^');
  });

  it('links a listed page to its previous scene without listing it again', () => {
    const pages = pagesWith('A');
    // B is listed before it has a scene, so adding the scene must fill in the link from A and
    // leave the order alone.
    pages.pageSequence = ['A', 'B'];
    pages.addScene(scene('B', '^', 'A'), 'B');
    expect(pages.pageSequence).toEqual(['A', 'B']);
    expect(pages.getScene('A')!.nextPageId).toBe('B');
  });

  it('answers ids by position and restores the first page on an empty order', () => {
    const pages = new Pages();
    pages.pageSequence = [];
    // Asking for an id repairs the empty order as a side effect, as the next check shows.
    expect(pages.getPageId()).toBe('~');
    expect(pages.pageSequence).toEqual(['~']);
    pages.initPageSequenceFromRemote(['x', 'y']);
    expect(pages.getPageId({ position: 0 })).toBe('x');
    // Without a position the answer is the last page.
    expect(pages.getPageId()).toBe('y');
    expect(pages.getPageIndex('y')).toBe(1);
    expect(pages.getPageIndex('nope')).toBe(-1);
    pages.initPageSequenceFromRemote([]);
    expect(pages.pageSequence).toEqual(['~']);
  });

  it('makes page ids from the order length and a secure random number', () => {
    const pages = new Pages();
    pages.initPageSequenceFromRemote(['a', 'b']);
    // The prefix is the number of pages plus one: two pages give 3, and a new `Pages`, which holds
    // only "~", gives 2.
    expect(pages.generatePageId()).toMatch(/^3_\d+$/);
    expect(new Pages().generatePageId()).toMatch(/^2_\d+$/);
    // All thousand ids share the prefix 2, so only the random part can keep them apart.
    const drawn = new Set(Array.from({ length: 1000 }, () => new Pages().generatePageId()));
    expect(drawn.size).toBe(1000);
  });

  it('jumps only to pages in the order and animates next and previous', () => {
    const pages = new Pages();
    pages.initPageSequenceFromRemote(['a', 'b', 'c']);
    const moves: PageMove[] = [];
    pages.pageController.addListener((m) => moves.push(m));
    // The valid positions are 0 to 2; -1 and 3 are the nearest ones outside on either side.
    pages.jumpToPage(-1);
    pages.jumpToPage(3);
    expect(moves).toEqual([]);
    pages.jumpToPage(2);
    pages.nextPage(); // already the last page
    // This steps back from 2 to 1, so the controller must already have taken over the page of the
    // jump.
    pages.previousPage();
    pages.nextPage();
    pages.jumpToPage(0);
    pages.previousPage(); // already the first page
    // Jumps carry a duration of 0 and single steps 200 ms; the two steps past an end leave no
    // entry.
    expect(moves).toEqual([
      { index: 2, durationMs: 0 },
      { index: 1, durationMs: 200 },
      { index: 2, durationMs: 200 },
      { index: 0, durationMs: 0 },
    ]);
  });

  it('records every background colour with its recording time', () => {
    setCollabClockOffset(0);
    // The recorded frame is the clock time less the large constant, so this gives 5000 and the
    // later value 6000.
    const now = vi.fn(() => 1637100000000 + 5000);
    setBoardClock({ now });
    const pages = new Pages();
    const s = new Scene([], '~', '^', '', 0xff292a2c, ['#292a2cff'], [10]);
    pages.addScene(s, '~');
    // Without a page id the change goes to the current page, "~".
    pages.changePageBackgroundColor(0xffff0000);
    now.mockReturnValue(1637100000000 + 6000);
    // The number holds alpha first and the stored text holds it last: 0x8000ff00 is written as
    // #00ff0080.
    pages.changePageBackgroundColor(0x8000ff00, { pageId: '~' });
    // A page without a scene has no key lists to add to, so the change leaves no entry.
    pages.changePageBackgroundColor(0xff0000ff, { pageId: 'missing' });
    expect(s.backgroundColorKeys).toEqual(['#292a2cff', '#ff0000ff', '#00ff0080']);
    // Colours and frames are parallel lists: each change appends one entry to both, after the pair
    // the scene started with.
    expect(s.backgroundColorFrames).toEqual([10, 5000, 6000]);
    expect(pages.getSceneBackgroundColor()).toBe(0x8000ff00);
    expect(pages.getSceneBackgroundColor({ pageId: 'missing' })).toBe(SketchTheme.data.background);
  });

  it('reports the next page of the current page', () => {
    const pages = pagesWith('A', 'B');
    pages.currentPageId = 'A';
    expect(pages.nextPageId).toBe('B');
    pages.currentPageId = 'B';
    expect(pages.nextPageId).toBe('^');
  });
});

describe('PageController', () => {
  it('follows the page the view reports and stops notifying removed listeners', () => {
    const c = new PageController();
    const seen: number[] = [];
    const remove = c.addListener((m) => seen.push(m.index));
    c.jumpToPage(1);
    remove();
    c.jumpToPage(2);
    // The view reports page 5 after a jump to 2, and the report wins.
    c.onPageChanged(5);
    expect(seen).toEqual([1]);
    expect(c.page).toBe(5);
  });
});
