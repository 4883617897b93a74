/*
 * Drives StrokeSync with a hand-made board and socket, and checks the fitting, rebuilding and
 * merging of pages beside it. A pass of the loop comes every 200 ms of fake time: it offers the
 * strokes past a page's sentCount to the socket and moves the count on when the answer is true. A
 * stroke's place in page.strokes is the index it is sent under, so the server's strokes have to
 * stand first and be counted. Applying a page list can put new page objects on the board, which is
 * why the tests read b.pages again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../common/logging';
import { PageData } from './models/page_data';
import { DrawingPage } from './page';
import { PolylineEncoder } from './polyline';
import { fitPage, mergePages, rebuildPages, StrokeSync, type StrokeBoard } from './stroke_sync';

const yellow = 0xfff8e71c;

/**
 * One point in a 100 × 100 frame. The text depends on x, so equal x gives equal texts and
 * different x different ones, which is what the merge compares.
 */
function stroke(x = 10, finished = true): PolylineEncoder {
  const s = new PolylineEncoder(yellow, 100, 1, 100).addPoint({ x, y: 10 }, 0);
  if (finished) s.completed();
  return s;
}

function board(pages: DrawingPage[]): StrokeBoard & { moved: number; pages: DrawingPage[] } {
  const b = {
    pages,
    moved: 0,
    // Reads b.pages at the time of the call, so a test can swap the list between two passes.
    getPages: () => b.pages,
    isClosed: () => false,
    setPages(p: DrawingPage[]) {
      b.pages = p;
    },
    boardSize: () => Promise.resolve({ width: 1000, height: 500 }),
    moveToLastPage() {
      b.moved += 1;
    },
  };
  return b;
}

/**
 * i is the stroke's index in its page, pg the page's index, d whether the stroke was finished, and
 * p its point text.
 */
type Frame = { i: number; pg: number; d: boolean; p: string };

/**
 * A frame is recorded before it is answered, so frames also holds the ones answered with false.
 * The answer function runs anew for each frame, which lets a test change the outcome midway.
 */
function socket(answer: (f: Frame) => boolean = () => true) {
  const frames: Frame[] = [];
  const s = {
    frames,
    states: 0,
    sendFrame: vi.fn(
      (i: number, p: string, pg: number, _a: number, _f: string, _k: string, d: boolean) => {
        const f = { i, pg, d, p };
        frames.push(f);
        return Promise.resolve(answer(f));
      },
    ),
    fetchState: () => {
      s.states += 1;
    },
  };
  return s;
}

/** A loop over these pages that waits for the page list answering the opening. */
function awaitingSync(pages: DrawingPage[], answer?: (f: Frame) => boolean) {
  const b = board(pages);
  const sock = socket(answer);
  const sync = new StrokeSync(b, sock);
  // Called before the loop starts, so that strokes are already held back on the first pass.
  sync.awaitPages();
  sync.startTimeout();
  return { b, sock, sync };
}

