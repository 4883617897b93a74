/*
 * Drives a whole tutoring room without network, audio engine or real time, and checks what it
 * sends, shows and releases. `harness` builds a controller over fakes that record their calls or
 * hand out scripted answers, and `started` runs its start-up until the pending promises have
 * settled. From there a test pushes input through the server's listeners, the channel's callbacks,
 * the call-event receivers or the controller's own methods, then reads the records. Time moves
 * only through `ManualTimers`, which also serves as the controller's clock. Scripted answers for
 * the start-up have to be in place before `started` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../common/observable';
import { registry } from '../../common/registry';
import type { Timer, Timers } from '../../common/timers';
import { ChatMessage } from '../../screen_session_chat/models/chat_message';
import { User } from '../../common/models/user';
import { FakeAppLifecyclePort } from '../../platform/app_lifecycle';
import { FakeAudioPlayerPort } from '../../platform/audio_player';
import type { SystemBarVisibility } from '../../platform/status_bar';
import { FakeWakeLockPort } from '../../platform/wake_lock';
import { lightSystemBarStyle } from '../../themes/theme';
import { CallEvent } from '../../incoming_call/incoming_call_bridge';
import { JoinSessionResponse } from '../../screen_sessionrequest/models/join_session_response';
import {
  createDetails,
  createStudent,
  type Student,
} from '../../screen_sessionrequest/models/session_request.pb';
import type { MicroSessionListeners } from '../micro_session_server';
import {
  ClassroomEndData,
  ScreenState,
  screenStateWire,
  SocketConnectionState,
  TooltipMessage,
  UserState,
} from '../models/session_state';
import { QuickTipData } from '../models/quick_tip_data';
import { AVStateController, SpeakerInfo } from './av_state_controller';
import {
  callEndedAction,
  callToggleMuteAction,
  dayPartOf,
  microphoneRing,
  MicroSessionController,
  sessionStartOf,
  shouldShowStudentTime,
  speakingRingRadius,
  studentClock,
  type FeedbackArgs,
  type MicroSessionDeps,
  type RoomChannel,
  type RoomServer,
  type VideoAnswer,
} from './micro_session_controller';

/** Timers driven by hand: `advance` runs what falls due, in order. */
class ManualTimers implements Timers {
  /**
   * Also the value behind the controller's `now`, so the clock text and the timers can't drift
   * apart.
   */
  now = 1_800_000_000_000;
  /**
   * `at` is an absolute time and `every` is null for a one-shot job. Fired and cancelled jobs stay
   * in the list with `active` false, which is what keeps them from being picked again.
   */
  private jobs: { at: number; every: number | null; fn: () => void; active: boolean }[] = [];
  after(ms: number, fn: () => void): Timer {
    return this.add(ms, null, fn);
  }
  every(ms: number, fn: () => void): Timer {
    return this.add(ms, ms, fn);
  }
  delay(ms: number): Promise<void> {
    // The promise resolves inside `advance`, but code awaiting it continues in a microtask, so
    // after `advance` has returned. A test needs a `flush` before it looks at what comes after
    // such a wait.
    return new Promise((r) => this.after(ms, r));
  }
  /**
   * Looks for the next due job afresh on each turn, so a job that a callback adds or cancels
   * already counts within the same call. A job repeating every 1000 ms runs 65 times in
   * `advance(65_000)`. A repeat of 0 ms would stay due for ever and hang the loop.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // `filter` returns a new array, so the sort leaves `jobs` in the order of creation. The sort
      // is stable, so jobs due at the same moment run in that order.
      const due = this.jobs.filter((j) => j.active && j.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The clock stands at the job's own due time while its callback runs. With `end` here
      // instead, every tick of a long advance would read the same late time.
      this.now = due.at;
      // Done before the callback runs, so a one-shot timer already reads as inactive inside its
      // own callback, and a callback that cancels its own repeating timer has the last word.
      if (due.every === null) due.active = false;
      else due.at += due.every;
      due.fn();
    }
    // Moves the clock on past the last job, so that advances add up: 3999 followed by 1 reaches a
    // job due at 4000.
    this.now = end;
  }
  private add(ms: number, every: number | null, fn: () => void): Timer {
    const job = { at: this.now + ms, every, fn, active: true };
    this.jobs.push(job);
    return {
      cancel: () => (job.active = false),
      // A getter, because a plain property would copy `true` at creation and miss a later cancel
      // or run.
      get isActive() {
        return job.active;
      },
    };
  }
}

class FakeServer implements RoomServer {
  /**
   * Null until the room hands one over; the chat-only test expects the controller's own observable
   * here.
   */
  peerId: Observable<number | null> | null = null;
  txPacketLoss = 0;
  rxPacketLoss = 0;
  /**
   * Outgoing messages as text in the order they were sent, so one comparison covers content, order
   * and the absence of extra messages.
   */
  readonly sent: string[] = [];
  connects = 0;
  closes = 0;
  constructor(
    readonly classroomId: number,
    readonly listeners: MicroSessionListeners,
    private readonly log: string[],
  ) {}
  async connect() {
    this.connects++;
    this.log.push('socket.connect');
  }
  close() {
    this.closes++;
    this.log.push('socket.close');
  }
  sendCompleteSessionEvent() {
    this.sent.push('COMPLETE_SESSION');
  }
  sendVideoRequestDeclined() {
    this.sent.push('CAMERA_PERMISSION_PERMANENTLY_DENIED');
  }
  sendRtcAnalyticsData({ action }: { action: string; properties: Record<string, unknown> }) {
    this.sent.push(`rtc:${action}`);
  }
  /** Set false to act as a socket without a channel. */
  channel = true;
  sendMessage(text: string) {
    if (this.channel) this.sent.push(`SEND_MESSAGE:${text}`);
    return this.channel;
  }
  /**
   * An `objectId` of null, undefined or 0 leaves no suffix: the 3D screen with 12 is recorded as
   * "UPDATE_STATE 3D 12", the board without an id as "UPDATE_STATE WHITEBOARD".
   */
  sendStateUpdate(screen: string, { objectId }: { objectId?: number | null } = {}) {
    this.sent.push(
      `UPDATE_STATE ${screenStateWire(screen as ScreenState)}${objectId ? ` ${objectId}` : ''}`,
    );
  }
  loadExistingDrawings() {
    this.sent.push('LOAD_PAGES');
  }
  async sendFrame() {
    return true;
  }
  fetchState() {
    this.sent.push('CURRENT_STATE');
  }
}

