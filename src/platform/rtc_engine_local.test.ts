/*
 * Checks the address builder and the frame reader of the local engine with tables of inputs and
 * expected results, so no socket, camera or engine instance is needed. Refusals are ordinary
 * return values here, null for an address and a reason string for a frame, and no case expects a
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { parseSimulatorFrame, simulatorUrl } from './rtc_engine_local';

describe('local engine simulator address', () => {
  // Both loopback rows keep their port but lose the /api/ path. The space becomes %20 and the
  // token's ampersand %26, which would otherwise split the query.
  it.each([
    ['http://127.0.0.1:8788/api/', 'ws://127.0.0.1:8788/__sim/rtc/room%201?token=t%26k&uid=42'],
    ['http://localhost:8787/api/', 'ws://localhost:8787/__sim/rtc/room%201?token=t%26k&uid=42'],
    ['https://api.kivo.example/api/', null],
    ['not a url', null],
  ])('API base %s gives %s', (base, expected) => {
    expect(simulatorUrl(base, 'room 1', 't&k', 42)).toBe(expected);
  });
});

describe('local engine simulator frames', () => {
  it.each([
    ['{"event":"joined"}', { event: 'joined' }],
    ['{"event":"user_joined","uid":9}', { event: 'user_joined', uid: 9 }],
    ['{"event":"user_offline","uid":9}', { event: 'user_offline', uid: 9, reason: 'quit' }],
    [
      '{"event":"remote_video","uid":9,"state":"stopped","reason":"remote_muted"}',
      { event: 'remote_video', uid: 9, state: 'stopped', reason: 'remote_muted' },
    ],
    [
      '{"event":"volumes","speakers":[{"uid":9,"volume":300}]}',
      { event: 'volumes', speakers: [{ uid: 9, volume: 255 }] },
    ],
    [
      '{"event":"connection_state","state":"failed","reason":"lost"}',
      { event: 'connection_state', state: 'failed', reason: 'lost' },
    ],
    ['{"event":"error","code":110}', { event: 'error', code: 110, message: '' }],
    [
      '{"event":"rtc_stats","txPacketLossRate":2}',
      { event: 'rtc_stats', stats: { txPacketLossRate: 2, rxPacketLossRate: undefined } },
    ],
  ])('%s is read', (text, expected) => {
    // toEqual treats an undefined property like a missing one, so the rtc_stats row passes with or
    // without the rxPacketLossRate key.
    expect(parseSimulatorFrame(text)).toEqual(expected);
  });

  it.each([
    ['not json', 'not JSON'],
    ['[1]', 'not an object'],
    ['{"event":"dance"}', 'unknown event "dance"'],
    ['{"event":"user_joined","uid":"9"}', 'user_joined needs a uid'],
    [
      '{"event":"remote_video","uid":9,"state":"bad","reason":"remote_muted"}',
      'unknown video state',
    ],
    ['{"event":"volumes","speakers":[{"uid":9}]}', 'a speaker needs a uid and a volume'],
    ['{"event":"rtc_stats","rxPacketLossRate":101}', 'rates are percent'],
  ])('%s is dropped: %s', (text, reason) => {
    // The exact wording is compared, so rewording a reason in the parser means changing this
    // table.
    expect(parseSimulatorFrame(text)).toBe(reason);
  });
});
