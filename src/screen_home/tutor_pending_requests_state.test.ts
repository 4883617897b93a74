// The missed-requests paging against a real stand-in instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev_service/server';
import { Preferences } from '../common/preferences';
import { PlatformUtils } from '../common/platform_utils';
import { deviceInfoPort, FakeDeviceInfoPort } from '../platform/device_info';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { FakePreferencesPort, preferencesPort } from '../platform/preferences';
import { FakeSecureStorePort, secureStorePort } from '../platform/secure_store';
import { HomeRepository } from './home_repository';
import { TutorPendingRequestsState } from './tutor_pending_requests_state';

/**
 * Runs TutorPendingRequestsState and HomeRepository over HTTP against one running service, so that
 * cursors, decoding and error handling are tested together. A paging test queues its replies with
 * reply, moves the list with reachEnd, and compares the cursors the service recorded, read through
 * asked. The service is shared by the whole suite, so its context is reset and the stored
 * preferences are replaced before each test. The last group queues no replies and works with the
 * service's own feeds and its follow-up route.
 */
let s: RunningService;
const feedPath = '/api/tutor/missedcall/feed';

beforeAll(async () => {
  s = await startService(0);
  deviceInfoPort.set(new FakeDeviceInfoPort());
  incomingCallChannel.set(new FakeIncomingCallChannel());
  PlatformUtils.resetForTests();
  await PlatformUtils.init();
});
afterAll(() => s.close());

beforeEach(async () => {
  // The base URLs come from s.url, which exists only once beforeAll has awaited the start. They
  // are stubbed before each test because afterEach removes the stubs again.
  vi.stubEnv('VITE_API_BASE_URL', `${s.url}/api/`);
  vi.stubEnv('VITE_ANALYTICS_BASE_URL', `${s.url}/analytics/`);
  preferencesPort.set(new FakePreferencesPort());
  secureStorePort.set(new FakeSecureStorePort());
  // The tests compare asked() with complete cursor lists, which hold only if no request of an
  // earlier test is still recorded.
  s.ctx.reset();
  // Written after the new preferences port is set, or the values would go to the port being
  // replaced. The id 4711 matters later: the default feed's answer ids and the choice of feed per
  // tutor both depend on it.
  await Preferences.putString('user_token_key', 'tok-123');
  await Preferences.putInt('user_id_key', 4711);
});
afterEach(() => vi.unstubAllEnvs());

/** The cursors the app asked the feed for, in order. */
const asked = () => s.ctx.requests.filter((r) => r.path === feedPath).map((r) => r.query.next);

/**
 * Builds n answers with consecutive ids, so answers(2, 10) gives ids 10 and 11. Different starts
 * let a test tell from the ids which reply an item came from.
 */
const answers = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, questionText: `Q${from + i}` }));

/**
 * Queues one reply for the feed. Replies are served in the order they were queued, one for each
 * request, so a test lists them in the order it expects to ask.
 */
function reply(body: unknown, status = 200): void {
  s.ctx.overrides.push({ status, path: feedPath, body } as never);
}

/**
 * Passing undefined selects the default feed, a new HomeRepository for each request, so the real
 * client is used. Only the sign-out is replaced, which lets the 401 test observe it without
 * running the real one.
 */
function setUp() {
  const signOut = vi.fn(async () => {});
  const state = new TutorPendingRequestsState(undefined, signOut);
  /** The list reached its end (the first time: the list was shown). */
  const reachEnd = async () => {
    // On a finished list this sends no request, so the wait below ends at once and asked() gains
    // no cursor.
    state.controller.requestNextPage();
    await vi.waitFor(() => expect(state.controller.state.value.requesting).toBe(false));
  };
  return { state, reachEnd, signOut };
}

