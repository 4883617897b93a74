// @vitest-environment jsdom
// Story-style playback of the two recordings over fake videos.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVideo } from '../common/video_player/fake_video';
import { FakeStatusBarPort, statusBarPort } from '../platform/status_bar';
import { coverScale, KycVideoPreviewPlayerPage } from './kyc_video_preview_player_page';

afterEach(cleanup);

/**
 * Waits one timer turn inside act, which lets the promise chain after initialize() finish and
 * React apply the resulting state before the next expectation.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

let bars: FakeStatusBarPort;

/**
 * Renders the page with 20 s fake videos. The list `made` keeps them in creation order, so it
 * shows both which recording was loaded and how often.
 */
async function open() {
  bars = new FakeStatusBarPort();
  // The fake port has to be in place before render, because the page asks for its status bar style
  // while mounting.
  statusBarPort.set(bars);
  const made: { path: string; video: FakeVideo }[] = [];
  const onClose = vi.fn();
  render(
    <KycVideoPreviewPlayerPage
      introVideoPath="blob:intro"
      answerVideoPath="blob:answer"
      onClose={onClose}
      makeController={(path) => {
        const video = new FakeVideo({ duration: 20_000 });
        made.push({ path, video });
        return video;
      }}
    />,
  );
  await flush();
  return { made, onClose, last: () => made[made.length - 1] };
}

const width = (id: string) => screen.getByTestId(id).style.width;

describe('preview player page', () => {
  it('plays the introduction, switches to the answer 500 ms before its end', async () => {
    const { made, last } = await open();
    expect(made.map((m) => m.path)).toEqual(['blob:intro']);
    expect(made[0].video.calls).toEqual(['initialize', 'play']);
    expect(bars.applied[0]?.statusIconsDark).toBe(false);
    // 10,000 of 20,000 ms is 0.5, hence a bar of 50%.
    act(() => made[0].video.set({ position: 10_000 }));
    expect(width('kvpp-bar-intro')).toBe('50%');
    expect(width('kvpp-bar-answer')).toBe('0%');
    // 400 ms remain, less than the lead of 500 ms, so this update triggers the switch.
    act(() => made[0].video.set({ position: 19_600 }));
    await flush();
    expect(made.map((m) => m.path)).toEqual(['blob:intro', 'blob:answer']);
    expect(made[0].video.calls).toContain('dispose');
    expect(last().video.calls).toEqual(['initialize', 'play']);
    // While the answer plays, the introduction's bar is pinned to full whatever its last position
    // was.
    expect(width('kvpp-bar-intro')).toBe('100%');
    // The answer stops at its end: no further switch.
    act(() => last().video.set({ position: 19_900 }));
    await flush();
    // Only 100 ms remain here, but the switch applies to the introduction alone, so no third video
    // is made.
    expect(made).toHaveLength(2);
    expect(width('kvpp-bar-answer')).toBe('99.5%');
  });

  it('pausing within the last half second keeps the introduction', async () => {
    const { made } = await open();
    // A full second remains, so nothing switches before the pause.
    act(() => made[0].video.set({ position: 19_000 }));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await flush();
    // 300 ms remain, which would switch a playing video; the paused state is what holds it back.
    act(() => made[0].video.set({ position: 19_700 }));
    await flush();
    expect(made).toHaveLength(1);
  });

  it('an unknown duration shows progress 0 and never switches', async () => {
    const { made } = await open();
    // The position is past the 10 ms threshold, so the progress really is computed, and a duration
    // of 0 yields 0 instead of a division by zero.
    act(() => made[0].video.set({ duration: 0, position: 3000 }));
    await flush();
    expect(width('kvpp-bar-intro')).toBe('0%');
    expect(made).toHaveLength(1);
  });

  it('"Intro video" while the answer plays restarts the introduction', async () => {
    const { made, last } = await open();
    fireEvent.click(screen.getByText('Answer video'));
    await flush();
    expect(last().path).toBe('blob:answer');
    fireEvent.click(screen.getByText('Intro video'));
    await flush();
    expect(last().path).toBe('blob:intro');
    expect(last().video.calls).toEqual(['initialize', 'play']);
    // Introduction, answer, introduction: each change builds a new video, and going back does not
    // reuse the first one.
    expect(made).toHaveLength(3);
  });

  it('the slider at 0.5 of a 20 s video seeks 10000 ms', async () => {
    const { made } = await open();
    const range = document.querySelector('ion-range')!;
    act(() => {
      // Sends the event Ionic emits when the knob is released; 0.5 × 20,000 gives the 10,000
      // expected below.
      range.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value: 0.5 } }));
    });
    expect(made[0].video.calls).toContain('seekTo:10000');
  });

  it('a swipe down closes the page', async () => {
    const { onClose } = await open();
    const page = screen.getByTestId('kyc-video-preview-player');
    // The pointer travels 400 − 100 = 300 px down, beyond the 120 px needed to close.
    fireEvent.pointerDown(page, { clientY: 100 });
    fireEvent.pointerUp(page, { clientY: 400 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // First row: the screen ratio is 400 / 800 = 0.5, so a square video needs 1 / 0.5 = 2. The last
  // row divides 0 by 0, which is why the page checks its size before calling this.
  it.each([
    // screen width, height, video aspect ratio, scale
    [400, 800, 1, 2],
    [400, 800, 16 / 9, (16 / 9) * 2],
    [800, 400, 9 / 16, (2 * 16) / 9],
    [400, 800, 0.5, 1],
    [0, 0, 1, Number.NaN],
  ])('cover scale of a %d×%d screen and ratio %d is %d', (w, h, a, want) => {
    const got = coverScale(w, h, a);
    // NaN needs its own matcher, since a closeness check against NaN can't pass.
    if (Number.isNaN(want)) expect(got).toBeNaN();
    else expect(got).toBeCloseTo(want, 9);
  });
});
