import { describe, expect, it } from 'vitest';
import { isServiceAppId, volumeFromLevel } from './rtc_engine';
import {
  connectionReasonName,
  connectionStateFromSdk,
  remoteVideoFromSdk,
  sdkErrorCode,
  sdkLogLevel,
  uidFromSdk,
} from './rtc_engine_sdk';

describe('SDK engine mapping', () => {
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

  it.each([
    ['0123456789abcdef0123456789ABCDEF', true],
    ['local-dev-app', false],
    ['0123456789abcdef0123456789abcde', false],
    ['', false],
  ])('app id %s names the service: %s', (id, expected) => {
    expect(isServiceAppId(id)).toBe(expected);
  });
});
