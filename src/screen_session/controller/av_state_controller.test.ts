/*
 * Puts speaker reports into a controller and asks who is speaking and how loud. The clock passed
 * to the constructor is a plain function over a local value, so the age of a report is exact and
 * no test waits. The first table pins the window's inclusive edge: 2000 ms still counts as
 * speaking, 2001 ms no longer does.
 */
import { describe, expect, it, vi } from 'vitest';
import { AVStateController, SpeakerInfo } from './av_state_controller';

describe('AVStateController', () => {
  it.each([
    [2000, true],
    [2001, false],
    [0, true],
  ])('a report %i ms old speaks: %s', (age, speaking) => {
    const now = 1_000_000;
    const c = new AVStateController(() => now);
    c.addInSpeakingUsers(new SpeakerInfo(7, 40, now - age));
    expect(c.isUserSpeaking(7)).toBe(speaking);
  });

  it('reads the clock at each question', () => {
    let now = 5_000;
    const c = new AVStateController(() => now);
    c.addInSpeakingUsers(new SpeakerInfo(1, 30, now));
    expect(c.isUserSpeaking(1)).toBe(true);
    // The clock goes from 5,000 to 7,001, so the stored report is 2001 ms old. Nothing is written
    // in between; the answer changes because the age is worked out at each call.
    now += 2001;
    expect(c.isUserSpeaking(1)).toBe(false);
  });

  it.each([
    [undefined, 0.0],
    [-5, 0.0],
    [42, 42.0],
  ])('volume of a stored %s reads %d', (volume, expected) => {
    const c = new AVStateController(() => 0);
    if (volume !== undefined) c.addInSpeakingUsers(new SpeakerInfo(3, volume, 0));
    expect(c.getVolumeForUser(3)).toBe(expected);
    expect(c.isUserSpeaking(4)).toBe(false);
  });

  it('keeps one entry per user, the newest report last, and notifies each change', () => {
    const c = new AVStateController(() => 0);
    const seen = vi.fn();
    c.speakingUsers.subscribe(seen);
    c.addInSpeakingUsers(new SpeakerInfo(1, 20, 0));
    c.addInSpeakingUsers(new SpeakerInfo(2, 30, 0));
    // User 1's earlier entry is filtered out before the new one is appended, which turns the order
    // into 2, 1.
    c.addInSpeakingUsers(new SpeakerInfo(1, 50, 10));
    expect(c.speakingUsers.value.map((s) => [s.uid, s.volume])).toEqual([
      [2, 30],
      [1, 50],
    ]);
    expect(seen).toHaveBeenCalledTimes(3);
  });

  it('starts with audio on and camera and screen share off', () => {
    const c = new AVStateController();
    expect([c.audioOn.value, c.cameraOn.value, c.screenShareOn.value]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
