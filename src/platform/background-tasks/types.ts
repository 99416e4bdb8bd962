import type { LocationFix } from '../location/types';

/** What the phone hands a background location task: an error, or the fixes since the last one. */
export interface LocationDelivery {
  error: Error | null;
  locations: LocationFix[];
}

/** How a run of the periodic upload went: something uploaded, nothing to upload, or a failure. */
export type BackgroundRunResult = 'newData' | 'noData' | 'failed';

export type BackgroundTaskAvailability = 'available' | 'restricted';

/**
 * Named tasks the phone runs while the app is in the background or not running at all. Tasks
 * must be defined when the code loads, so that a process started for a task finds its body.
 */
export interface BackgroundTasks {
  /** False where the platform has no background tasks at all (the browser). */
  readonly isAvailable: boolean;
  defineLocationTask(name: string, body: (delivery: LocationDelivery) => Promise<void>): void;
  defineUploadTask(name: string, body: () => Promise<BackgroundRunResult>): void;
  /** Whether the task is registered with the phone (location updates register theirs). */
  isTaskRegistered(name: string): Promise<boolean>;
  /**
   * Asks the phone to run the task periodically, also after the app was closed and after a
   * reboot. The phone picks the moments and may stretch the interval (Android: 15 minutes at
   * least).
   */
  registerPeriodicTask(name: string, options: { minimumIntervalMs: number }): Promise<void>;
  unregisterPeriodicTask(name: string): Promise<void>;
  getPeriodicTaskStatus(): Promise<BackgroundTaskAvailability>;
}
