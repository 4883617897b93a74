/*
 * Drives the request controller without a page, against a fake repo, a fake native channel and a
 * view that writes what it is asked to show into a log. Each test starts a controller, moves fake
 * time or feeds it an event or a tap, then compares three records: the calls made on the channel,
 * the view's log and the analytics steps. The order inside each record is part of what is checked.
 * The fakes live in module variables and process-wide singletons, so they are installed before
 * each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { ApiResponse } from '../common/models/api_response';
import { JsonDecodeError } from '../common/models/json_decode';
import { CallAction, CallEvent, IncomingCallBridge } from '../incoming_call/incoming_call_bridge';
import { FetchDataException, ForbiddenException } from '../network/exception';
import { FakeCrashReportsPort, crashReportsPort } from '../platform/crash_reports';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { JoinSessionResponse } from './models/join_session_response';
import { sessionRequestFromJson } from './models/session_request.pb';
import { SessionRequestRepo } from './repo';
import { SessionRequestController, type SessionRequestView } from './session_request_controller';

class FakeRepo extends SessionRequestRepo {
  readonly joins: number[] = [];
  /**
   * Outcome of the next join, by default a reply without a student. Tests replace it to reject, or
   * to return a promise they settle later.
   */
  next: () => Promise<JoinSessionResponse> = async () => reply();
  override acceptRequestMeasured(classroomId: number): Promise<JoinSessionResponse> {
    // Recorded before the outcome is produced, so joins that fail or never finish are counted too.
    this.joins.push(classroomId);
    return this.next();
  }
}

/**
 * Without an argument the reply carries no student, which sends the controller to the student of
 * the request.
 */
const reply = (student?: Record<string, unknown>) =>
  JoinSessionResponse.fromJson({
    capabilities: ['agora'],
    classroomId: 90017,
    roomId: 'r',
    roomToken: 't',
    student,
  });

/**
 * The two ids differ on purpose of the checks: joins and declines must use 90017, while an expiry
 * event is compared with the question's 555.
 */
const request = sessionRequestFromJson({
  details: { classroomId: '90017', message: 'Q' },
  question: { id: '555', student: { name: 'From request' } },
  declineReasons: ['Busy'],
  delayTime: '0',
});

let channel: FakeIncomingCallChannel;
let repo: FakeRepo;
let steps: string[];
let crash: FakeCrashReportsPort;

/**
 * The log keeps navigation and overlays in one list, so their relative order can be compared.
 * Overrides replace single methods and have to write to the log themselves if the test needs an
 * entry.
 */
function makeView(overrides: Partial<SessionRequestView> = {}) {
  const log: string[] = [];
  let mounted = true;
  const view: SessionRequestView = {
    isMounted: () => mounted,
    goHome: () => log.push('home'),
    openRoom: (_r, details, student) => log.push(`room ${details.classroomId} ${student.name}`),
    showTakenDialog: async () => {
      log.push('dialog');
    },
    // Submits a reason at once and then resolves, like a sheet that closes right after a choice.
    openDeclineSheet: async (reasons, onSubmit) => {
      log.push(`sheet ${reasons.join('|')}`);
      onSubmit('Busy');
    },
    ...overrides,
  };
  // Flips the flag that `isMounted` reads. It doesn't dispose the controller, so a test can look
  // at the mounted check on its own.
  return { view, log, unmount: () => (mounted = false) };
}

function start(overrides: Partial<SessionRequestView> = {}) {
  const v = makeView(overrides);
  // No timers are passed, so the countdown runs on the default ones; fake time must already be
  // switched on when this is called.
  const controller = new SessionRequestController(request, 60, v.view);
  controller.start();
  return { controller, ...v };
}

beforeEach(() => {
  vi.useFakeTimers();
  channel = new FakeIncomingCallChannel();
  incomingCallChannel.set(channel);
  repo = new FakeRepo();
  SessionRequestRepo.resetForTests(repo);
  steps = [];
  // Spying on the prototype also catches the instance that the controller fetches for itself.
  vi.spyOn(AnalyticsUtils.prototype, 'addCallPushData').mockImplementation((action) => {
    steps.push(action);
  });
  vi.spyOn(AnalyticsUtils.prototype, 'insertEvent').mockResolvedValue();
  crash = new FakeCrashReportsPort();
  crashReportsPort.set(crash);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  SessionRequestRepo.resetForTests();
  incomingCallChannel.reset();
  crashReportsPort.reset();
  // Most tests leave their controller undisposed, and its receiver would otherwise still be
  // registered in the next test. The list is copied because removing changes it during the loop.
  for (const r of [...IncomingCallBridge.getExtraCallbacks()]) {
    IncomingCallBridge.removeExtraEventReceiver(r);
  }
});

