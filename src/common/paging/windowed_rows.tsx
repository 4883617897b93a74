// A column of rows of which only those near the visible part of the scrolling box are in the
// page: rows above and below take their measured (or estimated) room as empty space and cost
// nothing while the box scrolls. A row's element is built once per change of its item (or of its
// neighbours, which a row may read) and reused while the list scrolls or grows; appending items
// builds only rows that come near the view. Row heights are measured when drawn and again when
// they change.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { logger } from '../logging';
import { noRows, RowHeights, rowsBetween, sameRange, type RowRange } from './row_window';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** The room taken by a row before any row was measured, in pixels. */
  estimatedHeight?: number;
  /** How far beyond the view rows are drawn already, in pixels, above and below. */
  margin?: number;
  /** The rows run from the bottom up (a list laid out in reverse, such as a chat). */
  reverse?: boolean;
  /**
   * Told, whenever the list scrolls, grows or changes size, which rows are drawn and which of
   * them meet the view itself.
   */
  onRangeChange?: (drawn: RowRange, visible: RowRange, count: number) => void;
}

type Scroller = HTMLElement | Window;

function scrollsItself(el: Element): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

/** The box that scrolls `el`: the nearest scrolling ancestor, an ion-content's own, or the window. */
async function findScroller(el: HTMLElement): Promise<Scroller> {
  for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
    if (at.tagName === 'ION-CONTENT') {
      const content = at as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      const own =
        typeof content.getScrollElement === 'function' ? await content.getScrollElement() : null;
      if (own instanceof HTMLElement) return own;
      continue;
    }
    if (scrollsItself(at)) return at;
  }
  return window;
}

function viewOf(scroller: Scroller): { top: number; bottom: number } {
  if (!(scroller instanceof HTMLElement)) return { top: 0, bottom: window.innerHeight };
  const r = scroller.getBoundingClientRect();
  return { top: r.top, bottom: r.top + scroller.clientHeight };
}

interface Built<T> {
  item: T;
  before: T | undefined;
  after: T | undefined;
  node: ReactNode;
}

export function WindowedRows<T>({
  items,
  renderItem,
  estimatedHeight = 120,
  margin = 600,
  reverse = false,
  onRangeChange,
}: WindowedRowsProps<T>): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights(estimatedHeight));
  const [scroller, setScroller] = useState<Scroller | null>(null);
  // Until the scrolling box is known, the rows that would fill a screen from the start.
  const [range, setRange] = useState<RowRange>(() =>
    rowsBetween(heights.offsets(items.length), -margin, window.innerHeight + margin),
  );
  const [version, setVersion] = useState(0);
  const first = useRef<{ item: T | undefined; count: number }>({ item: undefined, count: 0 });
  const count = items.length;

  // A list that starts over (a refresh, or fewer items than before) forgets its heights.
  if (first.current.item !== items[0] || count < first.current.count) heights.clear();
  first.current = { item: items[0], count };

  // The rows built so far, for the builder that built them.
  const cache = useRef<{ renderItem: typeof renderItem; built: Map<number, Built<T>> } | null>(
    null,
  );
  if (cache.current?.renderItem !== renderItem) cache.current = { renderItem, built: new Map() };
  const built = cache.current.built;
  const latest = useRef({ items, range, margin, reverse, onRangeChange });
  latest.current = { items, range, margin, reverse, onRangeChange };

  // Which rows meet the view now; a new range draws again, the same one costs nothing.
  const update = useCallback(() => {
    const el = box.current;
    const now = latest.current;
    if (!el || !scroller) return;
    const view = viewOf(scroller);
    const rows = el.getBoundingClientRect();
    const from = now.reverse ? rows.bottom - view.bottom : view.top - rows.top;
    const to = from + (view.bottom - view.top);
    const offsets = heights.offsets(now.items.length);
    const next = rowsBetween(offsets, from - now.margin, to + now.margin);
    if (!sameRange(next, now.range)) setRange(next);
    now.onRangeChange?.(next, rowsBetween(offsets, from, to), now.items.length);
  }, [scroller, heights]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gone = false;
    findScroller(el)
      .then((s) => !gone && setScroller(s))
      .catch((e: unknown) => {
        logger.error('No scrolling box for the list', e);
        if (!gone) setScroller(window);
      });
    return () => {
      gone = true;
    };
  }, []);

  // Scrolling reads the view once per frame, before the frame's own layout, so that reading it
  // never lays the page out a second time.
  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          update();
        });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize =
      typeof ResizeObserver === 'undefined' || !(scroller instanceof HTMLElement)
        ? null
        : new ResizeObserver(update);
    if (scroller instanceof HTMLElement) resize?.observe(scroller);
    else window.addEventListener('resize', update);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      window.removeEventListener('resize', update);
    };
  }, [scroller, update]);

  // Heights of drawn rows: read once a row is in the page, and again whenever it changes size.
  const measure = useCallback(
    (el: Element, height = el.getBoundingClientRect().height) => {
      const index = Number((el as HTMLElement).dataset.index);
      return Number.isInteger(index) && heights.set(index, height);
    },
    [heights],
  );
  const resizes = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              changed = measure(e.target, e.borderBoxSize?.[0]?.blockSize) || changed;
            }
            if (changed) setVersion((v) => v + 1);
          }),
    [measure],
  );
  useEffect(() => () => resizes?.disconnect(), [resizes]);
  // A row is measured once the page is laid out with it, and whenever it changes size after.
  const rowRef = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      // The observer reports a row's first size too, once the page is laid out anyway.
      if (!resizes) {
        if (measure(el)) setVersion((v) => v + 1);
        return;
      }
      resizes.observe(el);
      return () => resizes.unobserve(el);
    },
    [resizes, measure],
  );
  // After every change of the items, the heights or the scrolling box: the range in force.
  useLayoutEffect(update, [update, count, version, items]);

  const shown =
    count === 0 ? noRows : { first: range.first, last: Math.min(range.last, count - 1) };

  const offsets = heights.offsets(count);
  const rows: ReactNode[] = [];
  for (let i = shown.first; i <= shown.last; i++) {
    const item = items[i];
    const before = items[i - 1];
    const after = items[i + 1];
    let entry = built.get(i);
    if (!entry || entry.item !== item || entry.before !== before || entry.after !== after) {
      entry = { item, before, after, node: renderItem(item, i) };
      built.set(i, entry);
    }
    rows.push(
      <div key={i} ref={rowRef} className="kivo-window-row" data-index={i}>
        {entry.node}
      </div>,
    );
  }
  for (const i of built.keys()) if (i >= count) built.delete(i);
  const lead = shown.last >= shown.first ? offsets[shown.first] : 0;
  const tail = offsets[count] - (shown.last >= shown.first ? offsets[shown.last + 1] : 0);
  return (
    <div ref={box} className={`kivo-window${reverse ? ' reverse' : ''}`}>
      <div className="kivo-window-space" style={{ height: lead }} />
      {rows}
      <div className="kivo-window-space" style={{ height: tail }} />
    </div>
  );
}
