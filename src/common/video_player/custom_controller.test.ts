/*
 * Runs the controller against a fake video that records its calls, so the order of the start-up
 * commands can be compared as a list, and checks the orientation choice as a plain function. The
 * controller tests await `initialization` first, because the constructor returns before playback
 * has started.
 */
import { describe, expect, it } from 'vitest';
import { CustomController, fullScreenOrientations } from './custom_controller';
import { FakeVideo } from './fake_video';

describe('CustomController', () => {
  it('loops, initialises and plays once created', async () => {
    const video = new FakeVideo();
    const c = new CustomController(video, false, 0, false);
    await c.initialization;
    expect(video.calls).toEqual(['setLooping:true', 'initialize', 'play']);
  });

  it('does not initialise an initialised video again', async () => {
    const video = new FakeVideo({ isInitialized: true });
    await new CustomController(video, false, 0, false).initialization;
    expect(video.calls).toEqual(['setLooping:true', 'play']);
  });

  it('unmutes on the first entry into full screen only', async () => {
    const video = new FakeVideo({ isInitialized: true });
    const c = new CustomController(video, true, 1, true);
    await c.initialization;
    let notified = 0;
    c.addListener(() => notified++);
    c.toggleFullScreen();
    expect(c.isFullScreen).toBe(true);
    expect(c.startMuted).toBe(false);
    c.toggleFullScreen();
    c.toggleFullScreen();
    c.exitFullScreen();
    // exitFullScreen tells the listeners even when the flag was already false.
    c.exitFullScreen();
    // Three toggles and two exits make 5 notifications.
    expect(notified).toBe(5);
    // The third toggle enters full screen again, but `startMuted` is already false by then, so the
    // volume is set once.
    expect(video.calls.filter((x) => x.startsWith('setVolume'))).toEqual(['setVolume:1']);
  });
});

describe('fullScreenOrientations', () => {
  it.each([
    [1920, 1080, ['landscapeLeft', 'landscapeRight']],
    [1080, 1920, ['portraitUp', 'portraitDown']],
    [500, 500, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
    [0, 0, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
    [Number.NaN, 10, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
  ])('%d x %d allows %j', (w, h, expected) => {
    // NaN fails both size comparisons and so ends up with the square sizes.
    expect(fullScreenOrientations(w, h)).toEqual(expected);
  });
});
