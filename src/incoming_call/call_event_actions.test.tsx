// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { ApiResponse } from '../common/models/api_response';
import { registry } from '../common/registry';
import { NavigatorState, Route, navigatorKey } from '../navigation';
import { ForbiddenException, FetchDataException } from '../network/exception';
import { HomePage, MicroSession } from '../lazy_pages';
import { FakeCrashReportsPort, crashReportsPort } from '../platform/crash_reports';
import { FakeIncomingCallChannel, incomingCallChannel } from '../platform/incoming_call_bridge';
import { PresenceSocketController } from '../presence/presence_socket_controller';
import { SocketEventsController } from '../screen_home/controllers/socket_events_controller';
import { JoinSessionResponse } from '../screen_sessionrequest/models/join_session_response';
import type { Details, Student } from '../screen_sessionrequest/models/session_request.pb';
import { SessionRequestRepo } from '../screen_sessionrequest/repo';
import { SessionIncomingRequest } from '../screen_sessionrequest/session_request';
import { CallAction, CallEvent, IncomingCallBridge } from './incoming_call_bridge';
import { callEventHandler, listenerEvent, type CallEventState } from './listener_event';

// A toast mounts an overlay root whose render could outlive this file's DOM.
vi.mock('../common/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../common/toast')>()),
  showToast: vi.fn(),
}));

class FakeRepo extends SessionRequestRepo {
  readonly joins: number[] = [];
  next: () => Promise<JoinSessionResponse> = async () => joinReply();
  override acceptRequestMeasured(classroomId: number): Promise<JoinSessionResponse> {
    this.joins.push(classroomId);
    return this.next();
  }
}

const joinReply = (extra: Record<string, unknown> = {}) =>
  JoinSessionResponse.fromJson({
    capabilities: ['agora'],
    classroomId: 77,
    roomId: 'r',
    roomToken: 't',
    ...extra,
  });

const payload = (subTopic?: number) =>
  JSON.stringify({
    details: { classroomId: '77', subTopic, message: 'Q' },
    question: { id: '77', student: { name: 'From request' } },
  });

let channel: FakeIncomingCallChannel;
let repo: FakeRepo;
let crash: FakeCrashReportsPort;
let navigator: NavigatorState;
let state: CallEventState;

interface RoomProps {
  joinResponse: JoinSessionResponse;
  details: Details;
  student: Student;
}
const top = (): ReactElement<RoomProps> => navigator.current!.element as ReactElement<RoomProps>;
const event = (name: string, body: Record<string, unknown> = {}) => new CallEvent(name, body);
const handle = (e: CallEvent) => callEventHandler(e, state);

beforeEach(() => {
  channel = new FakeIncomingCallChannel();
  incomingCallChannel.set(channel);
  repo = new FakeRepo();
  SessionRequestRepo.resetForTests(repo);
  crash = new FakeCrashReportsPort();
  crashReportsPort.set(crash);
  vi.spyOn(AnalyticsUtils.prototype, 'addCallPushData').mockImplementation(() => {});
  vi.spyOn(AnalyticsUtils.prototype, 'insertEvent').mockResolvedValue();
  registry.clear();
  registry.put(PresenceSocketController, new PresenceSocketController());
  registry.put(SocketEventsController, new SocketEventsController());
  navigator = new NavigatorState();
  navigator.reset(new Route(<HomePage initialTabIndex={0} />, { name: '/' }));
  navigatorKey.currentState = navigator;
  state = { incomingRequestRoute: null, isMounted: () => true };
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
  SessionRequestRepo.resetForTests();
  incomingCallChannel.reset();
  crashReportsPort.reset();
  for (const r of [...IncomingCallBridge.getExtraCallbacks()]) {
    IncomingCallBridge.removeExtraEventReceiver(r);
  }
});

