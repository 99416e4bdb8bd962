import { log } from '../../diagnostics/log';
import type { BackgroundRunResult, BackgroundTasks } from '../../platform/background-tasks/types';
import { instanceOf } from '../instances';
import type { TelemetryService } from './telemetry-service';

export const BACKGROUND_FETCH_TASK = 'background-telemetry-fetch';
/** The shortest interval asked of the phone's scheduler; it may well run the task less often. */
export const BACKGROUND_FETCH_INTERVAL_MS = 60_000;

/** The periodic upload that the phone runs in the background, also after the app was closed. */
export class BackgroundFetchTask {
  static getInstance(): BackgroundFetchTask {
    return instanceOf(BackgroundFetchTask);
  }

  constructor(
    private readonly tasks: BackgroundTasks,
    private readonly uploader: Pick<TelemetryService, 'forceUpload'>,
  ) {}

  /** Defines the task body; done when the code loads, so a process started for it finds it. */
  define(): void {
    this.tasks.defineUploadTask(BACKGROUND_FETCH_TASK, () => this.run());
  }

  /** One run: tells the scheduler whether rows went up, nothing was left, or it failed. */
  async run(): Promise<BackgroundRunResult> {
    try {
      const { inserted, failed } = await this.uploader.forceUpload();
      if (failed) return 'failed';
      return inserted > 0 ? 'newData' : 'noData';
    } catch (error) {
      log.error('❌ Background task error:', error);
      return 'failed';
    }
  }

  async register(): Promise<void> {
    if (!this.tasks.isAvailable) {
      log.info('ℹ️ BackgroundTaskService: Background uploads are not available on this platform');
      return;
    }
    try {
      await this.tasks.registerPeriodicTask(BACKGROUND_FETCH_TASK, {
        minimumIntervalMs: BACKGROUND_FETCH_INTERVAL_MS,
      });
    } catch (error) {
      log.error('❌ Failed to register background task:', error);
    }
  }

  async unregister(): Promise<void> {
    try {
      await this.tasks.unregisterPeriodicTask(BACKGROUND_FETCH_TASK);
    } catch (error) {
      log.error('❌ Failed to unregister background task:', error);
    }
  }

  async status(): Promise<string | null> {
    try {
      return await this.tasks.getPeriodicTaskStatus();
    } catch (error) {
      log.error('❌ Failed to get background fetch status:', error);
      return null;
    }
  }
}
