/*
 * Wires the whole application together: platform pieces, settings and translations go in, and one
 * object of ready services comes out. Services get their collaborators through constructors, so
 * the order of construction is the order of dependency, running from stores and backend client
 * through sensing, upload and recording to navigation, presence and account lifecycle. The
 * background location task is the exception, as it is built before the recorder and the ping
 * sender and gets both through later `connect` calls. The same clock, timers and settings store
 * are shared throughout, so fakes given here reach the services that use them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppConfig } from './config';
import { BatteryProfiler } from './diagnostics/battery-profiler';
import { Logger } from './diagnostics/logger';
import type { TranslationRuntime } from './localisation/i18n';
import type { AppStateSource } from './platform/app-state/types';
import type { AnimationPlayer } from './platform/animation/types';
import type { BackgroundTasks } from './platform/background-tasks/types';
import type { Biometrics } from './platform/biometrics/types';
import type { Cipher } from './platform/cipher/types';
import type { Clipboard } from './platform/clipboard/types';
import type { Clock } from './platform/clock';
import type { DeviceInfo } from './platform/device/types';
import type { DeviceMotionSource } from './platform/device-motion/types';
import type { DialogService } from './platform/dialogs/dialog-service';
import type { FileSystem } from './platform/files/types';
import type { HttpClient } from './platform/http/types';
import type { KeepAwake } from './platform/keep-awake/types';
import type { KeyValueStore } from './platform/kv/types';
import type { Linking } from './platform/linking/types';
import type { MapLayer } from './platform/maps/types';
import type { LocationService } from './platform/location/types';
import type { ProcessLocks } from './platform/locks/types';
import type { SecureStore } from './platform/secure-store/types';
import type { MotionSensors } from './platform/sensors/types';
import type { ShareSheet } from './platform/share/types';
import type { TextFit } from './platform/text-fit/types';
import type { Timers } from './platform/timers';
import { AuthService, createBuildInfo, type BuildInfo } from './services/account/auth-service';
import { createBackendClient, readStoredSessionUser } from './services/backend/backend-client';
import { BackgroundLocationTask } from './services/recording/background-location-task';
import { BackgroundTaskService } from './services/telemetry/background-task-service';
import { Calibration3D } from './services/sensing/calibration-3d';
import { DirectionsService } from './services/routes/directions-service';
import { GPSService } from './services/sensing/gps-service';
import { LeanAngleService } from './services/lean/lean-angle-service';
import { provideInstance } from './services/instances';
import { MotionFusionService } from './services/sensing/motion-fusion-service';
import { NavigationService } from './services/routes/navigation-service';
import { clearTranslationCache, OpenAIService } from './services/ai/openai-service';
import { UserStatusPingService } from './services/presence/user-status-ping-service';
import { createSupabasePresenceBackend } from './services/presence/presence-backend';
import { UserStatusIntegration } from './services/presence/user-status-integration';
import { RecordingService } from './services/recording/recording-service';
import { WebSocketDebugService } from './services/recording/websocket-debug-service';
import { RoutesPreferredApiService } from './services/routes/routes-preferred-api-service';
import { CurrentRider } from './services/account/current-rider';
import { SessionLifecycle } from './services/account/session-lifecycle';
import { createSessionStorage } from './services/backend/encrypted-session-storage';
import { RoutePreferencesStore } from './services/preferences/route-preferences';
import { UnitsPreferenceStore } from './services/preferences/units-preference';
import { CalibratedTelemetryService } from './services/sensing/calibrated-telemetry-service';
import { createSupabaseTelemetryTable } from './services/telemetry/telemetry-table';
import { TelemetryService } from './services/telemetry/telemetry-service';
import { BackgroundFetchTask } from './services/telemetry/background-fetch-task';
import { backendRiderRides, TripCatalogue } from './services/history/trip-catalogue';
import { WeatherService } from './services/weather/weather-service';

/** The platform pieces the services are built over: the phone's or the browser's, or fakes. */
export interface PlatformPieces {
  /**
   * One store with several users: the units and route preferences, session storage, backend
   * client, telemetry upload and lean angle service all write through it or are handed it, so
   * their keys must not collide.
   */
  settings: KeyValueStore;
  clock: Clock;
  timers: Timers;
  deviceInfo: DeviceInfo;
  appState: AppStateSource;
  location: LocationService;
  sensors: MotionSensors;
  /**
   * Handed to the lean angle service alone and not passed on to screens, unlike `sensors`.
   */
  deviceMotion: DeviceMotionSource;
  files: FileSystem;
  http: HttpClient;
  share: ShareSheet;
  clipboard: Clipboard;
  dialogs: DialogService;
  /**
   * Both background tasks, location and fetch, are defined through this. Screens don't get it;
   * they go through the services instead.
   */
  backgroundTasks: BackgroundTasks;
  /**
   * Used together with `cipher` and `settings` to build the session storage, and kept out of
   * `AppServices`.
   */
  secureStore: SecureStore;
  cipher: Cipher;
  biometrics: Biometrics;
  keepAwake: KeepAwake;
  animation: AnimationPlayer;
  linking: Linking;
  maps: MapLayer;
  textFit: TextFit;
  /** Milliseconds that never jump with the wall clock, for deadlines. */
  monotonicClock: Clock;
  /** Where a developer console finds the functions the app registers under global names. */
  consoleGlobals: Record<string, unknown>;
  /** Locks shared by the copies of the app running on the device (the browser's tabs). */
  locks: ProcessLocks;
}

