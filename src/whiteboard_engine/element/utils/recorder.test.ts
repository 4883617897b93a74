/*
 * Checks how the recording time follows from device time and server offset, and how the last-frame
 * registries treat unknown ids and the gap between key frames.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBoardClock } from '../../common/clock';
import { Recorder, recordingEpochMs, setCollabClockOffset } from './recorder';

describe('Recorder', () => {
  beforeEach(() => Recorder.elementIdToLastFrame.clear());
  // Clock and offset are module state, so they are put back for later tests.
  afterEach(() => {
    setBoardClock();
    setCollabClockOffset(0);
  });

  // A positive offset is subtracted: 5000 - 1200 = 3800.
  it.each([
    [recordingEpochMs, 0, 0],
    [recordingEpochMs + 5000, 0, 5000],
    [recordingEpochMs + 5000, 1200, 3800],
    [recordingEpochMs + 5000, -300, 5300],
  ])('device time %s with offset %s reads %s', (device, off, expected) => {
    setBoardClock({ now: () => device });
    setCollabClockOffset(off);
    expect(Recorder.getRecordingTimestamp()).toBe(expected);
  });

  it('counts an unknown id as time 0 and stores it', () => {
    expect(Recorder.getLastFrame('a')).toBe(0);
    expect(Recorder.elementIdToLastFrame.get('a')).toBe(0);
    Recorder.setLastFrame('a', 500);
    // The gap must be exceeded: 600 - 500 = 100 stays closed, 101 opens.
    expect(Recorder.isGateOpen('a', 600)).toBe(false);
    expect(Recorder.isGateOpen('a', 601)).toBe(true);
    expect(Recorder.getLastTextFrame('t')).toBe(0);
    Recorder.setLastTextFrame('t', 9);
    expect(Recorder.getLastTextFrame('t')).toBe(9);
  });

  it('ignores an offset that is not a number', () => {
    setBoardClock({ now: () => recordingEpochMs });
    // NaN leaves the previous offset, 0, in force.
    setCollabClockOffset(Number.NaN);
    expect(Recorder.getRecordingTimestamp()).toBe(0);
  });
});