describe('paging', () => {
  // A page is the last one when next is -1 or greater than the number of answers. With 3 answers,
  // next 3 is not greater than 3 and the list goes on; next 10 is greater and ends it. Missing
  // answers count as none, so next 5 is greater than 0 and the list ends empty.
  it.each([
    ['3 answers with next 3 go on at 3', { answers: answers(3), next: 3 }, 'ongoing', ['0', '3']],
    ['3 answers with next 10 end the list', { answers: answers(3), next: 10 }, 'completed', ['0']],
    ['-1 ends the list', { answers: answers(3), next: -1 }, 'completed', ['0']],
    ['no answers with next 5 is an empty last page', { next: 5 }, 'noItemsFound', ['0']],
    ['an empty list with -1 is empty', { answers: [], next: -1 }, 'noItemsFound', ['0']],
  ])('%s', async (_name, first, status, cursors) => {
    const { state, reachEnd } = setUp();
    reply(first);
    // Only the ongoing case uses this second reply; in the other cases it stays queued because no
    // second request is made.
    reply({ answers: answers(2, 10), next: -1 });
    await reachEnd();
    expect(state.controller.status).toBe(status);
    // Reaching the end again is the real check of the status: a finished list must not ask the
    // service a second time.
    await reachEnd();
    expect(asked()).toEqual(cursors);
    state.dispose();
  });

  it('a reply without next is the error; the retry asks for the same cursor', async () => {
    const { state, reachEnd } = setUp();
    reply({ answers: answers(3), next: 3 });
    // Without next the reply fails while it is decoded, before fetchPage assigns anything, so the
    // cursor stays at 3.
    reply({ answers: answers(3, 4) });
    await reachEnd();
    await reachEnd();
    expect(state.controller.status).toBe('subsequentPageError');
    expect(state.next).toBe(3);
    // The ids 7 to 9 differ from the failed reply's 4 to 6, so the final items prove that nothing
    // of the failed page was added. Three answers with next 3 keep the list ongoing.
    reply({ answers: answers(3, 7), next: 3 });
    state.controller.retryLastFailedRequest();
    await vi.waitFor(() => expect(state.controller.state.value.requesting).toBe(false));
    expect(state.controller.status).toBe('ongoing');
    expect(asked()).toEqual(['0', '3', '3']);
    expect(state.controller.items.map((a) => a.id)).toEqual([1, 2, 3, 7, 8, 9]);
    state.dispose();
  });

  // Both failures reach setError before the cursor is assigned, so next is still 0. The text '3'
  // is refused, not converted to a number.
  it.each([
    ['a server error', 500, {}],
    ['a text next', 200, { answers: [], next: '3' }],
  ])('%s on the first page shows the first-page error', async (_name, status, body) => {
    const { state, reachEnd } = setUp();
    reply(body, status);
    await reachEnd();
    expect(state.controller.status).toBe('firstPageError');
    expect(state.next).toBe(0);
    state.dispose();
  });

  it('401 signs the tutor out and shows no error', async () => {
    const { state, signOut } = setUp();
    reply({ code: 'UNAUTHORISED' }, 401);
    // Does not use reachEnd: after a 401, fetchPage gives the controller neither a page nor an
    // error, so the test waits for the sign-out instead.
    state.controller.requestNextPage();
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(state.controller.error).toBeNull();
    state.dispose();
  });

  it('the flag comes from the latest page, false when it is absent', async () => {
    const { state, reachEnd } = setUp();
    // Two answers with next 2 keep the list ongoing, which is what lets the second reachEnd fetch
    // the page with the flag. The first page has no flag, and the getter accepts nothing but true.
    reply({ answers: answers(2), next: 2 });
    reply({ answers: answers(2, 3), next: 2, enableSolutionSubmission: true });
    await reachEnd();
    expect(state.enableSolutionSubmission).toBe(false);
    await reachEnd();
    expect(state.enableSolutionSubmission).toBe(true);
    state.dispose();
  });

  it('starting over asks from 0 again and replaces the items', async () => {
    const { state, reachEnd } = setUp();
    reply({ answers: answers(2), next: 2 });
    await reachEnd();
    // Queued only after the first page has arrived, so it can answer nothing but the request made
    // by starting over.
    reply({ answers: answers(1, 50), next: -1 });
    state.reloadFromStart();
    // The first page left the list ongoing, so the status can become completed only through the
    // new page with next -1.
    await vi.waitFor(() => expect(state.controller.status).toBe('completed'));
    expect(asked()).toEqual(['0', '0']);
    expect(state.controller.items.map((a) => a.id)).toEqual([50]);
    state.dispose();
  });

  it('a reply after the page closed keeps only its cursor', async () => {
    const { state } = setUp();
    // Pushed directly because reply takes no delay. The 100 ms hold the answer back until dispose
    // has run.
    s.ctx.overrides.push({
      status: 200,
      path: feedPath,
      delayMs: 100,
      body: { answers: answers(2), next: 2 },
    } as never);
    state.controller.requestNextPage();
    state.dispose();
    // fetchPage stores the page and its cursor before it checks disposed, then returns without
    // touching the controller. So next becomes 2 and the page has its two answers, while the item
    // list stays empty.
    await vi.waitFor(() => expect(state.next).toBe(2));
    expect(state.lastPage.value?.answers).toHaveLength(2);
    expect(state.controller.items).toEqual([]);
  });
});

