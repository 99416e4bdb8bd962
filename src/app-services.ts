/*
 * The app's root of services: every process-wide service, built when this code loads over the
 * phone's (or the browser's) platform pieces, in start-up order. Loading them here, and not only
 * where a screen needs them, matters on the phone: a process started just to deliver a background
 * location fix or to run the background upload must find both tasks defined and the presence
 * sender connected to the location task.
 */
import { config } from './config';
import { createAppServices, type AppServices } from './create-app-services';
import { i18n } from './localisation/i18n';
import { animation } from './platform/animation';
import { appState } from './platform/app-state';
import { backgroundTasks } from './platform/background-tasks';
import { biometrics } from './platform/biometrics';
import { cipher } from './platform/cipher';
import { clipboard } from './platform/clipboard';
import { monotonicClock, systemClock } from './platform/clock';
import { deviceInfo } from './platform/device';
import { deviceMotion } from './platform/device-motion';
import { dialogs } from './platform/dialogs/dialog-service';
import { fileSystem } from './platform/files';
import { httpClient } from './platform/http';
import { keepAwake } from './platform/keep-awake';
import { keyValueStore } from './platform/kv';
import { linking } from './platform/linking';
import { locationService } from './platform/location';
import { processLocks } from './platform/locks';
import { createMapLayer } from './platform/maps';
import { secureStore } from './platform/secure-store';
import { motionSensors } from './platform/sensors';
import { shareSheet } from './platform/share';
import { textFit } from './platform/text-fit';
import { systemTimers } from './platform/timers';

export type { AppServices } from './create-app-services';

export const appServices: AppServices = createAppServices(
  {
    settings: keyValueStore,
    clock: systemClock,
    timers: systemTimers,
    deviceInfo,
    appState,
    location: locationService,
    sensors: motionSensors,
    deviceMotion,
    files: fileSystem,
    http: httpClient,
    share: shareSheet,
    clipboard,
    dialogs,
    backgroundTasks,
    secureStore,
    cipher,
    biometrics,
    keepAwake,
    animation,
    linking,
    maps: createMapLayer({ apiKey: config.GOOGLE_MAPS_API_KEY, mapId: config.GOOGLE_MAPS_MAP_ID }),
    textFit,
    monotonicClock,
    consoleGlobals: globalThis as unknown as Record<string, unknown>,
    locks: processLocks,
  },
  config,
  i18n,
);

// The process-wide instances by the names the app's code knows them by.
export const {
  authService,
  buildInfo,
  calibration3D,
  openAIService,
  weatherService,
  calibratedTelemetryService,
  telemetryService,
  backgroundTaskService,
  backgroundLocationTask,
  recordingService,
  websocketDebugService,
  gpsService,
  leanAngleService,
  motionFusionService,
  routesService,
  directionsService,
  navigationService,
  userStatusPingService,
  userStatusIntegration,
  tripCatalogue,
} = appServices;