describe('dispatch', () => {
  it('gives every event to the registered receivers first, in order, and does nothing else', async () => {
    const seen: string[] = [];
    IncomingCallBridge.addExtraEventReceiver((e) => seen.push(`a ${e?.name}`));
    IncomingCallBridge.addExtraEventReceiver((e) => seen.push(`b ${e?.name}`));
    await handle(event(CallAction.accept, { payload: payload() }));
    await handle(event(CallAction.goOffline));
    expect(seen).toEqual([
      `a ${CallAction.accept}`,
      `b ${CallAction.accept}`,
      `a ${CallAction.goOffline}`,
      `b ${CallAction.goOffline}`,
    ]);
    expect(navigator.routes.value).toHaveLength(1);
    expect(registry.find(SocketEventsController).value.value).toBe(false);
  });

  it.each([undefined, 0, 301])(
    'an accepted call with sub-topic %s opens the request page above home with 60 s',
    async (subTopic) => {
      await handle(event(CallAction.accept, { payload: payload(subTopic) }));
      expect(navigator.routes.value).toHaveLength(2);
      expect(top().type).toBe(SessionIncomingRequest);
      expect(top().props).toMatchObject({ timeoutSeconds: 60 });
      expect(state.incomingRequestRoute).toBe(navigator.current);
      expect(repo.joins).toEqual([]);
    },
  );

  it('sub-topic 10028 is accepted at once: join, offline, room with the reply’s student', async () => {
    repo.next = async () => joinReply({ student: { name: 'From reply' } });
    await handle(event(CallAction.accept, { payload: payload(10028) }));
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(2));
    expect(repo.joins).toEqual([77]);
    expect(channel.methods()).toEqual(['goOffline']);
    expect(top().type).toBe(MicroSession);
    expect(top().props.student.name).toBe('From reply');
    expect(top().props.details.classroomId).toBe(77n);
  });

  it('a 403 on the direct accept ends the call and stays on the page', async () => {
    repo.next = () => Promise.reject(new ForbiddenException('taken', new ApiResponse()));
    await handle(event(CallAction.accept, { payload: payload(10028) }));
    await vi.waitFor(() => expect(channel.methods()).toEqual(['endAllCalls']));
    expect(navigator.routes.value).toHaveLength(1);
    expect(crash.calls).toEqual([]);
  });

  it('another failure of the direct accept ends the call and reports it', async () => {
    repo.next = () => Promise.reject(new FetchDataException('No Internet connection'));
    await handle(event(CallAction.accept, { payload: payload(10028) }));
    await vi.waitFor(() => expect(crash.calls).toHaveLength(1));
    expect(channel.methods()).toEqual(['endAllCalls']);
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a direct accept whose join succeeded opens the room even when going offline fails', async () => {
    channel.failures.goOffline = new Error('no native handler');
    await handle(event(CallAction.accept, { payload: payload(10028) }));
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(2));
    expect(top().type).toBe(MicroSession);
    expect(channel.methods()).toEqual(['goOffline']);
    expect(crash.calls).toEqual([]);
  });

  it('a decline while the request page is open makes home the root and sends no decline', async () => {
    await handle(event(CallAction.accept, { payload: payload() }));
    await handle(event(CallAction.decline, { payload: payload() }));
    expect(navigator.routes.value).toHaveLength(1);
    expect(top().type).toBe(HomePage);
    expect(channel.methods()).toEqual([]);
  });

  it.each([
    ['an end', event(CallAction.ended)],
    ['an end of that call', event(CallAction.ended, { classroomId: '77' })],
    ['an expiry', event(CallAction.expired, { classroomId: '77' })],
    ['a decline', event(CallAction.decline, { payload: payload() })],
    ['an expiry with a blank id', event(CallAction.expired, { classroomId: ' ' })],
    ['an expiry with the id 0', event(CallAction.expired, { classroomId: '0' })],
    ['a decline naming no classroom', event(CallAction.decline, { payload: '{"question":{}}' })],
  ])('%s that arrives while the request page loads keeps it from opening', async (_, over) => {
    // Neither handler is awaited before the next event: they arrive back to back.
    const answered = handle(event(CallAction.accept, { payload: payload() }));
    const ended = handle(over);
    await Promise.all([answered, ended]);
    expect(navigator.routes.value).toHaveLength(1);
    expect(state.incomingRequestRoute).toBeNull();
  });

  it.each([
    ['an end', event(CallAction.ended, { classroomId: '55' })],
    ['an expiry', event(CallAction.expired, { classroomId: '55' })],
    [
      'a decline',
      event(CallAction.decline, {
        payload: JSON.stringify({ details: { classroomId: '55' }, question: { id: '55' } }),
      }),
    ],
  ])('%s of another call while the request page loads leaves it to open', async (_, other) => {
    const answered = handle(event(CallAction.accept, { payload: payload() }));
    const ended = handle(other);
    await Promise.all([answered, ended]);
    expect(top().type).toBe(SessionIncomingRequest);
    expect(state.incomingRequestRoute).not.toBeNull();
  });

  it('a ring fetches the request page ahead, and a later answer still opens it', async () => {
    await handle(event(CallAction.incoming));
    await handle(event(CallAction.ended));
    await handle(event(CallAction.accept, { payload: payload() }));
    expect(top().type).toBe(SessionIncomingRequest);
  });

  it('a decline without a live request page declines on the call screen', async () => {
    state.incomingRequestRoute = new Route(<HomePage initialTabIndex={1} />);
    await handle(event(CallAction.decline, { payload: payload() }));
    expect(channel.calls).toEqual([{ method: 'declineRequest', args: { classroomId: 77 } }]);
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a session joined on the call screen opens the room without offset, offline or join', async () => {
    const joinData = JSON.stringify({
      capabilities: ['agora'],
      classroomId: 91,
      roomId: 'r',
      roomToken: 't',
      sessionTimeOffset: 12,
    });
    await handle(
      event(CallAction.joinSession, { joinData, details: JSON.stringify({ classroomId: 91 }) }),
    );
    expect(top().type).toBe(MicroSession);
    expect(top().props.joinResponse.sessionTimeOffset).toBe(12);
    expect(top().props.details.classroomId).toBe(91n);
    expect(channel.methods()).toEqual([]);
    expect(repo.joins).toEqual([]);
  });

  it.each([
    ['join data without details', { joinData: '{}', details: '' }],
    ['details without join data', { details: '{}' }],
  ])('a join-session event with %s opens nothing', async (_what, body) => {
    await handle(event(CallAction.joinSession, body));
    expect(navigator.routes.value).toHaveLength(1);
    expect(crash.calls).toEqual([]);
  });

  it.each([
    [CallAction.accept, { payload: '{not json' }],
    [CallAction.accept, { payload: '{"details": {"classroomId": "abc"}}' }],
    [CallAction.decline, { payload: '[]' }],
    [CallAction.joinSession, { joinData: '{"classroomId": 1}', details: '{}' }],
    [CallAction.joinSession, { joinData: JSON.stringify(joinReply().toJson()), details: 'nope' }],
  ])(
    '%s with a body that does not fit opens nothing and is reported without it',
    async (name, body) => {
      await handle(event(name, body));
      expect(navigator.routes.value).toHaveLength(1);
      expect(channel.methods()).toEqual([]);
      expect(crash.calls).toHaveLength(1);
      const reported = String(crash.calls[0].args[0]);
      expect(reported).toContain(name);
      for (const value of Object.values(body)) expect(reported).not.toContain(value);
    },
  );

  it.each([
    [CallAction.accept, {}],
    [CallAction.accept, { payload: '' }],
    [CallAction.decline, { payload: 5 }],
  ])('%s without a payload is dropped', async (name, body) => {
    await handle(event(name, body));
    expect(navigator.routes.value).toHaveLength(1);
    expect(channel.methods()).toEqual([]);
  });

  it('presence changes reach the controllers', async () => {
    await handle(event(CallAction.activeOtherDevice));
    await handle(event(CallAction.goOffline));
    expect(registry.find(PresenceSocketController).activeOnOtherDevice.value).toBe(true);
    expect(registry.find(SocketEventsController).value.value).toBe(true);
  });

  it.each([CallAction.ended, CallAction.expired, CallAction.toggleMute, CallAction.incoming, ''])(
    '%j alone changes nothing',
    async (name) => {
      await handle(event(name, { classroomId: '1' }));
      expect(navigator.routes.value).toHaveLength(1);
      expect(channel.methods()).toEqual([]);
    },
  );
});

