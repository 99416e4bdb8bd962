import type { BackgroundTasks } from './types';

const UNAVAILABLE = 'Background tasks are not available in the browser';

/**
 * A browser tab runs nothing once it is closed or hidden for long: there is no background
 * location and no periodic upload. Recording works while the tab is in the foreground; the
 * trip's rows go up through the recorder's own file sync and the upload at its stop.
 */
export const backgroundTasks: BackgroundTasks = {
  isAvailable: false,
  defineLocationTask: () => {},
  defineUploadTask: () => {},
  isTaskRegistered: async () => false,
  registerPeriodicTask: async () => {
    throw new Error(UNAVAILABLE);
  },
  unregisterPeriodicTask: async () => {},
  getPeriodicTaskStatus: async () => 'restricted',
};

export * from './types';
