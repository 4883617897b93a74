/*
 * Exercises MaterialControlsState without rendering anything: a real CustomController and
 * PlayerNotifier work on a FakeVideo, and the page, full-screen and speed sheet callbacks write
 * into arrays. Each test gets its own set from setup, which binds the controls and so starts their
 * timers. Tests then move a fake clock, call the handlers as the view would, and check the
 * notifier's flag, the state's fields or the video's recorded calls. The fake clock has to be
 * installed before setup runs, because binding already schedules work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOrientationPort } from '../../platform/orientation';
import { VideoPlayerData } from '../models/video_player_data';
import { CustomController } from './custom_controller';
import { FakeVideo } from './fake_video';
import { MaterialControlsState } from './material_controls_state';
import { PlayerNotifier } from './player_notifier';

interface Setup {
  video: FakeVideo;
  controller: CustomController;
  notifier: PlayerNotifier;
  controls: MaterialControlsState;
  orientation: FakeOrientationPort;
  /**
   * Holds the result given to each popPage call, so both the number of calls and their payload can
   * be checked.
   */
  popped: unknown[];
  fullScreenPops: number[];
  /**
   * One entry per opened speed sheet. The sheet stays open until the test calls resolve, with null
   * standing for a dismissal.
   */
  sheet: { resolve: (speed: number | null) => void; current: number }[];
}

async function setup(
  opts: { startMuted?: boolean; data?: VideoPlayerData | null; allowSpeed?: boolean } = {},
  value: Partial<FakeVideo['value']['value']> = {},
): Promise<Setup> {
  // A length of 60 s makes one percent of the progress bar 600 ms. The test's own values come last
  // and override these defaults.
  const video = new FakeVideo({ isInitialized: true, duration: 60_000, ...value });
  const controller = new CustomController(
    video,
    opts.allowSpeed ?? true,
    0,
    opts.startMuted ?? false,
  );
  await controller.initialization;
  // Drops whatever was recorded before the controls exist, so a test sees only calls made from
  // bind onwards.
  video.calls.length = 0;
  const notifier = PlayerNotifier.init();
  const orientation = new FakeOrientationPort();
  const popped: unknown[] = [];
  const fullScreenPops: number[] = [];
  const sheet: Setup['sheet'] = [];
  const controls = new MaterialControlsState(
    notifier,
    {
      orientation,
      popPage: (r) => popped.push(r),
      popFullScreen: () => fullScreenPops.push(1),
      openSpeedSheet: (_speeds, current) =>
        new Promise((resolve) => sheet.push({ resolve, current })),
    },
    opts.data ?? null,
  );
  // Time zero for the tests: the 200 ms first-show timer and the 2 s hide timer both start here.
  controls.bind(controller);
  return { video, controller, notifier, controls, orientation, popped, fullScreenPops, sheet };
}

