// The platform's periodic background task scheduler (Android WorkManager through a native plugin
// of ours). The browser and iOS register nothing.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logger } from '../common/logging';
import { portHolder } from './port';

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  initialDelaySeconds: number;
  backoffDelayMs: number;
}

/** Runs one due task; resolves to the success flag reported to the platform. */
export type TaskBody = (
  taskName: string,
  input: Record<string, unknown> | null,
) => Promise<boolean>;

export interface SchedulerPort {
  /** Sets up the scheduler with the entry point the platform starts in a background context. */
  initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void>;
  cancelAll(): Promise<void>;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
  /** Called from the entry point: hands the scheduler the body it runs for each due task. */
  executeTask(body: TaskBody): void;
}

interface BackgroundTasksPlugin {
  initialize(o: { isInDebugMode: boolean }): Promise<void>;
  cancelAll(): Promise<void>;
  registerPeriodicTask(o: PeriodicTask): Promise<void>;
  addListener(
    event: 'taskDue',
    listener: (task: {
      id: string;
      taskName: string;
      inputData: Record<string, unknown> | null;
    }) => void,
  ): Promise<unknown>;
  finishTask(o: { id: string; success: boolean }): Promise<void>;
}

/** Native side of ours, registered by the Android project. */
const plugin = registerPlugin<BackgroundTasksPlugin>('KivoBackgroundTasks');

export class CapacitorSchedulerPort implements SchedulerPort {
  async initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void> {
    await plugin.initialize({ isInDebugMode });
    entryPoint();
  }
  cancelAll(): Promise<void> {
    return plugin.cancelAll();
  }
  registerPeriodicTask(task: PeriodicTask): Promise<void> {
    return plugin.registerPeriodicTask(task);
  }
  executeTask(body: TaskBody): void {
    void plugin.addListener('taskDue', (task) => {
      void body(task.taskName, task.inputData)
        .catch(() => true)
        .then((success) => plugin.finishTask({ id: task.id, success }));
    });
  }
}

/** The browser has no background scheduler: like iOS, nothing is registered after cancelling. */
export class WebSchedulerPort implements SchedulerPort {
  async initialize(): Promise<void> {}
  async cancelAll(): Promise<void> {}
  async registerPeriodicTask(task: PeriodicTask): Promise<void> {
    logger.debug(`background task not supported here: ${task.uniqueName}`);
  }
  executeTask(): void {}
}

export class FakeSchedulerPort implements SchedulerPort {
  readonly calls: { op: string; args: unknown[] }[] = [];
  entryPoint?: () => void;
  body?: TaskBody;
  async initialize(entryPoint: () => void, isInDebugMode: boolean): Promise<void> {
    this.calls.push({ op: 'initialize', args: [isInDebugMode] });
    this.entryPoint = entryPoint;
  }
  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll', args: [] });
  }
  async registerPeriodicTask(task: PeriodicTask): Promise<void> {
    this.calls.push({ op: 'registerPeriodicTask', args: [task] });
  }
  executeTask(body: TaskBody): void {
    this.calls.push({ op: 'executeTask', args: [] });
    this.body = body;
  }
}

// An Android build without our plugin must still start (start-up waits for initialize): it then
// schedules nothing, like iOS and the browser.
export const schedulerPort = portHolder<SchedulerPort>((platform) =>
  platform === 'android' && Capacitor.isPluginAvailable('KivoBackgroundTasks')
    ? new CapacitorSchedulerPort()
    : new WebSchedulerPort(),
);
