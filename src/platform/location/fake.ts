/*
 * Stands in for the device's location service in tests. Answers come from public fields a test
 * sets beforehand, while lists, a map and a counter hold traces of the calls for it to read
 * afterwards. Watches stay registered until their subscription is removed, and emit pushes a fix
 * to them synchronously.
 */
import {
  LocationPermissionError,
  type Address,
  type BackgroundUpdatesOptions,
  type CurrentPositionOptions,
  type LocationFix,
  type LocationService,
  type PermissionStatus,
  type Subscription,
  type WatchOptions,
} from './types';

interface Watch {
  options: WatchOptions;
  onFix: (fix: LocationFix) => void;
  onError?: (error: Error) => void;
}

/**
 * The given fields are spread last and win over the defaults: makeFix({ speed: 3 }) keeps accuracy
 * 5 and takes the current time as its timestamp.
 */
export function makeFix(partial: Partial<LocationFix> = {}): LocationFix {
  return {
    latitude: 0,
    longitude: 0,
    altitude: null,
    accuracy: 5,
    speed: null,
    heading: null,
    timestamp: Date.now(),
    ...partial,
  };
}

/** A scriptable location service: tests set permissions and positions and emit fixes. */
export class FakeLocationService implements LocationService {
  foregroundPermission: PermissionStatus = 'granted';
  backgroundPermission: PermissionStatus = 'granted';
  supportsBackgroundUpdates = true;
  /** What getCurrentPosition answers: a fix, an error, or a promise the test controls. */
  currentPosition: LocationFix | Error | (() => Promise<LocationFix>) = makeFix();
  addresses: Address[] | Error = [];
  watchError: Error | null = null;
  readonly watches: Watch[] = [];
  readonly currentPositionRequests: CurrentPositionOptions[] = [];
  readonly backgroundTasks = new Map<string, BackgroundUpdatesOptions>();
  foregroundRequests = 0;

  async requestForegroundPermission(): Promise<PermissionStatus> {
    // Counts how often permission was asked for; asking does not change the answer, which is
    // whatever the field holds.
    this.foregroundRequests++;
    return this.foregroundPermission;
  }

  async requestBackgroundPermission(): Promise<PermissionStatus> {
    return this.backgroundPermission;
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<LocationFix> {
    // Recorded before the permission check, so a refused request is in the list too.
    this.currentPositionRequests.push(options);
    // 'undetermined' is refused just like 'denied'.
    if (this.foregroundPermission !== 'granted') throw new LocationPermissionError();
    const answer = this.currentPosition;
    if (answer instanceof Error) throw answer;
    // A function is called anew for each request, so a test can hand out a promise and settle it
    // later.
    return typeof answer === 'function' ? answer() : answer;
  }

  async watchPosition(
    options: WatchOptions,
    onFix: (fix: LocationFix) => void,
    onError?: (error: Error) => void,
  ): Promise<Subscription> {
    // A failed start leaves nothing in watches. To report an error after the start, a test calls
    // onError on the recorded watch.
    if (this.watchError) throw this.watchError;
    const watch: Watch = { options, onFix, onError };
    this.watches.push(watch);
    return {
      remove: () => {
        // Looked up at removal time, since earlier removals shift the positions; a second remove
        // finds -1 and does nothing.
        const index = this.watches.indexOf(watch);
        if (index >= 0) this.watches.splice(index, 1);
      },
    };
  }

  /** Delivers a fix to every running watch. */
  emit(fix: Partial<LocationFix> = {}): LocationFix {
    const full = makeFix(fix);
    // Goes over a copy, because a callback may remove its own watch, and the splice would then
    // make the loop skip the next one.
    for (const watch of [...this.watches]) watch.onFix(full);
    return full;
  }

  async reverseGeocode(): Promise<Address[]> {
    if (this.addresses instanceof Error) throw this.addresses;
    return this.addresses;
  }

  async startBackgroundUpdates(taskName: string, options: BackgroundUpdatesOptions): Promise<void> {
    if (!this.supportsBackgroundUpdates) throw new Error('Background location updates unavailable');
    // Starting a name again replaces its options rather than adding a second task.
    this.backgroundTasks.set(taskName, options);
  }

  async hasStartedBackgroundUpdates(taskName: string): Promise<boolean> {
    return this.backgroundTasks.has(taskName);
  }

  async stopBackgroundUpdates(taskName: string): Promise<void> {
    this.backgroundTasks.delete(taskName);
  }
}

/**
 * Fields that are not given are null, so a test names just the parts it needs.
 */
export function makeAddress(partial: Partial<Address> = {}): Address {
  return {
    city: null,
    region: null,
    country: null,
    isoCountryCode: null,
    street: null,
    name: null,
    ...partial,
  };
}
