// The state of one paged list, without any view: the pages loaded so far, the key of the next
// page, the last-page mark and the error of the last request. The list's owner answers each page
// request with appendPage, appendLastPage or an error; a refresh starts over from the first key
// and drops every answer to a request made before it.
import { Observable } from '../observable';

export type PagingStatus =
  | 'loadingFirstPage'
  | 'ongoing'
  | 'completed'
  | 'noItemsFound'
  | 'firstPageError'
  | 'subsequentPageError';

export interface PagingState<K, T> {
  readonly items: readonly T[];
  /** The key of the page to ask for next; null once the last page is in. */
  readonly nextKey: K | null;
  readonly error: unknown;
  /** A page request is out and not answered yet. */
  readonly requesting: boolean;
}

export type PageRequestListener<K> = (pageKey: K, generation: number) => void;

export function pagingStatus<K, T>(state: PagingState<K, T>): PagingStatus {
  const empty = state.items.length === 0;
  if (state.error !== null && state.error !== undefined) {
    return empty ? 'firstPageError' : 'subsequentPageError';
  }
  if (state.nextKey === null) return empty ? 'noItemsFound' : 'completed';
  return empty ? 'loadingFirstPage' : 'ongoing';
}

export class PagingController<K, T> {
  readonly state: Observable<PagingState<K, T>>;
  private readonly listeners = new Set<PageRequestListener<K>>();
  private _generation = 0;
  private started = false;
  /** A request made before anyone listened: handed to the first listener that registers. */
  private unheard: { key: K; generation: number } | null = null;

  constructor(readonly firstPageKey: K) {
    this.state = new Observable<PagingState<K, T>>(this.initial());
  }

  private initial(): PagingState<K, T> {
    return { items: [], nextKey: this.firstPageKey, error: null, requesting: false };
  }

  /** Counts refreshes; an answer carrying an older generation is dropped. */
  get generation(): number {
    return this._generation;
  }

  get items(): readonly T[] {
    return this.state.value.items;
  }

  get nextPageKey(): K | null {
    return this.state.value.nextKey;
  }

  get status(): PagingStatus {
    return pagingStatus(this.state.value);
  }

  /**
   * Registers for page requests. A list may ask before its owner has registered (a view's effects
   * run before its parent's): the first listener then gets that request at once.
   */
  addPageRequestListener(listener: PageRequestListener<K>): () => void {
    this.listeners.add(listener);
    const unheard = this.unheard;
    this.unheard = null;
    if (unheard && unheard.generation === this._generation && this.state.value.requesting) {
      listener(unheard.key, unheard.generation);
    }
    return () => this.listeners.delete(listener);
  }

  /** Asks the listeners for the next page, unless one is out, the last is in, or one failed. */
  requestNextPage(): void {
    const s = this.state.value;
    if (s.requesting || s.nextKey === null || (s.error !== null && s.error !== undefined)) return;
    this.started = true;
    this.state.value = { ...s, requesting: true };
    const key = s.nextKey;
    const generation = this._generation;
    if (this.listeners.size === 0) this.unheard = { key, generation };
    for (const l of [...this.listeners]) l(key, generation);
  }

  appendPage(items: readonly T[], nextPageKey: K | null, generation = this._generation): boolean {
    if (generation !== this._generation) return false;
    const s = this.state.value;
    this.state.value = {
      items: [...s.items, ...items],
      nextKey: nextPageKey,
      error: null,
      requesting: false,
    };
    return true;
  }

  appendLastPage(items: readonly T[], generation = this._generation): boolean {
    return this.appendPage(items, null, generation);
  }

  get error(): unknown {
    return this.state.value.error;
  }

  /** The last page request failed: the list shows its error and keeps the pages it has. */
  set error(error: unknown) {
    this.setError(error);
  }

  setError(error: unknown, generation = this._generation): boolean {
    if (generation !== this._generation) return false;
    this.state.value = {
      ...this.state.value,
      error: error ?? new Error('Unknown error'),
      requesting: false,
    };
    return true;
  }

  /** Asks again for the page whose request failed. */
  retryLastFailedRequest(): void {
    const s = this.state.value;
    if (s.error === null || s.error === undefined) return;
    this.state.value = { ...s, error: null };
    this.requestNextPage();
  }

  /** Empties the list and, once it has asked for a page before, asks for the first page again. */
  refresh(): void {
    this._generation++;
    this.state.value = this.initial();
    if (this.started) this.requestNextPage();
  }

  dispose(): void {
    this.listeners.clear();
    this._generation++;
  }
}
