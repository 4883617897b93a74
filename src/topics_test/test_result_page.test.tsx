// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { NavigatorState, NavigatorView, Route, navigatorKey, rootRouteName } from '../navigation';
import { backButtonPort, FakeBackButtonPort } from '../platform/back_button';
import { TestResultsModel } from './model/test_results_model';
import { TestRepository } from './network/test_repository';
import { chooseButtons, TestResultPage } from './test_result_page';

// Checks the button choice as a plain function, then the page itself on top of a stack of routes,
// where the effect of a button can be read from the routes that remain and the values their
// promises settle with. openResults builds that stack and leaves the navigator and the promises of
// the lower pages in shared variables, so it has to run before a test reads them. The retake tests
// replace createTest, which lets them choose the new id, the moment it arrives, or a failure.
beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

/**
 * One result in the raw form that fromJson reads. The score is fixed at 6 of 10, so a test that
 * needs another one spreads this and overrides it, as the Trig row does.
 */
const res = (name: string, passed: boolean, attemptsLeft: number, subtopicId = 1) => ({
  subtopicId,
  name,
  score: { acquired: 6, total: 10, percentage: 60 },
  passed,
  attemptsLeft,
});
const model = (results: unknown[], attemptsExhausted?: boolean) =>
  TestResultsModel.fromJson({ results, attemptsExhausted });

/**
 * A missing button comes out as undefined, which is how the table below writes it.
 */
const labels = (m: TestResultsModel) => {
  const b = chooseButtons(m);
  return [b.primary?.label, b.secondary?.label];
};

describe('chooseButtons', () => {
  // The columns are the case name, the raw results, and the expected primary and secondary labels.
  // The number in brackets counts cleared topics: with a and b cleared and c not, it is 2.
  it.each([
    ['single cleared', [res('a', true, 2)], ['Continue', undefined]],
    ['single exhausted', [res('a', false, 0)], ['Back', undefined]],
    ['single with attempts', [res('a', false, 1)], ['Retake test', 'Back']],
    [
      'several, none cleared, all exhausted',
      [res('a', false, 0), res('b', false, 0)],
      ['Back', undefined],
    ],
    [
      'several, none cleared, some attempts',
      [res('a', false, 0), res('b', false, 2)],
      ['Retake test on not Cleared topics', 'Back'],
    ],
    [
      'several, mixed with attempts',
      [res('a', true, 1), res('b', true, 1), res('c', false, 2)],
      ['Retake test on not Cleared topics', 'Continue with Cleared topic (2)'],
    ],
    [
      'several, mixed, not-cleared exhausted',
      [res('a', true, 1), res('c', false, 0)],
      ['Continue with Cleared topic (1)', undefined],
    ],
    [
      'several, all cleared',
      [res('a', true, 1), res('b', true, 1)],
      ['Continue with Cleared topic (2)', undefined],
    ],
    ['no results', [], [undefined, undefined]],
  ])('%s', (_name, results, expected) => {
    expect(labels(model(results))).toEqual(expected);
  });

  it('retakes only the subtopics with attempts, in order', () => {
    // Subtopics 7 and 9 have 1 and 3 attempts left; 8 has none and drops out although it was not
    // cleared either.
    const b = chooseButtons(
      model([res('a', false, 1, 7), res('b', false, 0, 8), res('c', false, 3, 9)]),
    );
    expect(b.primary?.action).toEqual({ kind: 'retake', subtopicIds: [7, 9] });
  });
});

function Opener({ label }: { label: string }): ReactElement {
  return <div>{label}</div>;
}

let navigator: NavigatorState;
let introClosed: Promise<unknown>;
let flowClosed: Promise<unknown>;

/** The chain under the results page: opener, intro, flow. */
function openResults(m: TestResultsModel, repository?: TestRepository): Promise<unknown> {
  navigator = new NavigatorState();
  navigator.reset(new Route(<Opener label="opener" />, { name: rootRouteName }));
  // The page's retake finds the navigator through this key, so it must be set before a button is
  // pressed.
  navigatorKey.currentState = navigator;
  introClosed = navigator.push(new Route(<Opener label="intro" />));
  flowClosed = navigator.push(new Route(<Opener label="flow" />));
  // The results page lands at index 3, with the flow at 2, the intro at 1 and the opener at 0. A
  // retake finds the two pages to close by counting back from its own position.
  const closed = navigator.push(new Route(<TestResultPage results={m} repository={repository} />));
  render(<NavigatorView home={<Opener label="opener" />} navigator={navigator} />);
  return closed;
}

