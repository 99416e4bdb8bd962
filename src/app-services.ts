/*
 * The process-wide services, created when the root's code loads and in this order. Loading them
 * here, and not only where a screen needs them, matters on the phone: a process started just to
 * deliver a background location fix or to run the background upload must find both tasks
 * defined and the presence sender connected to the location task.
 */
import { i18n } from './localisation';
import { systemClock } from './platform/clock';
import { deviceInfo } from './platform/device';
import { dialogs } from './platform/dialogs';
import { fileSystem } from './platform/files';
import { httpClient } from './platform/http';
import { keyValueStore } from './platform/kv';
import { locationService } from './platform/location';
import { motionSensors } from './platform/sensors';
import { shareSheet } from './platform/share';
import { appState } from './platform/app-state';
import { clipboard } from './platform/clipboard';
import { systemTimers } from './platform/timers';
import { supabase } from './services/supabase';
import { calibration3D } from './services/calibration-3d';
import { openAIService } from './services/openai-service';
import { weatherService } from './services/weather-service';
import { calibratedTelemetryService } from './services/telemetry-calibrated';
import { BackgroundTaskService, telemetryService } from './services/telemetry-simple';
import { backgroundLocationTask } from './services/background-location-task';
import { recordingService } from './services/recording-service';
import { gpsService } from './services/gps-service';
import { motionFusionService } from './services/motion-fusion-service';
import { routesService } from './services/routes-service';
import { directionsService } from './services/directions-service';
import { navigationService } from './services/navigation-service';
import { userStatusPingService } from './services/user-status-ping';
import { userStatusIntegration } from './services/user-status-integration';
import { authService, buildInfo } from './services/auth-service';
import { tripCatalogue } from './services/trip-history';

/** Everything a screen may use: the services and the platform pieces screens work with. */
export const appServices = {
  i18n,
  backend: supabase,
  authService,
  buildInfo,
  calibration3D,
  openAIService,
  weatherService,
  calibratedTelemetryService,
  telemetryService,
  backgroundTaskService: BackgroundTaskService,
  backgroundLocationTask,
  recordingService,
  gpsService,
  motionFusionService,
  routesService,
  directionsService,
  navigationService,
  userStatusPingService,
  userStatusIntegration,
  tripCatalogue,
  // Platform pieces a screen may use directly.
  dialogs,
  settings: keyValueStore,
  clock: systemClock,
  timers: systemTimers,
  deviceInfo,
  appState,
  location: locationService,
  sensors: motionSensors,
  files: fileSystem,
  http: httpClient,
  share: shareSheet,
  clipboard,
};

export type AppServices = typeof appServices;