class FakeChannel implements RoomChannel {
  /**
   * The callbacks start as null and are set from outside. Tests call them to play the audio/video
   * engine, and a callback that is still null shows that the room did not get as far as wiring it.
   */
  remoteUserCallback: RoomChannel['remoteUserCallback'] = null;
  connectionCallback: RoomChannel['connectionCallback'] = null;
  remoteVideoCallback: RoomChannel['remoteVideoCallback'] = null;
  receiveLossCallback: RoomChannel['receiveLossCallback'] = null;
  screenShareCallback: RoomChannel['screenShareCallback'] = null;
  transmitLossCallback: RoomChannel['transmitLossCallback'] = null;
  analyticsCallback: RoomChannel['analyticsCallback'] = null;
  readonly calls: string[] = [];
  fail = false;
  async initialize(roomId: string, roomToken: string, userId: number) {
    // Recorded before the possible throw, so a refused join leaves its trace too. `fail` has to be
    // set before the room starts.
    this.calls.push(`initialize ${roomId} ${roomToken} ${userId}`);
    if (this.fail) throw new Error('join refused');
  }
  async destroyChannel() {
    this.calls.push('destroyChannel');
  }
  async enableLocalAudio() {
    this.calls.push('enableLocalAudio');
  }
  async muteLocalAudio() {
    this.calls.push('muteLocalAudio');
  }
  /** Like both real engines, the capture reports its start and stop synchronously, from
   * inside the calls that make them; a stop without a running capture reports nothing. */
  sharing = false;
  async muteScreenShare() {
    // Recorded even when no capture runs. That lets the double-tap test count a superfluous stop,
    // which would otherwise leave no sign.
    this.calls.push('muteScreenShare');
    if (!this.sharing) return;
    // Cleared before the report goes out, so a callback that asks for another stop gets no second
    // report and can't recurse.
    this.sharing = false;
    this.screenShareCallback?.(false);
  }
  async enableScreenShare() {
    this.calls.push('enableScreenShare');
    this.sharing = true;
    // The report reaches the controller before this call has returned its promise, so the
    // controller's handler runs ahead of whatever follows its `await`.
    this.screenShareCallback?.(true);
  }
  async enableLocalVideo() {
    this.calls.push('enableLocalVideo');
  }
  async muteLocalVideo() {
    this.calls.push('muteLocalVideo');
  }
  async switchCamera() {
    this.calls.push('switchCamera');
  }
}

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so
 * `resolve` is assigned before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets ten rounds of microtasks pass, enough for the chains of awaits used here. Work waiting on
 * `ManualTimers` stays pending until `advance`, and a chain needing more than ten rounds would
 * still be unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Holds two kinds of members: records that tests read, such as `events` and `bars`, and scripts
 * that tests fill, such as `videoAnswers` and `permissions`. Each question takes one answer from
 * the front of its script.
 */
interface Harness {
  c: MicroSessionController;
  log: string[];
  /**
   * A function, since the server does not exist until the controller asks for one during start-up.
   */
  server: () => FakeServer;
  channel: FakeChannel;
  prefs: Map<string, string>;
  events: { name: string; properties: Record<string, unknown> }[];
  bridgeCalls: { method: string; args?: Record<string, unknown> }[];
  receivers: Set<(e: CallEvent | null) => void>;
  feedback: FeedbackArgs[];
  home: number;
  timers: ManualTimers;
  wake: FakeWakeLockPort;
  audio: FakeAudioPlayerPort;
  /**
   * Visibility and style share one list, so a test can check their order against each other as
   * well as their values.
   */
  bars: Array<SystemBarVisibility | 'light style' | 'other style' | 'theme style'>;
  lifecycle: FakeAppLifecyclePort;
  popups: string[];
  videoAnswers: VideoAnswer[];
  videoQuestions: boolean[];
  permissions: boolean[];
  permissionDialog: Array<boolean | undefined>;
  endSheet: Array<boolean | undefined>;
  tips: () => Promise<QuickTipData>;
  /**
   * Null lets the bridge answer `goOffline` at once; a deferred keeps it waiting until the test
   * resolves it.
   */
  goOffline: ReturnType<typeof deferred<void>> | null;
}

/**
 * `extra` is spread last and so replaces a default of the same name; `capabilities: ['3d']` drops
 * "agora" rather than adding to it.
 */
const reply = (extra: Record<string, unknown> = {}) =>
  JoinSessionResponse.fromJson({
    classroomId: 42,
    capabilities: ['agora'],
    roomId: 'room-42',
    roomToken: 'tok-42',
    ...extra,
  });

/**
 * The id is a bigint here, while the tests pass the plain number 5501 to the callbacks and expect
 * a match. A strict comparison of the two types would be false, so the room has to bring them to
 * one type.
 */
function student(init: Partial<Student> = {}): Student {
  return Object.assign(createStudent(), { userId: 5501n, name: 'Riya Sen' }, init);
}

/**
 * Builds the controller without starting it, which leaves room to script answers or swap `tips`
 * first. A given `prefsInit` replaces the default map as a whole: without `user_id_key` in it, the
 * stored user id reads as 0. The default device offset of 19,800,000 ms is five and a half hours.
 */
function harness(
  {
    join = reply(),
    subTopic = 301,
    who = student(),
    holdOffline = false,
    deviceOffset = 19_800_000,
  }: {
    join?: JoinSessionResponse;
    subTopic?: number;
    who?: Student;
    holdOffline?: boolean;
    deviceOffset?: number;
  } = {},
  prefsInit: Record<string, string> = { user_id_key: '77', user_token_key: 't' },
): Harness {
  // Shared with `FakeServer`, so the order of bridge, socket, permission and receiver steps can be
  // read from one list. What the channel does after its creation goes to `channel.calls` instead.
  const log: string[] = [];
  const timers = new ManualTimers();
  // The cast covers `c` and `server`, which are filled in at the end of this function; up to then
  // they are undefined in spite of the type.
  const h = {
    log,
    channel: new FakeChannel(),
    prefs: new Map(Object.entries(prefsInit)),
    events: [],
    bridgeCalls: [],
    receivers: new Set(),
    feedback: [],
    home: 0,
    timers,
    wake: new FakeWakeLockPort(),
    audio: new FakeAudioPlayerPort(),
    bars: [],
    lifecycle: new FakeAppLifecyclePort(),
    popups: [],
    videoAnswers: [],
    videoQuestions: [],
    permissions: [true],
    permissionDialog: [],
    endSheet: [],
    tips: async () => new QuickTipData({ tips: 'Ask about units' }),
    goOffline: holdOffline ? deferred<void>() : null,
  } as unknown as Harness;
  let server: FakeServer | null = null;
  const deps: MicroSessionDeps = {
    ui: {
      // An empty script gives undefined, the same answer as a sheet closed without a choice, so a
      // test that scripts nothing ends nothing through the sheet.
      showEndSheet: async () => h.endSheet.shift(),
      askStudentVideo: async (offer) => {
        h.videoQuestions.push(offer);
        return h.videoAnswers.shift();
      },
      showPermissionsDialog: async () => {
        log.push('permissionsDialog');
        return h.permissionDialog.shift();
      },
      showPartnerPopup: (name) => h.popups.push(name),
      openFeedback: (args) => h.feedback.push(args),
      openHome: () => h.home++,
    },
    bridge: {
      goOffline: async () => {
        log.push('goOffline');
        h.bridgeCalls.push({ method: 'goOffline' });
        // The log gets one entry before this wait and one after it, so a test can tell what
        // happened while the bridge was still busy from what came later.
        if (h.goOffline) await h.goOffline.promise;
        log.push('goOffline answered');
      },
      endAllCalls: async () => {
        h.bridgeCalls.push({ method: 'endAllCalls' });
      },
      muteCall: async (args) => {
        h.bridgeCalls.push({ method: 'muteCall', args });
      },
      addExtraEventReceiver: (r) => {
        log.push('addReceiver');
        h.receivers.add(r);
      },
      removeExtraEventReceiver: (r) => {
        log.push('removeReceiver');
        h.receivers.delete(r);
      },
    },
    preferences: {
      // The map holds text, as the initial values do, hence the conversion here and back in
      // `putInt`. A missing key reads as 0, and as null through `getString`.
      getInt: async (k) => Number(h.prefs.get(k) ?? 0),
      getString: async (k) => h.prefs.get(k) ?? null,
      putInt: async (k, v) => h.prefs.set(k, String(v)),
    },
    analytics: (name, properties) => h.events.push({ name, properties }),
    createServer: (id, listeners) => {
      log.push('createServer');
      server = new FakeServer(id, listeners, log);
      return server;
    },
    createChannel: () => {
      log.push('createChannel');
      return h.channel;
    },
    checkPermissions: async () => {
      log.push('checkPermissions');
      // Once the script is used up the permissions count as refused. The default script holds a
      // single `true`, enough for one check.
      return h.permissions.shift() ?? false;
    },
    // Reads `h.tips` at each call, so a test may replace it after `harness` has returned; handing
    // over `h.tips` itself would fix the default. The cast passes on the id, which the declared
    // type leaves out and one test checks.
    getQuickTips: (id) => (h.tips as (id: string) => Promise<QuickTipData>)(id),
    wakeLock: h.wake,
    lifecycle: h.lifecycle,
    audio: h.audio,
    setBarVisibility: async (v) => {
      h.bars.push(v);
    },
    setBarStyle: async (style) => {
      // Compares by identity, so an equal copy of the light style would be recorded as "other
      // style".
      h.bars.push(style === lightSystemBarStyle ? 'light style' : 'other style');
    },
    restoreBarStyle: async () => {
      h.bars.push('theme style');
    },
    isTablet: async () => false,
    afterFrame: async () => {},
    timers,
    now: () => timers.now,
    deviceTimeZoneOffsetMs: () => deviceOffset,
  };
  h.c = new MicroSessionController(join, createDetails({ topicName: 'Maths' }), who, deps);
  // Written after the constructor has run, so code that reads the sub-topic later sees this value,
  // while anything the constructor had copied from it would not.
  (h.c.details as { subTopic: number }).subTopic = subTopic;
  h.server = () => server!;
  return h;
}

