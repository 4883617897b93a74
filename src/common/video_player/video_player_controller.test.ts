// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSource, HtmlVideoPlayerController, probeDuration } from './video_player_controller';

describe('HtmlVideoPlayerController surfaces', () => {
  // Surfaces form a stack: attaching inline, then full, moves the element to full. Detaching full
  // returns it to inline, and detaching the last surface leaves it without a parent.
  it('the newest surface holds the one video element; detaching gives it back', () => {
    const c = HtmlVideoPlayerController.network('https://v.example/a.mp4');
    const inline = document.createElement('div');
    const full = document.createElement('div');
    const detachInline = c.attach(inline);
    expect(c.element.parentElement).toBe(inline);
    const detachFull = c.attach(full);
    expect(c.element.parentElement).toBe(full);
    detachFull();
    expect(c.element.parentElement).toBe(inline);
    detachInline();
    expect(c.element.parentElement).toBeNull();
  });
});

describe('fileSource', () => {
  // These addresses already load in a web view, so they must skip the conversion meant for device
  // paths.
  it.each(['blob:http://x/1', 'https://v.example/a.mp4', 'data:video/mp4;base64,AA'])(
    'keeps %s',
    (src) => {
      expect(fileSource(src)).toBe(src);
    },
  );
});

describe('probeDuration', () => {
  // A minimal media element: each write to currentTime is recorded in seeks, and reading it
  // returns the latest write, or 0 before any.
  function media(duration: number) {
    const listeners = new Set<() => void>();
    const seeks: number[] = [];
    const m = {
      duration,
      get currentTime() {
        return seeks[seeks.length - 1] ?? 0;
      },
      set currentTime(t: number) {
        seeks.push(t);
      },
      addEventListener: (_t: 'durationchange', l: () => void) => listeners.add(l),
      removeEventListener: (_t: 'durationchange', l: () => void) => listeners.delete(l),
    };
    const durationFound = (d: number) => {
      m.duration = d;
      // The probe's listener removes itself while being called, so the loop runs over a copy.
      for (const l of [...listeners]) l();
    };
    return { m, seeks, listeners, durationFound };
  }

  afterEach(() => vi.useRealTimers());

  it('seeks far ahead, and back to 0 once the duration is known; the time-out then does nothing', async () => {
    vi.useFakeTimers();
    const { m, seeks, listeners, durationFound } = media(Infinity);
    const probed = probeDuration(m);
    // The promise's executor runs at once, so the seek is visible before anything is awaited.
    expect(seeks).toEqual([1e9]);
    durationFound(2.5);
    await probed;
    expect(seeks).toEqual([1e9, 0]);
    expect(listeners.size).toBe(0);
    // The user may be watching by now: a late time-out must not rewind the video.
    m.currentTime = 1.2;
    // 5000 ms is past the default time-out of 3000. If the timer still acted, another 0 would
    // follow 1.2.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seeks).toEqual([1e9, 0, 1.2]);
  });

  // No durationchange arrives here, so only the timer can settle the probe. It still resolves
  // rather than rejects, and the listener is removed on this path too.
  it('gives up after the time-out, back at 0', async () => {
    vi.useFakeTimers();
    const { m, seeks, listeners } = media(Infinity);
    const probed = probeDuration(m, 3000);
    await vi.advanceTimersByTimeAsync(3000);
    await probed;
    expect(seeks).toEqual([1e9, 0]);
    expect(listeners.size).toBe(0);
  });
});