/** Everything a screen may use: the services and the platform pieces screens work with. */
export interface AppServices {
  /**
   * Passed in by the caller rather than built here; the AI and weather services hold the same
   * object, so they follow the language the screens use.
   */
  i18n: TranslationRuntime;
  /** The dashboard's tagged, budgeted logger. */
  logger: Logger;
  /** Samples the battery while a dashboard is open; answers the console's battery calls. */
  batteryProfiler: BatteryProfiler;
  /**
   * The same client that sign-in, the telemetry table, presence and the ride list work through, so
   * a session held by it applies to them too.
   */
  backend: SupabaseClient;
  authService: AuthService;
  buildInfo: BuildInfo;
  calibration3D: Calibration3D;
  openAIService: OpenAIService;
  weatherService: WeatherService;
  calibratedTelemetryService: CalibratedTelemetryService;
  telemetryService: TelemetryService;
  /**
   * A wrapper over the background fetch task, which is not itself a member here.
   */
  backgroundTaskService: BackgroundTaskService;
  backgroundLocationTask: BackgroundLocationTask;
  recordingService: RecordingService;
  websocketDebugService: WebSocketDebugService;
  gpsService: GPSService;
  leanAngleService: LeanAngleService;
  motionFusionService: MotionFusionService;
  /**
   * Also the route source inside `directionsService`, so a direct caller and the directions code
   * share one instance.
   */
  routesService: RoutesPreferredApiService;
  directionsService: DirectionsService;
  navigationService: NavigationService;
  userStatusPingService: UserStatusPingService;
  userStatusIntegration: UserStatusIntegration;
  tripCatalogue: TripCatalogue;
  /** The one owner of the stored units preference. */
  unitsPreference: UnitsPreferenceStore;
  /** The one owner of the stored route options. */
  routePreferences: RoutePreferencesStore;
  /** The one holder of the signed-in rider's id. */
  currentRider: CurrentRider;
  /** Sign-in, rider switch, sign-out and account deletion, for the shell. */
  sessionLifecycle: SessionLifecycle;
  /** Where support mail goes when the support function cannot be reached. */
  supportEmail: string;
  // Platform pieces a screen may use directly.
  dialogs: DialogService;
  linking: Linking;
  settings: KeyValueStore;
  clock: Clock;
  timers: Timers;
  deviceInfo: DeviceInfo;
  appState: AppStateSource;
  location: LocationService;
  sensors: MotionSensors;
  files: FileSystem;
  http: HttpClient;
  share: ShareSheet;
  clipboard: Clipboard;
  biometrics: Biometrics;
  keepAwake: KeepAwake;
  animation: AnimationPlayer;
  maps: MapLayer;
  /** Measures texts that shrink to fit, where the platform does not fit them itself. */
  textFit: TextFit;
  monotonicClock: Clock;
}

/** The services the account's lifecycle works over. */
export const SESSION_LIFECYCLE_SERVICES = [
  'authService',
  'recordingService',
  'calibratedTelemetryService',
  'telemetryService',
  'userStatusIntegration',
  'tripCatalogue',
  'navigationService',
] as const satisfies readonly (keyof AppServices)[];