/**
 * `start` is not awaited; the flush carries the start-up as far as it gets without a timer or a
 * held bridge answer.
 */
async function started(h: Harness): Promise<Harness> {
  h.c.start();
  await flush();
  return h;
}

// The registry is shared by all tests of the run in this module, and a room registers its
// `AVStateController` there. Clearing on both sides keeps a test that fails before `dispose` from
// leaving its entry to the next one.
beforeEach(() => registry.clear());
afterEach(() => registry.clear());

describe('start-up', () => {
  it('runs in order: socket before permissions, reactions only after goOffline answered', async () => {
    const h = harness({ holdOffline: true });
    h.c.start();
    await flush();
    // Comparing the first three entries exactly fixes the start of the sequence: the socket
    // connects although the bridge has not answered yet.
    expect(h.log.slice(0, 3)).toEqual(['goOffline', 'createServer', 'socket.connect']);
    expect(h.log.indexOf('socket.connect')).toBeLessThan(h.log.indexOf('checkPermissions'));
    expect(h.log).not.toContain('addReceiver');
    // A change while the bridge is still answering reaches no reaction yet...
    h.c.socketState.value = SocketConnectionState.connecting;
    expect(h.c.shownNotice.value).toBeNull();
    h.goOffline!.resolve();
    await flush();
    // ...and is taken in once the reactions are attached.
    expect(h.c.shownNotice.value?.message).toBe('Connecting...');
    expect(h.log.indexOf('goOffline answered')).toBeLessThan(h.log.indexOf('addReceiver'));
    expect(h.receivers.size).toBe(1);
  });

  it('keeps the screen on for the room and lets it sleep at clean-up', async () => {
    const h = await started(harness());
    expect(h.wake.calls).toEqual(['keepAwake']);
    expect(h.bars).toEqual(['all', 'light style']);
    // There is no flush until further down, so the checks up to there demand that `dispose` does
    // these steps synchronously. A page that is going away can't be counted on to wait for a
    // promise. `endAllCalls` is looked for after the flush.
    h.c.dispose();
    expect(h.wake.calls).toEqual(['keepAwake', 'allowSleep']);
    expect(h.bars).toEqual(['all', 'light style', 'statusOnly', 'theme style']);
    // Needed for the comparison that follows: `indexOf` gives -1 for a missing entry, which would
    // count as earlier than the close and pass.
    expect(h.log).toContain('removeReceiver');
    expect(h.log.indexOf('removeReceiver')).toBeLessThan(h.log.lastIndexOf('socket.close'));
    expect(h.channel.calls).toContain('destroyChannel');
    await flush();
    expect(h.bridgeCalls.map((c) => c.method)).toContain('endAllCalls');
    expect(h.receivers.size).toBe(0);
  });

  it('registers a fresh AVStateController per room and removes it at clean-up', async () => {
    const a = await started(harness());
    expect(registry.find(AVStateController)).toBe(a.c.avState);
    a.c.muted.value = true;
    expect(a.c.avState.audioOn.value).toBe(false);
    a.c.dispose();
    expect(registry.has(AVStateController)).toBe(false);
    // The second room registers its own state in the same registry, which works out because the
    // first room has removed its entry. Reusing the old object would carry over the `audioOn` of
    // false set above.
    const b = await started(harness());
    expect(b.c.avState).not.toBe(a.c.avState);
  });

  // The offset is subtracted from the start: 1,700,000,000,000 less 2000 gives 1,699,999,998,000.
  // Null and 0 leave the start as it is. The second argument, 5, is the fallback and must not show
  // up in these rows.
  it.each([
    [1_700_000_000_000, 2000, 1_699_999_998_000],
    [1_700_000_000_000, null, 1_700_000_000_000],
    [1_700_000_000_000, 0, 1_700_000_000_000],
  ])('sessionStartTime %d with offset %s starts the clock at %d', (start, offset, expected) => {
    expect(sessionStartOf(reply({ sessionStartTime: start, sessionTimeOffset: offset }), 5)).toBe(
      expected,
    );
  });

  it('a reply without a start counts from the room opening; the clock ticks each second', async () => {
    // A start of 0 counts as no start. The fallback 5 is returned untouched, and the offset of 99
    // is not applied to it.
    expect(sessionStartOf(reply({ sessionStartTime: 0, sessionTimeOffset: 99 }), 5)).toBe(5);
    const h = await started(harness());
    h.timers.advance(65_000);
    // 65,000 ms is one minute and five seconds; the minutes are not padded, the seconds are.
    expect(h.c.elapsedText.value).toBe('1:05');
  });

  it('joins the channel with the room, token and stored user id, then wires the callbacks', async () => {
    const h = await started(harness());
    // The 77 comes from the preferences, not from the reply, so the user id must have been read
    // before the join.
    expect(h.channel.calls[0]).toBe('initialize room-42 tok-42 77');
    expect(h.channel.transmitLossCallback).not.toBeNull();
    h.channel.transmitLossCallback!(7);
    h.channel.receiveLossCallback!(3);
    expect([h.server().txPacketLoss, h.server().rxPacketLoss]).toEqual([7, 3]);
    h.channel.analyticsCallback!('JOIN_CHANNEL');
    expect(h.server().sent).toContain('rtc:JOIN_CHANNEL');
    h.channel.connectionCallback!(SocketConnectionState.connected);
    expect(h.c.channelState.value).toBe('connected');
  });

  it('joins as the stored tutor even while the bridge is still answering goOffline', async () => {
    // The bridge's answer is held for the whole test, so a join that waited for it would leave
    // `calls` empty.
    const h = await started(harness({ holdOffline: true }));
    expect(h.channel.calls[0]).toBe('initialize room-42 tok-42 77');
  });

  it('a failed join is logged and leaves the room on its socket', async () => {
    const h = harness();
    h.channel.fail = true;
    await started(h);
    // Still null because the callbacks are wired after a successful join. The socket is left open,
    // as the count of closes shows.
    expect(h.channel.transmitLossCallback).toBeNull();
    expect(h.c.channelState.value).toBe('disconnected');
    expect(h.server().closes).toBe(0);
  });

  it('a chat-only session joins no channel, is connected at once and follows PEER_STATUS', async () => {
    const h = await started(harness({ join: reply({ sessionType: 'CHAT' }) }));
    expect(h.c.isChatOnlySession).toBe(true);
    expect(h.log).not.toContain('createChannel');
    expect(h.c.channelState.value).toBe('connected');
    // The same object, not an equal one: what the socket writes into `peerId` is then seen by the
    // controller with no copying in between. The next step uses this by writing to the
    // controller's side.
    expect(h.server().peerId).toBe(h.c.peerId);
    h.c.peerId.value = 5501;
    expect(h.c.remoteUserState.value).toBe(UserState.joined);
  });

  it('a test session marks the student joined and plays the test audio once', async () => {
    const h = await started(
      harness(
        { join: reply({ isTestCall: true }) },
        {
          user_id_key: '77',
          testCallAudio: 'http://127.0.0.1/test-call.wav',
        },
      ),
    );
    expect(h.c.remoteUserState.value).toBe(UserState.joined);
    expect(h.audio.calls).toEqual([
      { kind: 'play', url: 'http://127.0.0.1/test-call.wav', volume: 1 },
    ]);
    h.c.dispose();
    // Stop comes before release, and both come from `dispose`, so a test audio that is still
    // playing does not outlive the room.
    expect(h.audio.calls.map((c) => c.kind)).toEqual(['play', 'stop', 'release']);
  });

  it('a test session without a valid test audio plays nothing', async () => {
    // The stored value is the four-letter text "null", not a missing key, and has to count as no
    // audio.
    const h = await started(
      harness({ join: reply({ isTestCall: true }) }, { testCallAudio: 'null' }),
    );
    expect(h.audio.calls).toEqual([]);
  });
});