describe('countdown', () => {
  it('after 60 ticks shows 0, mutes the ringtone, ends the call and goes home', async () => {
    const { controller, log } = start();
    // 59 ticks take 60 down to 1, and nothing native may have happened yet.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.remainingSeconds.value).toBe(1);
    expect(channel.methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.remainingSeconds.value).toBe(0);
    expect(channel.methods()).toEqual(['muteRingtone', 'endAllCalls']);
    expect(log).toEqual(['home']);
    // The interval keeps ticking after 0. The controller's muted and closing flags keep these
    // three extra ticks from repeating the calls.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(channel.methods()).toEqual(['muteRingtone', 'endAllCalls']);
  });

  it('stops with the page: no tick after teardown, receiver removed', async () => {
    const { controller } = start();
    expect(IncomingCallBridge.getExtraCallbacks()).toEqual([controller.callBridgeListener]);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(61_000);
    // Still the start value: the timer was cancelled before its first tick.
    expect(controller.remainingSeconds.value).toBe(60);
    expect(IncomingCallBridge.getExtraCallbacks()).toEqual([]);
    // No RENDER_CALL_PUSH appears here, because that step comes from `rendered`, which the page
    // calls and `start` does not.
    expect(steps).toEqual(['RENDER_CALL_PUSH_CREATING', 'DESTROY_RENDER_CALL_PUSH']);
  });
});