describe('listenerEvent', () => {
  it('takes the channel’s events and reports a bad map', async () => {
    listenerEvent(state);
    channel.emit({ event: 7, body: { roomToken: 'secret' } });
    expect(crash.calls).toHaveLength(1);
    channel.emit({ event: CallAction.goOffline, body: {} });
    await vi.waitFor(() => expect(registry.find(SocketEventsController).value.value).toBe(true));
  });

  it('opens the ongoing-session dialog once for a session elsewhere and closes it for none', () => {
    listenerEvent(state);
    const presence = registry.find(PresenceSocketController);
    presence.activeSession.value = { classroomId: 5, deviceName: 'Tablet' };
    expect(navigator.current!.name).toBe('/OngoingSessionDialog');
    expect(top().props).toMatchObject({ classroomId: 5, deviceName: 'Tablet' });
    presence.ongoingDialogShown = true;
    presence.activeSession.value = { classroomId: 6, deviceName: 'Tablet' };
    expect(navigator.routes.value).toHaveLength(2);
    presence.activeSession.value = {};
    expect(navigator.routes.value).toHaveLength(1);
  });

  it('a session of this device opens the way back when no room is open here, and nothing while one is', () => {
    listenerEvent(state);
    const presence = registry.find(PresenceSocketController);
    // After a restart: home only, the service still counts the session as this device's.
    presence.activeSession.value = { classroomId: 5, deviceName: 'Pixel', onThisDevice: true };
    expect(navigator.current!.name).toBe('/OngoingSessionDialog');
    expect(top().props).toMatchObject({ classroomId: 5, onThisDevice: true });
    presence.activeSession.value = {};
    expect(navigator.routes.value).toHaveLength(1);
    // With the room open here the same report is no session elsewhere.
    navigator.push(new Route(<MicroSession {...({} as RoomProps)} />));
    presence.activeSession.value = { classroomId: 5, deviceName: 'Pixel', onThisDevice: true };
    expect(navigator.routes.value).toHaveLength(2);
    expect(top().type).toBe(MicroSession);
  });
});
