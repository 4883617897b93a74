// Small builders and a fixed clock for the element tests.
import { setBoardClock } from '../common/clock';
import { UserData } from '../models/user_data';
import type { SketchElementBaseArgs } from './sketch_element_base';
import { installRecordingPath2D } from './utils/recording_canvas';
import { Recorder, recordingEpochMs } from './utils/recorder';

export const red = 0xffff0000;
export const transparent = 0x00000000;

let counter = 0;

export function elementArgs(overrides: Partial<SketchElementBaseArgs> = {}): SketchElementBaseArgs {
  counter += 1;
  return {
    id: `el_${counter}`,
    x: 0,
    y: 0,
    parent: '^',
    strokeColor: red,
    backgroundColor: transparent,
    strokeWidth: 2,
    width: 100,
    height: 50,
    seed: 0,
    version: 0,
    versionNonce: 7,
    updated: 0,
    owner: 1,
    ...overrides,
  };
}

/** A settable clock on recording time: `at(t)` makes the recording clock read t. */
export function useRecordingClock(): { at(t: number): void; deviceNow(): number } {
  let now = recordingEpochMs;
  setBoardClock({ now: () => now });
  return {
    at(t: number) {
      now = recordingEpochMs + t;
    },
    deviceNow: () => now,
  };
}

/** Fresh registries, a host user with id 1 and a recording Path2D. */
export function resetBoard(): void {
  Recorder.elementIdToLastFrame.clear();
  Recorder.textElementIdToLastTextFrame.clear();
  UserData.userId = 1;
  UserData.isHost = true;
  installRecordingPath2D();
}