beforeEach(() => {
  // No timers are passed in setup, so the controls use systemTimers, and these have to run on the
  // fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('show and hide timers', () => {
  it('shows the controls at 200 ms and hides them at 2 s', async () => {
    const { notifier } = await setup();
    expect(notifier.hideStuff).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(notifier.hideStuff).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.hideStuff).toBe(false);
    // The hide timer counts from bind and not from the moment of showing: 200 + 1800 = 2000 ms,
    // which leaves the controls visible for 1.8 s.
    await vi.advanceTimersByTimeAsync(1800);
    expect(notifier.hideStuff).toBe(true);
  });

  it('a tap shows hidden controls for 2 s and a second tap hides shown ones', async () => {
    const { notifier, controls } = await setup();
    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.hideStuff).toBe(true);
    controls.onTap();
    expect(notifier.hideStuff).toBe(false);
    expect(controls.displayTapped).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(notifier.hideStuff).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.hideStuff).toBe(true);
    // From hidden, the first tap shows the controls and the second hides them, with no time
    // passing in between.
    controls.onTap();
    controls.onTap();
    expect(notifier.hideStuff).toBe(true);
  });

  it('start-muted: volume 0, hint from 200 ms, hint gone at 3.2 s, volume untouched', async () => {
    const { video, controls, notifier } = await setup({ startMuted: true });
    // The volume is set during bind, while the hint waits for the first-show timer, hence isMuted
    // is still false below.
    expect(video.calls).toEqual(['setVolume:0']);
    expect(controls.isMuted).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(controls.isMuted).toBe(true);
    expect(notifier.hideStuff).toBe(false);
    // The hint's 3000 ms start when it appears at 200 ms, so it is still there at 3199 ms and gone
    // at 3200 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(controls.isMuted).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controls.isMuted).toBe(false);
    expect(video.value.value.volume).toBe(0);
    // The first mute tap brings the hint back (still silent); only the second one the sound.
    await controls.muteAction();
    // muteAction goes by isMuted and not by the real volume. With the hint gone, isMuted is false,
    // so the first tap sets it and sends volume 0 again; the second clears it and sends 1.
    expect([controls.isMuted, video.value.value.volume]).toEqual([true, 0]);
    await controls.muteAction();
    expect([controls.isMuted, video.value.value.volume]).toEqual([false, 1]);
  });

  it('the full-screen button hides, toggles and shows the controls again after 300 ms', async () => {
    const { controls, controller, notifier } = await setup();
    await vi.advanceTimersByTimeAsync(200);
    controls.onExpandCollapse();
    expect(notifier.hideStuff).toBe(true);
    expect(controller.isFullScreen).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(notifier.hideStuff).toBe(false);
    // The restart at 300 ms replaces the hide timer from bind with a fresh one, so the controls
    // get a full 2 s from there.
    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.hideStuff).toBe(true);
  });

  it('after a full-screen toggle the controls are shown even when the new page showed them first', async () => {
    const { controls, notifier } = await setup();
    await vi.advanceTimersByTimeAsync(200);
    controls.onExpandCollapse();
    // The full-screen page's controls appear at their own 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    // Stands in for the second set of controls by writing the shared flag directly. The restart
    // 100 ms later must leave a shown state alone; a plain toggle would hide it.
    notifier.hideStuff = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(notifier.hideStuff).toBe(false);
  });

  it('disposing cancels the timers', async () => {
    const { controls, notifier } = await setup();
    controls.dispose();
    // Long enough to pass both timers from bind. The flag stays true because the first-show
    // callback no longer runs.
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifier.hideStuff).toBe(true);
    expect(controls.isMuted).toBe(false);
  });
});

describe('seek steps', () => {
  // Steps are 10 s and stay within the video: 55,000 + 10,000 is cut to 60,000, and 4,000 back
  // lands on 0 rather than -6,000.
  it.each([
    ['forward', 20_000, 30_000],
    ['forward', 55_000, 60_000],
    ['forward', 60_000, 60_000],
    ['backward', 25_000, 15_000],
    ['backward', 10_000, 0],
    ['backward', 4_000, 0],
  ])('%s from %d lands on %d', async (dir, from, to) => {
    const { video, controls } = await setup({}, { position: from });
    await (dir === 'forward' ? controls.seekForward() : controls.seekBackward());
    expect(video.value.value.position).toBe(to);
  });

  it('a paused seek keeps the controls until the next tap', async () => {
    const { video, controls, notifier } = await setup({}, { position: 0 });
    await video.pause();
    // With the video paused, the seek cancels the hide timer and starts no new one. The first-show
    // timer still fires at 200 ms, but it only shows the controls.
    await controls.seekForward();
    expect(notifier.hideStuff).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notifier.hideStuff).toBe(false);
  });
});