describe('send loop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the state on the 16th pass and every 16th after', async () => {
    const sock = socket();
    const sync = new StrokeSync(board([new DrawingPage()]), sock);
    sync.startTimeout();
    // Fifteen passes take 3000 ms without a request; the sixteenth, at 3200 ms, makes the first
    // one and the thirty-second, at 6400 ms, the second.
    await vi.advanceTimersByTimeAsync(200 * 15);
    expect(sock.states).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(sock.states).toBe(1);
    await vi.advanceTimersByTimeAsync(200 * 16);
    expect(sock.states).toBe(2);
    expect(sock.frames).toEqual([]);
    sync.stop();
  });

  it('re-sends a growing stroke whole with d 0, then once with d 1, then the next', async () => {
    const page = new DrawingPage();
    const growing = stroke(10, false);
    // The second stroke is finished from the start but must wait: sending it before index 0 is
    // settled would break the order of indices.
    page.strokes = [growing, stroke(50)];
    const sock = socket();
    const sync = new StrokeSync(board([page]), sock);
    sync.startTimeout();
    await vi.advanceTimersByTimeAsync(200);
    growing.addPoint({ x: 20, y: 10 }, 500);
    await vi.advanceTimersByTimeAsync(200);
    growing.completed();
    await vi.advanceTimersByTimeAsync(200);
    // The third pass sends both [0, true] and [1, true]: once the finished frame of stroke 0 is
    // acknowledged, the same pass goes on to stroke 1.
    expect(sock.frames.map((f) => [f.i, f.d])).toEqual([
      [0, false],
      [0, false],
      [0, true],
      [1, true],
    ]);
    // The second frame carries both points from the beginning, not just the new one, so its text
    // is longer.
    expect(sock.frames[1].p.length).toBeGreaterThan(sock.frames[0].p.length);
    expect(page.sentCount).toBe(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(sock.frames).toHaveLength(4);
    sync.stop();
  });

  it('logs a timeout per failing page and leaves the strokes unsent', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const pages = [new DrawingPage(), new DrawingPage()];
    pages[0].strokes = [stroke()];
    pages[1].strokes = [stroke()];
    const sync = new StrokeSync(
      board(pages),
      socket(() => false),
    );
    sync.startTimeout();
    await vi.advanceTimersByTimeAsync(200);
    // Two messages from one pass show that a failure on the first page does not keep the second
    // from being tried.
    expect(error.mock.calls.filter(([m]) => m === 'Timeout in sending data')).toHaveLength(2);
    expect(pages.map((p) => p.sentCount)).toEqual([0, 0]);
    sync.stop();
    error.mockRestore();
  });

  it('stops without a socket, and when stopped', async () => {
    const sync = new StrokeSync(board([new DrawingPage()]), null);
    sync.startTimeout();
    await vi.advanceTimersByTimeAsync(200);
    // No timer is left, so without a socket the loop does not schedule another pass.
    expect(vi.getTimerCount()).toBe(0);
    const sock = socket();
    const stopped = new StrokeSync(board([new DrawingPage()]), sock);
    stopped.startTimeout();
    stopped.stop();
    // Forty passes would have asked for the state twice, on the 16th and the 32nd, so 0 shows that
    // the loop really ended.
    await vi.advanceTimersByTimeAsync(200 * 40);
    expect(sock.states).toBe(0);
  });
});

