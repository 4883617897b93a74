// @vitest-environment jsdom
// The video introduction's overview and its sample player, over fake videos.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { FakeVideo } from '../common/video_player/fake_video';
import { Navigation } from '../navigation';
import { KycVideoRecordOverviewPage } from './kyc_video_record_overview_page';
import { playbackProgress, seekTarget, VideoPlayerWidget } from './video_player_widget';

let insertEvent: Mock;
beforeEach(() => {
  // Must return a promise, because the code under test chains .catch onto the result.
  insertEvent = vi.fn(async () => undefined);
  vi.spyOn(AnalyticsUtils, 'instance').mockReturnValue({
    insertEvent,
  } as unknown as AnalyticsUtils);
});
// The page is unmounted before the spies are restored, so cleanup code still meets the mocked
// analytics.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reduces each recorded call to its name and options, which lets the tests compare without
 * building EventData objects.
 */
const events = () => insertEvent.mock.calls.map(([e, o]) => [(e as { name: string }).name, o]);

/** Makes fake videos and keeps every one it made. */
function videos() {
  const made: FakeVideo[] = [];
  return {
    made,
    // Handed to the component as its factory. A test can then reach the first video as made[0] and
    // a replacement as made[1].
    make: () => {
      const v = new FakeVideo();
      made.push(v);
      return v;
    },
  };
}

