// The app's paged list: the items of a PagingController drawn as windowed rows (only those near
// the view are in the page), the next page asked for when the list's end comes into view (or by
// the list's own rule of rows), and the standard indicators of each state, any of which a page
// can replace (a builder that returns null shows nothing).
import { useCallback, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useObservable } from '../use_observable';
import { PagingController, pagingStatus } from './paging_controller';
import type { RowRange } from './row_window';
import { WindowedRows } from './windowed_rows';
import './paged_list.css';

export interface PagedListIndicators {
  firstPageProgress?: () => ReactNode;
  newPageProgress?: () => ReactNode;
  firstPageError?: (retry: () => void) => ReactNode;
  newPageError?: (retry: () => void) => ReactNode;
  noItemsFound?: () => ReactNode;
  /** Shown after the items once the last page is in. */
  completedFooter?: () => ReactNode;
}

export interface PagedListProps<K, T> extends PagedListIndicators {
  controller: PagingController<K, T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  className?: string;
  /** The room a row takes before it is drawn and measured, in pixels. */
  estimatedItemHeight?: number;
  /** The rows run from the bottom up (the list is laid out in reverse). */
  reverse?: boolean;
  /**
   * When the next page is asked for, from the rows drawn and in view. Without a rule the list asks
   * once its end (after its last row and indicator) comes into view.
   */
  nextPageRule?: NextPageRule;
}

/** When a paged list asks for its next page, from its drawn and visible rows. */
export type NextPageRule = (drawn: RowRange, visible: RowRange, count: number) => boolean;

/** The row `rows` from the end of the loaded ones is drawn (third from the end: 3). */
export function rowFromEndDrawn(rows: number): NextPageRule {
  return (drawn, _visible, count) => drawn.last >= count - rows;
}

function Progress(): ReactElement {
  return (
    <div className="kivo-paged-progress" data-testid="paged-progress">
      <IonSpinner name="circular" />
    </div>
  );
}

export function FirstPageErrorView({ retry }: { retry: () => void }): ReactElement {
  return (
    <div className="kivo-paged-message" role="alert">
      <h2>Something went wrong</h2>
      <p>{'The application has encountered an unknown error.\nPlease try again later.'}</p>
      <button type="button" className="kivo-paged-retry" onClick={retry}>
        Try Again
      </button>
    </div>
  );
}

export function NewPageErrorView({ retry }: { retry: () => void }): ReactElement {
  return (
    <button type="button" className="kivo-paged-foot-error" onClick={retry}>
      Something went wrong. Tap to try again.
    </button>
  );
}

export function NoItemsFoundView(): ReactElement {
  return (
    <div className="kivo-paged-message">
      <h2>No items found</h2>
      <p>The list is currently empty.</p>
    </div>
  );
}

export function PagedList<K, T>({
  controller,
  itemBuilder,
  className,
  firstPageProgress = () => <Progress />,
  newPageProgress = () => <Progress />,
  firstPageError = (retry) => <FirstPageErrorView retry={retry} />,
  newPageError = (retry) => <NewPageErrorView retry={retry} />,
  noItemsFound = () => <NoItemsFoundView />,
  completedFooter = () => null,
  estimatedItemHeight,
  reverse = false,
  nextPageRule,
}: PagedListProps<K, T>): ReactElement {
  const state = useObservable(controller.state);
  const status = pagingStatus(state);
  const onRangeChange = useCallback(
    (drawn: RowRange, visible: RowRange, count: number) => {
      if (nextPageRule && count > 0 && nextPageRule(drawn, visible, count)) {
        controller.requestNextPage();
      }
    },
    [controller, nextPageRule],
  );
  // With a rule of rows, the first page is asked for as soon as the list is shown (after a
  // refresh the controller asks again itself; it takes one request at a time).
  const empty = state.items.length === 0;
  useEffect(() => {
    if (nextPageRule && empty) controller.requestNextPage();
  }, [controller, nextPageRule, empty]);

  // Without one, a watcher of the list's end asks whenever the end comes into view.
  const end = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    const el = end.current;
    if (nextPageRule) return;
    if (!el || typeof IntersectionObserver === 'undefined') {
      // Without an observer (an old web view) the first page still loads.
      controller.requestNextPage();
      return;
    }
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) controller.requestNextPage();
    });
    observer.current = watcher;
    watcher.observe(el);
    return () => {
      watcher.disconnect();
      observer.current = null;
    };
  }, [controller, nextPageRule]);

  // Watching the end again after every change reports where it is now, so a page too short to
  // push the end out of view asks for the next one at once, and a long one does not.
  useEffect(() => {
    const el = end.current;
    const watcher = observer.current;
    if (!el || !watcher) return;
    watcher.unobserve(el);
    watcher.observe(el);
  }, [state]);

  const retry = () => controller.retryLastFailedRequest();
  let body: ReactNode = null;
  let foot: ReactNode = null;
  switch (status) {
    case 'loadingFirstPage':
      body = firstPageProgress();
      break;
    case 'firstPageError':
      body = firstPageError(retry);
      break;
    case 'noItemsFound':
      body = noItemsFound();
      break;
    case 'ongoing':
      foot = newPageProgress();
      break;
    case 'subsequentPageError':
      foot = newPageError(retry);
      break;
    case 'completed':
      foot = completedFooter();
      break;
  }
  return (
    <div
      className={['kivo-paged-list', className].filter(Boolean).join(' ')}
      data-count={state.items.length}
    >
      <WindowedRows
        items={state.items}
        renderItem={itemBuilder}
        estimatedHeight={estimatedItemHeight}
        reverse={reverse}
        onRangeChange={onRangeChange}
      />
      {body}
      {foot}
      <div ref={end} className="kivo-paged-end" aria-hidden="true" />
    </div>
  );
}
