// The tutor's past sessions: a paged list with a search field, the filter button and the
// pedagogy-reviewed toggle. Every page request carries the search, the toggle and the applied
// filters; a new search, toggle or filter set reloads from the first page.
import { IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, closeCircle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { AnalyticsUtils } from '../../analytics/analytics_utils';
import { EventData } from '../../analytics/model/event_data';
import { logger } from '../../common/logging';
import type { Answer } from '../../common/models/answer';
import { PagedList, rowFromEndDrawn } from '../../common/paging/paged_list';
import { PagingController } from '../../common/paging/paging_controller';
import { currentPlatform } from '../../platform/port';
import { prepareTexts } from '../../common/widgets/katex_widget';
import { showToast } from '../../common/toast';
import { isStringValid } from '../../common/utils';
import { Navigation } from '../../navigation';
import { UnauthorisedException } from '../../network/exception';
import { HomeRepository } from '../../screen_home/home_repository';
import type { StudentReportData } from '../../screen_home/models/student_report_data';
import { appliedFilterCount, type Filter } from '../models/filter_model';
import { showSessionFilters } from './session_filter_bottomsheet';
import { SingleSessionHistory } from './single_session_history';
import './session_history.css';
import { TintedPicture } from '../../common/widgets/tinted_picture';

/**
 * Request key to value: a list of chosen option ids or a single number. The entries are copied
 * into the request body as they are.
 */
export type FilterMap = Map<string, string[] | number>;

/** The history asks for its next page once the row third from the end is drawn. */
const nextHistoryPage = rowFromEndDrawn(3);

/**
 * Fire and forget: a rejected insert is logged here, so no caller has to wait for it or handle it.
 */
function queue(name: string): void {
  AnalyticsUtils.instance()
    .insertEvent(new EventData(name))
    .catch((e: unknown) => logger.error('Could not queue the event', e));
}

/** The history request body; its key order is part of what the service expects. */
export function historyRequestBody(
  showFilters: boolean,
  searchText: string,
  isReviewed: boolean,
  filterMap: ReadonlyMap<string, unknown>,
): Record<string, unknown> {
  // String keys are serialised in the order they are added, so the order of these statements is
  // the order in the JSON: showFilters, search, isReviewed, then the filters.
  const body: Record<string, unknown> = { showFilters };
  // The check only decides whether the text is sent; the text itself goes out untrimmed, so " ab c
  // " keeps its spaces. An empty or blank text, or the word "null", adds no key.
  if (isStringValid(searchText)) body.search = searchText;
  if (isReviewed) body.isReviewed = true;
  // A filter key equal to one set above would replace that value but keep its earlier place in the
  // order.
  for (const [k, v] of filterMap) body[k] = v;
  return body;
}

/**
 * The empty list's text. Only applied filters narrow it in the tutor's eyes: a search text and
 * the reviewed toggle do not count as filters.
 */
export function emptyHistoryText(appliedFilters: number): string {
  return appliedFilters < 1
    ? 'You have not taken sessions yet'
    : 'No sessions available for the applied filter';
}

export function filterButtonLabel(map: ReadonlyMap<string, unknown>): string {
  // The map size decides whether a number is shown, but the number is the count of filters, not of
  // keys: both ends of a range count once, so five keys can read "Filter (3)".
  return map.size > 0 ? `Filter (${appliedFilterCount(map)})` : 'Filter';
}

export interface SessionHistoryTabProps {
  /**
   * True leaves out the back button.
   */
  isHomeTab: boolean;
  /**
   * Read on the first render only; a different repository passed later has no effect.
   */
  repository?: HomeRepository;
}

/**
 * State is held twice on purpose: React state drives what is drawn, while the ref q holds what the
 * next request sends. A handler that changes the toggle or the filters must update both and then
 * call reload; changing only the state would redraw the buttons and leave the list as it was.
 */
export function SessionHistoryTab({ isHomeTab, repository }: SessionHistoryTabProps): ReactElement {
  const [repo] = useState(() => repository ?? new HomeRepository());
  // Created once and kept for the life of the component, since the effect below registers its
  // listener on this very object.
  const [controller] = useState(() => new PagingController<number, Answer>(0));
  const [filterMap, setFilterMap] = useState<FilterMap>(() => new Map());
  // The filters the service offers, not the ones applied; those are in filterMap. Empty until a
  // reply brings some.
  const [filters, setFilters] = useState<Filter[]>([]);
  const [isReviewed, setReviewed] = useState(false);
  // True from the focus of the field until Enter or the clear button; meanwhile the clear button
  // stands in for the filter and reviewed buttons.
  const [isSearching, setSearching] = useState(false);
  // What the field shows at once. The text that is sent, q.current.searchText, follows it only
  // after the search delay.
  const [fieldText, setFieldText] = useState('');
  // What this tutor did since the list loaded: it outranks the flags the rows were sent with, so
  // a row built again (scrolled back, or opened and closed) keeps a block, unblock or resolve.
  const [blockedStudents, setBlockedStudents] = useState<ReadonlyMap<number, boolean>>(new Map());
  // Keyed by session id, with false as a meaningful entry: it hides the share panel of a session
  // that was sent with resolve set.
  const [resolvedSessions, setResolvedSessions] = useState<ReadonlyMap<number, boolean>>(new Map());
  // What the request reads: kept in a ref so a page request always sends the state in force.
  const q = useRef({
    nextPage: 0,
    isFirstRequest: true,
    searchText: '',
    isReviewed: false,
    filterMap: new Map() as FilterMap,
    lastTypedText: null as string | null,
    searchTimer: null as ReturnType<typeof setTimeout> | null,
    closed: false,
  });

  // Both dependencies keep their identity, so a redraw neither registers a second listener nor
  // queues the landing event again.
  useEffect(() => {
    const s = q.current;
    s.closed = false;
    queue('SESSION_HISTORY_PAGE_LANDING');
    const remove = controller.addPageRequestListener((_key, generation) => {
      void (async () => {
        // The body is built before the first await, so it holds the search, toggle and filters in
        // force when the page was asked for.
        const body = historyRequestBody(s.isFirstRequest, s.searchText, s.isReviewed, s.filterMap);
        try {
          // The page number comes from the ref and not from the key the controller hands over,
          // which is why reload has to reset it.
          const reply = await repo.getTutorSessionHistory(s.nextPage, body);
          // A reply may arrive after the view closed or after a reload began a new generation.
          // Letting it through would mix rows of the old search into the new list and overwrite
          // nextPage with a page of the old one.
          if (s.closed || generation !== controller.generation) return;
          // Stored before the rows are appended, so a page request that follows the append already
          // reads the new number.
          s.nextPage = reply.next;
          // A reply without filters leaves the known ones in place, so the filter button keeps
          // working on later pages.
          if (reply.availableFilters && reply.availableFilters.length > 0) {
            setFilters(reply.availableFilters);
          }
          const sessions = reply.sessions ?? [];
          // The question texts of the new rows are read while the list waits to be scrolled.
          prepareTexts(
            sessions.filter((a) => a.isDirectConnect !== true).map((a) => a.questionText),
          );
          // Two signs end the list: a next page of -1, or a page without rows, whatever next says.
          if (reply.next === -1 || sessions.length === 0) {
            controller.appendLastPage(sessions, generation);
          } else controller.appendPage(sessions, reply.next, generation);
        } catch (e) {
          // After closing, the controller has been disposed and must not be given an error.
          if (s.closed) return;
          if (e instanceof UnauthorisedException) {
            // Every refused sign-in already signs the app out.
            logger.error('unauthorised config', e);
            return;
          }
          logger.info(`Error: ${String(e)}`);
          controller.setError(e, generation);
        } finally {
          // Runs after failures and early returns too, so showFilters is true for the first
          // request only.
          s.isFirstRequest = false;
        }
      })();
    });
    return () => {
      // Set first, so a reply still on its way finds the view closed and touches neither the state
      // nor the disposed controller.
      s.closed = true;
      if (s.searchTimer !== null) clearTimeout(s.searchTimer);
      s.searchTimer = null;
      remove();
      controller.dispose();
    };
  }, [controller, repo]);

  const reload = () => {
    // Has to come before the refresh, because the request that the refresh leads to reads this
    // number.
    q.current.nextPage = 0;
    controller.refresh();
  };

  const retrieveFilteredData = (map: FilterMap) => {
    // The ref is written before the reload; the state set on the next line is only visible from
    // the next render, too late for the request.
    q.current.filterMap = map;
    setFilterMap(map);
    reload();
  };

  // Debounces the search: each accepted text restarts a wait of 800 ms. With "alg" at 0 ms and
  // "alge" at 300 ms, one reload runs at 1100 ms and sends "alge".
  const searchQuery = (text: string) => {
    const s = q.current;
    if (s.closed) return;
    // Skips a text equal to the one typed just before. An empty text always gets past this, since
    // a valid last text cannot equal it, so clearing is never held back.
    if (isStringValid(s.lastTypedText) && s.lastTypedText === text) return;
    if (s.searchTimer !== null) clearTimeout(s.searchTimer);
    s.searchTimer = setTimeout(() => {
      s.searchTimer = null;
      if (s.closed) return;
      s.searchText = text;
      reload();
    }, 800);
  };

  const onTextChange = (text: string) => {
    setFieldText(text);
    if (isStringValid(text)) {
      // A search starts from three characters on: "ab" starts none, "abc" does.
      if (text.length > 2) searchQuery(text);
      // Written after searchQuery on purpose: set earlier, it would equal the text being passed
      // and the check there would drop every search.
      q.current.lastTypedText = text;
      queue('SESSION_HISTORY_SEARCH_PRESSED');
    } else searchQuery('');
  };

  const clearSearch = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // With an empty field there is no search to take back, so the list is not reloaded.
    if (fieldText !== '') searchQuery('');
    setFieldText('');
    setSearching(false);
    queue('SESSION_HISTORY_APPLY_FILTERS_PRESSED');
  };

  const toggleReviewed = () => {
    // Worked out once, so that the button, the request and the toast agree; isReviewed itself
    // keeps its old value until the next render.
    const on = !isReviewed;
    setReviewed(on);
    q.current.isReviewed = on;
    if (on) showToast('Pedagogy reviewed filter applied');
    reload();
  };

  const openFilters = () => {
    // Until a reply has brought filters there is nothing to choose from, so the press does nothing
    // and queues no event.
    if (filters.length === 0) return;
    queue('SESSION_HISTORY_SHOW_FILTERS_PRESSED');
    void showSessionFilters(filters, retrieveFilteredData);
  };

  const onReport = useCallback((report: StudentReportData) => {
    // A report that blocks marks every row of the student; one that does not clears the mark.
    setBlockedStudents((m) => new Map(m).set(report.userId, report.isBlock === true));
  }, []);
  const onResolved = useCallback((sessionId: number, resolve: boolean) => {
    // Copies the map for the same reason as the block marks do.
    setResolvedSessions((m) => new Map(m).set(sessionId, resolve));
  }, []);

  // One builder while the marks stay: a new page builds only its own rows.
  const itemBuilder = useCallback(
    (session: Answer, i: number) => (
      <SingleSessionHistory
        key={`${session.id ?? 'x'}-${i}`}
        session={session}
        onReport={onReport}
        onResolved={onResolved}
        blockedStudents={blockedStudents}
        resolvedSessions={resolvedSessions}
      />
    ),
    [onReport, onResolved, blockedStudents, resolvedSessions],
  );

  const count = appliedFilterCount(filterMap);
  const hasFilters = filterMap.size > 0;
  const backIcon = currentPlatform() === 'android' ? arrowBack : chevronBack;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="kivo-hist-title-bar">
            <div className="kivo-hist-title">
              {!isHomeTab && (
                <button
                  type="button"
                  className="kivo-hist-back"
                  aria-label="Back"
                  onClick={() => Navigation.instance().pop()}
                >
                  <IonIcon icon={backIcon} />
                </button>
              )}
              <h1>Your past sessions</h1>
            </div>
            <div className="kivo-hist-search-row">
              <div className="kivo-hist-search">
                <img src="assets/icons/search_icon.svg" alt="" width={18} height={18} />
                <input
                  type="text"
                  aria-label="Search"
                  placeholder="Search by name or question"
                  value={fieldText}
                  onFocus={() => setSearching(true)}
                  onChange={(e) => onTextChange(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter only leaves the search mode. It does not send the text at once; the
                    // running timer still does that.
                    if (e.key === 'Enter') {
                      setSearching(false);
                      e.currentTarget.blur();
                    }
                  }}
                />
                {isSearching && (
                  <button
                    type="button"
                    className="kivo-hist-clear"
                    aria-label="Clear search"
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={clearSearch}
                  >
                    <IonIcon icon={closeCircle} />
                  </button>
                )}
              </div>
              {!isSearching && (
                <>
                  <button
                    type="button"
                    className={`kivo-hist-filter${hasFilters ? ' on' : ''}`}
                    data-testid="filter-button"
                    onClick={openFilters}
                  >
                    <TintedPicture src="assets/icons/ic_filter.svg" width={16} />
                    <span>
                      Filter
                      {hasFilters && <span className="kivo-hist-count">{` (${count})`}</span>}
                    </span>
                  </button>
                  <button
                    type="button"
                    className={`kivo-hist-reviewed-toggle${isReviewed ? ' on' : ''}`}
                    aria-label="Pedagogy reviewed only"
                    aria-pressed={isReviewed}
                    onClick={toggleReviewed}
                  >
                    <TintedPicture src="assets/icons/ic_reviewed.svg" width={14} height={15} />
                  </button>
                </>
              )}
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PagedList
          controller={controller}
          className="kivo-hist-list"
          nextPageRule={nextHistoryPage}
          noItemsFound={() => (
            <div className="kivo-hist-empty" data-testid="history-empty">
              <img src="assets/icons/session_history_empty_state_logo.svg" alt="" />
              <p>{emptyHistoryText(count)}</p>
            </div>
          )}
          itemBuilder={itemBuilder}
        />
      </IonContent>
    </>
  );
}
