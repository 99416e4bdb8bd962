import type { AppConfig } from '../config';
import {
  createAppServices,
  createSessionLifecycle,
  SESSION_LIFECYCLE_SERVICES,
  type AppServices,
  type PlatformPieces,
} from '../create-app-services';
import { en } from '../localisation/en';
import { es } from '../localisation/es';
import { TranslationRuntime } from '../localisation/i18n';
import { it } from '../localisation/it';
import { ja } from '../localisation/ja';
import { vi } from '../localisation/vi';
import { FakeAppState } from '../platform/app-state/fake';
import { fakeAnimation } from '../platform/animation/fake';
import { FakeBackgroundTasks } from '../platform/background-tasks/fake';
import { FakeBiometrics } from '../platform/biometrics/fake';
import { FakeCipher } from '../platform/cipher/fake';
import { FakeClipboard } from '../platform/clipboard/fake';
import { monotonicClock, systemClock } from '../platform/clock';
import { FakeDeviceInfo } from '../platform/device/fake';
import { FakeDeviceMotion } from '../platform/device-motion/fake';
import { DialogService } from '../platform/dialogs/dialog-service';
import { FakeFileSystem } from '../platform/files/fake';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeKeepAwake } from '../platform/keep-awake/fake';
import { FakeKeyValueStore } from '../platform/kv/fake';
import { FakeLinking } from '../platform/linking/fake';
import { FakeLocationService } from '../platform/location/fake';
import { FakeProcessLocks } from '../platform/locks/fake';
import { FakeMapLayer } from '../platform/maps/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { FakeMotionSensors } from '../platform/sensors/fake';
import { FakeShareSheet } from '../platform/share/fake';
import { FakeTextFit } from '../platform/text-fit/fake';
import { systemTimers, type Timers } from '../platform/timers';

/** A build with no keys: the backend and the outside services report themselves off. */
export const TEST_CONFIG: AppConfig = Object.freeze({
  SUPABASE_URL: '',
  SUPABASE_ANON_KEY: '',
  OPENAI_API_KEY: '',
  OPENWEATHER_APP_ID: '',
  GOOGLE_MAPS_API_KEY: '',
  GOOGLE_MAPS_MAP_ID: '',
  SUPPORT_EMAIL: '',
  appVersion: '1.0.0',
  buildCommit: '',
  buildDate: '',
});

const PLATFORM_FIELDS = [
  'settings',
  'clock',
  'timers',
  'deviceInfo',
  'appState',
  'location',
  'sensors',
  'files',
  'http',
  'share',
  'clipboard',
  'dialogs',
  'biometrics',
  'keepAwake',
  'animation',
  'linking',
  'maps',
  'textFit',
  'monotonicClock',
] as const satisfies readonly (keyof PlatformPieces & keyof AppServices)[];

// Real timers that do not keep a test run alive: the services start some as they are built.
const unref = (handle: unknown) => {
  (handle as { unref?: () => void } | null)?.unref?.();
  return handle;
};
const testTimers: Timers = {
  ...systemTimers,
  setTimeout: (callback, ms) => unref(systemTimers.setTimeout(callback, ms)),
  setInterval: (callback, ms) => unref(systemTimers.setInterval(callback, ms)),
};

export interface TestServicesOptions {
  /** The build's settings; no keys by default. */
  config?: AppConfig;
  /** Platform pieces that screens do not reach, for tests that script them. */
  backgroundTasks?: PlatformPieces['backgroundTasks'];
  secureStore?: PlatformPieces['secureStore'];
  cipher?: PlatformPieces['cipher'];
  /** The copy's locks, for tests of two tabs over one store. */
  locks?: PlatformPieces['locks'];
}

/**
 * The app's services as the root builds them, from the real classes over the platform fakes.
 * A platform piece in `overrides` (files, settings, clock, dialogs…) is the one the services are
 * built over; a service in `overrides` replaces the built one in the record. Jest's fake timers
 * drive the services' timers.
 */
export function createTestServices(
  overrides: Partial<AppServices> = {},
  options: TestServicesOptions = {},
): AppServices {
  const clock = overrides.clock ?? systemClock;
  const platform: PlatformPieces = {
    settings: new FakeKeyValueStore(),
    clock,
    timers: testTimers,
    deviceInfo: new FakeDeviceInfo(),
    appState: new FakeAppState(),
    location: new FakeLocationService(),
    sensors: new FakeMotionSensors(),
    deviceMotion: new FakeDeviceMotion(),
    files: new FakeFileSystem(clock),
    http: new FakeHttpClient(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    dialogs: new DialogService(),
    backgroundTasks: options.backgroundTasks ?? new FakeBackgroundTasks(),
    secureStore: options.secureStore ?? new FakeSecureStore(),
    cipher: options.cipher ?? new FakeCipher(),
    biometrics: new FakeBiometrics(),
    keepAwake: new FakeKeepAwake(),
    animation: fakeAnimation,
    linking: new FakeLinking(),
    maps: new FakeMapLayer(),
    textFit: new FakeTextFit(),
    monotonicClock: overrides.clock ?? monotonicClock,
    consoleGlobals: {},
    locks: options.locks ?? new FakeProcessLocks(),
  };
  for (const field of PLATFORM_FIELDS) {
    const given = overrides[field];
    if (given !== undefined) Object.assign(platform, { [field]: given });
  }
  const i18n = overrides.i18n ?? new TranslationRuntime({ en, vi, ja, es, it }, platform.settings);
  const built = createAppServices(platform, options.config ?? TEST_CONFIG, i18n);
  const services = { ...built, ...overrides };
  // The shell's sequences run over the services the test handed in.
  const handedIn = SESSION_LIFECYCLE_SERVICES.some((field) => overrides[field] !== undefined);
  return handedIn && !overrides.sessionLifecycle ? withSessionLifecycle(services) : services;
}

/** The record with a session lifecycle over its own services, for records a test puts together. */
export function withSessionLifecycle(services: AppServices): AppServices {
  return { ...services, sessionLifecycle: createSessionLifecycle(services) };
}
