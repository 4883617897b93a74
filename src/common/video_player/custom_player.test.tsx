// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeOrientationPort, orientationPort } from '../../platform/orientation';
import { FakeWakeLockPort, wakeLockPort } from '../../platform/wake_lock';
import { CustomController } from './custom_controller';
import { CustomPlayer } from './custom_player';
import { FakeVideo } from './fake_video';

const platform = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }));
vi.mock('../../platform/port', async (original) => ({
  ...(await original<typeof import('../../platform/port')>()),
  currentPlatform: () => platform.name,
}));

let orientation: FakeOrientationPort;
let wakeLock: FakeWakeLockPort;

beforeEach(() => {
  orientation = new FakeOrientationPort();
  wakeLock = new FakeWakeLockPort();
  orientationPort.set(orientation);
  wakeLockPort.set(wakeLock);
});
afterEach(() => {
  cleanup();
  orientationPort.reset();
  wakeLockPort.reset();
});

async function mount(size: { width: number; height: number }, aspectRatio?: number) {
  const video = new FakeVideo({ isInitialized: true, duration: 10_000, size });
  const controller = new CustomController(video, true, 0, false, aspectRatio);
  await controller.initialization;
  render(<CustomPlayer controller={controller} />);
  return controller;
}

const settle = () => act(async () => {});

describe('CustomPlayer full screen', () => {
  it.each([
    [{ width: 1920, height: 1080 }, ['landscapeLeft', 'landscapeRight']],
    [{ width: 1080, height: 1920 }, ['portraitUp', 'portraitDown']],
    [{ width: 0, height: 0 }, ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight']],
  ])('a %j video prefers %j in full screen', async (size, expected) => {
    const controller = await mount(size);
    act(() => controller.toggleFullScreen());
    await settle();
    expect(screen.getByTestId('video-fullscreen')).toBeTruthy();
    expect(orientation.last).toEqual(expected);
  });

  it('the system back action leaves full screen like the button: flag off, wake lock released, all four allowed', async () => {
    const controller = await mount({ width: 1920, height: 1080 });
    act(() => controller.toggleFullScreen());
    await settle();
    const ev = new Event('ionBackButton') as Event & {
      detail: { register(p: number, h: () => void): void };
    };
    const handlers: Array<() => void> = [];
    ev.detail = { register: (_p, h) => handlers.push(h) };
    document.dispatchEvent(ev);
    expect(handlers).toHaveLength(1);
    act(() => handlers[0]());
    await settle();
    expect(controller.isFullScreen).toBe(false);
    expect(screen.queryByTestId('video-fullscreen')).toBeNull();
    expect(wakeLock.calls).toEqual(['allowSleep']);
    expect(orientation.last).toEqual([
      'portraitUp',
      'landscapeLeft',
      'portraitDown',
      'landscapeRight',
    ]);
  });

  it('clearing the flag closes the page and still ends with all four orientations', async () => {
    const controller = await mount({ width: 1920, height: 1080 });
    act(() => controller.toggleFullScreen());
    await settle();
    act(() => controller.toggleFullScreen());
    await settle();
    expect(screen.queryByTestId('video-fullscreen')).toBeNull();
    expect(orientation.preferred.slice(-2)).toEqual([
      ['portraitUp'],
      ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'],
    ]);
  });
});

describe('PlayerWithControls layout', () => {
  // jsdom lays nothing out: the player measures a 400 x 800 screen.
  const measured = ['clientWidth', 'clientHeight'] as const;
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      get: () => 400,
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => 800,
    });
  });
  afterEach(() => {
    for (const key of measured)
      delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
    platform.name = 'android';
  });

  const videoBox = () => {
    const el = document.querySelector<HTMLElement>('.kvp-video-box')!;
    return parseFloat(el.style.width) / parseFloat(el.style.height);
  };

  it.each([
    [undefined, 16 / 9],
    [1, 1],
    [4 / 3, 4 / 3],
  ])('aspect ratio %s draws a video box of ratio %d', async (aspect, ratio) => {
    await mount({ width: 1920, height: 1080 }, aspect);
    expect(videoBox()).toBeCloseTo(ratio, 5);
  });

  it.each([
    ['android', 1],
    ['web', 1],
    ['ios', 0],
  ] as const)('on %s the dimming layer is drawn %d times', async (name, count) => {
    platform.name = name;
    await mount({ width: 1920, height: 1080 });
    expect(document.querySelectorAll('.kvp-dim')).toHaveLength(count);
  });
});
