/*
 * Drives RtcChannel against a fake engine that records each call and lets a test emit engine
 * events by hand. A new fake goes into the port before every test, and the channel picks it up
 * when it initializes. Most tests then start from a joined channel with an emptied call log, so
 * they compare just the calls their own step makes. Events reach the channel through the handler
 * it registered while joining, and the results are read from its observables, its callbacks and
 * the controller it shares through the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../common/registry';
import { rtcEnginePort, type RtcConnection } from '../platform/rtc_engine';
import { FakeRtcEngine } from '../platform/rtc_engine_fake';
import { AVStateController } from '../screen_session/controller/av_state_controller';
import { RtcChannel, connectionStateFor } from './rtc_channel';

/**
 * Events carry this as their first argument. The channel's handler uses it for a log line at most,
 * so its values do not affect any expected result.
 */
const conn: RtcConnection = { channelId: 'room-1', localUid: 42 };
/**
 * One boolean drives all four screen flags in the channel's media options, so they are expected to
 * move together; the role is the same in every update.
 */
const allScreen = (on: boolean) => ({
  publishScreenCaptureVideo: on,
  publishScreenCaptureAudio: on,
  publishScreenTrack: on,
  publishSecondaryScreenTrack: on,
  clientRoleType: 'broadcaster',
});

let engine: FakeRtcEngine;
const now = 1_700_000_000_000;

/**
 * The injected id takes the place of the stored preference, and the fixed clock makes the times of
 * speaker reports comparable exactly.
 */
function channel(): RtcChannel {
  return new RtcChannel({ now: () => now, readStoredUserId: async () => 42 });
}

/**
 * Clearing the log drops the set-up calls but not the registered handler, which the event tests
 * need.
 */
async function joined(): Promise<RtcChannel> {
  const c = channel();
  await c.initialize('room-1', 'tok-1', 42);
  engine.clearCalls();
  return c;
}

