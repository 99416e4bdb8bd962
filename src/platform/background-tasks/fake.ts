import type {
  BackgroundRunResult,
  BackgroundTaskAvailability,
  BackgroundTasks,
  LocationDelivery,
} from './types';

type Operation = 'registerPeriodicTask' | 'unregisterPeriodicTask' | 'getPeriodicTaskStatus';

/** A task registry that tests drive: they deliver fixes and run the periodic task by hand. */
export class FakeBackgroundTasks implements BackgroundTasks {
  isAvailable = true;
  status: BackgroundTaskAvailability = 'available';
  /** Names the phone holds as registered; location updates add theirs through the test. */
  readonly registered = new Set<string>();
  readonly periodic = new Map<string, { minimumIntervalMs: number }>();
  private readonly locationTasks = new Map<string, (delivery: LocationDelivery) => Promise<void>>();
  private readonly uploadTasks = new Map<string, () => Promise<BackgroundRunResult>>();
  private readonly failures = new Map<Operation, Error>();

  failNext(operation: Operation, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  private check(operation: Operation): void {
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }

  defineLocationTask(name: string, body: (delivery: LocationDelivery) => Promise<void>): void {
    this.locationTasks.set(name, body);
  }

  defineUploadTask(name: string, body: () => Promise<BackgroundRunResult>): void {
    this.uploadTasks.set(name, body);
  }

  isDefined(name: string): boolean {
    return this.locationTasks.has(name) || this.uploadTasks.has(name);
  }

  async isTaskRegistered(name: string): Promise<boolean> {
    return this.registered.has(name) || this.periodic.has(name);
  }

  async registerPeriodicTask(name: string, options: { minimumIntervalMs: number }): Promise<void> {
    this.check('registerPeriodicTask');
    this.periodic.set(name, options);
  }

  async unregisterPeriodicTask(name: string): Promise<void> {
    this.check('unregisterPeriodicTask');
    this.periodic.delete(name);
  }

  async getPeriodicTaskStatus(): Promise<BackgroundTaskAvailability> {
    this.check('getPeriodicTaskStatus');
    return this.status;
  }

  /** Hands a delivery to a location task, as the phone would. */
  async deliver(name: string, delivery: Partial<LocationDelivery>): Promise<void> {
    const body = this.locationTasks.get(name);
    if (!body) throw new Error(`No location task named ${name}`);
    await body({ error: null, locations: [], ...delivery });
  }

  /** Runs a periodic task once, as the scheduler would. */
  async runUpload(name: string): Promise<BackgroundRunResult> {
    const body = this.uploadTasks.get(name);
    if (!body) throw new Error(`No upload task named ${name}`);
    return body();
  }
}