/** The account's lifecycle over the given services. */
export function createSessionLifecycle(
  services: Pick<AppServices, (typeof SESSION_LIFECYCLE_SERVICES)[number]>,
): SessionLifecycle {
  // Renames services to the roles the lifecycle knows them by. The parameter type is picked from
  // `SESSION_LIFECYCLE_SERVICES`, so a service newly used here must be added to that list first,
  // or this does not type-check.
  return new SessionLifecycle({
    auth: services.authService,
    recording: services.recordingService,
    sensors: services.calibratedTelemetryService,
    uploader: services.telemetryService,
    presence: services.userStatusIntegration,
    trips: services.tripCatalogue,
    navigation: services.navigationService,
  });
}

/**
 * Builds every service over the given platform, in the app's start-up order: several services
 * start timers or define background tasks as they are created, and later ones subscribe to
 * earlier ones. Each becomes the instance its class's `getInstance` gives.
 */
export function createAppServices(
  platform: PlatformPieces,
  config: AppConfig,
  i18n: TranslationRuntime,
): AppServices {
  // Pulled out because they recur below; the other pieces are read from `platform` where they are
  // needed.
  const { settings, clock, timers } = platform;
  // `provideInstance` both registers the object under its class and hands it back, so the local
  // constant and `getInstance` refer to the same logger.
  const logger = provideInstance(Logger, new Logger(clock));
  // Created early because it depends on platform pieces only. Its constructor puts console
  // functions such as `batteryStatus` into `consoleGlobals`, so they can be called before any
  // profiling has started.
  const batteryProfiler = provideInstance(
    BatteryProfiler,
    new BatteryProfiler({
      battery: platform.deviceInfo,
      clock,
      timers,
      globals: platform.consoleGlobals,
    }),
  );
  // Takes no arguments, so no rider is supplied at this point. The telemetry service below
  // receives this very object and sees the rider through it, which is why a second holder must not
  // be created.
  const currentRider = provideInstance(CurrentRider, new CurrentRider());
  // The calibrated telemetry, upload and recording services all take this one store, so a change
  // of units reaches them from a single place.
  const unitsPreference = provideInstance(UnitsPreferenceStore, new UnitsPreferenceStore(settings));
  const routePreferences = provideInstance(
    RoutePreferencesStore,
    new RoutePreferencesStore(settings),
  );

  // The session is kept whatever the remember-me preference holds: that is only stored and shown.
  const sessionStorage = createSessionStorage(settings, platform.secureStore, platform.cipher);
  // Shares `sessionStorage` with the auth service's `readPersistedUser` below. Giving the two
  // different storages would let the client restore one session while the auth service reads
  // another.
  const backend = createBackendClient({
    url: config.SUPABASE_URL,
    anonKey: config.SUPABASE_ANON_KEY,
    sessionStorage,
    keyValueStore: settings,
    appState: platform.appState,
  });
  // Derived from the config once; its version is also what the presence pings report.
  const buildInfo = createBuildInfo(config);
  const authService = provideInstance(
    AuthService,
    new AuthService({
      backend,
      // A function rather than a value, so nothing is read from storage during start-up here. The
      // stored user is looked up when the auth service calls it, and reflects what the storage
      // holds at that moment.
      readPersistedUser: () => readStoredSessionUser(sessionStorage),
    }),
  );

  // Has to precede the calibrated telemetry and recording services. Both are given this instance,
  // so the calibration applied to live readings and the one known to the recorder cannot differ.
  const calibration3D = provideInstance(
    Calibration3D,
    new Calibration3D(platform.files, platform.sensors, clock, timers),
  );
  // Built before the weather service, which uses it as its translator. It is constructed even when
  // the key is empty, since settings may be blank and nothing in this function branches on them.
  const openAIService = provideInstance(
    OpenAIService,
    new OpenAIService(platform.http, { apiKey: config.OPENAI_API_KEY }, i18n),
  );
  // `clearTranslationCache` is a module function of the AI service's file, not a method of
  // `openAIService`, so it is passed separately and needs no binding.
  const weatherService = provideInstance(
    WeatherService,
    new WeatherService({
      http: platform.http,
      location: platform.location,
      translator: openAIService,
      clearTranslationCache,
      locale: i18n,
      settings: { appId: config.OPENWEATHER_APP_ID },
      clock,
      timers,
    }),
  );
  // Joins location, raw sensors, calibration, weather and units, so it comes after all of its
  // service inputs. The recorder and the session lifecycle both take it as their `sensors`, in
  // place of the raw platform sensors.
  const calibratedTelemetryService = provideInstance(
    CalibratedTelemetryService,
    new CalibratedTelemetryService({
      location: platform.location,
      sensors: platform.sensors,
      calibration: calibration3D,
      weather: weatherService,
      units: unitsPreference,
      clock,
      timers,
    }),
  );
  // The single uploader of the app: recording, the trip catalogue, the background fetch task and
  // the session lifecycle all receive it. It gets the shared locks because several copies of the
  // app may run over the same stored data.
  const telemetryService = provideInstance(
    TelemetryService,
    new TelemetryService({
      table: createSupabaseTelemetryTable(backend, timers),
      fileSystem: platform.files,
      store: settings,
      units: unitsPreference,
      rider: currentRider,
      clock,
      timers,
      locks: platform.locks,
    }),
  );

  // Defined as the code loads, so that a process the phone starts for a delivery finds its body.
  const backgroundLocationTask = provideInstance(
    BackgroundLocationTask,
    new BackgroundLocationTask({
      location: platform.location,
      tasks: platform.backgroundTasks,
      appState: platform.appState,
    }),
  );
  // The recorder and the ping sender don't exist yet at this point. That is workable because this
  // function never awaits: an event queued by the platform can't run until the function returns,
  // and by then both `connect` calls have been made.
  backgroundLocationTask.define();

  // Comes before the recorder only because the recorder takes it as `debug`; it needs nothing but
  // the clock.
  const websocketDebugService = provideInstance(
    WebSocketDebugService,
    new WebSocketDebugService(clock),
  );
  // Takes the location task as `backgroundLocation`, while that task in turn needs a recorder to
  // deliver to. The cycle is opened by building the task first and attaching the recorder
  // afterwards.
  const recordingService = provideInstance(
    RecordingService,
    new RecordingService({
      fileSystem: platform.files,
      units: unitsPreference,
      clock,
      timers,
      uploader: telemetryService,
      calibration: calibration3D,
      sensors: calibratedTelemetryService,
      backgroundLocation: backgroundLocationTask,
      device: platform.deviceInfo,
      debug: websocketDebugService,
      appVersion: config.appVersion,
      locks: platform.locks,
    }),
  );
  // Closes the cycle between task and recorder. The call names only `recorder`; the ping sender is
  // added by a separate call once it has been built, so neither call carries both.
  backgroundLocationTask.connect({ recorder: recordingService });

  // Must be initialised before the lean angle service can subscribe to speed, since the closure
  // below reads this constant and an earlier read would throw a `ReferenceError`.
  const gpsService = provideInstance(GPSService, new GPSService(platform.location, clock));
  // Lean and pitch from device motion, with the GPS speed to take the turn's pull out of gravity.
  const leanAngleService = provideInstance(
    LeanAngleService,
    new LeanAngleService({
      motion: platform.deviceMotion,
      speed: {
        // Adapts GPS fixes to the shape the lean service expects, without converting units: a fix
        // with speed 20 and heading 90 arrives as `{ speedMps: 20, courseDeg: 90 }`, so the fix
        // must already be in metres per second and degrees. The result of `gpsService.subscribe`
        // is returned, so whatever it offers for ending the subscription reaches the lean service.
        subscribe: (listener) =>
          gpsService.subscribe((fix) => listener({ speedMps: fix.speed, courseDeg: fix.heading })),
      },
      clock,
      timers,
      store: settings,
    }),
  );
  // Has no constructor inputs and is not passed to another service here, so its place in the order
  // is free.
  const motionFusionService = provideInstance(MotionFusionService, new MotionFusionService());

  // First link of the routing chain: directions are built over this service, and navigation over
  // directions. This one and `DirectionsService` are given the same Maps key.
  const routesService = provideInstance(
    RoutesPreferredApiService,
    new RoutesPreferredApiService({
      http: platform.http,
      apiKey: config.GOOGLE_MAPS_API_KEY,
      clock,
    }),
  );
  // Takes location as well as routes, and makes its own HTTP calls with the key, so replacing
  // `routesService` alone does not cut it off from the network.
  const directionsService = provideInstance(
    DirectionsService,
    new DirectionsService({
      http: platform.http,
      location: platform.location,
      routes: routesService,
      apiKey: config.GOOGLE_MAPS_API_KEY,
      clock,
    }),
  );
  // The only service here that is handed the dialogs, so it can put a question or notice to the
  // rider without a screen passing one in.
  const navigationService = provideInstance(
    NavigationService,
    new NavigationService({
      directions: directionsService,
      location: platform.location,
      dialogs: platform.dialogs,
      clock,
      timers,
    }),
  );

  // Needs the recorder, so it can't move above it, and the location task waits for it in turn. It
  // shares the locks with the upload and recording services, because each browser tab builds its
  // own sender.
  const userStatusPingService = provideInstance(
    UserStatusPingService,
    new UserStatusPingService({
      backend: createSupabasePresenceBackend(backend),
      location: platform.location,
      appState: platform.appState,
      recording: recordingService,
      battery: platform.deviceInfo,
      appVersion: buildInfo.version,
      clock,
      timers,
      locks: platform.locks,
    }),
  );
  // The background location task pings through this sender.
  backgroundLocationTask.connect({ pinger: userStatusPingService });
  // Sits on top of the sender and ties it to recording and sign-in. The session lifecycle is given
  // this object as its `presence`, not the sender underneath.
  const userStatusIntegration = provideInstance(
    UserStatusIntegration,
    new UserStatusIntegration({
      pings: userStatusPingService,
      recording: recordingService,
      auth: authService,
    }),
  );

  // Combines trip files on the device with the rider's rides from the backend, and uses the same
  // uploader as the recorder, so a trip is not handled by two independent upload services.
  const tripCatalogue = provideInstance(
    TripCatalogue,
    new TripCatalogue({
      files: platform.files,
      rides: backendRiderRides(backend, timers),
      share: platform.share,
      uploader: telemetryService,
    }),
  );

  // Depends on the uploader only. It is missing from the returned object, so outside this function
  // it is reached through its class's instance or through `backgroundTaskService`.
  const backgroundFetchTask = provideInstance(
    BackgroundFetchTask,
    new BackgroundFetchTask(platform.backgroundTasks, telemetryService),
  );
  // Defined within the start-up pass, like the location task, so that the body is in place before
  // the platform can ask for it.
  backgroundFetchTask.define();
  const backgroundTaskService = provideInstance(
    BackgroundTaskService,
    new BackgroundTaskService(backgroundFetchTask),
  );
  // Built last because it needs seven of the services above. The shorthand names must match
  // `SESSION_LIFECYCLE_SERVICES`; leaving one out is a type error.
  const sessionLifecycle = provideInstance(
    SessionLifecycle,
    createSessionLifecycle({
      authService,
      recordingService,
      calibratedTelemetryService,
      telemetryService,
      userStatusIntegration,
      tripCatalogue,
      navigationService,
    }),
  );

  // Platform pieces are passed on as the same objects the services hold, so a screen and a service
  // never work with different clocks or stores. Device motion, background tasks, secure store,
  // cipher, console globals and locks are deliberately absent from `AppServices`, so a screen that
  // needs one must go through a service.
  return {
    i18n,
    logger,
    batteryProfiler,
    backend,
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
    unitsPreference,
    routePreferences,
    currentRider,
    sessionLifecycle,
    supportEmail: config.SUPPORT_EMAIL,
    dialogs: platform.dialogs,
    linking: platform.linking,
    settings,
    clock,
    timers,
    deviceInfo: platform.deviceInfo,
    appState: platform.appState,
    location: platform.location,
    sensors: platform.sensors,
    files: platform.files,
    http: platform.http,
    share: platform.share,
    clipboard: platform.clipboard,
    biometrics: platform.biometrics,
    keepAwake: platform.keepAwake,
    animation: platform.animation,
    maps: platform.maps,
    textFit: platform.textFit,
    monotonicClock: platform.monotonicClock,
  };
}
