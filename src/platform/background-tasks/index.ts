import * as BackgroundTask from 'expo-background-task';
import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { toFix } from '../location';
import type { BackgroundTasks } from './types';

function locationsOf(data: unknown): LocationObject[] {
  if (typeof data !== 'object' || data === null) return [];
  const { locations } = data as { locations?: unknown };
  return Array.isArray(locations) ? (locations as LocationObject[]) : [];
}

/** The phone's task registry (expo-task-manager) and periodic scheduler (expo-background-task). */
export const backgroundTasks: BackgroundTasks = {
  isAvailable: true,

  defineLocationTask(name, body) {
    TaskManager.defineTask(name, async ({ data, error }) => {
      await body({
        error: error ? new Error(error.message) : null,
        locations: locationsOf(data).map(toFix),
      });
    });
  },

  defineUploadTask(name, body) {
    TaskManager.defineTask(name, async () => {
      // The scheduler knows only success and failure; a run with nothing to upload succeeded.
      const result = await body();
      return result === 'failed'
        ? BackgroundTask.BackgroundTaskResult.Failed
        : BackgroundTask.BackgroundTaskResult.Success;
    });
  },

  isTaskRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),

  async registerPeriodicTask(name, { minimumIntervalMs }) {
    // The scheduler counts in minutes and keeps its tasks across restarts and reboots.
    await BackgroundTask.registerTaskAsync(name, {
      minimumInterval: Math.max(1, Math.ceil(minimumIntervalMs / 60_000)),
    });
  },

  unregisterPeriodicTask: (name) => BackgroundTask.unregisterTaskAsync(name),

  async getPeriodicTaskStatus() {
    const status = await BackgroundTask.getStatusAsync();
    return status === BackgroundTask.BackgroundTaskStatus.Available ? 'available' : 'restricted';
  },
};

export * from './types';
