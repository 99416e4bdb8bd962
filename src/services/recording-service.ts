import { config } from '../config';
import { systemClock } from '../platform/clock';
import { deviceInfo } from '../platform/device';
import { fileSystem } from '../platform/files';
import { keyValueStore } from '../platform/kv';
import { systemTimers } from '../platform/timers';
import { backgroundLocationTask } from './background-location-task';
import { calibration3D } from './calibration-3d';
import { RecordingService, WebSocketDebugService } from './recorder';
import { calibratedTelemetryService } from './telemetry-calibrated';
import { telemetryService } from './telemetry-simple';

// The classes live in ./recorder so that scripts under Node can build their own instances
// without loading the phone's modules.
export {
  RecordingService,
  WebSocketDebugService,
  type RecordingResult,
  type RecordingStatus,
} from './recorder';

export const websocketDebugService = new WebSocketDebugService(systemClock);
WebSocketDebugService.setInstance(websocketDebugService);

/** The app's recorder; its 5 s device-facts timer runs from the moment the code loads. */
export const recordingService = new RecordingService({
  fileSystem,
  store: keyValueStore,
  clock: systemClock,
  timers: systemTimers,
  uploader: telemetryService,
  calibration: calibration3D,
  sensors: calibratedTelemetryService,
  backgroundLocation: backgroundLocationTask,
  device: deviceInfo,
  debug: websocketDebugService,
  appVersion: config.appVersion,
});

backgroundLocationTask.connect({ recorder: recordingService });
