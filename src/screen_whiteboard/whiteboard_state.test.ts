/*
 * Exercises the whiteboard state without rendering a screen: the cases call the methods the screen
 * would call, then read fields, observables and what was handed to callbacks. Time is faked, so
 * pop-up delays, page moves and the clock advance only when a case moves them on. Cases that go
 * through the whole opening call start before afterFirstFrame, because the second step compares
 * the page list with the one remembered by the first. A server, where needed, is a plain object of
 * mocks that records its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../common/observable';
import { WhiteboardControlData } from '../screen_session/models/whiteboard_control_data';
import type { PageData } from './models/page_data';
import { clockText, networkTone, WhiteboardState, type BoardSocket } from './whiteboard_state';

/**
 * Differs from the default pencil white 0xffffffff, so an assertion can tell the theme's colour
 * from the pencil's.
 */
const onPrimary = 0xfffefefe;

/**
 * Builds a state with no page list and, unless given, no server or saved tools. Everything passed
 * to onToolState is collected in order in published.
 */
function make(
  opts: {
    toolState?: WhiteboardControlData | null;
    server?: BoardSocket | null;
    now?: number;
  } = {},
) {
  const published: WhiteboardControlData[] = [];
  const state = new WhiteboardState(
    {
      packetLoss: new Observable(0),
      drawingPages: new Observable<PageData[] | null>(null, true),
      server: opts.server ?? null,
      startTime: 0,
      studentImg: null,
      studentName: 'Asha',
      toolState: opts.toolState ?? null,
      onToolState: (d) => published.push(d),
    },
    { onPrimary, shadow: 0xff000000, now: () => opts.now ?? Date.now() },
  );
  return { state, published };
}

// Installed before a case builds its state, so that timers and Date.now are already the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tools', () => {
  it('draws the first stroke on-primary at width 1.0 and publishes "pencil" once', () => {
    const { state, published } = make();
    state.start();
    state.afterFirstFrame();
    state.setBoardSize(300, 200);
    const page = state.pages[0];
    state.panDown(page, 10, 10);
    // Opening without saved tools sets the theme colour directly; the pencil's own white applies
    // only after a tool, size or colour tap.
    expect(page.currentStroke?.color).toBe(onPrimary);
    expect(page.currentStroke?.thickness).toBe(1.0);
    expect([page.currentStroke?.width, page.currentStroke?.height]).toEqual([300, 200]);
    expect(published.map((p) => p.tool)).toEqual(['pencil']);
    expect(state.sessionData.toJson()).toMatchObject({ studentName: 'Asha', initialScreen: false });
    state.dispose();
  });

  it('publishes tool changes: pencil white 1, middle size 3, eraser alpha 0 and 10', () => {
    const { state, published } = make();
    state.afterFirstFrame();
    state.selectTool('pencil');
    expect([published.at(-1)?.color, published.at(-1)?.thickness]).toEqual([0xffffffff, 1]);
    state.chooseSize('pencil', 1);
    expect([published.at(-1)?.pencilSize, published.at(-1)?.thickness]).toEqual([3, 3]);
    state.selectTool('eraser');
    const e = published.at(-1)!;
    // The eraser takes the shadow colour with its alpha bits masked off: 0xff000000 becomes 0, so
    // the top byte is 0.
    expect([e.tool, e.color >>> 24, e.thickness]).toEqual(['eraser', 0, 10]);
    expect(state.popups).toEqual({ eraser: true, highlighter: false, pencil: false });
    state.dispose();
  });

  it('takes a saved highlighter state without calling back and without pop-ups', () => {
    const saved = new WhiteboardControlData(
      0x8075b5ff,
      20,
      'highlighter',
      10,
      0x8075b5ff,
      20,
      0xffffffff,
      1,
    );
    const { state, published } = make({ toolState: saved });
    state.afterFirstFrame();
    expect(published).toEqual([]);
    expect(state.selectedTool).toBe('highlighter');
    expect([state.currentColor, state.currentWidth]).toEqual([0x8075b5ff, 20]);
    expect(state.popups).toEqual({ eraser: false, highlighter: false, pencil: false });
    state.dispose();
  });

  it('hides pop-ups two seconds after the last tap', () => {
    const { state } = make();
    state.selectTool('pencil');
    vi.advanceTimersByTime(1500);
    // Each tap restarts the countdown, which hides on its second one-second tick. The tap at 1500
    // ms moves hiding from 2000 to 3500 ms: still shown at 3000, gone at 3600.
    state.chooseColor('pencil', 0xfff8e71c);
    vi.advanceTimersByTime(1500);
    expect(state.popups.pencil).toBe(true);
    vi.advanceTimersByTime(600);
    expect(state.popups.pencil).toBe(false);
    state.dispose();
  });
});

