/*
 * Drives the scheduler against a fake port that records its calls, so both the order and the
 * arguments of a registration can be compared. Each test gets a fresh port, and the platform name
 * is faked through Capacitor. The background entry point is called directly; the test then runs
 * the task body left with the port, with platform start-up and the queue replaced by stubs that
 * note their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { analyticsTask, backgroundTask, Scheduler, wmCallbackDispatcher } from './scheduler';
import { FakeSchedulerPort, schedulerPort } from '../platform/scheduler';
import { AnalyticsUtils } from '../analytics/analytics_utils';

let port: FakeSchedulerPort;

beforeEach(() => {
  port = new FakeSchedulerPort();
  schedulerPort.set(port);
});
afterEach(() => {
  vi.restoreAllMocks();
  schedulerPort.reset();
});

describe('Scheduler', () => {
  it('on Android cancels earlier tasks, then registers the periodic upload', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    await Scheduler.instance().initialize();
    expect(port.calls).toEqual([
      { op: 'initialize', args: [true] },
      { op: 'cancelAll', args: [] },
      {
        op: 'registerPeriodicTask',
        args: [
          {
            uniqueName: 'scheduledAnalytics',
            taskName: 'analyticsPushPeriodic',
            frequencySeconds: 120,
            initialDelaySeconds: 60,
            backoffDelayMs: 0,
          },
        ],
      },
    ]);
    // Compared by identity: the port has to receive the exported function itself, not a wrapper
    // around it.
    expect(port.entryPoint).toBe(wmCallbackDispatcher);
  });

  it.each(['ios', 'web'])('on %s registers nothing after cancelling', async (platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    await Scheduler.instance().initialize();
    expect(port.calls.map((c) => c.op)).toEqual(['initialize', 'cancelAll']);
  });

  it('the background task uploads with its own queue and always reports success', async () => {
    const order: string[] = [];
    const queue = { uploadAndDelete: vi.fn(async () => void order.push('upload')) };
    vi.spyOn(backgroundTask, 'initPlatform').mockImplementation(
      async () => void order.push('init'),
    );
    vi.spyOn(backgroundTask, 'makeQueue').mockReturnValue(queue as unknown as AnalyticsUtils);
    // This call only hands the body to the port; neither stub runs until the body is called below.
    wmCallbackDispatcher();
    expect(port.body).toBeDefined();
    // The body takes no parameters, so the task name and input data make no difference to what it
    // does.
    await expect(port.body!(analyticsTask.taskName, null)).resolves.toBe(true);
    await expect(port.body!('anything', { a: 1 })).resolves.toBe(true);
    expect(order).toEqual(['init', 'upload', 'init', 'upload']);
  });

  it('uploadEvents runs the process queue upload', async () => {
    // The spy sits on the shared instance, so a call on a newly made queue would not be counted.
    const spy = vi.spyOn(AnalyticsUtils.instance(), 'uploadAndDelete').mockResolvedValue();
    await Scheduler.instance().uploadEvents();
    expect(spy).toHaveBeenCalledOnce();
  });
});
