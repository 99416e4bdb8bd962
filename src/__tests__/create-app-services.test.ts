/*
 * Builds the app's whole set of services over fakes and checks how the parts are joined, not what
 * each part does alone. The cases look at which instance a class's getInstance returns, what is
 * subscribed and defined during construction, and how a rider id or a unit choice set through one
 * service is seen by another. Calls are followed with spies on prototypes or instances, and the
 * background fakes let a test deliver a location as the system would.
 */
import { BatteryProfiler } from '../diagnostics/battery-profiler';
import { Logger } from '../diagnostics/logger';
import { FakeBackgroundTasks } from '../platform/background-tasks/fake';
import { FakeAppState } from '../platform/app-state/fake';
import { makeFix } from '../platform/location/fake';
import { AuthService } from '../services/account/auth-service';
import {
  BackgroundLocationTask,
  BACKGROUND_LOCATION_TASK,
} from '../services/recording/background-location-task';
import { Calibration3D } from '../services/sensing/calibration-3d';
import { DirectionsService } from '../services/routes/directions-service';
import { GPSService } from '../services/sensing/gps-service';
import { MotionFusionService } from '../services/sensing/motion-fusion-service';
import { NavigationService } from '../services/routes/navigation-service';
import { OpenAIService } from '../services/ai/openai-service';
import { UserStatusPingService } from '../services/presence/user-status-ping-service';
import { UserStatusIntegration } from '../services/presence/user-status-integration';
import { RecordingService } from '../services/recording/recording-service';
import { WebSocketDebugService } from '../services/recording/websocket-debug-service';
import { RoutesPreferredApiService } from '../services/routes/routes-preferred-api-service';
import { CalibratedTelemetryService } from '../services/sensing/calibrated-telemetry-service';
import { TelemetryService } from '../services/telemetry/telemetry-service';
import {
  BACKGROUND_FETCH_TASK,
  BackgroundFetchTask,
} from '../services/telemetry/background-fetch-task';
import { TripCatalogue } from '../services/history/trip-catalogue';
import { BackgroundTaskService } from '../services/telemetry/background-task-service';
import { RoutePreferencesStore } from '../services/preferences/route-preferences';
import { UserStatusCode } from '../services/telemetry/telemetry-types';
import { WeatherService } from '../services/weather/weather-service';
import { createTestServices } from '../test-utils/services';

