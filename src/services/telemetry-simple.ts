/*
 * Builds the telemetry uploader from the platform's storage, files, clock and timers and the
 * backend table, and ties a background task to that same instance. All of this happens once, as
 * the module loads. The static methods only pass on to that one task object, so registering,
 * unregistering and asking for the status concern the same task.
 */
import { backgroundTasks } from '../platform/background-tasks';
import { systemClock } from '../platform/clock';
import { fileSystem } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { systemTimers } from '../platform/timers';
import { supabase } from './supabase';
import { createSupabaseTelemetryTable } from './telemetry-table';
import { BackgroundFetchTask, TelemetryService } from './telemetry-uploader';

export {
  BACKGROUND_FETCH_TASK,
  BackgroundFetchTask,
  TelemetryService,
  UPLOAD_CURSOR_KEY,
  type UploadSummary,
} from './telemetry-uploader';

/** The app's uploader; its queue timer runs from the moment the code loads. */
export const telemetryService = new TelemetryService({
  table: createSupabaseTelemetryTable(supabase),
  fileSystem,
  store: keyValueStore,
  clock: systemClock,
  timers: systemTimers,
});

const backgroundFetchTask = new BackgroundFetchTask(backgroundTasks, telemetryService);
// Runs at load, so the task is defined before any static method below can register it.
backgroundFetchTask.define();

/** The periodic background upload "background-telemetry-fetch". */
export class BackgroundTaskService {
  static registerBackgroundTask(): Promise<void> {
    return backgroundFetchTask.register();
  }

  static unregisterBackgroundTask(): Promise<void> {
    return backgroundFetchTask.unregister();
  }

  static getBackgroundFetchStatus(): Promise<string | null> {
    return backgroundFetchTask.status();
  }
}
