// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeOrientationPort, orientationPort } from '../../platform/orientation';
import { FakeWakeLockPort, wakeLockPort } from '../../platform/wake_lock';
import { CustomController } from './custom_controller';
import { CustomPlayer } from './custom_player';
import { FakeVideo } from './fake_video';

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

async function mount(size: { width: number; height: number }) {
  const video = new FakeVideo({ isInitialized: true, duration: 10_000, size });
  const controller = new CustomController(video, true, 0, false);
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