beforeEach(() => {
  backButtonPort.set(new FakeBackButtonPort());
  // Drops the navigator that the test before left behind.
  navigatorKey.currentState = null;
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
});
afterEach(() => {
  backButtonPort.reset();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('TestResultPage', () => {
  it('shows the headers, rows and texts of several results', () => {
    // Two cleared topics and one not cleared bring out both the plural and the singular heading,
    // while 60 and 25.5 show how whole and broken percentages are written.
    openResults(
      model([
        res('Algebra', true, 1),
        res('Geometry', true, 1),
        { ...res('Trig', false, 2), score: { acquired: 1, total: 4, percentage: 25.5 } },
      ]),
    );
    expect(screen.getByText('The test has been successfully completed by you')).toBeTruthy();
    expect(screen.getByText('Test cleared on 2 topics')).toBeTruthy();
    expect(screen.getByText('Test not cleared on 1 topic')).toBeTruthy();
    expect(screen.getAllByText('Score: 6/10 | Percentage: 60.0%')).toHaveLength(2);
    expect(screen.getByText('Score: 1/4 | Percentage: 25.5%')).toBeTruthy();
    expect(screen.getByText('2 attempts remaining')).toBeTruthy();
    expect(screen.getAllByText('Test cleared')).toHaveLength(2);
    expect(screen.getByText('Not cleared')).toBeTruthy();
  });

  // A single result gets no heading, whatever its outcome; 1 and 0 are the two counts with a
  // wording of their own.
  it.each([
    [1, '1 attempt remaining'],
    [0, 'All attempts exhausted'],
  ])(
    'a single not-cleared result with %s attempts left reads %s, without headers',
    (left, text) => {
      openResults(model([res('Trig', false, left)]));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/Test not cleared on/)).toBeNull();
    },
  );

  it('"Continue" closes the page with true', async () => {
    const closed = openResults(model([res('a', true, 1)]));
    fireEvent.click(screen.getByText('Continue'));
    expect(await closed).toBe(true);
  });

  it('an exhausted "Back" makes the checklist the only page', async () => {
    // The flag is true here, so the button replaces the whole stack instead of popping. The page
    // goes without a result, hence the undefined.
    const closed = openResults(model([res('a', false, 0)], true));
    fireEvent.click(screen.getByText('Back'));
    expect(await closed).toBeUndefined();
    expect(navigator.routes.value).toHaveLength(1);
    expect(navigator.routes.value[0].name).toBe('/');
    const { VerificationPage } = await import('../lazy_pages');
    expect(navigator.routes.value[0].element.type).toBe(VerificationPage);
  });

  // Same label and same result as above; only the flag differs, and the page now pops with true.
  it('an exhausted "Back" without the flag closes with true', async () => {
    const closed = openResults(model([res('a', false, 0)], false));
    fireEvent.click(screen.getByText('Back'));
    expect(await closed).toBe(true);
  });

  it('a retake sends the ids with attempts and hands the new id through the test pages', async () => {
    const repository = new TestRepository();
    const create = vi.spyOn(repository, 'createTest').mockResolvedValue(555);
    const closed = openResults(model([res('a', false, 2, 31), res('b', false, 0, 32)]), repository);
    // The async act lets the creation and the route removals that follow it finish before anything
    // is checked.
    await act(async () => {
      fireEvent.click(screen.getByText('Retake test on not Cleared topics'));
    });
    expect(create).toHaveBeenCalledWith([31]);
    expect(await closed).toBe(false);
    // The flow page must end with false, because the intro page closes itself on true and would
    // then not hand on the new id.
    expect(await flowClosed).toBe(false);
    expect(await introClosed).toBe(555);
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a retake that ends under a page opened meanwhile closes its own chain, not that page', async () => {
    const repository = new TestRepository();
    // Holds the resolve function, so the test decides when the creation ends.
    let created!: (id: number) => void;
    vi.spyOn(repository, 'createTest').mockReturnValue(new Promise((r) => (created = r)));
    const closed = openResults(model([res('a', false, 2, 31)]), repository);
    act(() => fireEvent.click(screen.getByText('Retake test')));
    const picture = new Route(<Opener label="picture" />);
    // The void keeps the push promise, which settles only when the picture closes, from being
    // handed to act, which would wait for it.
    act(() => void navigator.push(picture));
    await act(async () => created(556));
    expect(await closed).toBe(false);
    expect(await introClosed).toBe(556);
    // Two routes are left, the opener and the picture, so the comparison gives false and then
    // true.
    expect(navigator.routes.value.map((r) => r === picture)).toEqual([false, true]);
  });

  it('a second tap on "Retake test" while the test is created creates no second one', async () => {
    const repository = new TestRepository();
    let created!: (id: number) => void;
    const create = vi
      .spyOn(repository, 'createTest')
      .mockReturnValue(new Promise((r) => (created = r)));
    const closed = openResults(model([res('a', false, 2, 31)]), repository);
    act(() => fireEvent.click(screen.getByText('Retake test')));
    // The creation is still pending at this point, so the button has to drop this tap by itself.
    act(() => fireEvent.click(screen.getByText('Retake test')));
    await act(async () => created(557));
    expect(create).toHaveBeenCalledTimes(1);
    expect(await closed).toBe(false);
    expect(await introClosed).toBe(557);
  });

  it('a failed retake toasts and closes nothing', async () => {
    const repository = new TestRepository();
    vi.spyOn(repository, 'createTest').mockRejectedValue(new Error('offline'));
    const toast = vi
      .spyOn(await import('../common/toast'), 'showToast')
      .mockImplementation(() => {});
    openResults(model([res('a', false, 1, 31)]), repository);
    await act(async () => {
      fireEvent.click(screen.getByText('Retake test'));
    });
    expect(toast).toHaveBeenCalledWith('Something went wrong');
    // All four routes are still there: opener, intro, flow and results.
    expect(navigator.routes.value).toHaveLength(4);
    expect(screen.getByText('Retake test')).toBeTruthy();
    expect(screen.getByText('Back')).toBeTruthy();
  });

  it('shows only the picture and title for no results', () => {
    openResults(model([]));
    expect(screen.queryAllByTestId('topic-result')).toHaveLength(0);
    // With no results chooseButtons answers an empty object, and the footer is not drawn at all.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