describe('events while the page is open', () => {
  // The id of an expiry only decides whether a mismatch is logged. A wrong or missing id closes
  // the page just like the matching 555.
  it.each([
    ['the end', new CallEvent(CallAction.ended)],
    ['an expiry of this question', new CallEvent(CallAction.expired, { classroomId: '555' })],
    ['an expiry with another id', new CallEvent(CallAction.expired, { classroomId: '999' })],
    ['an expiry without an id', new CallEvent(CallAction.expired, {})],
    ['a decline', new CallEvent(CallAction.decline, { payload: '{}' })],
  ])('%s closes the page', async (_what, event) => {
    const { controller, log } = start();
    controller.callBridgeListener(event);
    // The listener doesn't return the closing promise. Advancing by 0 lets the end of the call
    // settle, after which home is shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.methods()).toEqual(['endAllCalls']);
    expect(log).toEqual(['home']);
  });

  it('a second accepted call changes nothing', async () => {
    const { controller, log } = start();
    controller.callBridgeListener(new CallEvent(CallAction.accept, { payload: '{}' }));
    // A null event is read as an empty name and ends in the same default branch as the accept.
    controller.callBridgeListener(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.methods()).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('decline', () => {
  it('declines, asks for the reason, sends it, ends the call and goes home', async () => {
    const { controller, log } = start();
    await controller.declineRequest();
    await vi.advanceTimersByTimeAsync(0);
    // The reason comes before the end of the call because it is submitted while the sheet is open,
    // and closing waits for the sheet.
    expect(channel.calls).toEqual([
      { method: 'declineRequest', args: { classroomId: 90017 } },
      { method: 'sendDeclineReason', args: { classroomId: 90017, reason: 'Busy' } },
      { method: 'endAllCalls', args: {} },
    ]);
    expect(log).toEqual(['sheet Busy', 'home']);
    expect(steps).toContain('DECLINE_CALL_PUSH');
  });

  it('stops before the sheet when the call screen fails the decline', async () => {
    // A failed decline returns early: no sheet, no end of the call, and the page stays.
    channel.failures.declineRequest = new Error('native failure');
    const { controller, log } = start();
    await controller.declineRequest();
    expect(log).toEqual([]);
    expect(channel.methods()).toEqual(['declineRequest']);
  });

  // The flag picks the moment of the second tap: false taps again before the native decline has
  // settled, true first lets the sheet open.
  it.each([
    ['while the call screen declines', false],
    ['while the reason sheet is open', true],
  ])('a second "Decline" %s declines nothing more', async (_when, sheetOpen) => {
    const sheets: Array<() => void> = [];
    // The override uses `log` from this same statement. That works because the sheet opens only
    // later, when the destructuring is done.
    const { controller, log } = start({
      openDeclineSheet: (reasons) => {
        log.push(`sheet ${reasons.join('|')}`);
        return new Promise<void>((r) => sheets.push(r));
      },
    });
    const first = controller.declineRequest();
    if (sheetOpen) await vi.advanceTimersByTimeAsync(0);
    const second = controller.declineRequest();
    await vi.advanceTimersByTimeAsync(0);
    // Closes every sheet that was opened, so a wrongly opened second one would show up in the log
    // below instead of leaving the test hanging.
    for (const close of sheets) close();
    await Promise.all([first, second]);
    // No reason is sent, since this override never calls `onSubmit`.
    expect(channel.methods()).toEqual(['declineRequest', 'endAllCalls']);
    expect(log).toEqual(['sheet Busy', 'home']);
    expect(steps.filter((s) => s === 'DECLINE_CALL_PUSH')).toHaveLength(1);
  });
});

describe('accept', () => {
  it('joins, goes offline and opens the room with the reply’s student', async () => {
    repo.next = async () => reply({ name: 'From reply' });
    const { controller, log } = start();
    await controller.acceptRequest();
    expect(repo.joins).toEqual([90017]);
    expect(channel.methods()).toEqual(['goOffline']);
    expect(log).toEqual(['room 90017 From reply']);
    expect(steps).toEqual(['RENDER_CALL_PUSH_CREATING', 'ACCEPT_CALL_PUSH']);
  });

  it('falls back to the request’s student when the reply has none', async () => {
    const { controller, log } = start();
    await controller.acceptRequest();
    expect(log).toEqual(['room 90017 From request']);
  });

  it('a second press while the join waits does nothing', async () => {
    let finish!: (r: JoinSessionResponse) => void;
    repo.next = () => new Promise((r) => (finish = r));
    const { controller, log } = start();
    // The controller reaches the repo before its first wait, so `finish` is already assigned when
    // this call returns its promise.
    const first = controller.acceptRequest();
    await controller.acceptRequest();
    expect(repo.joins).toEqual([90017]);
    finish(reply());
    await first;
    expect(log).toEqual(['room 90017 From request']);
  });

  it('a 403 ends the call, shows the dialog, then goes home', async () => {
    repo.next = () => Promise.reject(new ForbiddenException('taken', new ApiResponse()));
    const { controller, log } = start();
    await controller.acceptRequest();
    // On a 403 the call ends before the dialog shows, and home follows only after the dialog has
    // closed.
    expect(channel.methods()).toEqual(['endAllCalls']);
    expect(log).toEqual(['dialog', 'home']);
    expect(steps).toContain('ACCEPT_CALL_403');
  });

  it('another failure queues ACCEPT_CALL_ERROR_ and keeps the page for another try', async () => {
    repo.next = () => Promise.reject(new FetchDataException('No Internet connection'));
    const { controller, log } = start();
    await controller.acceptRequest();
    expect(steps).toContain('ACCEPT_CALL_ERROR_');
    expect(log).toEqual([]);
    expect(channel.methods()).toEqual([]);
    // The second try gets through only if the failed one reset `accepting`; otherwise the press
    // would be ignored.
    repo.next = async () => reply();
    await controller.acceptRequest();
    expect(log).toEqual(['room 90017 From request']);
  });

  it('a reply that does not fit is reported and the page stays', async () => {
    repo.next = () => Promise.reject(new JsonDecodeError('required key is missing', 'roomId'));
    const { controller, log } = start();
    await controller.acceptRequest();
    expect(log).toEqual([]);
    // An unreadable reply goes to the crash reports and does not count as a failed call in the
    // steps.
    expect(steps).not.toContain('ACCEPT_CALL_ERROR_');
    expect(crash.calls.map((c) => c.op)).toEqual(['recordError']);
  });

  it('a join still waiting at 0 mutes the ringtone, keeps the page and opens the room after', async () => {
    let finish!: (r: JoinSessionResponse) => void;
    repo.next = () => new Promise((r) => (finish = r));
    const { controller, log } = start();
    await vi.advanceTimersByTimeAsync(30_000);
    const accepting = controller.acceptRequest();
    // 65 seconds in all, five past zero: the value must stay at 0 and the ringtone must be muted
    // only once, while the waiting join keeps the page open.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(controller.remainingSeconds.value).toBe(0);
    expect(channel.methods()).toEqual(['muteRingtone']);
    expect(log).toEqual([]);
    finish(reply());
    await accepting;
    expect(channel.methods()).toEqual(['muteRingtone', 'goOffline']);
    expect(log).toEqual(['room 90017 From request']);
  });

  it('a join that fails after the countdown ran out closes the page', async () => {
    let fail!: (e: unknown) => void;
    repo.next = () => new Promise((_r, j) => (fail = j));
    const { controller, log } = start();
    const accepting = controller.acceptRequest();
    await vi.advanceTimersByTimeAsync(60_000);
    fail(new FetchDataException('No Internet connection'));
    await accepting;
    // The failed join starts the closing without waiting for it, so `accepting` can settle before
    // home is reached.
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.methods()).toEqual(['muteRingtone', 'endAllCalls']);
    expect(log).toEqual(['home']);
  });

  it('a join that succeeds after an event closed the page still opens the room', async () => {
    let finish!: (r: JoinSessionResponse) => void;
    repo.next = () => new Promise((r) => (finish = r));
    const { controller, log, unmount } = start();
    const accepting = controller.acceptRequest();
    // Closes the page first, which logs "home". The join then finishes on an unmounted page, and
    // the room must open all the same, because `openRoom` is called without a mounted check.
    controller.callBridgeListener(new CallEvent(CallAction.ended));
    await vi.advanceTimersByTimeAsync(0);
    unmount();
    finish(reply());
    await accepting;
    expect(log).toEqual(['home', 'room 90017 From request']);
  });
});
