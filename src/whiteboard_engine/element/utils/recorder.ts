// The recording clock (the collaboration server's clock, from the board epoch) and the registries
// that limit key frames to one per element per 100 ms.
import { boardClock } from '../../common/clock';

/** Recording times count from 2021-11-16 22:00:00 UTC. */
export const recordingEpochMs = 1637100000000;

/** The gap that must be exceeded between two key frames of one element. */
export const keyFrameGapMs = 100;

let collabClockOffset = 0;

/** Milliseconds by which the device clock runs ahead of the collaboration server. */
export function getCollabClockOffset(): number {
  return collabClockOffset;
}

/** Set by the collaboration client from every discovery reply. */
export function setCollabClockOffset(offsetMs: number): void {
  if (Number.isFinite(offsetMs)) collabClockOffset = Math.trunc(offsetMs);
}

export class Recorder {
  static readonly elementIdToLastFrame = new Map<string, number>();
  static readonly textElementIdToLastTextFrame = new Map<string, number>();

  static getRecordingTimestamp(): number {
    return Math.trunc(boardClock().now()) - collabClockOffset - recordingEpochMs;
  }

  static getLastFrame(id: string): number {
    return lookup(Recorder.elementIdToLastFrame, id);
  }

  static setLastFrame(id: string, time: number): void {
    Recorder.elementIdToLastFrame.set(id, time);
  }

  static getLastTextFrame(id: string): number {
    return lookup(Recorder.textElementIdToLastTextFrame, id);
  }

  static setLastTextFrame(id: string, time: number): void {
    Recorder.textElementIdToLastTextFrame.set(id, time);
  }

  /** Whether a key frame of this element may be recorded at time t. */
  static isGateOpen(id: string, t: number): boolean {
    return t - Recorder.getLastFrame(id) > keyFrameGapMs;
  }
}

function lookup(map: Map<string, number>, id: string): number {
  const value = map.get(id);
  if (value !== undefined) return value;
  map.set(id, 0);
  return 0;
}