describe('permissions', () => {
  it('refused: the settings dialog; no channel, no clock; the socket stays', async () => {
    const h = harness();
    h.permissions = [false];
    h.permissionDialog = [true];
    await started(h);
    expect(h.log).toContain('permissionsDialog');
    expect(h.log).not.toContain('createChannel');
    // Five seconds would show as "0:05" if the clock ran; the text stays empty because a refusal
    // stops the start-up before the clock.
    h.timers.advance(5000);
    expect(h.c.elapsedText.value).toBe('');
    expect(h.c.settingsOpened).toBe(true);
    expect(h.server().closes).toBe(0);
  });

  it('back from the settings with the permissions: checks again, joins and starts the clock', async () => {
    const h = harness();
    // One answer per check: the refusal belongs to the start, the grant to the check made when the
    // app comes back.
    h.permissions = [false, true];
    h.permissionDialog = [true];
    await started(h);
    h.lifecycle.emit('resumed');
    await flush();
    expect(h.log.filter((l) => l === 'checkPermissions')).toHaveLength(2);
    expect(h.log).toContain('createChannel');
    h.timers.advance(2000);
    expect(h.c.elapsedText.value).toBe('0:02');
  });

  it('a dismissed dialog: coming back to the app does not check again', async () => {
    const h = harness();
    h.permissions = [false];
    // Undefined stands for a dialog closed without going to the settings. Coming back to the app
    // then starts no new check, unlike in the test above, where the answer was `true`.
    h.permissionDialog = [undefined];
    await started(h);
    h.lifecycle.emit('resumed');
    await flush();
    expect(h.log.filter((l) => l === 'checkPermissions')).toHaveLength(1);
  });
});

