/*
 * Forwards each call to the background fetch task and keeps no state of its own. That task logs
 * and swallows scheduler errors, so a failed registration still resolves and a failed status gives
 * null.
 */
import { instanceOf } from '../instances';
import type { BackgroundFetchTask } from './background-fetch-task';

/** The periodic background upload "background-telemetry-fetch", as the app shell reaches it. */
export class BackgroundTaskService {
  static getInstance(): BackgroundTaskService {
    return instanceOf(BackgroundTaskService);
  }

  constructor(
    private readonly task: Pick<BackgroundFetchTask, 'register' | 'unregister' | 'status'>,
  ) {}

  registerBackgroundTask(): Promise<void> {
    return this.task.register();
  }

  unregisterBackgroundTask(): Promise<void> {
    return this.task.unregister();
  }

  getBackgroundFetchStatus(): Promise<string | null> {
    return this.task.status();
  }
}