describe('fitting and rebuild', () => {
  // The page takes the full width and width × aspect as height; if that is too high, the height
  // limits it. For 600 × 650 at 1.3 the height would be 780, so it becomes 650 and the width 650 /
  // 1.3 = 500. The last row shows fractions being cut off.
  it.each([
    [400, 800, 1.0, 400, 400],
    [400, 800, 4.0, 200, 800],
    [600, 650, 1.3, 500, 650],
    [400.7, 800.9, 1.0, 400, 400],
  ])('screen %d × %d, aspect %d → %d × %d', (ws, hs, a, w, h) => {
    expect(fitPage(ws, hs, a)).toEqual({ width: w, height: h });
  });

  it('decodes strokes into the fitted frame, marks erased ones and counts them as sent', () => {
    // The aspect 0.5 turns the 1000 × 1000 screen into a 1000 × 500 frame, and e lists the indices
    // of erased strokes.
    const [page] = rebuildPages(
      [PageData.fromJson({ s: ['fmk[Sg^sNSR', 'fmk[Sg^sNSR'], a: 0.5, e: [1] })],
      1000,
      1000,
    );
    expect([page.width, page.height]).toEqual([1000, 500]);
    expect(PolylineEncoder.decodePolyline(page.strokes[0].encode(), 1000, 500).points).toEqual([
      { x: 750, y: 250 },
      { x: 760, y: 255 },
    ]);
    expect(page.strokes.map((s) => s.isErased)).toEqual([false, true]);
    // The erased stroke counts too, because it still occupies index 1 on the server; leaving it
    // out would send the next stroke under a taken index.
    expect(page.sentCount).toBe(2);
  });

  it.each([
    ['no aspect', { s: [] }],
    ['no strokes', { a: 1 }],
    ['a cut text', { s: ['fmk[Sg^sNSR', 'fmk[Sg'], a: 1 }],
  ])('fails the whole rebuild on %s and keeps the pages', async (_n, bad) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const mine = new DrawingPage();
    mine.strokes = [stroke()];
    const b = board([mine]);
    const sync = new StrokeSync(b, socket());
    // The first page of the list is good, so unchanged pages show that a list is applied whole or
    // not at all.
    await sync.applyPageList([PageData.fromJson({ s: [], a: 1 }), PageData.fromJson(bad)]);
    expect(b.pages).toEqual([mine]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('replaces the empty first page, appends the second and moves there after 200 ms', async () => {
    vi.useFakeTimers();
    const b = board([new DrawingPage()]);
    const sync = new StrokeSync(b, socket());
    // Works under fake timers because boardSize resolves through a promise and not a timer; just
    // the later move to the last page needs the clock.
    await sync.applyPageList([
      PageData.fromJson({ s: ['fmk[Sg^sNSR'], a: 0.5 }),
      PageData.fromJson({ s: [], a: 0.25 }),
    ]);
    expect(b.pages).toHaveLength(2);
    // The first page went through a merge, whose result has no size of its own and takes the
    // board's. The appended page keeps its fitted size, 1000 × 0.25 = 250 high.
    expect(b.pages[0].width).toBeNull();
    expect(b.pages[0].strokes).toHaveLength(1);
    expect([b.pages[1].width, b.pages[1].height]).toEqual([1000, 250]);
    expect(b.moved).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(b.moved).toBe(1);
    vi.useRealTimers();
  });
});

describe('merge and carry-over', () => {
  it('keeps the received strokes, then each unacknowledged local stroke once', () => {
    const mine = new DrawingPage();
    const [a, b, c] = [stroke(1), stroke(2), stroke(3)];
    mine.strokes = [a, b, c];
    mine.sentCount = 1;
    const received = new DrawingPage();
    const [ra, rx] = [stroke(1), stroke(9)];
    received.strokes = [ra, rx];
    const merged = mine.mergeEncoderV2(received);
    // With sentCount 1, the server's ra takes the place of a and rx follows as a further stroke. b
    // and c have no finished frame out, so they are carried over without comparing texts.
    expect(merged.strokes).toEqual([ra, rx, b, c]);
    // Checked by identity, since a and ra have equal contents and toEqual would accept either.
    expect(merged.strokes[0]).toBe(ra);
    expect(merged.sentCount).toBe(2);
    expect(merged.width).toBeNull();
    expect(merged.currentStroke).toBeNull();
  });

  it('moves a stroke being drawn and its pointer into the new page', () => {
    const mine = new DrawingPage();
    const drawing = stroke(5, false);
    mine.strokes = [drawing];
    mine.currentStroke = drawing;
    mine.pointer = null;
    const received = new DrawingPage();
    received.strokes = [stroke(1)];
    received.sentCount = 1;
    const [merged, appended] = mergePages([mine], [received, new DrawingPage()]);
    // It has to be the same object: the gesture goes on adding points to currentStroke, and a copy
    // in the list would stop growing.
    expect(merged.currentStroke).toBe(drawing);
    // The received stroke takes index 0, so the one being drawn moves to 1.
    expect(merged.strokes.indexOf(drawing)).toBe(1);
    expect(appended).toBeInstanceOf(DrawingPage);
    // Merging two empty lists still gives one page, so there is a page to draw on.
    expect(mergePages([], [])).toHaveLength(1);
  });
});

describe('after the opening', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing until the page list is applied, then the local stroke after the server’s', async () => {
    const page = new DrawingPage();
    const mine = stroke(40);
    page.strokes = [mine];
    const b = board([page]);
    const sock = socket();
    const sync = new StrokeSync(b, sock);
    sync.awaitPages();
    sync.startTimeout();
    await vi.advanceTimersByTimeAsync(200 * 16);
    expect(sock.frames).toEqual([]);
    // The state request of the 16th pass is still made while strokes are held back.
    expect(sock.states).toBe(1);
    // A list applied without answering the opening (one the room held) does not open sending.
    await sync.applyPageList([PageData.fromJson({ s: [], a: 0.5 })]);
    await vi.advanceTimersByTimeAsync(400);
    expect(sock.frames).toEqual([]);
    const held = [stroke(1).encode(), stroke(2).encode()];
    await sync.applyPageList([PageData.fromJson({ s: held, a: 0.5 })], { opensSending: true });
    await vi.advanceTimersByTimeAsync(200);
    // The server holds indices 0 and 1, so the local stroke goes out as 2. Sent as 0, it would
    // collide with a stroke already there.
    expect(sock.frames.map((f) => [f.pg, f.i, f.p])).toEqual([[0, 2, mine.encode()]]);
    expect(b.pages[0].strokes.map((s) => s.encode())).toEqual([...held, mine.encode()]);
    // Two received strokes plus the local one acknowledged in this pass.
    expect(b.pages[0].sentCount).toBe(3);
    sync.stop();
  });

  it('opens on an answer without pages and sends the local strokes from index 0', async () => {
    const page = new DrawingPage();
    page.strokes = [stroke(40)];
    const b = board([page]);
    const sock = socket();
    const sync = new StrokeSync(b, sock);
    sync.awaitPages();
    sync.startTimeout();
    await vi.advanceTimersByTimeAsync(400);
    expect(sock.frames).toEqual([]);
    // null stands for an answer without pages. Nothing is merged in front of the local stroke, so
    // it keeps index 0.
    await sync.applyPageList(null, { opensSending: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(sock.frames.map((f) => [f.pg, f.i])).toEqual([[0, 0]]);
    sync.stop();
  });

  it('opens on a list it cannot rebuild, past the strokes the server holds on each page', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const first = new DrawingPage();
    const mine = stroke(40);
    first.strokes = [mine];
    const { b, sock, sync } = awaitingSync([first]);
    const good = stroke(1).encode();
    // 'fmk[Sg' breaks off inside a value, so the list cannot be rebuilt, yet its three entries
    // still tell how many indices are taken on the first page.
    await sync.applyPageList(
      [
        PageData.fromJson({ s: [good, 'fmk[Sg', good], a: 0.5 }),
        PageData.fromJson({ s: [good], a: 0.5 }),
      ],
      { opensSending: true },
    );
    // The screen keeps what it showed: only the local stroke is visible.
    expect(b.pages).toEqual([first]);
    // Filters by isErased because hidden strokes may stand in front of the local one to keep its
    // index right.
    expect(first.strokes.filter((s) => !s.isErased)).toEqual([mine]);
    await vi.advanceTimersByTimeAsync(200);
    expect(sock.frames.map((f) => [f.pg, f.i, f.p])).toEqual([[0, 3, mine.encode()]]);
    // A page added later goes out past the server's strokes of that page too.
    const second = new DrawingPage();
    const later = stroke(60);
    second.strokes = [later];
    b.pages = [first, second];
    await vi.advanceTimersByTimeAsync(200);
    expect(sock.frames.slice(1).map((f) => [f.pg, f.i, f.p])).toEqual([[1, 1, later.encode()]]);
    // Three taken indices plus one sent on the first page, and one plus one on the second.
    expect([first.sentCount, second.sentCount]).toEqual([4, 2]);
    sync.stop();
    error.mockRestore();
  });

  it('lets a later list it can rebuild take the place of the strokes it could not read', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const page = new DrawingPage();
    const mine = stroke(40);
    page.strokes = [mine];
    let up = true;
    const { b, sock, sync } = awaitingSync([page], () => up);
    const good = stroke(1).encode();
    const list = (s: string[]) => [PageData.fromJson({ s, a: 0.5 })];
    await sync.applyPageList(list([good, 'fmk[Sg']), { opensSending: true });
    await vi.advanceTimersByTimeAsync(200);
    // Two entries are taken, so the local stroke goes out as index 2 and sentCount becomes 3.
    expect(sock.frames.map((f) => [f.i, f.d])).toEqual([[2, true]]);
    // The socket drops; a stroke drawn meanwhile is not acknowledged.
    up = false;
    const next = stroke(70);
    b.pages[0].strokes.push(next);
    await vi.advanceTimersByTimeAsync(200);
    // The frame for index 3 was answered with false, so the count stays and the stroke remains
    // due.
    expect(b.pages[0].sentCount).toBe(3);
    // Back again, the server's list can be read: its strokes replace the stand-ins, the local
    // stroke it holds stays once, and the unacknowledged one goes out next, once.
    up = true;
    await sync.applyPageList(list([good, good, mine.encode()]), { opensSending: true });
    const merged = b.pages[0];
    // All three counted strokes are replaced by the server's three. That leaves no further server
    // strokes to compare with, so the unacknowledged one is carried over though its finished frame
    // had gone out.
    expect(merged.strokes.map((s) => s.encode())).toEqual([
      good,
      good,
      mine.encode(),
      next.encode(),
    ]);
    expect(merged.strokes.every((s) => !s.isErased)).toBe(true);
    expect(merged.sentCount).toBe(3);
    // The failed attempt is among the earlier frames, so the slice leaves just what was sent after
    // the merge.
    const before = sock.frames.length;
    await vi.advanceTimersByTimeAsync(400);
    expect(sock.frames.slice(before).map((f) => [f.i, f.p])).toEqual([[3, next.encode()]]);
    expect(merged.sentCount).toBe(4);
    sync.stop();
    error.mockRestore();
  });

  it('leaves a page that a rebuild replaced while its frame was out to the new page', async () => {
    const page = new DrawingPage();
    page.strokes = [stroke(1), stroke(2)];
    const b = board([page]);
    // Holds the resolver of the pending frame, so the test decides when the acknowledgement
    // arrives and can replace the page before that.
    let answer: (ok: boolean) => void = () => undefined;
    const sent: number[] = [];
    const sync = new StrokeSync(b, {
      sendFrame: (i) => {
        sent.push(i);
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
      fetchState: () => undefined,
    });
    sync.startTimeout();
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual([0]);
    const replaced = new DrawingPage();
    replaced.strokes = [page.strokes[0], page.strokes[1]];
    // The new page shares the stroke objects but starts with its own sentCount of 0.
    b.pages = [replaced];
    answer(true);
    // Advancing by 0 ms lets the waiting promises continue without reaching the next pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([0]);
    // The acknowledgement is counted on the page the frame came from. The pass then leaves that
    // page, so its stroke 1 is not sent, and the new page starts from its own count.
    expect(page.sentCount).toBe(1);
    expect(replaced.sentCount).toBe(0);
    sync.stop();
  });
});