describe('every end', () => {
  it('End → sheet → COMPLETE_SESSION; SESSION_COMPLETED opens the feedback with "1:05"', async () => {
    const h = await started(harness());
    h.endSheet = [true];
    await h.c.endSession();
    expect(h.bridgeCalls.map((c) => c.method)).toContain('endAllCalls');
    expect(h.server().sent).toEqual(['COMPLETE_SESSION']);
    // Sending the end does not leave the room yet. The feedback opens when the server reports the
    // end through `endData`, which is also where the reason and the call time come from.
    expect(h.feedback).toEqual([]);
    h.server().listeners.endData!.value = new ClassroomEndData({
      isEnded: true,
      reason: 'Student ended',
      callDuration: 65_000,
    });
    // Checked without a flush, so the reaction to `endData` runs synchronously when the value is
    // set.
    expect(h.feedback).toHaveLength(1);
    expect(h.feedback[0]).toMatchObject({
      classroomId: 42,
      reason: 'Student ended',
      callTime: '1:05',
      name: 'Riya Sen',
    });
    expect(h.feedback[0].joinResponse).toBe(h.c.joinResponse);
  });

  it('a second End while the first one runs opens no second sheet and sends one end', async () => {
    const h = await started(harness());
    h.endSheet = [true, true];
    // Both calls start before either has its answer. The second `true` left in the script proves
    // that the second call did not open a sheet.
    await Promise.all([h.c.endSession(), h.c.endSession()]);
    expect(h.endSheet).toEqual([true]);
    expect(h.server().sent).toEqual(['COMPLETE_SESSION']);
    // Once that end has gone out, End asks again (a lost end can be sent anew).
    await h.c.endSession();
    expect(h.endSheet).toEqual([]);
    expect(h.server().sent).toEqual(['COMPLETE_SESSION', 'COMPLETE_SESSION']);
  });

  it.each([[undefined], [false]])('the sheet closed with %s ends nothing', async (answer) => {
    const h = await started(harness());
    h.endSheet = [answer];
    await h.c.endSession();
    expect(h.server().sent).toEqual([]);
  });

  it('heartbeat silence: the network reason and "0:00"', async () => {
    const h = await started(harness());
    // No `callDuration` is given, and a missing duration reads as "0:00" rather than as the room's
    // own clock.
    h.server().listeners.endData!.value = new ClassroomEndData({
      isEnded: true,
      reason: 'Session ended because your network connection is bad',
    });
    expect(h.feedback[0]).toMatchObject({
      reason: 'Session ended because your network connection is bad',
      callTime: '0:00',
    });
  });

  it('endData not ended (every reconnection) changes nothing', async () => {
    const h = await started(harness());
    h.server().listeners.endData!.value = new ClassroomEndData({ isEnded: false });
    expect(h.feedback).toEqual([]);
    expect(h.home).toBe(0);
  });

  it('the call ended on the call screen: endAllCalls and COMPLETE_SESSION', async () => {
    const h = await started(harness());
    // No sheet answer is scripted, so a sheet would return undefined and nothing would be sent.
    // The end going out shows that this way asks no question.
    for (const r of h.receivers) r(new CallEvent(callEndedAction, {}));
    await flush();
    expect(h.bridgeCalls.map((c) => c.method)).toContain('endAllCalls');
    expect(h.server().sent).toEqual(['COMPLETE_SESSION']);
  });

  it('a STATE of another device: socket closed, home as root, no COMPLETE_SESSION', async () => {
    const h = await started(harness());
    h.server().listeners.sessionTakenOver!.value = true;
    expect(h.home).toBe(1);
    expect(h.server().closes).toBe(1);
    expect(h.server().sent).toEqual([]);
    // The takeover has already closed the socket, and the clean-up that follows must not close it
    // again, so the count stays at 1.
    h.c.dispose();
    expect(h.server().closes).toBe(1);
  });

  it.each([
    ['SESSION_COMPLETED', 'end'],
    ['STATE', 'takeover'],
  ])('a %s during start-up still ends the room', async (_name, kind) => {
    // With the bridge held, the reactions are not attached yet, so the end or takeover arrives
    // before anyone listens. It has to be picked up from the stored value once they are, or the
    // tutor would stay in a room that is over.
    const h = harness({ holdOffline: true });
    h.c.start();
    await flush();
    if (kind === 'end') {
      h.server().listeners.endData!.value = new ClassroomEndData({
        isEnded: true,
        callDuration: 1000,
      });
    } else {
      h.server().listeners.sessionTakenOver!.value = true;
    }
    // One of the two counters moves in each row, so the sum serves both: 0 while the bridge is
    // busy, 1 after its answer.
    expect(h.feedback.length + h.home).toBe(0);
    h.goOffline!.resolve();
    await flush();
    expect(h.feedback.length + h.home).toBe(1);
  });

  it('leads away only once', async () => {
    const h = await started(harness());
    h.server().listeners.endData!.value = new ClassroomEndData({ isEnded: true });
    // The takeover arrives after the end has already led to the feedback. Without a guard the home
    // screen would open on top of it and the sum would be 2.
    h.server().listeners.sessionTakenOver!.value = true;
    expect(h.feedback.length + h.home).toBe(1);
  });
});

describe('microphone', () => {
  it('the room button mutes, queues TUTOR_ONLINE {mute} and tells the call screen', async () => {
    const h = await started(harness());
    await h.c.toggleMute(true);
    expect(h.c.muted.value).toBe(true);
    expect(h.channel.calls).toContain('muteLocalAudio');
    expect(h.events).toContainEqual({ name: 'TUTOR_ONLINE', properties: { mute: true } });
    expect(h.bridgeCalls).toContainEqual({
      method: 'muteCall',
      args: { classroomId: '42', isMuted: true },
    });
    // The same argument as before now unmutes, so `true` is not the wanted state; the method flips
    // the current one.
    await h.c.toggleMute(true);
    expect(h.channel.calls).toContain('enableLocalAudio');
    expect(h.c.avState.audioOn.value).toBe(true);
  });

  // Only the boolean `true` mutes. The text "yes" and a missing field count as not muted, and the
  // local audio is then enabled even though it was on already. Neither `muteCall` nor the
  // analytics event follows, as the call screen would otherwise be told its own change.
  it.each([
    [{ isMuted: true }, true],
    [{ isMuted: false }, false],
    [{ isMuted: 'yes' }, false],
    [{}, false],
  ])('the call screen sends %j: muted ends %s, nothing told back', async (body, expected) => {
    const h = await started(harness());
    for (const r of h.receivers) r(new CallEvent(callToggleMuteAction, body));
    await flush();
    expect(h.c.muted.value).toBe(expected);
    expect(h.events.filter((e) => e.name === 'TUTOR_ONLINE')).toEqual([]);
    expect(h.bridgeCalls.filter((c) => c.method === 'muteCall')).toEqual([]);
    expect(h.channel.calls).toContain(expected ? 'muteLocalAudio' : 'enableLocalAudio');
  });

  it('other call events are ignored', async () => {
    const h = await started(harness());
    for (const r of h.receivers) r(new CallEvent('com.qorvel.callbridge_incoming.X', {}));
    for (const r of h.receivers) r(null);
    await flush();
    expect(h.server().sent).toEqual([]);
  });

  // The radius goes from 12 for silence to 28 for the loudest report. It does not grow in a
  // straight line over the whole range: that would give about 18.3 for a volume of 100, not 20.
  it.each([
    [255, 28],
    [0, 12],
    [100, 20],
  ])('volume %d draws the speaking ring with radius %d', (v, r) => {
    expect(speakingRingRadius(v)).toBe(r);
  });

  it('the ring shows while the report is at most 2 s old and the tutor is not muted', () => {
    let now = 10_000;
    const av = new AVStateController(() => now);
    av.addInSpeakingUsers(new SpeakerInfo(77, 255, now));
    expect(microphoneRing(av, 77, false)).toBe(28);
    // Muting wins over a fresh report, and a user without any report gets no ring either; both
    // give radius 0.
    expect(microphoneRing(av, 77, true)).toBe(0);
    expect(microphoneRing(av, 5501, false)).toBe(0);
    // The report is now exactly 2000 ms old and still counts; the single millisecond added further
    // down takes the ring away.
    now += 2000;
    expect(microphoneRing(av, 77, false)).toBe(28);
    now += 1;
    expect(microphoneRing(av, 77, false)).toBe(0);
  });
});

