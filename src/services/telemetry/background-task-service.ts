import { BackgroundFetchTask } from './background-fetch-task';

/** The periodic background upload "background-telemetry-fetch", as the app shell reaches it. */
export class BackgroundTaskService {
  static registerBackgroundTask(): Promise<void> {
    return BackgroundFetchTask.getInstance().register();
  }

  static unregisterBackgroundTask(): Promise<void> {
    return BackgroundFetchTask.getInstance().unregister();
  }

  static getBackgroundFetchStatus(): Promise<string | null> {
    return BackgroundFetchTask.getInstance().status();
  }
}