// Real timers started by a service would outlive its test, so the fake clock must be in place
// before any test body builds services.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Some spies sit on WeatherService.prototype, which all tests here share; without this their
  // recorded calls would carry over and toHaveBeenCalledTimes(1) could fail.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the root of services', () => {
  test.each([
    ['authService', AuthService],
    ['calibration3D', Calibration3D],
    ['openAIService', OpenAIService],
    ['weatherService', WeatherService],
    ['calibratedTelemetryService', CalibratedTelemetryService],
    ['telemetryService', TelemetryService],
    ['backgroundLocationTask', BackgroundLocationTask],
    ['recordingService', RecordingService],
    ['websocketDebugService', WebSocketDebugService],
    ['gpsService', GPSService],
    ['motionFusionService', MotionFusionService],
    ['routesService', RoutesPreferredApiService],
    ['directionsService', DirectionsService],
    ['navigationService', NavigationService],
    ['userStatusPingService', UserStatusPingService],
    ['userStatusIntegration', UserStatusIntegration],
    ['tripCatalogue', TripCatalogue],
    ['backgroundTaskService', BackgroundTaskService],
    ['routePreferences', RoutePreferencesStore],
    ['logger', Logger],
    ['batteryProfiler', BatteryProfiler],
  ] as const)("%s is what its class's getInstance gives", (field, cls) => {
    // The services must be built first: getInstance is expected to hand back the instance made
    // here, not to create a second one.
    const services = createTestServices();
    expect(services[field]).toBeInstanceOf(cls);
    // The identity check is the important one. A second instance of the right class would pass
    // toBeInstanceOf, yet hold its own state apart from the rest of the app.
    expect(cls.getInstance()).toBe(services[field]);
  });

  test('the live telemetry follows the weather service from the start, in metric', () => {
    // The spies go on the prototype because the calls happen while the services are being built,
    // before the test has an instance to spy on.
    const subscribe = jest.spyOn(WeatherService.prototype, 'subscribeToWeather');
    const periodic = jest.spyOn(WeatherService.prototype, 'startPeriodicUpdates');
    const services = createTestServices();
    expect(subscribe).toHaveBeenCalledTimes(1);
    // mock.contexts holds the "this" of each call, which shows that the subscription went to this
    // set's own weather service.
    expect(subscribe.mock.contexts[0]).toBe(services.weatherService);
    expect(periodic).toHaveBeenCalledWith('metric');
  });

  test('both background tasks are defined, and the location task reaches the recorder and the pings', async () => {
    // The test keeps its own reference to this fake, since it is what lets the test look up the
    // defined tasks and run them.
    const backgroundTasks = new FakeBackgroundTasks();
    const services = createTestServices(
      { appState: new FakeAppState('background') },
      {
        backgroundTasks,
      },
    );
    expect(backgroundTasks.isDefined(BACKGROUND_LOCATION_TASK)).toBe(true);
    expect(backgroundTasks.isDefined(BACKGROUND_FETCH_TASK)).toBe(true);

    // Spying after construction still works because the task calls these methods on the service
    // objects at delivery time. The spies call through, so the real status is still returned.
    const ping = jest.spyOn(services.userStatusPingService, 'sendBackgroundPing');
    const status = jest.spyOn(services.recordingService, 'getStatus');
    const fix = makeFix();
    // The delivery is awaited, so the handler has finished before the spies are read.
    await backgroundTasks.deliver(BACKGROUND_LOCATION_TASK, { locations: [fix] });
    expect(status).toHaveBeenCalled();
    // The status code joins two facts: the app state was created as "background", and no recording
    // was started, so the recorder's status says not recording.
    expect(ping).toHaveBeenCalledWith(fix, UserStatusCode.ONLINE_NOT_RECORDING_BACKGROUND);
  });

  test("the background task service registers the app's fetch task", async () => {
    const backgroundTasks = new FakeBackgroundTasks();
    const services = createTestServices({}, { backgroundTasks });
    expect(BackgroundFetchTask.getInstance()).toBeInstanceOf(BackgroundFetchTask);
    // Defining the task and registering it are separate steps: the previous test finds the task
    // defined without this call, while the periodic entry is looked up after it.
    await services.backgroundTaskService.registerBackgroundTask();
    expect(backgroundTasks.periodic.get(BACKGROUND_FETCH_TASK)).toEqual({
      minimumIntervalMs: 60_000,
    });
  });
});

describe('the owners', () => {
  test("the rider handed to the uploader is the one the recorder's rows and the screens see", async () => {
    const services = createTestServices();
    // Collects each change the subscriber hears, in order, so that a doubled or missing notice
    // would show in the final comparison.
    const heard: (string | null)[] = [];
    services.currentRider.subscribe((id) => heard.push(id));
    services.telemetryService.setCurrentUser('rider-1');
    expect(services.currentRider.getSnapshot()).toBe('rider-1');
    expect(services.telemetryService.getCurrentUserId()).toBe('rider-1');
    // The recorder is never told the id directly; it has to reach it through the shared rider.
    expect(await services.recordingService.getCurrentUserId()).toBe('rider-1');
    // Resetting for a new ride also clears the rider, which is why subscribers hear null and why a
    // new ride needs the id set again.
    await services.telemetryService.resetForNewRide();
    expect(services.currentRider.getSnapshot()).toBeNull();
    expect(heard).toEqual(['rider-1', null]);
  });

  test('the units the screens save are what the recorder reads at its next start', async () => {
    const services = createTestServices();
    await services.unitsPreference.save('imperial');
    expect(await services.recordingService.getUserUnitPreferenceAsync()).toBe('imperial');
    // The choice must also be in the stored settings under this key, as that is what survives a
    // restart.
    expect(await services.settings.getItem('@korvax_units')).toBe('imperial');
  });
});
