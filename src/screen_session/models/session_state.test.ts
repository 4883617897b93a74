/*
 * Checks that screen values survive the trip to their wire names and back, that unknown names give
 * null, and that notices fill in omitted fields.
 */
import { describe, expect, it } from 'vitest';
import {
  ClassroomEndData,
  ScreenState,
  TooltipMessage,
  screenStateFromWire,
  screenStateWire,
} from './session_state';

describe('ScreenState wire form', () => {
  it.each([
    [ScreenState.none, 'NONE'],
    [ScreenState.whiteboard, 'WHITEBOARD'],
    [ScreenState.camera, 'CAMERA'],
    [ScreenState.chat, 'CHAT'],
    [ScreenState.screen_share, 'SCREEN_SHARE'],
    [ScreenState.modal3d, '3D'],
  ])('%s goes out as %s and reads back', (screen, wire) => {
    expect(screenStateWire(screen)).toBe(wire);
    expect(screenStateFromWire(wire)).toBe(screen);
  });

  // The lookup compares wire names exactly, so 'MODAL3D' misses '3D' and 'none' misses 'NONE'.
  it.each(['MODAL3D', 'none', '', 'BOARD'])('%j is no screen', (wire) => {
    expect(screenStateFromWire(wire)).toBeNull();
  });
});

describe('room notices', () => {
  it('an end notice and a tooltip default their optional fields', () => {
    expect({ ...new ClassroomEndData({ isEnded: false }) }).toEqual({
      isEnded: false,
      reason: null,
      callDuration: null,
    });
    // Default parameters replace undefined only, so this null reaches the constructor's own
    // fallback to false.
    expect({ ...new TooltipMessage({ message: 'Hi', isSticky: null }) }).toEqual({
      message: 'Hi',
      color: null,
      isSticky: false,
    });
  });
});
