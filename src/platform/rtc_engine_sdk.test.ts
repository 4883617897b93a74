/*
 * Table tests pin the pure mappings between web SDK values and engine values: states, reasons, log
 * levels, uids, error codes and volumes. A second suite drives SdkRtcEngine itself through a stub
 * SDK handed in as its loader, so the real package is imported for its types alone. Initialising
 * the engine makes it register listeners on the stub client; the test keeps them by name and fires
 * them to see which handler calls come out.
 */
import type { IAgoraRTC } from 'agora-rtc-sdk-ng';
import { describe, expect, it, vi } from 'vitest';
import { isServiceAppId, volumeFromLevel } from './rtc_engine';
import {
  connectionReasonName,
  connectionStateFromSdk,
  remoteVideoFromSdk,
  sdkErrorCode,
  sdkLogLevel,
  SdkRtcEngine,
  uidFromSdk,
} from './rtc_engine_sdk';

describe('SDK engine mapping', () => {
  // Levels from 0 to 1 scale to 0 to 255, and values outside are clamped: 0.5 * 255 = 127.5 gives
  // 128, 0.045 * 255 = 11.475 gives 11, and 1.4 gives 255. NaN counts as silence.
  it.each([
    [0, 0],
    [-0.2, 0],
    [Number.NaN, 0],
    [0.5, 128],
    [1, 255],
    [1.4, 255],
    [0.04, 10],
    [0.045, 11],
  ])('level %d is volume %d', (level, volume) => {
    expect(volumeFromLevel(level)).toBe(volume);
  });

  // The same DISCONNECTED state splits on its reason: LEAVE or no reason is an ordinary end, the
  // others listed are failures. A null result means that nothing is reported.
  it.each([
    ['CONNECTING', undefined, 'connecting'],
    ['RECONNECTING', undefined, 'reconnecting'],
    ['CONNECTED', undefined, 'connected'],
    ['DISCONNECTED', 'LEAVE', 'disconnected'],
    ['DISCONNECTED', undefined, 'disconnected'],
    ['DISCONNECTED', 'NETWORK_ERROR', 'failed'],
    ['DISCONNECTED', 'UID_BANNED', 'failed'],
    ['DISCONNECTED', 'TOKEN_EXPIRE', 'failed'],
    ['DISCONNECTING', undefined, null],
  ] as const)('%s (%s) is %s', (state, reason, expected) => {
    expect(connectionStateFromSdk(state, reason)).toBe(expected);
  });

  it.each([
    ['CONNECTED', undefined, 'join_success'],
    ['DISCONNECTED', 'NETWORK_ERROR', 'network_error'],
    ['RECONNECTING', undefined, 'reconnecting'],
  ] as const)('reason of %s (%s) reads %s', (state, reason, expected) => {
    expect(connectionReasonName(state, reason)).toBe(expected);
  });

  it.each([
    ['published', 'decoding', 'remote_unmuted'],
    ['unpublished', 'stopped', 'remote_muted'],
    ['left', 'stopped', 'remote_offline'],
  ] as const)('remote video %s is %s with %s', (change, state, reason) => {
    expect(remoteVideoFromSdk(change)).toEqual({ state, reason });
  });

  // Both "off" and the empty level fall through to 4, as neither is a key of the lookup.
  it.each([
    ['debug', 0],
    ['info', 1],
    ['warning', 2],
    ['error', 3],
    ['off', 4],
    ['', 4],
  ])('app log level %s is SDK level %d', (level, expected) => {
    expect(sdkLogLevel(level)).toBe(expected);
  });

  it.each([
    [12, 12],
    ['34', 34],
    ['student', -1],
  ])('uid %s reads %d', (uid, expected) => {
    expect(uidFromSdk(uid)).toBe(expected);
  });

  it.each([
    [{ code: 'INVALID_PARAMS' }, 'INVALID_PARAMS'],
    [{ code: 17 }, 17],
    [new Error('x'), 'UNEXPECTED_ERROR'],
    [null, 'UNEXPECTED_ERROR'],
  ])('error %j has code %s', (e, code) => {
    expect(sdkErrorCode(e)).toBe(code);
  });

  // The third id has 31 hex digits, one fewer than the first, which also shows that mixed case is
  // accepted.
  it.each([
    ['0123456789abcdef0123456789ABCDEF', true],
    ['local-dev-app', false],
    ['0123456789abcdef0123456789abcde', false],
    ['', false],
  ])('app id %s names the service: %s', (id, expected) => {
    expect(isServiceAppId(id)).toBe(expected);
  });
});

describe('SDK engine client events', () => {
  /** An SDK whose one client keeps its event listeners, so a test can fire them. */
  async function engineWithClient() {
    const listeners = new Map<string, (...a: unknown[]) => void>();
    // Map.set keeps one listener per event name, which is enough because the engine registers one
    // for each.
    const client = { on: (name: string, fn: (...a: unknown[]) => void) => listeners.set(name, fn) };
    const sdk = {
      setLogLevel: () => {},
      disableLogUpload: () => {},
      createClient: () => client,
    } as unknown as IAgoraRTC;
    // Passing undefined selects the default timers; no poll starts on them, since these tests do
    // not join a channel.
    const engine = new SdkRtcEngine(undefined, async () => sdk);
    await engine.initialize({
      appId: '0123456789abcdef0123456789abcdef',
      channelProfile: 'communication',
    });
    const handler = { onError: vi.fn(), onConnectionStateChanged: vi.fn() };
    engine.registerEventHandler(handler);
    const fire = (name: string, ...args: unknown[]) => listeners.get(name)?.(...args);
    return { handler, fire };
  }

  it.each([
    [2001, 'AUDIO_INPUT_LEVEL_TOO_LOW'],
    [4001, 'AUDIO_INPUT_LEVEL_TOO_LOW_RECOVER'],
    [1001, 'FRAMERATE_INPUT_TOO_LOW'],
  ])('a quality notice %d is no error: the channel does not join again', async (code, msg) => {
    const { handler, fire } = await engineWithClient();
    fire('exception', { code, msg, uid: 7 });
    expect(handler.onError).not.toHaveBeenCalled();
  });

  it('a connection lost without a leave is reported as failed', async () => {
    const { handler, fire } = await engineWithClient();
    fire('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'NETWORK_ERROR');
    // No join took place, so the event carries the placeholder connection with an empty channel
    // and uid 0.
    expect(handler.onConnectionStateChanged).toHaveBeenCalledWith(
      { channelId: '', localUid: 0 },
      'failed',
      'network_error',
    );
  });
});
