import type {
  BackgroundRunResult,
  BackgroundTaskAvailability,
  BackgroundTasks,
  LocationDelivery,
} from './types';
import { FailureSwitch } from '../fake-failures';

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
  private readonly failures = new FailureSwitch<Operation>();

  failNext(operation: Operation, error?: Error): void {
    this.failures.failNext(operation, error);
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
    this.failures.check('registerPeriodicTask');
    this.periodic.set(name, options);
  }

  async unregisterPeriodicTask(name: string): Promise<void> {
    this.failures.check('unregisterPeriodicTask');
    this.periodic.delete(name);
  }

  async getPeriodicTaskStatus(): Promise<BackgroundTaskAvailability> {
    this.failures.check('getPeriodicTaskStatus');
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
