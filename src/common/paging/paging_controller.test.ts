/*
 * Drives a PagingController without a view: the tests play both the list that asks for pages and
 * the owner that answers. The listener only records each key and generation, so a request stays
 * out until the test appends a page or sets an error. Asking again before that does nothing. An
 * answer given without a generation counts as one for the current generation.
 */
import { describe, expect, it } from 'vitest';
import { PagingController } from './paging_controller';

function withRequests() {
  const c = new PagingController<number, string>(0);
  const asked: Array<[number, number]> = [];
  c.addPageRequestListener((key, generation) => asked.push([key, generation]));
  return { c, asked };
}

describe('PagingController', () => {
  it('asks for the first key, appends pages and stops after the last one', () => {
    const { c, asked } = withRequests();
    expect(c.status).toBe('loadingFirstPage');
    c.requestNextPage();
    c.requestNextPage(); // one request at a time
    expect(asked).toEqual([[0, 0]]);
    c.appendPage(['a', 'b'], 20);
    expect([c.items, c.nextPageKey, c.status]).toEqual([['a', 'b'], 20, 'ongoing']);
    c.requestNextPage();
    c.appendLastPage(['c']);
    expect([c.items, c.nextPageKey, c.status]).toEqual([['a', 'b', 'c'], null, 'completed']);
    c.requestNextPage();
    expect(asked.map(([k]) => k)).toEqual([0, 20]);
  });

  it('an empty last first page is "no items found"', () => {
    const { c } = withRequests();
    c.requestNextPage();
    c.appendLastPage([]);
    expect(c.status).toBe('noItemsFound');
  });

  it('an error keeps the pages, stops requests, and a retry asks for the same key', () => {
    const { c, asked } = withRequests();
    c.requestNextPage();
    c.error = new Error('first');
    expect(c.status).toBe('firstPageError');
    c.retryLastFailedRequest();
    c.appendPage(['a'], 20);
    c.requestNextPage();
    c.error = new Error('second');
    expect([c.status, c.items]).toEqual(['subsequentPageError', ['a']]);
    // Ignored while the error is set, so the keys asked so far stay 0, its retry 0, and 20.
    c.requestNextPage();
    expect(asked.map(([k]) => k)).toEqual([0, 0, 20]);
    c.retryLastFailedRequest();
    expect(asked.map(([k]) => k)).toEqual([0, 0, 20, 20]);
    // The retry clears the error before asking, since a request is refused while one is set.
    expect(c.error).toBeNull();
  });

  it('a refresh starts over from the first key and drops replies to earlier requests', () => {
    const { c, asked } = withRequests();
    c.requestNextPage();
    // The first request's generation, kept to answer it after the refresh has raised the number by
    // one.
    const early = asked[0][1];
    c.refresh();
    expect(asked).toEqual([
      [0, early],
      [0, early + 1],
    ]);
    expect(c.appendPage(['late'], 20, early)).toBe(false);
    expect(c.setError(new Error('late'), early)).toBe(false);
    expect([c.items, c.status]).toEqual([[], 'loadingFirstPage']);
    // Carries the second request's generation, which is the current one, so this answer is taken.
    expect(c.appendLastPage(['fresh'], asked[1][1])).toBe(true);
    expect(c.items).toEqual(['fresh']);
  });

  it('a refresh before the list ever asked does not ask', () => {
    const { c, asked } = withRequests();
    c.refresh();
    expect(asked).toEqual([]);
  });

  it('a request made before anyone listened goes to the first listener, once', () => {
    const c = new PagingController<number, string>(0);
    c.requestNextPage();
    const asked: number[] = [];
    c.addPageRequestListener((key) => asked.push(key));
    // Adding 100 tells the listeners apart: the waiting request goes to the first alone, while the
    // later request for key 1 reaches both, as 1 and 101.
    c.addPageRequestListener((key) => asked.push(key + 100));
    expect(asked).toEqual([0]);
    c.appendPage(['a'], 1);
    c.requestNextPage();
    expect(asked).toEqual([0, 1, 101]);
  });
});
