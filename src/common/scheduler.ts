// Registers the periodic analytics upload with the platform's background scheduler at every
// start, and holds the entry point the platform runs in a background context.
import { AnalyticsUtils } from '../analytics/analytics_utils';
import { logger } from './logging';
import { PlatformUtils } from './platform_utils';
import { currentPlatform } from '../platform/port';
import { schedulerPort, type PeriodicTask } from '../platform/scheduler';

export const analyticsTask: PeriodicTask = {
  uniqueName: 'scheduledAnalytics',
  taskName: 'analyticsPushPeriodic',
  frequencySeconds: 120,
  initialDelaySeconds: 60,
  backoffDelayMs: 0,
};

export class Scheduler {
  private static single?: Scheduler;

  static instance(): Scheduler {
    Scheduler.single ??= new Scheduler();
    return Scheduler.single;
  }

  async initialize(): Promise<void> {
    logger.debug('Initializing Scheduler');
    const port = schedulerPort.get();
    await port.initialize(wmCallbackDispatcher, true);
    await port.cancelAll();
    if (currentPlatform() === 'android') await port.registerPeriodicTask(analyticsTask);
  }

  async uploadEvents(): Promise<void> {
    await AnalyticsUtils.instance().uploadAndDelete();
  }
}

/** What a background run needs; tests replace it. */
export const backgroundTask = {
  initPlatform: () => PlatformUtils.init(),
  makeQueue: () => new AnalyticsUtils(),
};

/**
 * The background entry point: the platform starts it in a fresh context. That context has its own
 * queue instance (own session id, insert count and database handle).
 */
export function wmCallbackDispatcher(): void {
  logger.debug(`Background dispatcher init done.... Instance: ${currentPlatform()}`);
  schedulerPort.get().executeTask(async () => {
    await backgroundTask.initPlatform();
    await backgroundTask.makeQueue().uploadAndDelete();
    // A failed upload keeps its rows for the next run, so the task itself always succeeds.
    return true;
  });
}
