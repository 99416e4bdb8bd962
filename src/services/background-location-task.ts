import { appState } from '../platform/app-state';
import { backgroundTasks } from '../platform/background-tasks';
import { locationService } from '../platform/location';
import { BackgroundLocationTask } from './background-location';

export {
  BACKGROUND_LOCATION_OPTIONS,
  BACKGROUND_LOCATION_TASK,
  BackgroundLocationTask,
  buildGpsOnlySample,
  type BackgroundPinger,
  type BackgroundRecorder,
} from './background-location';

/**
 * The app's background location task. It is defined as this code loads, so that a process the
 * phone starts for a delivery finds its body. The recording service and the presence pings
 * connect themselves when they are created (`backgroundLocationTask.connect`).
 */
export const backgroundLocationTask = new BackgroundLocationTask({
  location: locationService,
  tasks: backgroundTasks,
  appState,
});
backgroundLocationTask.define();

export const startBackgroundLocation = () => backgroundLocationTask.startBackgroundLocation();
export const stopBackgroundLocation = () => backgroundLocationTask.stopBackgroundLocation();