describe('progress bar', () => {
  it('follows the drag without seeking, and the end seeks to at most 99 % and plays', async () => {
    const { video, controls } = await setup();
    await video.pause();
    // Removes the pause made by the test itself, so the one expected below can only come from
    // onSliderChangeStart.
    video.calls.length = 0;
    controls.onSliderChangeStart();
    controls.onSliderChanged(100);
    expect(controls.sliderValue).toBe(100);
    expect(video.calls).toEqual(['pause']);
    await controls.onSliderChangeEnd(100);
    // 100 is limited to 99, and 60,000 * 99 / 100 = 59,400 ms, short of the end, so playing can go
    // on from there.
    expect(video.calls).toEqual(['pause', 'seekTo:59400', 'play']);
  });

  // Negative values are raised to 0 before the conversion; 33.33 gives 60,000 * 33.33 / 100 =
  // 19,998.
  it.each([
    [33.33, 19_998],
    [0, 0],
    [-3, 0],
  ])('release at %d seeks to %d ms', async (value, ms) => {
    const { video, controls } = await setup();
    await controls.onSliderChangeEnd(value);
    expect(video.calls).toContain(`seekTo:${ms}`);
  });

  it('shows 0 for a video of unknown length', async () => {
    const { controls } = await setup({}, { duration: 0 });
    // Dividing by a duration of 0 gives NaN or Infinity, which the getter turns into 0.
    expect(controls.sliderValue).toBe(0);
  });
});

describe('play and pause', () => {
  it('restarts a finished video from 0', async () => {
    const { video, controls } = await setup({}, { position: 60_000 });
    await video.pause();
    expect(controls.isFinished).toBe(true);
    video.calls.length = 0;
    await controls.playPause();
    // The order matters: the seek is awaited before play, so playback starts from the beginning.
    expect(video.calls).toEqual(['seekTo:0', 'play']);
  });

  it('pausing shows the controls and keeps them', async () => {
    const { video, controls, notifier } = await setup({}, { position: 1000 });
    // Relies on the video already playing after setup; otherwise playPause would start it instead.
    await controls.playPause();
    expect(video.value.value.isPlaying).toBe(false);
    expect(notifier.hideStuff).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(notifier.hideStuff).toBe(false);
  });
});

describe('buttons by data', () => {
  it('offers the speed button only in full screen, with speed change allowed and a back button', async () => {
    const shown = new VideoPlayerData({ hideBackbutton: false });
    const a = await setup({ data: shown });
    expect(a.controls.showSpeedButton).toBe(false);
    a.controller.toggleFullScreen();
    expect(a.controls.showSpeedButton).toBe(true);
    const b = await setup({ data: shown, allowSpeed: false });
    b.controller.toggleFullScreen();
    expect(b.controls.showSpeedButton).toBe(false);
    // Without data there is no explicit hideBackbutton of false, so the back button is off and the
    // speed button goes with it.
    const c = await setup({ data: null });
    c.controller.toggleFullScreen();
    expect(c.controls.showSpeedButton).toBe(false);
  });

  it('the speed sheet applies the chosen speed', async () => {
    const { video, controls, sheet } = await setup();
    controls.onSpeedButtonTap();
    expect(sheet).toHaveLength(1);
    expect(sheet[0].current).toBe(1);
    sheet[0].resolve(1.5);
    // Moves no time, but lets the pending promise continuations run, since onSpeedButtonTap
    // returns without waiting for the sheet.
    await vi.advanceTimersByTimeAsync(0);
    expect(video.value.value.playbackSpeed).toBe(1.5);
  });

  it('back in full screen closes the full-screen page and the page, with [isBlock, isResolved]', async () => {
    const data = new VideoPlayerData({ hideBackbutton: false, isBlock: true });
    const { controls, controller, popped, fullScreenPops, orientation } = await setup({ data });
    controller.toggleFullScreen();
    controls.backButton();
    expect(fullScreenPops).toHaveLength(1);
    // isResolved was not given and arrives as null, which keeps an unknown state distinct from
    // false.
    expect(popped).toEqual([[true, null]]);
    expect(orientation.last).toEqual(['portraitUp', 'portraitDown']);
  });
});