describe('the stand-in feed', () => {
  it('pages the default feed in pages of 5 by page number, without the flag', async () => {
    const { state, reachEnd } = setUp();
    await reachEnd();
    await reachEnd();
    await reachEnd();
    // Here the cursor is a page number: the 12 answers arrive as 5, 5 and 2. A next of 1 is not
    // greater than 5 answers, so the list goes on.
    expect(asked()).toEqual(['0', '1', '2']);
    expect(state.controller.status).toBe('completed');
    // For tutor 4711 the ids run from 4711000 to 4711011.
    expect(state.controller.items.map((a) => a.id)).toEqual(
      Array.from({ length: 12 }, (_, n) => 4711 * 1000 + n),
    );
    expect(state.enableSolutionSubmission).toBe(false);
    state.dispose();
  });

  it.each([
    ['solution', { enable: true, next: 1, count: 5 }],
    ['empty', { enable: null, next: -1, count: 0 }],
  ])('the %s feed is set per tutor', async (feed, want) => {
    await fetch(`${s.url}/__control/pending-requests`, {
      method: 'POST',
      body: JSON.stringify({ userId: 4711, feed }),
    });
    // The repository is called without the paging state, so the decoded values themselves are
    // compared. An absent list and an empty one both count as 0 answers.
    const page = await new HomeRepository().getTutorMisscallFeed(0);
    expect([page.enableSolutionSubmission, page.next, page.answers?.length ?? 0]).toEqual([
      want.enable,
      want.next,
      want.count,
    ]);
    // Leaves tutor 4711 on the followup feed for the tests that come after, which share the
    // service and the user id.
    await fetch(`${s.url}/__control/pending-requests`, {
      method: 'POST',
      body: JSON.stringify({ userId: 4711, feed: 'followup' }),
    });
  });

  it('the feed without next fails its decoding', async () => {
    await fetch(`${s.url}/__control/pending-requests`, {
      method: 'POST',
      body: JSON.stringify({ userId: 4711, feed: 'noNext' }),
    });
    // Calling the repository directly shows the decoding error itself, which must mention next;
    // the paging test above sees it only as a status.
    await expect(new HomeRepository().getTutorMisscallFeed(0)).rejects.toThrow(/next/);
    await fetch(`${s.url}/__control/pending-requests`, {
      method: 'POST',
      body: JSON.stringify({ userId: 4711, feed: 'followup' }),
    });
  });

  it('the follow-up takes exactly {"action":"CALL_ME"}', async () => {
    const repo = new HomeRepository();
    const ok = await repo.classroomFollowup(4711000, { action: 'CALL_ME' });
    expect(ok.message).toBe('Request sent to the student');
    const last = s.ctx.requests[s.ctx.requests.length - 1];
    // The body is compared as raw text, so an extra field or different spacing would fail here
    // even if the JSON meant the same.
    expect([last.method, last.path, last.body]).toEqual([
      'POST',
      '/api/classroom/4711000/followup',
      '{"action":"CALL_ME"}',
    ]);
    await expect(repo.classroomFollowup(4711000, { action: 'CALL' })).rejects.toThrow();
  });
});