describe('pages, clock and network', () => {
  it('moves between pages, adds one of the board size and moves to it', async () => {
    const { state } = make();
    // Fractions are cut off for an added page, giving 320 by 200.
    state.setBoardSize(320.6, 200.2);
    state.back();
    expect(state.currentPage).toBe(0);
    await state.addPage();
    expect(state.pages).toHaveLength(2);
    expect([state.pages[1].width, state.pages[1].height]).toEqual([320, 200]);
    // The page exists already, but the move to it waits for the 100 ms timer.
    expect(state.currentPage).toBe(0);
    vi.advanceTimersByTime(100);
    expect(state.currentPage).toBe(1);
    state.back();
    state.forward();
    expect(state.currentPage).toBe(1);
    state.dispose();
  });

  it('a second add while the board size is not known yet adds nothing more', async () => {
    const { state } = make();
    const first = state.addPage();
    // The first add is still waiting for the board size, so this one adds no page of its own; the
    // size set next lets the first finish.
    const second = state.addPage();
    state.setBoardSize(320, 200);
    await Promise.all([first, second]);
    expect(state.pages).toHaveLength(2);
    vi.advanceTimersByTime(100);
    expect(state.currentPage).toBe(1);
    state.dispose();
  });

  it.each([
    [75 * 60_000 + 3000, '75:03'],
    [12 * 60_000 + 5000, '12:05'],
    [9000, '0:09'],
    [10_000, '0:10'],
  ])('writes %d ms as %s', (ms, text) => {
    // Minutes are not folded into hours: 4,503,000 ms is 75 whole minutes and 3 seconds, hence
    // 75:03.
    expect(clockText(ms)).toBe(text);
  });

  it('ticks the clock every second and stops when closed', () => {
    const start = Date.now();
    const { state } = make({ now: start + 75 * 60_000 + 3000 });
    // Overwriting the start time after construction works because the state reads it at its first
    // tick.
    (state.inputs as { startTime: number }).startTime = start;
    state.start();
    vi.advanceTimersByTime(1000);
    expect(state.clockText.value).toBe('75:03');
    state.dispose();
    // No timer left means that dispose cancelled the clock.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [20, 'onPrimary'],
    [21, 'secondary'],
    [49, 'secondary'],
    [50, 'error'],
  ] as const)('tints the network icon for %d as %s', (loss, tone) => {
    // The values sit on both sides of each limit: 20 is still normal, and 50 is already an error.
    expect(networkTone(loss)).toBe(tone);
  });

  it('asks for the pages at start and applies a list the room already holds', async () => {
    const server = {
      loadExistingDrawings: vi.fn(),
      sendFrame: vi.fn(() => Promise.resolve(true)),
      fetchState: vi.fn(),
    };
    const { state } = make({ server });
    state.inputs.drawingPages.value = [{ s: ['fmk[Sg^sNSR'], a: 0.5, e: null } as PageData];
    state.start();
    expect(server.loadExistingDrawings).toHaveBeenCalledTimes(1);
    state.afterFirstFrame();
    state.setBoardSize(1000, 1000);
    // The list is applied through promises; advancing by zero lets them settle without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pages[0].strokes).toHaveLength(1);
    state.dispose();
  });

  it('holds a stroke drawn before the answer to the opening and sends it after the server’s', async () => {
    const frames: Array<[number, number]> = [];
    const server = {
      loadExistingDrawings: vi.fn(),
      sendFrame: vi.fn((i: number, _p: string, pg: number) => {
        frames.push([pg, i]);
        return Promise.resolve(true);
      }),
      fetchState: vi.fn(),
    };
    const { state } = make({ server });
    // The list the room got when the board was shown before: the server holds more by now.
    const old = [{ s: ['fmk[Sg^sNSR'], a: 0.5, e: null } as PageData];
    // Set before start, so it is remembered as the list held at opening. It is drawn, but it does
    // not open sending, which is why two seconds later no frame has gone out.
    state.inputs.drawingPages.value = old;
    state.start();
    state.afterFirstFrame();
    state.setBoardSize(1000, 500);
    await vi.advanceTimersByTimeAsync(0);
    const page = state.pages[0];
    state.panDown(page, 100, 100);
    state.panUpdate(page, 200, 150);
    state.panEnd(page);
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames).toEqual([]);
    // A new array object counts as the server's answer. It holds two strokes, so the local one
    // follows at index 2 and the page ends with three.
    state.inputs.drawingPages.value = [
      { s: ['fmk[Sg^sNSR', 'fmk[Sg^sNSS'], a: 0.5, e: null } as PageData,
    ];
    await vi.advanceTimersByTimeAsync(200);
    expect(frames).toEqual([[0, 2]]);
    expect(state.pages[0].strokes).toHaveLength(3);
    expect(state.pages[0].sentCount).toBe(3);
    state.dispose();
  });
});
