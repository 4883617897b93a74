// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { NavigatorState, navigatorKey, Route, rootRouteName } from '../../navigation';
import { Entity, EntityData } from '../models/entity_data';
import { UniversitySearch, UniversitySelectionPage } from './university_selection_page';

setupIonicReact({ animated: false });

/**
 * A null query means nothing has been typed; `next` is the key of the page asked for, 0 for the
 * first.
 */
type Get = (query: string | null, next: number) => Promise<EntityData>;
let getUniversities: ReturnType<typeof vi.fn<Get>>;

/**
 * Ids count from 1 by position, so page(['One'], -1) holds the entity { id: 1, name: 'One' }.
 */
const page = (names: string[], next: number | null) =>
  EntityData.fromJson({ universities: names.map((name, i) => ({ id: i + 1, name })), next });

// Fake timers let the tests step through the 300 ms wait exactly. The default reply is a single
// last page; tests queue other replies in front of it with the Once variants.
beforeEach(() => {
  vi.useFakeTimers();
  getUniversities = vi.fn<Get>().mockResolvedValue(page(['One'], -1));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  navigatorKey.currentState = null;
});

describe('UniversitySearch', () => {
  // Each new text restarts the wait. The last one is set at 500 ms, so nothing is sent up to 799
  // ms and the single request leaves at 800 ms, with the latest text.
  it('five quick page requests send one request for key 0, 300 ms after the last', async () => {
    const s = new UniversitySearch({ getUniversities });
    s.controller.requestNextPage();
    for (const text of ['d', 'de', 'del', 'delh', 'delhi']) {
      await vi.advanceTimersByTimeAsync(100);
      s.setQuery(text);
    }
    await vi.advanceTimersByTimeAsync(299);
    expect(getUniversities).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getUniversities.mock.calls).toEqual([['delhi', 0]]);
    s.dispose();
  });

  // Key 0 answers with next 20, and key 20 answers with −1. The third request therefore sends
  // nothing, even after its full wait, and the items of both pages stay in order.
  it('follows next until -1 and then asks no more', async () => {
    getUniversities.mockResolvedValueOnce(page(['A'], 20)).mockResolvedValueOnce(page(['B'], -1));
    const s = new UniversitySearch({ getUniversities });
    s.controller.requestNextPage();
    await vi.advanceTimersByTimeAsync(300);
    s.controller.requestNextPage();
    await vi.advanceTimersByTimeAsync(300);
    s.controller.requestNextPage();
    await vi.advanceTimersByTimeAsync(300);
    expect(getUniversities.mock.calls.map(([, k]) => k)).toEqual([0, 20]);
    expect(s.controller.items.map((u) => u.name)).toEqual(['A', 'B']);
    expect(s.controller.status).toBe('completed');
  });

  // Without items the status depends on the next key: 20 means more may come, so the list still
  // counts as loading its first page. A missing key ends the list just as −1 does.
  it.each([
    [{ next: -1 }, 'noItemsFound'],
    [{ next: 20 }, 'loadingFirstPage'],
    [{}, 'noItemsFound'],
  ])('a reply %o without universities appends an empty page (%s)', async (json, status) => {
    getUniversities.mockResolvedValueOnce(EntityData.fromJson(json));
    const s = new UniversitySearch({ getUniversities });
    s.controller.requestNextPage();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.controller.items).toEqual([]);
    expect(s.controller.status).toBe(status);
  });

  // The first request is held open while the query changes to 'new', whose own request fails. When
  // the old reply arrives last, it must neither add 'Stale' nor replace the error.
  it('a failure is the list error; a late reply for an earlier query is dropped', async () => {
    let answer!: (d: EntityData) => void;
    getUniversities.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const s = new UniversitySearch({ getUniversities });
    s.controller.requestNextPage();
    await vi.advanceTimersByTimeAsync(300);
    s.setQuery('new');
    getUniversities.mockRejectedValueOnce(new Error('down'));
    await vi.advanceTimersByTimeAsync(300);
    answer(page(['Stale'], -1));
    // Advancing by zero moves no clock but lets the waiting promise callbacks run, so the late
    // reply has really been handled before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.items).toEqual([]);
    expect(s.controller.status).toBe('firstPageError');
  });
});

describe('UniversitySelectionPage', () => {
  // The page is rendered directly, while a placeholder route above the root receives its pop.
  // `result` therefore resolves with whatever the page closes with.
  function open(): { navigator: NavigatorState; result: Promise<Entity | undefined> } {
    const navigator = new NavigatorState();
    navigator.reset(new Route(<div />, { name: rootRouteName }));
    navigatorKey.currentState = navigator;
    const route = new Route<Entity>(<div />);
    const result = navigator.push(route);
    render(<UniversitySelectionPage search={new UniversitySearch({ getUniversities })} />);
    return { navigator, result };
  }

  it('offers "Add New +" from three characters and closes with the typed name and no id', async () => {
    const { result } = open();
    const field = screen.getByLabelText('Enter university name');
    fireEvent.change(field, { target: { value: 'Ab' } });
    expect(screen.queryByText('Add New +')).toBeNull();
    // The trailing space counts as the third character, and the name is returned untrimmed, as
    // typed.
    fireEvent.change(field, { target: { value: 'Ab ' } });
    fireEvent.click(screen.getByText('Add New +'));
    const chosen = await result;
    expect([chosen?.id, chosen?.name]).toEqual([null, 'Ab ']);
  });

  // The empty reply is used up by the opening request with query null. Typing 'o' starts again at
  // key 0 and gets the default reply with 'One'.
  it('lists the first page, shows nothing for an empty result and closes with a tapped row', async () => {
    getUniversities.mockResolvedValueOnce(page([], -1));
    const { result } = open();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText('No items found')).toBeNull();
    fireEvent.change(screen.getByLabelText('Enter university name'), { target: { value: 'o' } });
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByText('One'));
    expect((await result)?.toJson()).toEqual({ id: 1, name: 'One' });
    expect(getUniversities.mock.calls).toEqual([
      [null, 0],
      ['o', 0],
    ]);
  });

  // The failed page was never added, so the retry asks for key 0 again and now gets the default
  // reply. It passes through the same 300 ms wait.
  it('shows the first-page error with "Try Again", which asks for the same page', async () => {
    getUniversities.mockRejectedValueOnce(new Error('down'));
    open();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    fireEvent.click(screen.getByText('Try Again'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('One')).toBeTruthy();
    expect(getUniversities.mock.calls.map(([, k]) => k)).toEqual([0, 0]);
  });
});