/**
 * Gives pending promises one timer turn inside act, so the sample has initialized and begun its
 * automatic play before the test goes on.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('overview page', () => {
  it('greets, explains the two parts, queues ONBOARDING_VIDEO_KYC', async () => {
    const v = videos();
    // An empty name is accepted: the greeting is then just "Hi " with its trailing space.
    render(<KycVideoRecordOverviewPage name="" questions={[]} makeController={v.make} />);
    await flush();
    expect(screen.getByTestId('kyc-overview-greeting').textContent).toBe('Hi ');
    for (const text of [
      'we would love to know you better',
      'Please record a short video and upload',
      'Your Introduction',
      'Problem Solving',
      'Learn more about video verification',
      'Notebook and pen might be required.',
      'You may try this as many times as you want.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // Comparing the whole list also proves that the sample's automatic start queued no click
    // event.
    expect(events()).toEqual([
      ['ONBOARDING_VIDEO_KYC', { sendToCloud: true, sendToAttribution: true }],
    ]);
    // Starting the sample with its control (after its own first play) is a click event.
    await act(() => v.made[0].pause());
    // The button is called "Play" only while the sample is paused, hence the pause just before.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(events()[1]).toEqual([
      'ONBOARDING_KYC_VIDEO_CLICK',
      { sendToCloud: false, sendToAttribution: false },
    ]);
  });

  it.each([true, false])(
    '"Start Recording" (sample playing: %s) pauses only a playing sample, then replaces the page',
    async (playing) => {
      // Navigation is replaced by a mock, so the recording page is never rendered and only the
      // element passed to it is examined.
      const replace = vi
        .spyOn(Navigation.instance(), 'navigateToPageReplaceCurrent')
        .mockResolvedValue(undefined);
      const v = videos();
      render(<KycVideoRecordOverviewPage name="Asha" questions={[]} makeController={v.make} />);
      await flush();
      expect(screen.getByTestId('kyc-overview-greeting').textContent).toBe('Hi Asha');
      // The sample starts by itself once it is ready.
      expect(v.made[0].calls).toContain('play');
      if (!playing) await act(() => v.made[0].pause());
      // Empties the array in place after the automatic start and the optional pause, so that what
      // follows contains only calls caused by the button.
      v.made[0].calls.length = 0;
      fireEvent.click(screen.getByRole('button', { name: 'Start Recording' }));
      await flush();
      // An already paused sample gets no further pause call.
      expect(v.made[0].calls).toEqual(playing ? ['pause'] : []);
      expect(replace).toHaveBeenCalledTimes(1);
      // The element's component is identified by its function name, so renaming that component
      // breaks this check.
      expect((replace.mock.calls[0][0].type as { name: string }).name).toBe('KycRecordVideoPage');
    },
  );
});

describe('sample player', () => {
  // Renders the player alone, with spies for both callbacks, and returns them with the list of
  // fake videos.
  function renderWidget() {
    const v = videos();
    const onPlay = vi.fn();
    const created = vi.fn();
    render(
      <VideoPlayerWidget
        videoUrl="https://cdn.example/sample.mp4"
        thumbnailUrl="https://cdn.example/sample.jpg"
        onPlay={onPlay}
        onControllerCreated={created}
        makeController={v.make}
      />,
    );
    return { v, onPlay, created };
  }

  it('plays once when ready; the control resumes and runs onPlay; a tap pauses', async () => {
    const { v, onPlay, created } = renderWidget();
    // Checked before the flush, while the video is still loading and the thumbnail is in its
    // place.
    expect(screen.getByTestId('vpw-thumbnail')).toBeTruthy();
    await flush();
    const video = v.made[0];
    expect(created).toHaveBeenCalledWith(video);
    expect(video.calls).toEqual(['initialize', 'seekTo:0', 'play']);
    // The automatic start must not count as a play by the user; onPlay belongs to the control.
    expect(onPlay).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('vpw-tap'));
    await flush();
    expect(video.value.value.isPlaying).toBe(false);
    // A tap on the paused video does nothing; only the control starts it.
    fireEvent.click(screen.getByTestId('vpw-tap'));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    // The slice skips the three start-up calls. Two taps and one click leave only pause and play,
    // so the second tap added nothing.
    expect(video.calls.slice(3)).toEqual(['pause', 'play']);
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it('at the end shows replay, which loads a new video and plays it from the start', async () => {
    const { v, created } = renderWidget();
    await flush();
    // Position equal to duration is what marks the end.
    act(() => v.made[0].set({ duration: 20_000, position: 20_000 }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Replay' }));
    await flush();
    // Replay doesn't rewind the finished video: it disposes of it, builds a second one and
    // announces that through the created callback, so holders of the old controller get the new
    // one.
    expect(v.made).toHaveLength(2);
    expect(v.made[0].calls).toContain('dispose');
    expect(v.made[1].calls).toEqual(['initialize', 'seekTo:0', 'play']);
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('pauses a playing sample that leaves the view', async () => {
    // Replaced when the component constructs its observer; from then on the test decides when the
    // player counts as visible.
    let report: (visible: boolean) => void = () => {};
    // jsdom has no IntersectionObserver, so a small class stands in that passes the component's
    // callback to `report`.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          report = (visible) => cb([{ isIntersecting: visible }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { v } = renderWidget();
      await flush();
      const video = v.made[0];
      expect(video.value.value.isPlaying).toBe(true);
      act(() => report(true));
      expect(video.calls).not.toContain('pause');
      act(() => report(false));
      await flush();
      expect(video.calls.filter((c) => c === 'pause')).toHaveLength(1);
      // The sample is already paused, so a second report of being out of view must not pause it
      // again.
      act(() => report(false));
      expect(video.calls.filter((c) => c === 'pause')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the stub doesn't leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('the slider at 0.5 of a 20 s video seeks 10000 ms', async () => {
    const { v } = renderWidget();
    await flush();
    // The duration is set by hand because the seek target is a fraction of it: 0.5 × 20,000 =
    // 10,000.
    act(() => v.made[0].set({ duration: 20_000 }));
    const range = document.querySelector('ion-range')!;
    act(() => {
      range.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value: 0.5 } }));
    });
    expect(v.made[0].calls).toContain('seekTo:10000');
  });

  // Progress is kept within 0 and 1: 25,000 of 20,000 ms gives 1 and −5 ms gives 0. An unknown
  // duration, 0 or NaN, gives 0 rather than Infinity or NaN.
  it.each([
    [0, 0, 0],
    [5000, 0, 0],
    [5000, Number.NaN, 0],
    [5000, 20_000, 0.25],
    [25_000, 20_000, 1],
    [-5, 20_000, 0],
  ])('progress of %d ms in %d ms is %d', (p, d, want) => {
    expect(playbackProgress(p, d)).toBe(want);
  });

  // Half of 20,001 is 10,000.5, and the expected 10,000 shows that the fraction of a millisecond
  // is dropped. Without a duration the target is 0.
  it.each([
    [20_000, 0.5, 10_000],
    [20_001, 0.5, 10_000],
    [0, 0.5, 0],
  ])('seek target in %d ms at %d is %d', (d, value, want) => {
    expect(seekTarget(d, value)).toBe(want);
  });
});
