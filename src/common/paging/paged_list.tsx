// The app's paged list: the items of a PagingController, a watcher at the list's end that asks
// for the next page when it comes into view, and the standard indicators of each state, any of
// which a page can replace (a builder that returns null shows nothing).
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useObservable } from '../use_observable';
import { PagingController, pagingStatus } from './paging_controller';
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
}: PagedListProps<K, T>): ReactElement {
  const state = useObservable(controller.state);
  const end = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  const status = pagingStatus(state);

  useEffect(() => {
    const el = end.current;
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
  }, [controller]);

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
    <div className={['kivo-paged-list', className].filter(Boolean).join(' ')}>
      {state.items.map((item, i) => itemBuilder(item, i))}
      {body}
      {foot}
      <div ref={end} className="kivo-paged-end" aria-hidden="true" />
    </div>
  );
}
