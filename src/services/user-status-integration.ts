import { authService } from './auth-service';
import { UserStatusIntegration } from './presence';
import { recordingService } from './recording-service';
import { userStatusPingService } from './user-status-ping';

export {
  NO_USER_ID_ERROR,
  UserStatusIntegration,
  statusForRecording,
  type UserStatusIntegrationStatus,
} from './presence';

/** The dashboard's front to the presence pings. */
export const userStatusIntegration = new UserStatusIntegration({
  pings: userStatusPingService,
  recording: recordingService,
  auth: authService,
});
UserStatusIntegration.setInstance(userStatusIntegration);
