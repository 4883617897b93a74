// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PagedList, rowFromEndDrawn, type NextPageRule } from './paged_list';
import { PagingController } from './paging_controller';

// A laid-out page for jsdom: the scrolling box is 500 pixels high at the top of the screen and
// every row is 100 pixels high, so the window's rows follow from the box's scroll position.
const viewHeight = 500;
const rowHeight = 100;
let scroller: HTMLDivElement | null = null;

function rect(top: number, height: number): DOMRect {
  return {
    top,
    bottom: top + height,
    height,
    left: 0,
    right: 400,
    width: 400,
    x: 0,
    y: top,
  } as DOMRect;
}

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this === scroller) return rect(0, viewHeight);
    if (this.classList.contains('kivo-window-row')) return rect(0, rowHeight);
    if (this.classList.contains('kivo-window')) return rect(-(scroller?.scrollTop ?? 0), 0);
    return rect(0, 0);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this === scroller ? viewHeight : 0;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  scroller = null;
});

/** A list of `total` numbers answered `pageSize` at a time, on request, by `answer()`. */
function pagedNumbers(total: number, pageSize: number) {
  const controller = new PagingController<number, number>(0);
  const asked: number[] = [];
  controller.addPageRequestListener((key) => asked.push(key));
  const answer = () =>
    act(() => {
      const key = asked[asked.length - 1];
      const items = Array.from({ length: Math.min(pageSize, total - key) }, (_, i) => key + i);
      const next = key + pageSize;
      if (next >= total) controller.appendLastPage(items);
      else controller.appendPage(items, next);
    });
  return { controller, asked, answer };
}

const builds: number[] = [];
function show(controller: PagingController<number, number>, nextPageRule?: NextPageRule) {
  builds.length = 0;
  return render(
    <div
      data-testid="box"
      ref={(el) => {
        scroller = el;
      }}
      style={{ overflowY: 'auto' }}
    >
      <PagedList
        controller={controller}
        nextPageRule={nextPageRule}
        itemBuilder={(n) => {
          builds.push(n);
          return <p data-testid="row">{`Row ${n}`}</p>;
        }}
      />
    </div>,
  );
}

async function scrollTo(top: number) {
  await act(async () => {
    scroller!.scrollTop = top;
    fireEvent.scroll(scroller!);
    // The list reads the view once per frame.
    await new Promise((r) => requestAnimationFrame(r));
  });
}

const shownRows = () => screen.queryAllByTestId('row').map((r) => r.textContent);
const rowTexts = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Row ${from + i}`);

describe('PagedList', () => {
  it('draws only the rows near the view, in order, wherever the list is scrolled', async () => {
    const { controller, answer } = pagedNumbers(2000, 2000);
    show(controller);
    await act(async () => Promise.resolve());
    answer();
    await act(async () => Promise.resolve());
    // 500 pixels of view and 600 above and below it: rows 0-11 at the top.
    expect(shownRows()).toEqual(rowTexts(0, 11));
    await scrollTo(150_000);
    expect(shownRows()).toEqual(rowTexts(1494, 1511));
    // The rows above and below keep their room.
    const spaces = document.querySelectorAll<HTMLElement>('.kivo-window-space');
    expect(spaces[0].style.height).toBe(`${1494 * rowHeight}px`);
    expect(spaces[1].style.height).toBe(`${(2000 - 1512) * rowHeight}px`);
    await scrollTo(0);
    expect(shownRows()).toEqual(rowTexts(0, 11));
  });

  it('asks for the next page once the row third from the end is drawn, and only then', async () => {
    const { controller, asked, answer } = pagedNumbers(60, 20);
    show(controller, rowFromEndDrawn(3));
    await act(async () => Promise.resolve());
    expect(asked).toEqual([0]);
    answer();
    // Rows 0-11 of 20: the third from the end (17) is not drawn yet.
    expect(asked).toEqual([0]);
    await scrollTo(500);
    expect(shownRows()).toEqual(rowTexts(0, 16));
    expect(asked).toEqual([0]);
    await scrollTo(600);
    expect(shownRows()).toEqual(rowTexts(0, 17));
    expect(asked).toEqual([0, 20]);
    answer();
    await scrollTo(2500);
    expect(asked).toEqual([0, 20]);
    await scrollTo(2600);
    expect(asked).toEqual([0, 20, 40]);
    answer();
    expect(controller.status).toBe('completed');
    await scrollTo(5000);
    expect(shownRows()).toEqual(rowTexts(44, 59));
    expect(asked).toEqual([0, 20, 40]);
  });

  it('builds a row once per item: scrolling back and appending pages build no drawn row again', async () => {
    const { controller, answer } = pagedNumbers(200, 20);
    show(controller, rowFromEndDrawn(3));
    await act(async () => Promise.resolve());
    answer();
    expect(new Set(builds).size).toBe(builds.length);
    await scrollTo(1000);
    answer(); // asked for when row 17 was drawn
    await scrollTo(0);
    await scrollTo(1000);
    // Each drawn row was built once, but for the old last row, which a builder may draw with its
    // new neighbour; of the page appended only rows 20 and 21 came into the window.
    const counts = new Map<number, number>();
    for (const n of builds) counts.set(n, (counts.get(n) ?? 0) + 1);
    expect([...counts].filter(([, c]) => c > 1)).toEqual([[19, 2]]);
    expect(Math.max(...builds)).toBe(21);
  });

  it('a refresh starts the window over at the first page', async () => {
    const { controller, asked, answer } = pagedNumbers(60, 20);
    show(controller, rowFromEndDrawn(3));
    await act(async () => Promise.resolve());
    answer();
    await scrollTo(600);
    answer();
    act(() => controller.refresh());
    expect(shownRows()).toEqual([]);
    expect(asked[asked.length - 1]).toBe(0);
    await scrollTo(0);
    answer();
    expect(shownRows()).toEqual(rowTexts(0, 11));
  });
});

describe('next page rules', () => {
  const range = (first: number, last: number) => ({ first, last });
  it.each<[string, NextPageRule, number, number, boolean]>([
    ['third from the end drawn', rowFromEndDrawn(3), 16, 10, false],
    ['third from the end drawn', rowFromEndDrawn(3), 17, 10, true],
    ['second from the end drawn', rowFromEndDrawn(2), 17, 10, false],
    ['second from the end drawn', rowFromEndDrawn(2), 18, 10, true],
  ])('%s: drawn to %i, visible to %i of 20', (_case, rule, drawn, visible, asks) => {
    expect(rule(range(0, drawn), range(0, visible), 20)).toBe(asks);
  });
});
