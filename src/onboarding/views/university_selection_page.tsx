// The university or institute: searched on the service page by page, one request per burst of
// typing, with "Add New +" for a name that is not listed.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { logger } from '../../common/logging';
import { PagedList } from '../../common/paging/paged_list';
import { PagingController } from '../../common/paging/paging_controller';
import { systemTimers, type Timer, type Timers } from '../../common/timers';
import { Navigation } from '../../navigation';
import { Entity } from '../models/entity_data';
import { OnBoardingRepository } from '../onboarding_repository';
import { PageFrame } from './page_frame';
import { SearchBoxWidget } from './search_box_widget';

export const debounceMs = 300;
/**
 * The controller starts from this key, so it is the page key sent for the first page of a query.
 */
export const firstUniversityKey = 0;

/** The page's state: the paged list, its debounce and the query. */
export class UniversitySearch {
  readonly controller = new PagingController<number, Entity>(firstUniversityKey);
  /**
   * Null until something is typed, and sent as null with the first request.
   */
  query: string | null = null;
  private timer: Timer | null = null;
  /**
   * Cleared by dispose and checked after the await in fetchPage, so that a late reply leaves the
   * disposed controller alone.
   */
  private open = true;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly repository: Pick<OnBoardingRepository, 'getUniversities'>,
    private readonly timers: Timers = systemTimers,
  ) {
    this.unsubscribe = this.controller.addPageRequestListener((key, generation) => {
      // Only the last request within the debounce time reaches the service.
      this.timer?.cancel();
      // Further pages wait here too, not just typed queries. Requests at 0, 100 and 250 ms give
      // one fetch, at 550 ms.
      this.timer = this.timers.after(debounceMs, () => {
        this.timer = null;
        void this.fetchPage(key, generation);
      });
    });
  }

  /**
   * The query is read when the fetch starts, not when the page was asked for. The generation is
   * fixed before the await and handed back with the result or the error, so a refresh in between
   * does not relabel an old reply.
   */
  async fetchPage(pageKey: number, generation = this.controller.generation): Promise<void> {
    try {
      const reply = await this.repository.getUniversities(this.query, pageKey);
      if (!this.open) return;
      const items = reply.universities ?? [];
      // Null and -1 both mean that no page follows; another value, 0 included, is passed on as the
      // next page's key.
      if (reply.next === null || reply.next === -1) {
        this.controller.appendLastPage(items, generation);
      } else {
        this.controller.appendPage(items, reply.next, generation);
      }
    } catch (e) {
      logger.warning(`A page of universities could not be loaded: ${String(e)}`);
      if (this.open) this.controller.setError(e, generation);
    }
  }

  setQuery(text: string): void {
    this.query = text;
    this.controller.refresh();
  }

  /**
   * Cancelling the timer drops a fetch that has not started; one already under way finishes, but
   * its result is ignored.
   */
  dispose(): void {
    this.open = false;
    this.timer?.cancel();
    this.timer = null;
    this.unsubscribe();
    this.controller.dispose();
  }
}

/**
 * The index keeps keys distinct when ids are missing or repeated: two rows without an id at 3 and
 * 4 become "x-3" and "x-4".
 */
const universityRow = (u: Entity, i: number) => (
  <button
    key={`${u.id ?? 'x'}-${i}`}
    type="button"
    className="kivo-selection-row"
    onClick={() => Navigation.instance().pop(u)}
  >
    {u.name ?? ''}
  </button>
);

export function UniversitySelectionPage({ search }: { search?: UniversitySearch }): ReactElement {
  const [state] = useState(() => search ?? new UniversitySearch(new OnBoardingRepository()));
  const [query, setQuery] = useState('');
  const disposed = useRef(false);

  // The page disposes a search passed in as a prop as well, so the caller must not go on using it.
  useEffect(() => {
    disposed.current = false;
    return () => {
      disposed.current = true;
      state.dispose();
    };
  }, [state]);

  return (
    <PageFrame>
      <SearchBoxWidget
        hint="Enter university name"
        onChanged={(text) => {
          setQuery(text);
          state.setQuery(text);
        }}
      />
      {query.length >= 3 && (
        <div className="kivo-add-new-row">
          <span>{query}</span>
          <button
            type="button"
            className="kivo-onboarding-text-button"
            style={{ marginTop: 0 }}
            onClick={() => Navigation.instance().pop(new Entity({ id: null, name: query }))}
          >
            Add New +
          </button>
        </div>
      )}
      <PagedList<number, Entity>
        controller={state.controller}
        noItemsFound={() => null}
        itemBuilder={universityRow}
      />
    </PageFrame>
  );
}