/**
 * A timer runs after the promise callbacks already queued, so a reconnect that an event handler
 * started without awaiting it has finished by then, as long as it waits on nothing but resolved
 * promises.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.stubEnv('VITE_RTC_APP_ID', 'local-dev-app');
  vi.stubEnv('VITE_LOG_LEVEL', 'off');
  engine = new FakeRtcEngine();
  // Has to happen before a channel initializes: the port is read there, not in the constructor.
  rtcEnginePort.set(engine);
});

afterEach(() => {
  // Without this the next channel would be given the previous test's AVStateController, with its
  // audio, camera and speaker values still set.
  registry.clear();
  rtcEnginePort.reset();
  vi.unstubAllEnvs();
});

describe('RtcChannel.initialize', () => {
  it('sets the engine up in order and joins with the room token and user id', async () => {
    const c = channel();
    await c.initialize('room-1', 'tok-1', 42);
    // The comparison covers order as well as arguments. Video is enabled but the local camera is
    // switched off again, so joining alone does not start it.
    expect(engine.calls).toEqual([
      { name: 'initialize', args: [{ appId: 'local-dev-app', channelProfile: 'communication' }] },
      { name: 'setParameters', args: ['{"che.audio.custom_payload_type":120}'] },
      { name: 'setAudioProfile', args: ['speech_standard', 'meeting'] },
      { name: 'enableAudio', args: [] },
      { name: 'enableVideo', args: [] },
      { name: 'enableLocalVideo', args: [false] },
      { name: 'setCameraCapturerConfiguration', args: [{ cameraDirection: 'rear' }] },
      { name: 'startLastmileProbeTest', args: [{ probeUplink: true, probeDownlink: true }] },
      { name: 'enableAudioVolumeIndication', args: [50, 3, true] },
      { name: 'joinChannel', args: ['tok-1', 'room-1', 42, {}] },
    ]);
    expect(engine.handlers).toHaveLength(1);
    expect([c.roomId, c.roomToken]).toEqual(['room-1', 'tok-1']);
  });

  // Initialization catches nothing, so the rejection with code 17 arrives unchanged. A reconnect
  // running the same steps handles the failure itself.
  it('passes an engine failure to the caller', async () => {
    engine.failNext('joinChannel', 17);
    await expect(channel().initialize('room-1', 'tok-1', 42)).rejects.toMatchObject({ code: 17 });
  });

  // The engine field stays null until initialization has read the stored user id, and each
  // operation returns early on null.
  it('does nothing before it has an engine', async () => {
    const c = channel();
    await c.enableLocalVideo();
    await c.muteLocalAudio();
    await c.destroyChannel();
    expect(engine.calls).toEqual([]);
  });
});

describe('RtcChannel operations', () => {
  it.each([
    [true, false, true],
    [false, true, false],
  ])(
    'enableLocalVideo with audioOn %s publishes the camera and the microphone as audioOn',
    async (audioOn) => {
      const c = await joined();
      // The flag is read from the shared controller when the operation runs, so setting it after
      // the join still counts.
      c.avState.audioOn.value = audioOn;
      await c.enableLocalVideo();
      // Turning the camera on always publishes with the screen flags off, whatever the microphone
      // does.
      expect(engine.calls).toEqual([
        { name: 'enableLocalVideo', args: [true] },
        { name: 'muteLocalVideoStream', args: [false] },
        {
          name: 'updateChannelMediaOptions',
          args: [
            { publishCameraTrack: true, publishMicrophoneTrack: audioOn, ...allScreen(false) },
          ],
        },
      ]);
    },
  );

  // Unlike the camera and screen operations, turning the microphone on must leave the other two as
  // they are, hence all four combinations: with both on, camera and screen tracks stay published.
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('enableLocalAudio with cameraOn %s and screenShareOn %s', async (cameraOn, screenOn) => {
    const c = await joined();
    c.avState.cameraOn.value = cameraOn;
    c.avState.screenShareOn.value = screenOn;
    await c.enableLocalAudio();
    expect(engine.calls).toEqual([
      { name: 'enableLocalAudio', args: [true] },
      { name: 'muteLocalAudioStream', args: [false] },
      {
        name: 'updateChannelMediaOptions',
        args: [
          { publishCameraTrack: cameraOn, publishMicrophoneTrack: true, ...allScreen(screenOn) },
        ],
      },
    ]);
  });

  it.each([true, false])('enableScreenShare with audioOn %s', async (audioOn) => {
    const c = await joined();
    c.avState.audioOn.value = audioOn;
    await c.enableScreenShare();
    // Capture starts before the options publish it. The camera track is dropped, while the
    // microphone keeps following audioOn.
    expect(engine.calls).toEqual([
      { name: 'startScreenCapture', args: [{ captureAudio: true, captureVideo: true }] },
      {
        name: 'updateChannelMediaOptions',
        args: [{ publishCameraTrack: false, publishMicrophoneTrack: audioOn, ...allScreen(true) }],
      },
    ]);
  });

  // Names and arguments pair up by index: muteLocalVideo is expected to call
  // muteLocalVideoStream(true) first and enableLocalVideo(false) second.
  it.each([
    ['muteLocalVideo', ['muteLocalVideoStream', 'enableLocalVideo'], [[true], [false]]],
    ['muteLocalAudio', ['muteLocalAudioStream'], [[true]]],
    ['muteScreenShare', ['stopScreenCapture'], [[]]],
    ['switchCamera', ['switchCamera'], [[]]],
    ['destroyChannel', ['leaveChannel'], [[]]],
  ] as const)('%s calls %j', async (op, names, args) => {
    const c = await joined();
    await c[op]();
    expect(engine.calls).toEqual(names.map((name, i) => ({ name, args: args[i] })));
  });

  it('destroyChannel leaves no handler on the engine', async () => {
    const c = await joined();
    await c.destroyChannel();
    expect(engine.handlers).toHaveLength(0);
  });
});

describe('RtcChannel events', () => {
  // Engine reports name the local user as uid 0, which the channel replaces with the stored id,
  // here 42. User 7 at volume 10 falls below the limit of 11 and is left out.
  it('volume 11 and more counts, 10 does not; uid 0 becomes the own id', async () => {
    const c = await joined();
    engine.emit(
      'onAudioVolumeIndication',
      conn,
      [
        { uid: 0, volume: 20 },
        { uid: 7, volume: 10 },
        { uid: 8, volume: 11 },
      ],
      30,
    );
    expect(c.avState.speakingUsers.value.map((s) => [s.uid, s.volume, s.time])).toEqual([
      [42, 20, now],
      [8, 11, now],
    ]);
    // A speaker heard again is moved rather than listed twice: 42 goes from first place to last
    // and its volume from 20 to 30.
    engine.emit('onAudioVolumeIndication', conn, [{ uid: 0, volume: 30 }], 30);
    expect(c.avState.speakingUsers.value.map((s) => [s.uid, s.volume])).toEqual([
      [8, 11],
      [42, 30],
    ]);
  });

  it('the primary screen source only drives the screen-share callback', async () => {
    const c = await joined();
    const screen = vi.fn();
    c.screenShareCallback = screen;
    engine.emit('onLocalVideoStateChanged', 'screen_primary', 'capturing', 'ok');
    engine.emit('onLocalVideoStateChanged', 'screen_primary', 'failed', 'permission_denied');
    engine.emit('onLocalVideoStateChanged', 'screen_primary', 'stopped', 'ok');
    expect(screen.mock.calls).toEqual([[true], [false], [false]]);
    // Even the failed capture sets no camera message, because the handler returns before it
    // touches the camera's state.
    expect(c.localVideoState.value).toEqual({ on: false, message: null });
  });

  it('the capture reports its start and stop from inside the calls that make them', async () => {
    const c = await joined();
    const seen: string[] = [];
    c.screenShareCallback = (on) => seen.push(`share ${on}`);
    const started = c.enableScreenShare();
    // Checked before awaiting on purpose: the event fires while the call is still running, so a
    // host has to set the callback before it starts sharing.
    expect(seen).toEqual(['share true']);
    await started;
    const stopped = c.muteScreenShare();
    expect(seen).toEqual(['share true', 'share false']);
    await stopped;
    // No capture runs: a second stop reports nothing.
    await c.muteScreenShare();
    expect(seen).toEqual(['share true', 'share false']);
  });

  // Outside the two running states the reason decides: 'ok' means plainly off, and anything else
  // gives the failure message.
  it.each([
    ['capturing', 'ok', { on: true, message: null }],
    ['encoding', 'ok', { on: true, message: null }],
    ['stopped', 'ok', { on: false, message: null }],
    ['failed', 'device_not_found', { on: false, message: 'Unable to enable camera for capture' }],
  ] as const)('camera state %s (%s) gives %j', async (state, reason, expected) => {
    const c = await joined();
    engine.emit('onLocalVideoStateChanged', 'camera_primary', state, reason);
    expect(c.localVideoState.value).toEqual(expected);
  });

  it.each([
    ['starting', 'internal', { on: true, message: null }, [[9, true]]],
    ['decoding', 'internal', { on: true, message: null }, [[9, true]]],
    ['frozen', 'remote_unmuted', { on: true, message: null }, [[9, true]]],
    ['stopped', 'remote_muted', { on: false, message: 'no_video' }, [[9, false]]],
    ['stopped', 'remote_offline', { on: true, message: null }, []],
  ] as const)('remote video %s (%s)', async (state, reason, expected, callbacks) => {
    const c = await joined();
    // Starting from on gives the 'remote_offline' row its meaning: the state must be left alone,
    // and would read off if that reason were treated like a mute.
    c.remoteVideoState.value = { on: true, message: null };
    const remote = vi.fn();
    const analytics = vi.fn();
    c.remoteVideoCallback = remote;
    c.analyticsCallback = analytics;
    engine.emit('onRemoteVideoStateChanged', conn, 9, state, reason, 0);
    expect(c.remoteVideoState.value).toEqual(expected);
    expect(remote.mock.calls).toEqual(callbacks);
    expect(analytics.mock.calls).toEqual([['REMOTE_VIDEO_STATE', { id: 9 }]]);
  });

  // The cast lets a state that the switch does not know pass the type check, to reach the default
  // branch and its null.
  it.each([
    ['disconnected', 'disconnected'],
    ['failed', 'disconnected'],
    ['connected', 'connected'],
    ['reconnecting', 'connecting'],
    ['connecting', 'connecting'],
    ['unknown', null],
  ] as const)('connection state %s maps to %s', (state, expected) => {
    expect(connectionStateFor(state as never)).toBe(expected);
  });

  it('reports each event to analytics with its properties and the room callbacks', async () => {
    const c = await joined();
    const analytics = vi.fn();
    const users = vi.fn();
    const connection = vi.fn();
    const tx = vi.fn();
    const rx = vi.fn();
    Object.assign(c, {
      analyticsCallback: analytics,
      remoteUserCallback: users,
      connectionCallback: connection,
      transmitLossCallback: tx,
      receiveLossCallback: rx,
    });
    engine.emit('onJoinChannelSuccess', conn, 120);
    engine.emit('onUserJoined', conn, 9, 0);
    engine.emit('onUserMuteAudio', conn, 9, true);
    engine.emit('onConnectionStateChanged', conn, 'connected', 'join_success');
    engine.emit('onRtcStats', conn, { txPacketLossRate: 3 });
    // Each loss rate is passed on only when present, so the first report gives no receive value.
    // Seven events are emitted but five reach analytics, as the two statistics reports go to the
    // loss callbacks alone.
    engine.emit('onRtcStats', conn, { txPacketLossRate: 1, rxPacketLossRate: 5 });
    engine.emit('onUserOffline', conn, 9, 'quit');
    expect(analytics.mock.calls).toEqual([
      ['JOIN_CHANNEL', undefined],
      ['USER_JOINED', { id: 9 }],
      ['USER_AUDIO', { id: 9 }],
      ['CONNECTION_STATE', { state: 'connected' }],
      ['USER_OFFLINE', { id: 9 }],
    ]);
    expect(users.mock.calls).toEqual([
      [9, 'joined'],
      [9, 'left'],
    ]);
    expect(connection.mock.calls).toEqual([['connected']]);
    expect(tx.mock.calls).toEqual([[3], [1]]);
    expect(rx.mock.calls).toEqual([[5]]);
  });
});

describe('RtcChannel.reconnectRtc', () => {
  it.each([
    ['an error', (e: FakeRtcEngine) => e.emit('onError', 110, 'invalid token')],
    [
      'a failed connection',
      (e: FakeRtcEngine) => e.emit('onConnectionStateChanged', conn, 'failed', 'lost'),
    ],
  ])('%s leaves and joins again', async (_name, trigger) => {
    const c = await joined();
    const analytics = vi.fn();
    c.analyticsCallback = analytics;
    trigger(engine);
    await flush();
    // The leave is started without being awaited, yet it is recorded first because the call is
    // made before the user id is read again. After it comes the full set-up.
    expect(engine.names).toEqual([
      'leaveChannel',
      'initialize',
      'setParameters',
      'setAudioProfile',
      'enableAudio',
      'enableVideo',
      'enableLocalVideo',
      'setCameraCapturerConfiguration',
      'startLastmileProbeTest',
      'enableAudioVolumeIndication',
      'joinChannel',
    ]);
    // Token and room come from the values kept by the first initialization.
    expect(engine.argsOf('joinChannel')).toEqual([['tok-1', 'room-1', 42, {}]]);
    expect(c.isReconnecting).toBe(false);
  });

  it('an error during a reconnect is recorded but starts no second one', async () => {
    const c = await joined();
    const analytics = vi.fn();
    c.analyticsCallback = analytics;
    engine.emit('onError', 1, 'a');
    // The flag is raised before the first await, so it is already visible when the emit returns
    // and the second error finds it set.
    expect(c.isReconnecting).toBe(true);
    engine.emit('onError', 2, 'b');
    await flush();
    expect(engine.argsOf('joinChannel')).toHaveLength(1);
    expect(analytics.mock.calls).toEqual([
      ['ERROR_AGORA', { code: 1 }],
      ['ERROR_AGORA', { code: 2 }],
    ]);
  });

  it('a failing re-initialisation clears the flag, reports disconnected, and may try again', async () => {
    const c = await joined();
    const connection = vi.fn();
    c.connectionCallback = connection;
    engine.failNext('joinChannel', 5);
    // This resolves although the join rejects, since the reconnect turns the failure into a
    // 'disconnected' report. The failed attempt is logged by the fake too, which is why two joins
    // are counted below.
    await c.reconnectRtc();
    expect(c.isReconnecting).toBe(false);
    expect(connection.mock.calls).toEqual([['disconnected']]);
    await c.reconnectRtc();
    expect(engine.argsOf('joinChannel')).toHaveLength(2);
  });

  it('keeps one handler set after two reconnects, so no event is handled twice', async () => {
    const c = await joined();
    await c.reconnectRtc();
    await c.reconnectRtc();
    // The channel remembers which engine holds its handler and skips registering on the same one
    // again.
    expect(engine.handlers).toHaveLength(1);
    const analytics = vi.fn();
    c.analyticsCallback = analytics;
    engine.emit('onUserJoined', conn, 9, 0);
    expect(analytics).toHaveBeenCalledTimes(1);
  });
  it('a reconnect under way when the room leaves does not join again', async () => {
    let release!: (id: number) => void;
    const c = new RtcChannel({
      now: () => now,
      // Every read of the id stores a new resolver, so the later release answers the read made by
      // the reconnect, not the one from the first join.
      readStoredUserId: () => new Promise<number>((r) => (release = r)),
    });
    const first = c.initialize('room-1', 'tok-1', 42);
    release(42);
    await first;
    engine.clearCalls();
    engine.emit('onError', 110, 'invalid token');
    await c.destroyChannel();
    release(42);
    await flush();
    expect(engine.names).not.toContain('joinChannel');
    expect(engine.handlers).toHaveLength(0);
    // With its handler gone from the engine, the channel no longer hears this error and starts
    // nothing.
    engine.emit('onError', 111, 'again');
    await flush();
    expect(engine.names).not.toContain('joinChannel');
  });

  it('a leave before the join leaves nothing to join; one during the join leaves after it', async () => {
    const early = channel();
    const started = early.initialize('room-1', 'tok-1', 42);
    // The id read is still pending, so there is no engine to leave yet. Only the destroyed flag is
    // set, and initialization sees it just before it would register and join.
    await early.destroyChannel();
    await started;
    expect(engine.names).not.toContain('joinChannel');

    let joinDone!: () => void;
    // Holds the join open until the test resolves it. The replacement records nothing, so no join
    // shows up in the log.
    engine.joinChannel = () => new Promise<void>((r) => (joinDone = r));
    const late = channel();
    const joining = late.initialize('room-1', 'tok-1', 42);
    await flush();
    engine.clearCalls();
    await late.destroyChannel();
    joinDone();
    await joining;
    // The first leave comes from destroyChannel while the join is pending, the second from
    // initialization once the join completes and finds the room gone.
    expect(engine.names).toEqual(['leaveChannel', 'leaveChannel']);
  });
});

describe('RtcChannel and the registry', () => {
  it('shares the controller the room registered first', () => {
    const room = registry.register(AVStateController, () => new AVStateController());
    // Identity matters here: with a controller of its own, a channel would publish from flags that
    // the room never changes.
    expect(channel().avState).toBe(room);
    expect(channel().avState).toBe(room);
  });

  it('registers a controller when none is registered', () => {
    const c = channel();
    expect(registry.find(AVStateController)).toBe(c.avState);
  });
});
