// @vitest-environment jsdom
// The rating page and the dashboard on opening: the landing event, the first request and how
// its failure is met.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import type { EventData } from '../analytics/model/event_data';
import { Preferences } from '../common/preferences';
import { Utility } from '../common/prompts';
import { BadRequestException } from '../network/exception';
import { ApiResponse } from '../common/models/api_response';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { TutorQualityAssessmentModel } from './models/quality_assessment/tutor_quality_assessment_model';
import { TutorRatingModel } from './models/tutor_rating_model';
import { QualityAssessmentDashboard } from './quality_assessment_dashboard';
import { RatingPage } from './rating_page';
import { RatingRepository } from './rating_repository';

/**
 * Dialog contents handed to the mocked presentModal. vi.mock is hoisted above this line, which
 * works because the array is touched only when presentModal is called, not when the factory runs.
 */
const presented: unknown[] = [];
vi.mock('../common/widgets/overlay_host', () => ({
  presentModal: vi.fn((content: unknown) => {
    presented.push(content);
    // Never settles, so for the code under test the dialog stays open and nothing after its await
    // runs.
    return new Promise(() => {});
  }),
}));
vi.mock('../common/prompts', () => ({
  showToast: vi.fn(),
  Utility: { showShortToast: vi.fn() },
}));

let events: EventData[];
beforeAll(() => setupIonicReact({ animated: false }));
beforeEach(() => {
  // A loopback address, so a request that slips past the spies cannot reach a real service.
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:1/analytics/');
  // A fresh store for each test; the number one test saves must not show up in the next.
  preferencesPort.set(new FakePreferencesPort());
  // Emptied in place because the mock pushes into this same array; events can be reassigned since
  // its closure reads the variable at call time.
  presented.length = 0;
  events = [];
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent: async (e: EventData) => {
      events.push(e);
    },
  } as unknown as AnalyticsUtils);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // This mock is created once by the module factory and outlives a test, so its recorded calls are
  // cleared here.
  vi.mocked(Utility.showShortToast).mockClear();
});

describe('RatingPage', () => {
  it('queues its landing event, shows the error view on a failure and loads again on "Retry"', async () => {
    // The first load fails and the second succeeds, so the expected count of 2 stands for the
    // opening and one "Retry".
    const load = vi
      .spyOn(RatingRepository.prototype, 'getTutorRatingData')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(TutorRatingModel.fromJson({ overallRating: { rating: 4.5 } }));
    render(<RatingPage />);
    // Loading starts as true, so the spinner is there before the animation frame that starts the
    // request.
    expect(screen.getByTestId('loading')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect((await screen.findByTestId('rating-circle')).textContent).toBe('4.5');
    expect(load).toHaveBeenCalledTimes(2);
    // One event after two loads: "Retry" calls the loader directly and does not run the landing
    // effect again.
    expect(events.map((e) => [e.name, e.properties])).toEqual([['RATING_PAGE_LANDING', {}]]);
  });
});

describe('QualityAssessmentDashboard', () => {
  // A missing id reaches the repository as null, and the number 42 as the text '42'.
  it.each([
    [undefined, null],
    [42, '42'],
  ])('opened with %j asks for %j', async (id, asked) => {
    const load = vi
      .spyOn(RatingRepository.prototype, 'getTutorQualityAssessment')
      .mockResolvedValue(TutorQualityAssessmentModel.fromJson({}));
    render(<QualityAssessmentDashboard assessmentId={id} />);
    await screen.findByTestId('quality-dashboard');
    expect(load).toHaveBeenCalledWith(asked);
    expect(events.map((e) => [e.name, e.properties])).toEqual([['QUALITY_PAGE_LANDING', {}]]);
  });

  it('keeps a good reply when no number is stored, and the callback then sends nothing', async () => {
    vi.spyOn(RatingRepository.prototype, 'getTutorQualityAssessment').mockResolvedValue(
      TutorQualityAssessmentModel.fromJson({ assessment: { status: 'good' }, faqs: [] }),
    );
    render(<QualityAssessmentDashboard />);
    expect((await screen.findByTestId('assessment-status-text')).textContent).toBe('Good');
    // The empty list in the reply is enough for this section, which asks only whether faqs is
    // present.
    expect(screen.getByTestId('faqs')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Request callback' }));
    await waitFor(() => expect(presented).toHaveLength(1));
  });

  it('shows the stored number in the callback dialog', async () => {
    await Preferences.putString('mobileNumber', '9123456780');
    vi.spyOn(RatingRepository.prototype, 'getTutorQualityAssessment').mockResolvedValue(
      TutorQualityAssessmentModel.fromJson({}),
    );
    render(<QualityAssessmentDashboard />);
    fireEvent.click(await screen.findByRole('button', { name: 'Request callback' }));
    await waitFor(() => expect(presented).toHaveLength(1));
    // What was presented is a builder that takes the close callback, so the test can render the
    // dialog by itself.
    const content = presented[0] as (close: () => void) => ReactNode;
    // Unmounts the page first, so that the text found next can only come from the dialog.
    cleanup();
    render(<>{content(() => {})}</>);
    expect(screen.getByText(/call you on 9123456780 You will/)).toBeTruthy();
  });

  it('on a bad request ends loading and shows the error text as a short message', async () => {
    vi.spyOn(RatingRepository.prototype, 'getTutorQualityAssessment').mockRejectedValue(
      new BadRequestException('Bad id', new ApiResponse()),
    );
    render(<QualityAssessmentDashboard />);
    // The callback section shows even without a reply, which makes it the sign that loading has
    // ended.
    await screen.findByTestId('expert-callback');
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.queryByTestId('status-panel')).toBeNull();
    // The page shows String(e), so the prefix before "Bad id" comes from the exception's own text.
    expect(Utility.showShortToast).toHaveBeenCalledWith('Invalid Request: Bad id');
  });
});
