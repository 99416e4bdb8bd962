import type { Biometrics } from './types';

/**
 * A browser has no biometric prompt an app can use for this: no hardware is reported, so the
 * lock screen can only be left through the password.
 */
export const biometrics: Biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  authenticate: async () => ({ success: false, error: 'not_available' }),
};

export type * from './types';
