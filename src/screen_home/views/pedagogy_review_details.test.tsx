// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { Navigation } from '../../navigation';
import { FakePreferencesPort, preferencesPort } from '../../platform/preferences';
import { TutorQualityAssessmentModel } from '../../screen_rating/models/quality_assessment/tutor_quality_assessment_model';
import { RatingRepository } from '../../screen_rating/rating_repository';
import { PedagogyReviewDetails, reviewedOnLabel } from './pedagogy_review_details';

/**
 * Renders PedagogyReviewDetails with the repository's load method, page navigation and modal
 * opening replaced, so that each test chooses the reply and reads what was loaded, pushed or
 * presented. The replies still pass through the real model's fromJson, so the tests start from the
 * service's JSON shape. The two recording arrays live for the whole module and are emptied before
 * each test; the spies are restored after it.
 */
const presented: unknown[] = [];
// Vitest moves this call above the imports. The factory may still name presented, because the
// array is read only when presentModal is called, long after the module has loaded.
vi.mock('../../common/widgets/overlay_host', () => ({
  presentModal: vi.fn((content: unknown) => {
    presented.push(content);
    // The promise never settles, so to its caller the modal simply stays open.
    return new Promise(() => {});
  }),
}));

const pushed: ReactElement[] = [];
let load: ReturnType<typeof vi.spyOn>;
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // Emptied in place: the mocks hold on to these same arrays, so they cannot be swapped for new
  // ones.
  presented.length = 0;
  pushed.length = 0;
  preferencesPort.set(new FakePreferencesPort());
  // A request that is not covered by a spy goes to the local machine and not to a real service.
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:1/analytics/');
  // Keeps the page element without rendering it, so a test can check the target's props alone.
  vi.spyOn(Navigation.instance(), 'navigateToPage').mockImplementation((page) => {
    pushed.push(page);
    return Promise.resolve(undefined);
  });
  // The component creates its own RatingRepository, so the method is replaced on the prototype.
  // Tests that render must give it a result first.
  load = vi.spyOn(RatingRepository.prototype, 'getSessionQualityAssessment');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const reply = (json: Record<string, unknown>) =>
  Promise.resolve(TutorQualityAssessmentModel.fromJson(json));
const withValues = { poor: { name: 'Poor', value: 1 }, good: { name: 'Good', value: 4 } };

describe('PedagogyReviewDetails', () => {
  it('loads the session by its id and shows the breakdown with the review bar', async () => {
    load.mockReturnValue(
      reply({ assessment: { id: 41, reviewedOn: 0, performance: withValues, categories: [] } }),
    );
    render(<PedagogyReviewDetails classroomId={77} />);
    await screen.findByTestId('pedagogy-review');
    // The component turns the numeric id 77 into the text '77' for the repository.
    expect(load).toHaveBeenCalledWith('77');
    expect(screen.getByTestId('performance-breakdown')).toBeTruthy();
    expect(screen.queryByText('Pedagogy review breakdown')).toBeNull();
    // A reviewedOn of 0 leaves the date empty, and the space after "on" remains.
    expect(screen.getByTestId('reviewed-on').textContent).toBe('Reviewed on ');
    expect(screen.getByText('Complete review')).toBeTruthy();
    expect(screen.queryByTestId('areas-of-improvements')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View entire report' }));
    expect(pushed[0].props).toEqual({ assessmentId: 41 });
  });

  // The bar sits inside the breakdown, so levels without values hide both although the id is 41.
  // Only an id of exactly 0 hides the bar alone; a missing id keeps it.
  it.each([
    [
      'an id of 0 shows the breakdown without the bar',
      { id: 0, performance: withValues },
      true,
      false,
    ],
    [
      'levels without counts hide both',
      { id: 41, reviewedOn: 5, performance: { good: { name: 'Good' } } },
      false,
      false,
    ],
    ['no id counts as an id', { performance: withValues }, true, true],
  ])('%s', async (_name, assessment, breakdown, bar) => {
    load.mockReturnValue(reply({ assessment, improvements: [] }));
    render(<PedagogyReviewDetails classroomId={1} />);
    await screen.findByTestId('pedagogy-review');
    expect(screen.queryByTestId('performance-breakdown') !== null).toBe(breakdown);
    expect(screen.queryByTestId('reviewed-on-bar') !== null).toBe(bar);
  });

  it('opens the latest assessment from an assessment without id', async () => {
    load.mockReturnValue(reply({ assessment: { performance: withValues } }));
    render(<PedagogyReviewDetails classroomId={1} />);
    fireEvent.click(await screen.findByRole('button', { name: 'View entire report' }));
    // Accepts undefined and null alike, since either stands for an absent id.
    expect((pushed[0].props as { assessmentId?: number | null }).assessmentId ?? null).toBeNull();
  });

  it('keeps the spinner for a reply without assessment', async () => {
    load.mockReturnValue(reply({ faqs: [] }));
    render(<PedagogyReviewDetails classroomId={1} />);
    await waitFor(() => expect(load).toHaveBeenCalled());
    // Gives the resolved reply a chance to be handled before the spinner is checked.
    await Promise.resolve();
    expect(screen.getByTestId('pedagogy-review-loading')).toBeTruthy();
  });

  it('shows the error view on any failure and loads again on "Retry"', async () => {
    // The two prepared results are used in order: the first load fails, and the load started by
    // "Retry" gets the assessment.
    load.mockRejectedValueOnce(new Error('offline'));
    load.mockReturnValueOnce(reply({ assessment: { improvements: [{ name: 'Greeting' }] } }));
    render(<PedagogyReviewDetails classroomId={5} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    await screen.findByTestId('areas-of-improvements');
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Parameters that need improvement - 1')).toBeTruthy();
  });

  it('asks for no callback when no mobile number is stored', async () => {
    load.mockReturnValue(reply({ assessment: {} }));
    render(<PedagogyReviewDetails classroomId={5} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Request callback' }));
    // There is no event to wait for when nothing is supposed to happen, so a short pause lets the
    // read of the stored number finish before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(presented).toHaveLength(0);
  });

  it('labels the review date', () => {
    expect(reviewedOnLabel(0)).toBe('Reviewed on ');
    expect(reviewedOnLabel(null)).toBe('Reviewed on ');
  });
});