describe('student camera', () => {
  it('"No, Never Ask Again" from the third question on; then no asking and the socket is told', async () => {
    const h = await started(harness());
    h.videoAnswers = ['no', 'no', 'never'];
    // Each question is awaited before the next change arrives, since a change that comes while a
    // question is showing asks nothing. The recorded flags tell whether "never" was offered: not
    // for the first two, but for the third.
    for (let i = 0; i < 3; i++) await h.c.onRemoteVideoChanged(5501, true);
    expect(h.videoQuestions).toEqual([false, false, true]);
    expect(h.server().sent).toEqual(['CAMERA_PERMISSION_PERMANENTLY_DENIED']);
    expect(h.events.map((e) => e.name)).toContain('REMOTE_VIDEO_PERMANENTLY_DENIED');
    // The answer script is empty by now, so the unchanged number of questions is what proves that
    // "never" is remembered. The video stays off without asking.
    await h.c.onRemoteVideoChanged(5501, true);
    expect(h.videoQuestions).toHaveLength(3);
    expect(h.c.remoteVideoOn.value).toBe(false);
  });

  it('"Yes" shows the video now and later without asking', async () => {
    const h = await started(harness());
    h.videoAnswers = ['yes'];
    await h.c.onRemoteVideoChanged(5501, true);
    expect(h.c.remoteVideoOn.value).toBe(true);
    await h.c.onRemoteVideoChanged(5501, false);
    expect(h.c.remoteVideoOn.value).toBe(false);
    await h.c.onRemoteVideoChanged(5501, true);
    // The first answer holds for the student's camera going off and on again: still one question,
    // and the video is back.
    expect(h.videoQuestions).toHaveLength(1);
    expect(h.c.remoteVideoOn.value).toBe(true);
  });

  it('another user or a question already showing asks nothing', async () => {
    const h = await started(harness());
    await h.c.onRemoteVideoChanged(999, true);
    expect(h.videoQuestions).toEqual([]);
    // Set by hand, as the scripted answers come back at once and leave no moment in which a
    // question is open.
    h.c.videoDialogShowing = true;
    await h.c.onRemoteVideoChanged(5501, true);
    expect(h.videoQuestions).toEqual([]);
  });

  it('remote user states of another uid are only logged', async () => {
    const h = await started(harness());
    h.c.onRemoteUserStateChange(12, UserState.joined);
    // `left` is the state before any report, so the join of user 12 has changed nothing.
    expect(h.c.remoteUserState.value).toBe(UserState.left);
    h.c.onRemoteUserStateChange(5501, UserState.joined);
    expect(h.c.remoteUserState.value).toBe(UserState.joined);
  });
});

describe('notices and chat', () => {
  it('connection notices follow the socket; a call-time warning shows while connected', async () => {
    const h = await started(harness());
    // These are the controller's own observables as handed to the server; writing to them plays
    // the part of a message or a change on the socket.
    const l = h.server().listeners;
    l.socketState!.value = SocketConnectionState.disconnected;
    l.socketState!.value = SocketConnectionState.connecting;
    expect(h.c.shownNotice.value?.message).toBe('Connecting...');
    l.socketState!.value = SocketConnectionState.disconnected;
    // The first attempt reads "Connecting..." and a connection lost after that reads
    // "Reconnecting...", so the text depends on what came before, not on the socket state alone.
    expect(h.c.shownNotice.value?.message).toBe('Reconnecting...');
    expect(h.c.shownNoticeIsError).toBe(true);
    const warning = new TooltipMessage({ message: '5 minutes left', isSticky: true });
    l.serverNotice!.value = warning;
    // The warning is set but held back: a connection notice takes precedence while the socket is
    // down. Once connected, the same object is shown and no longer as an error.
    expect(h.c.shownNotice.value?.message).toBe('Reconnecting...');
    l.socketState!.value = SocketConnectionState.connected;
    expect(h.c.shownNotice.value).toBe(warning);
    expect(h.c.shownNoticeIsError).toBe(false);
  });

  it('a closed sticky notice comes back when the socket reconnects', async () => {
    const h = await started(harness());
    const l = h.server().listeners;
    l.socketState!.value = SocketConnectionState.connected;
    const warning = new TooltipMessage({ message: 'limit', isSticky: true });
    l.serverNotice!.value = warning;
    // Empties what is shown and leaves `serverNotice` alone, so the sticky warning still exists
    // and can return with the next connection.
    h.c.shownNotice.value = null;
    l.socketState!.value = SocketConnectionState.disconnected;
    l.socketState!.value = SocketConnectionState.connected;
    expect(h.c.shownNotice.value).toBe(warning);
  });

  // 77 is the stored user id, so the second row is the tutor's own message and brings neither
  // sound nor unread mark. The third row differs from the first only by the chat-only session,
  // where the sound stays but the mark is left off.
  it.each([
    [5501, false, 'none', true, true],
    [77, false, 'none', false, false],
    [5501, true, 'none', true, false],
    [5501, true, 'chat', true, true],
  ])(
    'a message from %d (chat-only %s, screen %s): sound %s, unread %s',
    async (sender, chatOnly, screen, sound, unread) => {
      const h = await started(harness({ join: reply(chatOnly ? { sessionType: 'CHAT' } : {}) }));
      h.c.screen.value = screen as 'none';
      h.server().listeners.lastMessage!.value = new ChatMessage({
        id: 'm1',
        text: 'hi',
        user: new User({ userId: sender }),
      });
      expect(h.audio.calls.some((c) => c.kind === 'notification')).toBe(sound);
      expect(h.c.unreadChat.value).toBe(unread);
    },
  );
});

