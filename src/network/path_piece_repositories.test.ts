// Every repository that fills an id from the service into a request path refuses an id that
// would change the endpoint, and sends nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PathPieceException } from './path_piece';
import { HomeRepository } from '../screen_home/home_repository';
import { RatingRepository } from '../screen_rating/rating_repository';
import { ScheduleRepository } from '../screen_schedule_calendar/schedule_repository';
import { MicroSessionRepository } from '../screen_session/micro_session_repository';
import { SessionHistoryRepository } from '../screen_session/session_history/session_history_repository';
import { SessionFeedbackRepository } from '../screen_session_feedback/session_feedback_repository';
import { SessionRequestRepo } from '../screen_sessionrequest/repo';
import { MockTestSubmitModel } from '../topics_test/model/mock_test_submit_model';
import { TestRepository } from '../topics_test/network/test_repository';
import { TrainingRepository } from '../tutor_training/training_repository';

/**
 * Has no implementation: the tests only ask whether it was called, so no answer is ever prepared.
 */
const fetched = vi.fn();
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:9/api/');
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', 'http://127.0.0.1:9/analytics/');
  fetched.mockReset();
  vi.stubGlobal('fetch', fetched);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * encodeURIComponent returns these three unchanged, so only the explicit comparison in pathPiece
 * stops them.
 */
const textIds = ['', '.', '..'];
const integerIds = [1.5, NaN, Infinity, 2 ** 53];
const file = new File(['x'], 'a.png', { type: 'image/png' });

/**
 * Each row creates its repository inside the arrow, so this happens while a test runs, after
 * beforeEach has stubbed the addresses and fetch, and not while the module loads.
 */
const textCalls: [string, (id: string) => Promise<unknown>][] = [
  ['training slot booking', (id) => new TrainingRepository().bookTrainingSlots(id, {})],
  ['session quality assessment', (id) => new RatingRepository().getSessionQualityAssessment(id)],
  ['quick tips', (id) => new MicroSessionRepository().getQuickTips(id)],
  ['chat attachment', (id) => new MicroSessionRepository().sendAttachment(id, file)],
  ['student history', (id) => new SessionHistoryRepository().getSessionHistory(id)],
  ['test sections', (id) => new TestRepository().getMockTestSections(id)],
  ['test start', (id) => new TestRepository().startMockTest(id)],
  ['test submission', (id) => new TestRepository().submitMockTest(id, new MockTestSubmitModel())],
];

/**
 * The first row reads `body`, which is declared below the table. That works because the arrow runs
 * only inside a test, when the whole module has been evaluated; reading it directly in the table
 * would throw.
 */
const integerCalls: [string, (id: number) => Promise<unknown>][] = [
  ['session report', (id) => new HomeRepository().reportSession(id, body)],
  ['follow-up', (id) => new HomeRepository().classroomFollowup(id, { action: 'CALL_ME' })],
  ['session detail', (id) => new HomeRepository().getTutorSessionDetail(id)],
  ['class details', (id) => new ScheduleRepository().getClassDetails(id)],
  ['class chat', (id) => new ScheduleRepository().getClassChatMessages(id)],
  ['session earning', (id) => new SessionFeedbackRepository().getSessionEarning(id)],
  [
    'session feedback',
    (id) =>
      new SessionFeedbackRepository().sendSessionFeedback(id, {
        rating: 5,
        questions_feedback: [],
      }),
  ],
  ['join', (id) => new SessionRequestRepo().acceptRequest(id)],
  ['test details', (id) => new TestRepository().getTestDetails(id)],
];
const body = { blacklist: false, block: true, source: 'Session detail' };

describe('ids in request paths', () => {
  // Crosses every call with every id, so 8 calls and 3 ids give 24 tests, each named after its
  // call and id.
  it.each(textCalls.flatMap(([name, call]) => textIds.map((id) => [name, id, call] as const)))(
    '%s refuses %j and sends nothing',
    async (_name, id, call) => {
      // The refusal has to arrive as a rejected promise. A repository method that threw
      // synchronously would fail here, because `call(id)` would throw before `expect` received
      // anything.
      await expect(call(id)).rejects.toBeInstanceOf(PathPieceException);
      expect(fetched).not.toHaveBeenCalled();
    },
  );

  // The same crossing for integer ids: 9 calls and 4 ids give 36 tests.
  it.each(
    integerCalls.flatMap(([name, call]) => integerIds.map((id) => [name, id, call] as const)),
  )('%s refuses %j and sends nothing', async (_name, id, call) => {
    // Awaiting the rejection first means the check on fetch looks at a call that has already
    // ended.
    await expect(call(id)).rejects.toBeInstanceOf(PathPieceException);
    expect(fetched).not.toHaveBeenCalled();
  });
});