describe('a stroke whose acknowledgement was lost', () => {
  /** The server's copy of a page: every text decoded as a rebuild does. */
  function fromServer(texts: string[]): DrawingPage {
    // Aspect 1 on a 100 × 100 screen gives the same frame that stroke() uses.
    const [page] = rebuildPages([PageData.fromJson({ s: texts, a: 1 })], 100, 100);
    return page;
  }

  // The finished flag does not enter the text, so a drawn and a finished stroke with the same x
  // encode alike.
  const text = (x: number, finished = true) => stroke(x, finished).encode();
  /** '3s': finished and sent without an acknowledgement; '3': finished, not sent; '4d': drawing. */
  const local = (code: string) => {
    const s = stroke(parseInt(code, 10), !code.endsWith('d'));
    // Set by hand because no send loop runs in these cases.
    s.finishedFrameSent = code.endsWith('s');
    return s;
  };

  // Strokes 1 and 2 are acknowledged, so just the server's third text is compared. In the second
  // row '3s' uses up that one copy and is dropped, while '3' was never sent and stays, giving two.
  // In the third row the server holds 9, so '3s' finds no match and is kept behind it.
  it.each([
    ['sent and held by the server is not carried over', ['3s', '4d'], [1, 2, 3], ['3', '4d']],
    ['sent, then drawn again the same, is carried over once', ['3s', '3'], [1, 2, 3], ['3', '3']],
    ['sent and not held is carried over', ['3s', '4d'], [1, 2, 9], ['9', '3', '4d']],
    ['never sent is carried over though the server holds the same', ['3'], [1, 2, 3], ['3', '3']],
  ])('a local stroke %s', (_n, unacked, server, tail) => {
    const mine = new DrawingPage();
    mine.strokes = ['1', '2', ...unacked].map(local);
    mine.sentCount = 2;
    const merged = mine.mergeEncoderV2(fromServer(server.map((x) => text(x))));
    expect(merged.strokes.map((s) => s.encode())).toEqual(
      [text(1), text(2)].concat(tail.map((c) => text(parseInt(c, 10), !c.endsWith('d')))),
    );
    // Two acknowledged strokes plus the server's one further stroke; the carried-over ones are
    // still to be sent.
    expect(merged.sentCount).toBe(3);
  });

  it('a stroke whose frame went out without an answer goes again once after the rebuild', async () => {
    vi.useFakeTimers();
    const page = new DrawingPage();
    page.strokes = [stroke(1)];
    const b = board([page]);
    const sock = socket(() => false);
    const sync = new StrokeSync(b, sock);
    sync.startTimeout();
    await vi.advanceTimersByTimeAsync(200);
    expect(sock.frames.map((f) => [f.i, f.d])).toEqual([[0, true]]);
    // The server kept it: the rebuild after the reconnect holds it once, and nothing more goes.
    await sync.applyPageList([PageData.fromJson({ s: [sock.frames[0].p], a: 1 })]);
    // The loop marked the stroke as sent although the answer was false, so the merge finds its
    // text among the server's strokes and drops the local copy. Without that mark the page would
    // hold it twice.
    expect(b.pages[0].strokes).toHaveLength(1);
    expect(b.pages[0].sentCount).toBe(1);
    sync.stop();
    vi.useRealTimers();
  });

  it('keeps a stroke still being drawn even when its text so far is held', () => {
    const mine = new DrawingPage();
    const drawing = stroke(5, false);
    mine.strokes = [drawing];
    // The texts are equal, but finishedFrameSent is false, so the filter keeps the stroke before
    // comparing. Dropping it would lose the rest of the gesture.
    const merged = mine.mergeEncoderV2(fromServer([drawing.encode()]));
    expect(merged.strokes).toHaveLength(2);
    expect(merged.strokes[1]).toBe(drawing);
    // Just the server's copy counts as sent; the stroke being drawn is next, at index 1.
    expect(merged.sentCount).toBe(1);
  });
});
