import { appState } from '../platform/app-state';
import { deviceInfo } from '../platform/device';
import { locationService } from '../platform/location';
import { buildInfo } from './auth-service';
import { backgroundLocationTask } from './background-location-task';
import { createSupabasePresenceBackend, UserStatusPingService } from './presence';
import { recordingService } from './recording-service';
import { supabase } from './supabase';

export {
  CACHED_FIX_MAX_AGE_MS,
  DEFAULT_PING_INTERVAL_SECONDS,
  LOCATION_TIMEOUT_MS,
  MIN_PING_INTERVAL_SECONDS,
  PING_WATCH_OPTIONS,
  USER_STATUS_PINGS_TABLE,
  UserStatusCode,
  UserStatusPingService,
  createSupabasePresenceBackend,
  statusFor,
  userStatusName,
  type PingPosition,
  type PingServiceStatus,
  type PresenceBackend,
  type UserStatusPingRow,
} from './presence';

/** The app's presence-ping sender. */
export const userStatusPingService = new UserStatusPingService({
  backend: createSupabasePresenceBackend(supabase),
  location: locationService,
  appState,
  recording: recordingService,
  battery: deviceInfo,
  appVersion: buildInfo.version,
});
UserStatusPingService.setInstance(userStatusPingService);

// The background location task pings through this sender; loading it defines the task as well.
backgroundLocationTask.connect({ pinger: userStatusPingService });