describe('header values', () => {
  it('a status expands the profile for 4 s, then AUTO_COLLAPSE_STUDENT_PROFILE', async () => {
    const h = await started(harness({ join: reply({ studentStatusData: { title: 'x' } }) }));
    expect(h.c.headerExpanded.value).toBe(true);
    // One millisecond short of the limit, so that the next step shows the collapse falling on 4000
    // exactly.
    h.timers.advance(3999);
    expect(h.c.headerExpanded.value).toBe(true);
    h.timers.advance(1);
    expect(h.c.headerExpanded.value).toBe(false);
    expect(h.events).toContainEqual({
      name: 'AUTO_COLLAPSE_STUDENT_PROFILE',
      properties: { classroomId: 42 },
    });
  });

  it('a tap on the header band opens a collapsed header without an event', async () => {
    const h = await started(harness());
    const before = h.events.length;
    h.c.expandHeader();
    expect(h.c.headerExpanded.value).toBe(true);
    // A second tap leaves the header open: the method opens and does not toggle. The unchanged
    // number of events covers both taps.
    h.c.expandHeader();
    expect(h.c.headerExpanded.value).toBe(true);
    expect(h.events.length).toBe(before);
  });

  it('the progress under the header runs 4 s from the start and stops there', async () => {
    const h = await started(harness({ join: reply({ studentStatusData: { title: 'x' } }) }));
    expect(h.c.progressElapsedMs()).toBe(0);
    h.timers.advance(1500);
    expect(h.c.progressElapsedMs()).toBe(1500);
    // 11,500 ms have passed by now, but the value is capped at 4000, the moment the header
    // collapses.
    h.timers.advance(10_000);
    expect(h.c.progressElapsedMs()).toBe(4000);
  });

  it('without a status the profile stays closed', async () => {
    const h = await started(harness());
    expect(h.c.headerExpanded.value).toBe(false);
  });

  // The limit is a difference of 18,000,000 ms, five hours, in either direction, and exactly five
  // hours still hides the student time. One millisecond more shows it; an unknown offset does not.
  it.each([
    [null, false],
    [19_800_000 + 18_000_000, false],
    [19_800_000 - 18_000_000, false],
    [19_800_000 + 18_000_001, true],
  ])('student offset %s: student time %s in the first minute', (offset, shown) => {
    expect(shouldShowStudentTime(offset, 19_800_000, 0)).toBe(shown);
  });

  it('the student time goes after the first minute', async () => {
    // An offset of -18,000,000 against the device's 19,800,000 is a gap of 37,800,000 ms, ten and
    // a half hours, well over the limit. What hides the time later on is therefore the minute
    // alone.
    const h = await started(harness({ join: reply({ student: { timeZoneOffset: -18_000_000 } }) }));
    expect(h.c.showStudentTime.value).toBe(true);
    h.timers.advance(59_000);
    expect(h.c.showStudentTime.value).toBe(true);
    h.timers.advance(1000);
    expect(h.c.showStudentTime.value).toBe(false);
  });

  // Each pair stands on both sides of a change: 11 is the last morning hour, 12 the first and 17
  // the last of the afternoon, 18 the first of the evening.
  it.each([
    [11, 'morning'],
    [12, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
  ])('hour %d shows the %s icon', (hour, part) => {
    expect(dayPartOf(hour)).toBe(part);
  });

  it('the student clock is UTC plus the offset, "hh:mm a"', () => {
    // Months count from 0, so this is 10:05 UTC on the first of January. One hour of offset makes
    // it 11:05, and the hour is returned as a number next to the text, in the form `dayPartOf`
    // takes.
    const t = Date.UTC(2026, 0, 1, 10, 5);
    expect(studentClock(t, 3_600_000)).toEqual({ text: '11:05 AM', hour: 11 });
  });

  // A showing adds one to the stored count, and 4 is where it stops: from 3 the pop-up appears
  // once more and 4 is stored, after which the count stays.
  it.each([
    [0, true],
    [1, true],
    [3, true],
    [4, false],
  ])('stored pop-up count %d: partner pop-up %s', async (count, shown) => {
    const h = await started(
      harness(
        {
          who: student({
            kivoForBusiness: { $typeName: 'KivoForBusiness', name: 'Acme' },
          }) as Student,
        },
        { kivoForBusinessPopUpCountKey: String(count) },
      ),
    );
    expect(h.popups).toEqual(shown ? ['Acme'] : []);
    expect(h.prefs.get('kivoForBusinessPopUpCountKey')).toBe(String(shown ? count + 1 : count));
  });

  it('no partner: no pop-up', async () => {
    const h = await started(harness());
    expect(h.popups).toEqual([]);
    expect(h.c.partnerName).toBeNull();
  });
});

describe('quick tips', () => {
  it('fetched with the classroom id as text', async () => {
    const h = harness();
    // Replaced before the start, because the tips are fetched during it. The reply's numeric 42
    // has to arrive as the text "42".
    const spy = vi.fn(async () => new QuickTipData({ tips: 'Ask' }));
    h.tips = spy;
    await started(h);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('42');
    expect(h.c.quickTips.value.tips).toBe('Ask');
    expect(h.c.tipsEnabled).toBe(true);
  });

  it('sub-topic 10028 disables the tips, which are still fetched', async () => {
    // The sub-topic decides whether the tips are enabled, not whether they are loaded, so the text
    // is there all the same.
    const h = await started(harness({ subTopic: 10028 }));
    expect(h.c.tipsEnabled).toBe(false);
    expect(h.c.quickTips.value.tips).toBe('Ask about units');
  });

  it.each([
    ['disableTip', reply({ config: { disableTip: true } })],
    ['classroom 0', reply({ classroomId: 0 })],
  ])('skipped with %s', async (_n, join) => {
    const h = harness({ join });
    // Wraps the default, which would return tips if called, so the check on the spy is what proves
    // the fetch was skipped.
    const spy = vi.fn(h.tips);
    h.tips = spy;
    await started(h);
    expect(spy).not.toHaveBeenCalled();
  });

  it('a failure leaves empty tips', async () => {
    const h = harness();
    h.tips = async () => {
      throw new Error('boom');
    };
    await started(h);
    // The error stays inside the start-up, and the tips keep an empty value with null text instead
    // of becoming undefined.
    expect(h.c.quickTips.value.tips).toBeNull();
  });
});

describe('screens and bottom bar', () => {
  // Starts a room and forgets what the start-up recorded, so a test can compare whole lists with
  // its own steps. The arrays are emptied in place, because the fakes keep pushing to the same
  // ones.
  async function joined(extra: Record<string, unknown> = {}) {
    const h = await started(harness({ join: reply(extra) }));
    await flush();
    h.server().sent.length = 0;
    h.channel.calls.length = 0;
    return h;
  }

  it('leaving the camera for the board turns the local video off and names WHITEBOARD', async () => {
    const h = await joined();
    await h.c.cameraTap();
    expect(h.c.screen.value).toBe(ScreenState.camera);
    expect(h.c.avState.cameraOn.value).toBe(true);
    expect(h.channel.calls).toContain('enableLocalVideo');
    // Emptied again so that the `muteLocalVideo` found later must come from leaving the camera,
    // not from entering it.
    h.channel.calls.length = 0;
    h.c.whiteboardTap();
    await flush();
    expect(h.c.screen.value).toBe(ScreenState.whiteboard);
    expect(h.c.previousScreen).toBe(ScreenState.camera);
    expect(h.channel.calls).toContain('muteLocalVideo');
    // The order matters: the saved pages are asked for before the board is announced.
    expect(h.server().sent).toEqual([
      'UPDATE_STATE CAMERA',
      'LOAD_PAGES',
      'UPDATE_STATE WHITEBOARD',
    ]);
    expect(h.bars.at(-1)).toBe('none');
  });

  it.each([
    ['the board', ScreenState.whiteboard],
    ['none', ScreenState.none],
  ])('the camera control on the camera returns to %s', async (_n, from) => {
    const h = await joined();
    if (from === ScreenState.whiteboard) h.c.whiteboardTap();
    await h.c.cameraTap();
    // The second tap, made on the camera screen, closes it and goes back to where the first one
    // came from.
    await h.c.cameraTap();
    expect(h.c.screen.value).toBe(from);
    expect(h.bars.at(-1)).toBe(from === ScreenState.whiteboard ? 'none' : 'light style');
  });

  it('remembers one step back only and marks a 3D view entered from the board', async () => {
    const h = await joined();
    h.c.whiteboardTap();
    h.c._changePageState(ScreenState.modal3d, 12);
    expect(h.c.threeDNotFromBoard).toBe(false);
    expect(h.server().sent.at(-1)).toBe('UPDATE_STATE 3D 12');
    expect([h.c.avState.cameraOn.value, h.c.avState.screenShareOn.value]).toEqual([false, false]);
    expect(h.c.isLandscapeBoard).toBe(true);
    // Going back to the question overwrites the single remembered screen, so the earlier board is
    // forgotten and the next 3D view counts as not entered from it.
    h.c._changePageState(ScreenState.none);
    h.c._changePageState(ScreenState.modal3d, 12);
    expect(h.c.threeDNotFromBoard).toBe(true);
    expect(h.c.previousScreen).toBe(ScreenState.none);
  });

  it('shares the screen after the local video is off, and stops back one step', async () => {
    const h = await joined({ capabilities: ['screen_share'] });
    const toasts: string[] = [];
    // The harness supplies no `showToast`, so one is put into the controller's own deps to catch
    // the text. The cast is needed to get at them.
    (h.c as unknown as { deps: { ui: { showToast: (m: string) => void } } }).deps.ui.showToast = (
      m,
    ) => toasts.push(m);
    await h.c.screenShareTap();
    // The local video is muted first even though the camera was off, so the camera track is off
    // before the capture starts, whatever went before.
    expect(h.channel.calls).toEqual(['muteLocalVideo', 'enableScreenShare']);
    expect(h.c.screen.value).toBe(ScreenState.screen_share);
    expect(h.c.avState.screenShareOn.value).toBe(true);
    await h.c.screenShareTap();
    expect(h.channel.calls).toContain('muteScreenShare');
    expect(toasts).toEqual(['Screen share has stopped']);
    expect(h.c.screen.value).toBe(ScreenState.none);
  });

  it.each([
    ['start', 'bar', false],
    ['stop', 'bar', true],
    ['stop', '"Stop Sharing"', true],
  ])('a double tap while the %s runs changes the share once (%s)', async (_name, by, sharing) => {
    const h = await joined({ capabilities: ['screen_share'] });
    if (sharing) await h.c.screenShareTap();
    h.channel.calls.length = 0;
    const tap = () => (by === 'bar' ? h.c.screenShareTap() : h.c.stopSharing());
    // Both taps start before either has finished. Without a guard, a double tap on start would
    // begin a share and stop it at once, and one on stop would record two stops.
    await Promise.all([tap(), tap()]);
    await flush();
    const shareCalls = h.channel.calls.filter((call) => call.includes('ScreenShare'));
    expect(shareCalls).toEqual([sharing ? 'muteScreenShare' : 'enableScreenShare']);
    expect(h.c.screen.value).toBe(sharing ? ScreenState.none : ScreenState.screen_share);
  });

  it.each([
    ['the question', ScreenState.none, 'UPDATE_STATE NONE'],
    ['the board', ScreenState.whiteboard, 'UPDATE_STATE WHITEBOARD'],
    ['the camera', ScreenState.camera, 'UPDATE_STATE CAMERA'],
  ])('a share started from %s stops back on it', async (_name, from, lastState) => {
    const h = await joined({ capabilities: ['screen_share'] });
    if (from !== ScreenState.none) h.c._changePageState(from);
    await h.c.screenShareTap();
    await flush();
    expect(h.c.screen.value).toBe(ScreenState.screen_share);
    h.server().sent.length = 0;
    await h.c.stopSharing();
    await flush();
    expect(h.c.screen.value).toBe(from);
    expect(h.c.previousScreen).toBe(ScreenState.screen_share);
    // The fake channel reports the end of the capture from inside the stop. Were that report
    // treated like an end from outside, an extra "UPDATE_STATE NONE" would be sent; exactly one
    // update, naming the starting screen, shows that it is not.
    expect(h.server().sent.filter((m) => m.startsWith('UPDATE_STATE'))).toEqual([lastState]);
  });

  it('a capture ended outside the room (the system stop) leaves the share for the question', async () => {
    const h = await joined({ capabilities: ['screen_share'] });
    h.c._changePageState(ScreenState.whiteboard);
    await h.c.screenShareTap();
    await flush();
    // Ends the capture without going through `muteScreenShare`, so the controller learns of it
    // from the report alone. The share began on the board, yet the room goes to the question.
    h.channel.sharing = false;
    h.channel.screenShareCallback!(false);
    await flush();
    expect(h.c.screen.value).toBe(ScreenState.none);
    expect(h.server().sent.at(-1)).toBe('UPDATE_STATE NONE');
  });

  it.each([
    [ScreenState.none, ['all', 'light style']],
    [ScreenState.camera, ['all', 'light style']],
    [ScreenState.screen_share, ['all', 'light style']],
    [ScreenState.whiteboard, ['none']],
    [ScreenState.modal3d, ['none']],
  ])('on %s the system bars are %j', async (screen, expected) => {
    const h = await joined();
    h.bars.length = 0;
    // The room is on `none` already, so the first row also shows that the bars are applied again
    // when the screen does not change.
    h.c._changePageState(screen, 12);
    expect(h.bars).toEqual(expected);
  });

  it('a notice that comes while the first board takes the old one away is kept', async () => {
    const h = await joined();
    h.c.shownNotice.value = new TooltipMessage({ message: 'Old' });
    h.c.whiteboardTap();
    h.timers.advance(100);
    const warning = new TooltipMessage({ message: 'Two minutes left', isSticky: true });
    h.c.shownNotice.value = warning;
    // Brings the time to 700 ms, past the 400 ms at which the old notice would come back. The
    // warning that arrived at 100 ms must not be overwritten by it.
    h.timers.advance(600);
    expect(h.c.shownNotice.value).toBe(warning);
  });

  it('takes the notice away on the first board and gives it back after 400 ms', async () => {
    const h = await joined();
    const notice = new TooltipMessage({ message: 'Hi' });
    h.c.shownNotice.value = notice;
    h.c.whiteboardTap();
    expect(h.c.shownNotice.value).toBeNull();
    h.timers.advance(400);
    expect(h.c.shownNotice.value).toBe(notice);
    // 600 ms after the first visit to the board the flag is set, and from then on entering the
    // board leaves the notice in place, as the second visit shows.
    h.timers.advance(200);
    expect(h.c.boardNoticeShown).toBe(true);
    h.c._changePageState(ScreenState.none);
    h.c.whiteboardTap();
    expect(h.c.shownNotice.value).toBe(notice);
  });

  it.each([
    ['no 3d or sharing', {}, ['chat', 'mic', 'camera', 'whiteboard']],
    [
      'both',
      { capabilities: ['3d', 'screen_share'] },
      ['chat', 'mic', 'camera', '3d', 'screenShare', 'whiteboard'],
    ],
    [
      '3d disabled',
      { capabilities: ['3d'], disable3d: true },
      ['chat', 'mic', 'camera', 'whiteboard'],
    ],
    ['chat only', { sessionType: 'CHAT' }, ['chat', 'whiteboard']],
  ])('holds the controls for %s', async (_n, extra, controls) => {
    // Not started: the list follows from the join reply alone. The order is compared too, since it
    // is the order of the controls, and `disable3d` outweighs the "3d" capability.
    const h = harness({ join: reply(extra) });
    expect(h.c.bottomBarControls()).toEqual(controls);
  });

  it.each([
    [
      'sketchboard with id and token',
      { boardType: 'sketchboard', roomId: 'r', roomToken: 't' },
      true,
    ],
    ['an empty token', { boardType: 'sketchboard', roomId: 'r', roomToken: '' }, false],
    ['another board', { boardType: 'other', roomId: 'r', roomToken: 't' }, false],
  ])('shows the collaborative board for %s: %s', (_n, whiteboard, collab) => {
    // All three conditions have to hold: the board type, a room id and a token that is not empty.
    // Each failing row breaks one of them.
    expect(harness({ join: reply({ whiteboard }) }).c.showsCollabBoard).toBe(collab);
  });
});
