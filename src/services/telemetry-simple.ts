import { backgroundTasks } from '../platform/background-tasks';
import { systemClock } from '../platform/clock';
import { fileSystem } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { systemTimers } from '../platform/timers';
import type { TableAnswer, TelemetryTable } from './telemetry-table';
import { BackgroundFetchTask, TelemetryService } from './telemetry-uploader';

export {
  BACKGROUND_FETCH_TASK,
  BackgroundFetchTask,
  TelemetryService,
  UPLOAD_CURSOR_KEY,
  type UploadSummary,
} from './telemetry-uploader';

// TODO(integration): replace with createSupabaseTelemetryTable(supabase) once the backend client
// lands on main. Until then every insert is refused as unreachable, so nothing is set aside and
// the saved upload position waits for the real backend.
const NO_BACKEND: TableAnswer = { ok: false, status: 0, message: 'Backend client not wired yet' };
const pendingBackend: TelemetryTable = {
  insertRows: async () => NO_BACKEND,
  probe: async () => NO_BACKEND,
  sessionUserId: async () => null,
};

/** The app's uploader; its queue timer runs from the moment the code loads. */
export const telemetryService = new TelemetryService({
  table: pendingBackend,
  fileSystem,
  store: keyValueStore,
  clock: systemClock,
  timers: systemTimers,
});

const backgroundFetchTask = new BackgroundFetchTask(backgroundTasks, telemetryService);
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
